/*
 * Shows a form for the page behind a story and turns it into a story record on Save. All editable
 * values live in one fields object, which starts from the stored story of the city's trip or from
 * blanks. Go sends the link to getLinkPreview and overwrites everything but the link with the
 * answer, after which the author can still edit title and description. Nothing is written to the
 * store here: Save builds the record and passes it to the parent, which reports progress back
 * through saving.
 */
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { useRef, useState } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '#/app/component/Button';
import type { CityRecord, TripDocument } from '#/app/domain/records';
import { nowInSeconds } from '#/app/domain/time';
import { log } from '#/app/log';
import type { GetLinkPreview } from '#/app/services/linkPreview';
import { useAppSelector } from '#/app/store/hooks';
import { colors, fontSize, iconSize, radii, spacing, type } from '#/app/theme';

import { blogFieldsOf, sourceOf, storyRecord, type BlogFields } from './storyDraft';

/**
 * Derived from storyRecord, so the callback's type follows whatever that function returns.
 */
export type StoryRecordDraft = ReturnType<typeof storyRecord>;

export interface BlogInfoProps {
  /** The selected city: its dates and tags go into the record, its trip fills the form once. */
  cityObj: CityRecord;
  /** Called with the story record on "Save". */
  onLoadTrip: (record: StoryRecordDraft) => void;
  /**
   * Receives the trimmed link. A rejection and an answer without a title are both treated as
   * unreadable.
   */
  getLinkPreview: GetLinkPreview;
  /** True while the story is being written: "Save" waits. */
  saving?: boolean;
}

/**
 * One shared object serves as the blank start of each new form, so updates must copy it, as the
 * spreads below do, and never change it in place.
 */
const EMPTY: BlogFields = { link: '', source: null, favicons: [], title: '', description: '', images: [] };

/** The blog page behind the story: fetched from a link, then title and description as the author wants them. */
export function BlogInfo({ cityObj, onLoadTrip, getLinkPreview, saving = false }: BlogInfoProps) {
  const user = useAppSelector((s) => s.user);
  const xtrips = useAppSelector((s) => s.itinerary.xtrips);
  // Filled once, from the story the city belongs to.
  const [fields, setFields] = useState<BlogFields>(() => {
    const tripId = cityObj.tripId;
    // The own-property check keeps an id such as "constructor" from picking up a member inherited
    // from Object.prototype. A city without a trip, or with one the store lacks, gives undefined
    // and so the blank form.
    const story: TripDocument | undefined =
      tripId && Object.prototype.hasOwnProperty.call(xtrips, tripId) ? xtrips[tripId] : undefined;
    return blogFieldsOf(story) ?? EMPTY;
  });
  const [fetching, setFetching] = useState(false);
  const [failed, setFailed] = useState(false);
  // Number of the newest request. A ref rather than state, because running calls must see the
  // current value and not the one from their own render.
  const latest = useRef(0);

  const go = async () => {
    const link = fields.link.trim();
    // Each call remembers its own number. If request 1 answers after request 2 has started, 1 no
    // longer equals latest.current and its result is dropped.
    const request = ++latest.current;
    setFetching(true);
    setFailed(false);
    try {
      const preview = await getLinkPreview(link);
      if (request !== latest.current) return;
      // Jumps to the catch below, so an empty or missing title never overwrites what the form
      // holds.
      if (!preview.title) throw new Error('no title');
      // Built on the current fields, so link text typed while the request ran is kept. The source
      // comes from the link that was requested. A missing description becomes an empty string,
      // replacing the old one.
      setFields((f) => ({
        ...f,
        description: preview.description ?? '',
        title: preview.title ?? '',
        images: preview.images,
        favicons: preview.favicons,
        source: sourceOf(link),
      }));
    } catch {
      // An outdated request that fails must stay silent too, or its message would appear while a
      // newer one is still running.
      if (request !== latest.current) return;
      log.info('Unable to extract data for url: ', link);
      // The form keeps what it had; the author is told instead of watching a spinner that never stops.
      setFailed(true);
    } finally {
      // Also runs after the early returns above, hence the check: an outdated request must not
      // stop the spinner of the newer one.
      if (request === latest.current) setFetching(false);
    }
  };

  // Trims the link as Go does, so the record holds the same text that was requested. The time is
  // taken at the press, not at render. Saving does not require a fetch first.
  const save = () => onLoadTrip(storyRecord({ ...fields, link: fields.link.trim() }, cityObj, user, nowInSeconds()));

  // Only the first image is previewed, though the record carries the whole list. An empty list
  // gives undefined and no picture is drawn.
  const picture = fields.images[0];
  // Decides the whole source row: with no favicon the host name is not shown either.
  const favicon = fields.favicons[0];

  return (
    <View style={styles.section} testID="story-blog">
      <Label icon="link-variant" text="Fetch from link" />
      <View style={styles.linkRow}>
        <TextInput
          style={[styles.input, styles.linkInput]}
          value={fields.link}
          onChangeText={(link) => setFields((f) => ({ ...f, link }))}
          placeholder="paste link here"
          placeholderTextColor={colors.gray}
          autoCorrect={false}
          autoCapitalize="none"
          inputMode="url"
          testID="story-blog-link"
        />
        <Button
          title="Go"
          onPress={() => void go()}
          loading={fetching}
          variant="primary"
          style={styles.go}
          testID="story-blog-go"
        />
      </View>
      {failed ? (
        <Text style={styles.failed} testID="story-blog-failed">
          Nothing could be read from this link.
        </Text>
      ) : null}
      {picture ? (
        <Image source={{ uri: picture }} style={styles.picture} resizeMode="cover" testID="story-blog-picture" />
      ) : null}
      {favicon ? (
        <View style={styles.sourceRow} testID="story-blog-source">
          <Image source={{ uri: favicon }} style={styles.favicon} />
          <Text style={styles.source} numberOfLines={1}>
            {fields.source ?? ''}
          </Text>
        </View>
      ) : null}
      <Label icon="bookmark-outline" text="Title" />
      <TextInput
        style={styles.input}
        value={fields.title}
        onChangeText={(title) => setFields((f) => ({ ...f, title }))}
        placeholder="add title here"
        placeholderTextColor={colors.gray}
        testID="story-blog-title"
      />
      <Label icon="card-text-outline" text="Description" />
      <TextInput
        style={[styles.input, styles.description]}
        value={fields.description}
        onChangeText={(description) => setFields((f) => ({ ...f, description }))}
        multiline
        numberOfLines={5}
        placeholderTextColor={colors.gray}
        testID="story-blog-description"
      />
      <Button title="Save" onPress={save} loading={saving} variant="primary" style={styles.save} testID="story-save" />
    </View>
  );
}

function Label({ icon, text }: { icon: keyof typeof MaterialCommunityIcons.glyphMap; text: string }) {
  return (
    <View style={styles.label}>
      <MaterialCommunityIcons name={icon} size={iconSize.sm} color={colors.textMuted} />
      <Text style={styles.labelText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  label: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.sm },
  labelText: { ...type.label, color: colors.textMuted },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.sm,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: fontSize.md,
    color: colors.text,
  },
  linkInput: { flex: 1 },
  go: { minWidth: 64 },
  failed: { ...type.caption, color: colors.red },
  picture: { width: '100%', aspectRatio: 16 / 9, borderRadius: radii.md, backgroundColor: colors.line },
  sourceRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  favicon: { width: iconSize.lg, height: iconSize.lg, borderRadius: radii.xs },
  source: { ...type.label, flex: 1 },
  description: { minHeight: 110, textAlignVertical: 'top' },
  save: { marginTop: spacing.lg },
});
