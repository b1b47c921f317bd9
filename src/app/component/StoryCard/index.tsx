/*
 * Draws a published story as a card with three separate presses: the upper part opens the story,
 * the source row searches by it, and the star saves or unsaves it. What is shown comes from the
 * record's `publishInfo`, with the owner as the fallback for the source row. The saved state is
 * not held here: `useStorySave` reads it from the store and also supplies the sign-in prompt,
 * which the card renders at its end. `tab` decides where opening leads and what follows a save.
 */
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '#/app/component/Avatar';
import type { TripDocument } from '#/app/domain/records';
import { openTab, useAppNavigation } from '#/app/navigation/routes';
import { useStorySave } from './useStorySave';
import { track } from '#/app/services/analytics';
import { colors, dayColor, fontSize, iconSize, radii, shadows, spacing, type } from '#/app/theme';

export interface StoryCardProps {
  /** The story record (a trip document with `publishInfo`). */
  publishObj: TripDocument;
  /** "discover", "saveTrip" (Favorites) or "pro" (the publish preview). */
  tab: 'discover' | 'saveTrip' | 'pro';
  /** Searches a list of tags; the card calls it with the story's source. */
  searchTag?: (tags: string[]) => void;
  /** With `tab` "pro": closes the preview once the story is opened. */
  onPress?: () => void;
  /** Favorites: opens the story's city in the view-only viewer instead of the story viewer. */
  onOpenCity?: (cityKey: string) => void;
  /**
   * Prefix for the ids of the card's parts, such as `-open`, `-source` and `-star`; when not given
   * it is built from the trip id, as in `story-card-t1`.
   */
  testID?: string;
}

/** A published story: its picture, city, title and description, its source and the save star. */
export function StoryCard({ publishObj, tab, searchTag, onPress, onOpenCity, testID }: StoryCardProps) {
  const navigation = useAppNavigation();
  const { isSaved, toggle, prompt } = useStorySave();
  const info = publishObj.publishInfo;
  const tripId = info?.tripId ?? '';
  // Only the first city name is shown. Its length also picks the colour, so Lisbon is drawn in
  // `dayColor(6)`.
  const cityName = info?.cityNames?.[0] ?? '';
  const picture = info?.imageUrls?.[0];
  const favicon = info?.favicons?.[0];
  // With `||`, an empty source falls back to the owner's first name just as a null one does.
  const source = info?.source || publishObj.owner?.first_name || '';
  // Follows the store, so the star changes once the save has been counted and dispatched, and
  // stays as it was when the save fails.
  const saved = isSaved(tripId);
  const id = testID ?? `story-card-${tripId}`;

  const open = () => {
    track('CARD_OPEN', { view: 'publishTripCard', tripId, cityName, source: info?.source ?? undefined });
    const firstCity = publishObj.cities?.[0];
    // The city viewer needs the Favorites tab, a handler and a first city, all three. A favorite
    // with an empty `cities` list therefore still opens in the story viewer.
    if (tab === 'saveTrip' && onOpenCity && firstCity) onOpenCity(firstCity);
    else navigation.navigate('TripActivities', { tripId, publishObj });
    // Runs after the navigation call, and only for the preview; on other tabs `onPress` is
    // ignored.
    if (tab === 'pro') onPress?.();
  };
  const searchSource = () => {
    // Tests `info.source` and not the `source` shown, which may be the author's first name; a name
    // must not be searched as a tag.
    if (info?.source && searchTag) searchTag([info.source]);
  };
  // The callback runs only after a successful save, not after an unsave or a failure, and takes
  // the reader to the favorites. On the Favorites tab there is none, as the reader is already
  // there. The promise can be dropped because `toggle` itself shows a toast when a save cannot be
  // made.
  const star = () =>
    void toggle(tripId, publishObj, tab === 'saveTrip' ? undefined : () => openTab(navigation, 'FAVORITES'));

  return (
    <View style={styles.card} testID={id}>
      <Pressable
        onPress={open}
        role="button"
        accessibilityLabel={`Open ${info?.title ?? cityName}`}
        testID={`${id}-open`}
      >
        {picture ? <Image source={{ uri: picture }} style={styles.picture} resizeMode="cover" /> : null}
        <View style={styles.texts}>
          <Text style={[styles.city, { color: dayColor(cityName.length) }]} numberOfLines={1}>
            {cityName.toUpperCase()}
          </Text>
          {info?.title ? (
            <Text style={styles.title} numberOfLines={2}>
              {info.title}
            </Text>
          ) : null}
          {info?.description ? (
            <Text style={styles.description} numberOfLines={2}>
              {info.description}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <View style={styles.footer}>
        <Pressable style={styles.source} onPress={searchSource} testID={`${id}-source`} role="button">
          {favicon ? (
            <Image source={{ uri: favicon }} style={styles.favicon} />
          ) : (
            <Avatar uri={publishObj.owner?.profilePic} name={publishObj.owner?.display_name} size={iconSize.lg} />
          )}
          <Text style={styles.sourceText} numberOfLines={1}>
            {source}
          </Text>
        </Pressable>
        <Pressable
          onPress={star}
          hitSlop={spacing.sm}
          role="button"
          accessibilityLabel={saved ? 'Remove from favorites' : 'Save to favorites'}
          accessibilityState={{ selected: saved }}
          testID={`${id}-star`}
        >
          <MaterialCommunityIcons
            name={saved ? 'star' : 'star-outline'}
            size={iconSize.lg}
            color={saved ? colors.yellow : colors.textMuted}
          />
        </Pressable>
      </View>
      {prompt}
    </View>
  );
}

/**
 * A remote image brings no size to the layout, so `picture` needs its fixed height, and `overflow`
 * clips it to the card's rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.lg,
    overflow: 'hidden',
    ...shadows.card,
  },
  picture: { width: '100%', height: 180, backgroundColor: colors.line },
  texts: { paddingHorizontal: spacing.md, paddingTop: spacing.md, gap: spacing.xs },
  city: { fontSize: fontSize.xs, fontWeight: '800', letterSpacing: 1 },
  title: { ...type.subheading },
  description: { ...type.body, color: colors.textMuted },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    gap: spacing.md,
  },
  source: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flex: 1 },
  favicon: { width: iconSize.lg, height: iconSize.lg, borderRadius: radii.xs },
  sourceText: { ...type.caption, flex: 1 },
});
