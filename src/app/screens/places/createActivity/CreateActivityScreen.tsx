/*
 * Shows a form for a hand-made activity and adds the result to one city. Title, description and
 * picture are held together because a link preview replaces them as a group, either after a pause
 * in typing or when "Go" is pressed. A shared request counter makes sure that an older automatic
 * preview can't overwrite what a later one or "Go" has filled in. "Add" turns the fields into a
 * record with customActivity, sends it to the cloud for a shared city or to the store for a
 * private one, and leaves. The route component at the end only supplies the parameters and the way
 * back.
 */
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AddressEditor } from '#/app/component/AddressEditor';
import { Button } from '#/app/component/Button';
import { MissingRecord } from '#/app/component/MissingRecord';
import { Screen } from '#/app/component/Screen';
import { addNewActivities } from '#/app/cloud';
import type { PlaceDetails } from '#/app/domain/placeResults';
import type { CityRecord } from '#/app/domain/records';
import { log } from '#/app/log';
import type { RootScreenProps } from '#/app/navigation/routes';
import { getLinkPreview, type LinkPreview } from '#/app/services/linkPreview';
import { useAppDispatch, useAppSelector } from '#/app/store/hooks';
import { addActivity } from '#/app/store/itinerary';
import { nowInSeconds } from '#/app/store/smallSlices';
import { colors, fontSize, iconSize, noFocusRing, radii, spacing, type } from '#/app/theme';

import { customActivity } from './customActivity';

/** A pause in typing after which a pasted link is previewed without "Go". */
const PREVIEW_PAUSE_MS = 600;

/**
 * Both data props are optional because the route can be opened without parameters; with no city
 * the form gives way to a notice.
 */
export interface CreateActivityProps {
  /** The city the activity goes into; read again from the store so a later change is seen. */
  cityObj?: CityRecord;
  /** The day selected in the day list (0 = the city's first day), or null. */
  selectedDayIdx?: number | null;
  /**
   * Called by Cancel, by Back and after "Add". For a shared city it runs while the cloud call may
   * still be under way.
   */
  onLeave: () => void;
}

/**
 * The part of the form a preview may overwrite. The address and the link are kept apart, so a
 * preview doesn't touch them.
 */
type Filled = { title: string; description: string; picture: string | null };
/**
 * A missing text becomes '' because the inputs are controlled and need a string. Of the pictures
 * the first is taken; with none, null hides the picture block.
 */
const fromPreview = (p: LinkPreview): Filled => ({
  title: p.title ?? '',
  description: p.description ?? '',
  picture: p.images[0] ?? null,
});

/**
 * The icon name is typed by the glyph map, so a misspelt one fails to compile.
 */
function Label({ icon, text }: { icon: keyof typeof MaterialCommunityIcons.glyphMap; text: string }) {
  return (
    <View style={styles.label}>
      <MaterialCommunityIcons name={icon} size={iconSize.md} color={colors.textMuted} />
      <Text style={styles.labelText}>{text}</Text>
    </View>
  );
}

/** Adds an activity of the user's own to a city, filled by hand or from a web page. */
export function CreateActivity({ cityObj, selectedDayIdx = null, onLeave }: CreateActivityProps) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user);
  // The route's copy is a snapshot from when the screen was opened. The stored city wins, so new
  // dates or a new trip id are respected; the snapshot serves when the store has no such city.
  const stored = useAppSelector((state) => (cityObj ? state.itinerary.cityMap[cityObj.cityKey] : undefined));
  const city = stored ?? cityObj;

  const [link, setLink] = useState('');
  // What "Go" will load. It follows the link field while typing, but after an automatic preview it
  // holds the address the page ended at, while the field keeps what was typed.
  const [goAddress, setGoAddress] = useState('');
  const [filled, setFilled] = useState<Filled>({ title: '', description: '', picture: null });
  const [addressText, setAddressText] = useState('');
  // The whole place picked in the editor, kept beside its text so that "Add" can also store the
  // place id, the coordinates and the url.
  const [place, setPlace] = useState<PlaceDetails | null>(null);
  const [extracting, setExtracting] = useState(false);
  // Just a flag: the wording is chosen at render time from whether the link field is empty, so it
  // changes as soon as something is typed.
  const [error, setError] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  // Number of the newest request. It is a ref because changing it must not render again, and
  // because a pending callback has to read the current value, not the one from its own render.
  const latestPreview = useRef(0);

  // The automatic preview: a link that stays put for a moment fills the fields when its page has a title.
  useEffect(() => {
    if (link.trim() === '') return undefined;
    // Taken when the link changes, not when the timer fires, so an answer to the previous link is
    // already outdated during the new pause.
    const request = ++latestPreview.current;
    const timer = setTimeout(() => {
      // A rejection is swallowed on purpose of the second handler: half-typed links may well fail,
      // and only "Go" reports an error to the user.
      getLinkPreview(link).then(
        (preview) => {
          // A request that has been sent isn't cancelled, so its answer can arrive after newer
          // input; without this check it would overwrite the fields.
          if (request !== latestPreview.current) return;
          if (preview.title) {
            setFilled(fromPreview(preview));
            setGoAddress(preview.url);
            // What an earlier "Go" said no longer holds.
            setError(false);
          } else log.info('Unable to extract data for url: ', preview.url);
        },
        () => undefined,
      );
    }, PREVIEW_PAUSE_MS);
    // Runs before the next link's effect and on unmount, so a burst of typing ends in one request,
    // 600 ms after its last change.
    return () => clearTimeout(timer);
  }, [link]);

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, with or without a city.
  if (!city) {
    return (
      <MissingRecord
        title="Create Activity"
        text="This city is not in your trips any more."
        onBack={onLeave}
        testID="createActivity"
        emptyTestID="createActivity-missing"
      />
    );
  }
  // A trip id marks a shared city; "Add" picks its destination by this.
  const shared = city.tripId !== undefined;

  // Both are set, which discards an address resolved for the earlier text. Otherwise "Go" would
  // load the old page.
  const onLinkChange = (text: string) => {
    setLink(text);
    setGoAddress(text);
  };

  // Loads the link at once. On success the three fields are replaced; on failure they stay as they
  // are, because the exception skips setFilled.
  const go = async () => {
    if (goAddress === '') {
      setError(true);
      return;
    }
    // Outdates the automatic preview, whether it is still waiting for its timer or already
    // loading, so it can't replace the result of "Go" afterwards.
    latestPreview.current++;
    setExtracting(true);
    try {
      const preview = await getLinkPreview(goAddress);
      // An answer without a title clears all three fields, even if it has a description or
      // pictures. The automatic preview leaves the fields alone in that case.
      setFilled(preview.title ? fromPreview(preview) : { title: '', description: '', picture: null });
      setError(false);
    } catch (failure) {
      log.info('Link preview failed: ', failure);
      setError(true);
    } finally {
      // Runs on both outcomes, or the button would stay disabled with its spinner after a failure.
      setExtracting(false);
    }
  };

  const add = () => {
    // The record gets the link as typed, not the resolved address. With selectedDayIdx null,
    // customActivity uses the city's first day.
    const record = customActivity({ ...filled, addressText, place, link }, city, selectedDayIdx, user, nowInSeconds());
    // The cloud call isn't awaited, so leaving doesn't depend on the network. In this branch the
    // screen doesn't write to the store itself.
    if (shared) void addNewActivities(city.cityKey, [record]);
    else dispatch(addActivity(city.cityKey, [record]));
    onLeave();
  };

  return (
    <Screen title="Create Activity" onBack={onLeave} scroll testID="createActivity">
      <View style={styles.body}>
        <Label icon="link-variant" text="Fetch from link" />
        <View style={styles.linkRow}>
          <TextInput
            style={[styles.input, styles.linkInput]}
            value={link}
            onChangeText={onLinkChange}
            placeholder="paste link here"
            placeholderTextColor={colors.gray}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="done"
            inputMode="url"
            testID="createActivity-link"
          />
          <Pressable
            onPress={go}
            disabled={extracting}
            style={styles.go}
            role="button"
            accessibilityLabel="Go"
            testID="createActivity-go"
          >
            {extracting ? (
              <ActivityIndicator size="small" color={colors.white} />
            ) : (
              <Text style={styles.goText}>Go</Text>
            )}
          </Pressable>
        </View>
        {error && (
          <View style={styles.alert} testID="createActivity-error">
            <MaterialCommunityIcons name="alert-circle-outline" size={iconSize.md} color={colors.red} />
            <Text style={styles.alertText}>
              {link === ''
                ? "Paste any web link above and then press 'Go'."
                : 'Unable to extract information from the link'}
            </Text>
          </View>
        )}

        <Label icon="bookmark-outline" text="Title" />
        <TextInput
          style={styles.input}
          value={filled.title}
          onChangeText={(title) => setFilled((f) => ({ ...f, title }))}
          placeholder="add title"
          placeholderTextColor={colors.gray}
          testID="createActivity-title"
        />

        {filled.picture && (
          <>
            <Label icon="image-outline" text="Image" />
            <Image
              source={{ uri: filled.picture }}
              style={styles.picture}
              resizeMode="cover"
              testID="createActivity-picture"
            />
          </>
        )}

        <Label icon="card-text-outline" text="Description" />
        <TextInput
          style={[styles.input, styles.description]}
          value={filled.description}
          onChangeText={(description) => setFilled((f) => ({ ...f, description }))}
          placeholder="add description"
          placeholderTextColor={colors.gray}
          multiline
          numberOfLines={5}
          testID="createActivity-description"
        />

        <Pressable onPress={() => setEditorOpen(true)} role="button" testID="createActivity-address">
          <Label icon="map-marker-outline" text="Address" />
          <Text style={[styles.addressLine, addressText === '' && styles.addressEmpty]} numberOfLines={2}>
            {addressText === '' ? 'add address' : addressText}
          </Text>
        </Pressable>

        <View style={styles.buttons}>
          <Button
            title="Cancel"
            onPress={onLeave}
            variant="muted"
            style={styles.button}
            testID="createActivity-cancel"
          />
          <Button title="Add" onPress={add} variant="primary" style={styles.button} testID="createActivity-add" />
        </View>
      </View>

      <Modal visible={editorOpen} animationType="slide" onRequestClose={() => setEditorOpen(false)}>
        <AddressEditor
          address={addressText}
          cityId={city.cityKey}
          onAddressChange={(picked) => {
            // Text and place are set together so they describe the same pick. A place without a
            // formatted address gives '', and customActivity then leaves out the place's fields.
            // Closing the editor without a pick changes neither.
            setAddressText(picked.formatted_address ?? '');
            setPlace(picked);
            setEditorOpen(false);
          }}
          closeModal={() => setEditorOpen(false)}
        />
      </Modal>
    </Screen>
  );
}

/**
 * Used for both width and height, so that with the round radius the button is a circle.
 */
const GO_SIZE = 44;

/**
 * Twice the hairline width keeps the borders thin but visible on each pixel density. The input
 * style is shared by the link, title and description fields, with small additions for the first
 * and last.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.sm },
  label: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.md },
  labelText: { ...type.label },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: {
    fontSize: fontSize.md,
    color: colors.text,
    backgroundColor: colors.surface,
    borderRadius: radii.sm,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.line,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    ...noFocusRing,
  },
  linkInput: { flex: 1 },
  go: {
    width: GO_SIZE,
    height: GO_SIZE,
    borderRadius: radii.round,
    backgroundColor: colors.yellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  goText: { ...type.label, color: colors.white },
  alert: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  alertText: { ...type.caption, color: colors.red, flex: 1 },
  picture: { width: 200, height: 120, borderRadius: radii.sm },
  description: { minHeight: 110, textAlignVertical: 'top' },
  addressLine: {
    ...type.body,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: colors.text,
    paddingVertical: spacing.sm,
  },
  addressEmpty: { color: colors.gray },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xl },
  button: { flex: 1 },
});

/** The `createActivity` route: the city and the selected day come as parameters. */
export function CreateActivityScreen({ route, navigation }: RootScreenProps<'createActivity'>) {
  const params = route.params;
  // When the screen is the first in its history there is nothing to go back to, so it opens the
  // drawer instead.
  const leave = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Drawer'));
  return <CreateActivity cityObj={params?.cityObj} selectedDayIdx={params?.selectedDayIdx ?? null} onLeave={leave} />;
}
