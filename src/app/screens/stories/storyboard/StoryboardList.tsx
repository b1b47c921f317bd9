/*
 * Shows the author's stories as publish cards under a header whose Add button starts a new one.
 * The parent passes in blocks of city keys with the city and trip maps; each block is resolved to
 * its trip and drawn in the order given. The list keeps no state of its own: opening a city and
 * starting the builder go back to the parent through callbacks.
 */
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { uuidv4 } from '#/app/services/newId';

import { Button } from '#/app/component/Button';
import { EmptyState } from '#/app/component/EmptyState';
import { config } from '#/app/config';
import type { CityRecord, TripDocument } from '#/app/domain/records';
import { nowInSeconds } from '#/app/domain/time';
import { FirstTripHint } from '#/app/screens/trips/MyTrips/FirstTripHint';
import type { TripListProps } from '#/app/screens/trips/MyTrips/TripList';
import { useAppSelector } from '#/app/store/hooks';
import { colors, iconSize, radii, spacing, type } from '#/app/theme';

import { PublishCard } from '../publish/PublishCard';

import { defaultStoryCity } from './storyboard';

/** Blank space under the last card, so that it can be scrolled up. */
const LIST_FOOTER = 400;

/** The story a block shows: the trip of its first city, when that trip is a story. */
function storyOf(
  block: string[],
  cityMap: Record<string, CityRecord>,
  xtrips: Record<string, TripDocument>,
): TripDocument | undefined {
  // An empty block gives undefined here and ends up without a story.
  const first = block[0];
  // The own-property check keeps a key such as "constructor" from finding something inherited from
  // `Object.prototype`.
  const city = first !== undefined && Object.prototype.hasOwnProperty.call(cityMap, first) ? cityMap[first] : undefined;
  const tripId = city?.tripId;
  const trip = tripId && Object.prototype.hasOwnProperty.call(xtrips, tripId) ? xtrips[tripId] : undefined;
  // `publishInfo` is what makes a trip a story; a plain trip gives undefined and gets no card.
  return trip?.publishInfo ? trip : undefined;
}

/**
 * Passed to every card as `searchTag`, so searching by tag does nothing on this screen. Defined
 * outside the component, it stays the same function on every render.
 */
const noSearch = () => undefined;

/** The author's stories, newest first, each as a publish card; "Add" starts a new one. */
export function StoryboardList({ blocks, cityMap, xtrips, onOpenCity, onStartBuilder }: TripListProps) {
  const user = useAppSelector((s) => s.user);
  // The time and the new id are taken when Add is pressed, not when the list renders, so two
  // presses never start from the same id.
  const add = () => onStartBuilder(defaultStoryCity(nowInSeconds(), uuidv4(), config.mapsWebHost, user), false, false);

  return (
    <View style={styles.root} testID="storyboard-list">
      <View style={styles.header}>
        <MaterialCommunityIcons name="book-open-page-variant-outline" size={iconSize.md} color={colors.text} />
        <Text style={styles.headerTitle} role="heading">
          Storyboard
        </Text>
        <View style={styles.pro}>
          <Text style={styles.proText}>Pro</Text>
        </View>
        <View style={styles.grow} />
        <Button
          title="Add"
          icon="plus"
          variant="primary"
          onPress={add}
          style={styles.addHeader}
          testID="storyboard-add"
        />
      </View>
      {blocks.length === 0 ? (
        <EmptyState icon="emoticon-excited-outline" text="Publish your first story now!" testID="storyboard-empty" />
      ) : (
        <ScrollView testID="storyboard-cards">
          {blocks.map((block) => {
            // A city or trip missing from the maps also gives undefined, so such a block is left
            // out and the other cards still show.
            const story = storyOf(block, cityMap, xtrips);
            return story ? (
              <PublishCard
                key={block.join('|')}
                publishObj={story}
                tab="pro"
                showActivities={onOpenCity}
                searchTag={noSearch}
              />
            ) : null;
          })}
          <View style={{ height: LIST_FOOTER }} />
        </ScrollView>
      )}
      <FirstTripHint blockCount={blocks.length} />
    </View>
  );
}

/**
 * `grow` takes up the free width of the header row, which pushes Add to its far end.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    minHeight: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
    marginBottom: spacing.md,
  },
  headerTitle: { ...type.heading },
  pro: {
    backgroundColor: colors.yellow,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxs,
  },
  proText: { ...type.tab, color: colors.white },
  grow: { flex: 1 },
  addHeader: { minHeight: 36, paddingVertical: spacing.xs },
});
