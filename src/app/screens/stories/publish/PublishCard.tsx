/*
 * Draws one story of an author as a card and ties each of its four steps to an action. The shared
 * trip record comes in as a prop, while the city and its activities come from the store;
 * `cardValues` joins them into the numbers shown and the progress that opens the steps. Progress
 * is worked out again on each render and never kept here, so a step opens only when the record or
 * the store changes. The only local state is whether the preview overlay is open.
 */
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { getPort } from '#/app/cloud';
import { Button } from '#/app/component/Button';
import { Overlay } from '#/app/component/Overlay';
import { StoryCard } from '#/app/component/StoryCard';
import type { TripDocument } from '#/app/domain/records';
import { useAppNavigation } from '#/app/navigation/routes';
import { useAppSelector } from '#/app/store/hooks';
import { colors, dayColor, iconSize, radii, shadows, spacing, type } from '#/app/theme';

import { dayLabel } from '../builder/storyDraft';

import { cardValues, reviewBadge, STEPS, stepEnabled, type StepName } from './publishRules';
import { markPreviewed } from './publishStory';

/**
 * The card changes nothing in the record it is given: editing and publishing happen on other
 * screens, and the preview mark goes through `markPreviewed`.
 */
export interface PublishCardProps {
  /** The story record, from the store's shared trips. */
  publishObj: TripDocument;
  tab: 'pro';
  /** Opens the Storyboard's activity panel on a city. */
  showActivities: (cityKey: string) => void;
  /** Not used here; the story card of the preview is given none. */
  searchTag?: (tags: string[]) => void;
  /**
   * Base of the test ids inside the card, such as `-title` or `-step-0`; when absent, the trip id
   * or else the city key takes its place.
   */
  testID?: string;
}

/** An author's story on the Storyboard: its review state, values, what it still needs, and the four steps. */
export function PublishCard({ publishObj, showActivities, testID }: PublishCardProps) {
  const navigation = useAppNavigation();
  const cityMap = useAppSelector((s) => s.itinerary.cityMap);
  const activities = useAppSelector((s) => s.itinerary.activities);
  const [previewing, setPreviewing] = useState(false);
  // Null until the story's first city is in the store. The selectors above run the component again
  // when the city arrives, and the card appears then.
  const values = cardValues(publishObj, cityMap, activities);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and a card can go from no values to values.
  if (!values) return null;

  const info = publishObj.publishInfo;
  // A story with trip id "trip-rome" gets "publish-card-trip-rome". The city key stands in only
  // when there is no trip id, which keeps the ids of several cards in a list apart.
  const id = testID ?? `publish-card-${info?.tripId ?? values.cityKey}`;
  // The name stored with the story wins over the city's own title. The final empty string keeps
  // `length` and `toUpperCase` below working when neither is there.
  const cityName = info?.cityNames?.[0] ?? values.city.title ?? '';
  // The length of the name picks the colour: "Rome" passes 4, and so does any other four-letter
  // name. One card therefore keeps its accent between renders without storing it.
  const accent = dayColor(cityName.length);
  const badge = reviewBadge(publishObj);
  // Only the first picture is used; with none, a plain block of the same size holds its place.
  const picture = info?.imageUrls?.[0];

  // Shared by the first step and by the hints for a missing title or description, so all three
  // lead to the same editor. It hands over the store's city record, not the story.
  const basicInfo = () =>
    navigation.navigate('StoryBuilder', { newCity: values.city, showSearchPanel: false, editMode: true });
  // Keyed by `StepName`, so a step added to `STEPS` does not compile until it has an action here.
  const run: Record<StepName, () => void> = {
    'BASIC INFO': basicInfo,
    // Passes the first city's key, the same city the card's activity counts come from.
    ACTIVITIES: () => showActivities(values.cityKey),
    PREVIEW: () => {
      // The overlay opens at once and does not wait for the mark below to be stored.
      setPreviewing(true);
      // Without a trip id the preview still opens, but nothing is marked. PUBLISH stays closed
      // until the record passed in carries `publishInfo.preview`, since `progressOf` stops at 2
      // before that. `getPort` is handed over as a function, not called here.
      if (info?.tripId) void markPreviewed(getPort, info.tripId);
    },
    // The whole record travels as a route parameter, because the publish screen reads the story
    // from there and shows a notice when it is absent.
    PUBLISH: () => navigation.navigate('PublishStory', { publishObj }),
  };

  // The admin message takes room only when there is one. A badge of null draws nothing, and a live
  // story without a count shows "0 saves".
  return (
    <View style={styles.card} testID={id}>
      {publishObj.adminMessage ? (
        <View style={styles.banner} testID={`${id}-banner`}>
          <MaterialCommunityIcons name="alert-circle" size={iconSize.md} color={colors.red} />
          <Text style={styles.bannerText}>
            <Text style={styles.bold}>IMPORTANT:</Text> {publishObj.adminMessage}
          </Text>
        </View>
      ) : null}
      <View style={styles.top}>
        <View style={styles.values}>
          <Value label="DESTINATION" accent={accent} text={cityName.toUpperCase()} testID={`${id}-destination`} />
          <Value label="DURATION" accent={accent} text={dayLabel(values.days)} testID={`${id}-duration`} />
          <Value
            label="# OF ACTIVITIES"
            accent={accent}
            text={`${values.scheduled} scheduled, ${values.total} total`}
            testID={`${id}-activities`}
          />
        </View>
        <View style={styles.side}>
          {picture ? (
            <Image source={{ uri: picture }} style={styles.picture} resizeMode="cover" />
          ) : (
            <View style={[styles.picture, styles.noPicture]} />
          )}
          {badge === 'live' ? (
            <View style={styles.badge} testID={`${id}-live`}>
              <MaterialCommunityIcons name="broadcast" size={iconSize.sm} color={colors.green} />
              <Text style={styles.badgeText}>Live</Text>
              <MaterialCommunityIcons name="star" size={iconSize.sm} color={colors.yellow} />
              <Text style={styles.badgeText}>{`${publishObj.saves ?? 0} saves`}</Text>
            </View>
          ) : badge === 'pending' ? (
            <View style={styles.badge} testID={`${id}-pending`}>
              <MaterialCommunityIcons name="broadcast" size={iconSize.sm} color={colors.gray} />
              <Text style={styles.badgeText}>Pending Review</Text>
            </View>
          ) : null}
        </View>
      </View>
      <Hinted
        label="TITLE"
        accent={accent}
        text={info?.title ?? ''}
        hint="Add title to enable 'Preview'"
        onHint={basicInfo}
        testID={`${id}-title`}
      />
      <Hinted
        label="DESCRIPTION"
        accent={accent}
        text={info?.description ?? ''}
        hint="Add description to enable 'Preview'"
        onHint={basicInfo}
        testID={`${id}-description`}
      />
      <View style={styles.steps}>
        {STEPS.map((step, position) => {
          // Positions start at 0 while progress counts finished steps, so the next unfinished step
          // is open too. With progress 2, positions 0, 1 and 2 can be pressed and PUBLISH at 3
          // cannot. Finished steps stay open and can be repeated.
          const enabled = stepEnabled(position, values.progress);
          // Strictly less, unlike the test for enabled: with progress 2 the bars over 0 and 1 are
          // coloured, while PREVIEW at 2 is open but not done.
          const done = position < values.progress;
          // The bar is drawn for unfinished steps as well, only transparent, so that the buttons
          // stay level with each other.
          return (
            <View key={step.name} style={styles.step}>
              <View style={[styles.doneBar, { backgroundColor: done ? accent : colors.transparent }]} />
              <Pressable
                onPress={enabled ? run[step.name] : undefined}
                disabled={!enabled}
                role="button"
                aria-disabled={!enabled}
                accessibilityLabel={step.name}
                style={[styles.stepButton, { backgroundColor: enabled ? accent : colors.lightGray }]}
                testID={`${id}-step-${position}`}
              >
                <MaterialCommunityIcons name={step.mark} size={iconSize.md} color={colors.white} />
                <Text style={styles.stepName} numberOfLines={1}>{` ${step.name} `}</Text>
              </Pressable>
            </View>
          );
        })}
      </View>
      <Overlay visible={previewing} onClose={() => setPreviewing(false)} card={false} testID={`${id}-preview`}>
        <View style={styles.preview}>
          <View style={styles.previewHeading}>
            <MaterialCommunityIcons name="rss" size={iconSize.md} color={colors.white} />
            <Text style={styles.previewTitle}>Live preview</Text>
          </View>
          <StoryCard
            publishObj={publishObj}
            tab="pro"
            onPress={() => setPreviewing(false)}
            testID={`${id}-preview-card`}
          />
          <Button
            title="Close preview"
            icon="close"
            variant="primary"
            onPress={() => setPreviewing(false)}
            style={styles.close}
            testID={`${id}-preview-close`}
          />
        </View>
      </Overlay>
    </View>
  );
}

/**
 * The test id sits on the text itself, so a test reads the value without its label. Long values
 * are cut to one line.
 */
function Value(props: { label: string; accent: string; text: string; testID: string }) {
  return (
    <View style={styles.value}>
      <Text style={[styles.label, { color: props.accent }]}>{props.label}</Text>
      <Text style={styles.valueText} numberOfLines={1} testID={props.testID}>
        {props.text}
      </Text>
    </View>
  );
}

/**
 * Shows the text, or a pressable hint when the text is empty. The two carry different test ids,
 * `testID` and `testID` with "-hint", so finding one of them tells which case was drawn.
 */
function Hinted(props: {
  label: string;
  accent: string;
  text: string;
  hint: string;
  onHint: () => void;
  testID: string;
}) {
  return (
    <View style={styles.hinted}>
      <Text style={[styles.label, { color: props.accent }]}>{props.label}</Text>
      {props.text ? (
        <Text style={styles.body} numberOfLines={2} testID={props.testID}>
          {props.text}
        </Text>
      ) : (
        <Pressable style={styles.hint} onPress={props.onHint} role="button" testID={`${props.testID}-hint`}>
          <MaterialCommunityIcons name="alert-circle-outline" size={iconSize.sm} color={colors.red} />
          <Text style={styles.hintText}>{props.hint}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * `noPicture` adds only a colour; its size comes from `picture`, which is as wide as the `side`
 * column. Change both widths together.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.lg,
    padding: spacing.md,
    gap: spacing.md,
    ...shadows.card,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.sm,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: colors.red,
  },
  bannerText: { ...type.body, flex: 1 },
  bold: { fontWeight: '700' },
  top: { flexDirection: 'row', gap: spacing.md },
  values: { flex: 1, gap: spacing.sm, minWidth: 0 },
  value: { gap: spacing.xxs },
  label: { ...type.caption, fontWeight: '700', letterSpacing: 1 },
  valueText: { ...type.label },
  side: { width: 120, gap: spacing.xs, alignItems: 'center' },
  picture: { width: 120, height: 90, borderRadius: radii.sm },
  noPicture: { backgroundColor: colors.line },
  badge: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs, flexWrap: 'wrap', justifyContent: 'center' },
  badgeText: { ...type.caption, color: colors.text },
  hinted: { gap: spacing.xxs },
  body: { ...type.body },
  hint: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  hintText: { ...type.caption, color: colors.red },
  steps: { flexDirection: 'row', gap: spacing.xs },
  step: { flex: 1, gap: spacing.xxs },
  doneBar: { height: 4, borderRadius: radii.round },
  stepButton: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xxs,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
  },
  stepName: { ...type.tab, color: colors.white },
  preview: { width: '100%', maxWidth: 420, gap: spacing.md, alignItems: 'stretch' },
  previewHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  previewTitle: { ...type.heading, color: colors.white },
  close: { alignSelf: 'center' },
});
