/*
 * Shows one story in three panes, blog page, plan and map, under a header and above a pane bar.
 * useStoryData loads the story from the route's trip id and supplies the records that the panes
 * and header are drawn from. Scroll messages from the blog page fold the header and bar, and links
 * in it go to useOutsideLinks. For an approver a second read, of the review list, is combined with
 * the story's own flags to choose between the approve button and the favorites star. Approving or
 * rejecting writes the resulting story back through setStory, so header and panes follow without a
 * reload.
 */
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { IconButton } from '#/app/component/IconButton';
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '#/app/component/Button';
import { EmptyState } from '#/app/component/EmptyState';
import { MissingRecord } from '#/app/component/MissingRecord';
import { Loading } from '#/app/component/Loading';
import { Overlay } from '#/app/component/Overlay';
import { PaneSwitcher, type Pane } from '#/app/component/PaneSwitcher';
import { ShareOverlay, shareNow, type Shared } from '#/app/component/ShareOverlay';
import { showToast } from '#/app/component/Toast';
import { getShortLink, shareLink } from '#/app/cloud';
import { docIdProblem } from '#/app/cloud/ids';
import type { TripDocument } from '#/app/domain/records';
import { log } from '#/app/log';
import type { RootScreenProps } from '#/app/navigation/routes';
import { track } from '#/app/services/analytics';
import { useAppSelector } from '#/app/store/hooks';
import { colors, fontSize, iconSize, radii, spacing, type } from '#/app/theme';

import { BLOG_PAGE_SCRIPT, parsePageMessage } from './pageScript';
import { approvable, approveStory, PENDING_TAG, rejectionMessageOk, rejectStory } from './review';
import { SHARE_TITLE, storyLink, storyShareMessage } from './shareStory';
import { missingCitiesText, StoryPlan } from './StoryPlan';
import { reviewDeps } from './storyDeps';
import { useOutsideLinks } from './useOutsideLinks';
import { isApprover, useStorySave } from '#/app/component/StoryCard/useStorySave';
import { readTags, useStoryData } from './useStoryData';

// The web view loads only when a story is opened.
const WebFrame = lazy(() => import('#/app/component/WebFrame').then((m) => ({ default: m.WebFrame })));

/**
 * The full header height, used both by the folding animation and by the padding that keeps the
 * plan clear of the header. BAR_HEIGHT has the same two uses at the bottom.
 */
const HEADER_HEIGHT = 65;
const BAR_HEIGHT = 45;
const FOLD_MS = 100;

/** The story viewer: the blog page, the plan and the map of a story, with save, share and review. */
export function StoryViewerScreen({ navigation, route }: RootScreenProps<'TripActivities'>) {
  // Route parameters can come from an address, so anything but a string becomes an empty id, which
  // the next check rejects.
  const tripId = typeof route.params?.tripId === 'string' ? route.params.tripId : '';
  const publishObj = route.params?.publishObj;
  const user = useAppSelector((s) => s.user);
  const approver = isApprover(user);
  const { isSaved, toggle, prompt } = useStorySave();

  const [pane, setPane] = useState<Pane>('plan');
  // The empty id is ruled out first, so docIdProblem sees only real text. The result goes to
  // useStoryData and also stops the review list from being read.
  const invalidId = !tripId || docIdProblem(tripId) !== null;
  // setPane is handed over so that loading can choose the pane. The hook's setStory is used below
  // to put in the result of a review.
  const { loaded, story, setStory, header, cityMap, cityId, activities, missingCities } = useStoryData(
    tripId,
    invalidId,
    publishObj,
    setPane,
  );
  const [searchShown, setSearchShown] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [rejecting, setRejecting] = useState(false);
  const [rejectMessage, setRejectMessage] = useState('');
  // Null until the review list has been read (for an approver only).
  const [listedPending, setListedPending] = useState<boolean | null>(null);
  const [shared, setShared] = useState<Shared | null>(null);
  const outside = useOutsideLinks('story-outside-link');
  // Made once and kept for the life of the screen. A new Animated.Value on a later render would
  // jump back to full height and cut the views off from a running animation.
  const [headerHeight] = useState(() => new Animated.Value(HEADER_HEIGHT));
  const [barHeight] = useState(() => new Animated.Value(BAR_HEIGHT));

  // An approver also goes by the review list: a story in it waits for review whatever its flags say.
  useEffect(() => {
    // Readers who are not approvers never fetch the review list, so listedPending stays null for
    // them.
    if (!approver || invalidId) return;
    // Cleared by the cleanup below. An answer that arrives after the screen has closed or moved on
    // to another story is dropped instead of being applied to the wrong one.
    let open = true;
    // A list that is absent and one without this trip both give false. A failed read is logged and
    // also gives false, after which the story's own flags decide.
    readTags(PENDING_TAG)
      .then((pending) => open && setListedPending(pending?.[tripId] !== undefined))
      .catch((error) => {
        log.error('Review list could not be read: ', error);
        if (open) setListedPending(false);
      });
    return () => {
      open = false;
    };
  }, [approver, invalidId, tripId]);

  // An approver is told whenever the story is (or becomes) live.
  const isLive = story?.live === true && listedPending === false;
  // listedPending must be exactly false, so nothing is announced while the list is still unread.
  // After approve() sets that flag and stores a live story, it is this effect that shows the
  // message, which is why approve() shows none itself.
  useEffect(() => {
    if (isLive && approver) showToast('Story approved!');
  }, [isLive, approver]);

  // Animates both heights together, to 0 when folding and back to 65 and 45 when unfolding. The
  // native driver has to be off because it cannot animate height.
  const fold = (down: boolean) => {
    Animated.parallel([
      Animated.timing(headerHeight, { toValue: down ? 0 : HEADER_HEIGHT, duration: FOLD_MS, useNativeDriver: false }),
      Animated.timing(barHeight, { toValue: down ? 0 : BAR_HEIGHT, duration: FOLD_MS, useNativeDriver: false }),
    ]).start();
  };

  // Receives the raw text posted by the web page. Text that parsePageMessage does not recognise is
  // ignored; a scroll folds or unfolds the bars, and what remains is a link.
  const onPageMessage = (data: string, sender: { afterTap?: boolean }) => {
    const message = parsePageMessage(data);
    if (!message) return;
    if (message.kind === 'scroll') {
      fold(message.direction === 'down');
      return;
    }
    // afterTap comes from the frame, not from the page's message, and is passed along for the link
    // handler to weigh.
    outside.offer(message.url, sender.afterTap);
  };

  // The event is recorded even before the story has loaded, with its fields undefined. A null
  // source is turned into undefined as well.
  const toggleView = (next: Pane) => {
    const info = story?.publishInfo;
    const event = next === 'plan' ? 'PLAN_TAB_CLICK' : next === 'blog' ? 'BLOG_TAB_CLICK' : 'MAP_TAB_CLICK';
    track(event, { tripId: info?.tripId, source: info?.source ?? undefined, cityName: info?.cityNames?.[0] });
    setPane(next);
  };

  // The link is made before anything is shown. If that fails, the error is logged and the function
  // ends, so no overlay appears with a missing link.
  const share = async () => {
    if (!story) return;
    let link: string;
    try {
      link = await storyLink(story, (id) => shareLink(id), getShortLink);
    } catch (error) {
      log.error('Share link could not be made: ', error);
      return;
    }
    // The overlay gets its content before shareNow is awaited, so it is already there while
    // sharing runs.
    const next = { title: SHARE_TITLE, message: storyShareMessage(story, link), link };
    setShared(next);
    await shareNow(next);
  };

  // An empty result leaves the screen as it was. On success the pending mark is cleared along with
  // the new story; otherwise the old review list answer would go on marking the story as waiting.
  const approve = async () => {
    if (!story) return;
    const result = await approveStory(tripId, header as TripDocument, reviewDeps);
    if (result) {
      setListedPending(false);
      setStory(result.story);
    }
  };

  const reject = async () => {
    // Repeats the test that disables the Send button, so a message that is not acceptable is not
    // sent however this is called.
    if (!story || !rejectionMessageOk(rejectMessage)) return;
    const result = await rejectStory(tripId, rejectMessage, header as TripDocument, reviewDeps);
    // rejectStory gives back the story itself, while approveStory wraps it in an object. The
    // dialog closes below in both cases, with or without a result, and the typed message stays in
    // state.
    if (result) {
      setListedPending(false);
      setStory(result);
    }
    setRejecting(false);
  };

  // The title line reads from header, while the blog link further down comes from the loaded
  // story.
  const info = header.publishInfo;
  const saved = isSaved(tripId);
  const showBlog = Boolean(story?.publishInfo?.blogLink);
  const blogLink = story?.publishInfo?.blogLink ?? '';
  const city = cityId && cityMap ? cityMap[cityId] : undefined;
  const cityKeys = story?.cities ?? [];
  // Keeps the story's order and drops keys without a record. With cities A, B and C and B not
  // found, this gives A and C, so C is the last city.
  const foundKeys = cityMap ? cityKeys.filter((key) => cityMap[key]) : [];
  const lastCity = cityMap && foundKeys.length > 0 ? cityMap[foundKeys[foundKeys.length - 1]] : undefined;
  // Loaded activities carry the key of their city. If that is not the current city they count as
  // not loaded, so one city's list is not drawn under another's dates.
  const cityActivities = activities && activities.key === cityId ? activities : null;

  // Null until both the city and its activities are there. The plan runs from the start of the
  // current city to the end of the last city found: if the first ends on day 3 and the last on day
  // 7, it reaches day 7. Without a last city it ends with the city itself.
  const plan = useMemo(
    () =>
      city && cityActivities
        ? {
            cityId: city.cityKey,
            startTime: city.start_time,
            endTime: lastCity?.end_time ?? city.end_time,
            activities: cityActivities.list,
            activitiesOrder: cityActivities.order,
            cityMap: cityMap ?? {},
          }
        : null,
    [city, lastCity, cityActivities, cityMap],
  );

  // Placed after all the hooks, so their order holds when loading ends in an error. The two
  // outcomes differ only in their text.
  if (loaded === 'missing' || loaded === 'failed') {
    return (
      <MissingRecord
        icon="book-off-outline"
        text={loaded === 'missing' ? 'Story not found' : 'The story could not be loaded. Please try again later.'}
        onBack={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Drawer'))}
        testID="story-viewer"
        emptyTestID="story-not-found"
      />
    );
  }

  // A story opened directly from a link has no earlier screen to return to, so the main drawer is
  // opened instead.
  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Drawer'));

  // An approver sees Approve while the story loads and as long as approvable() holds; after that
  // the star takes its place. Reject stays visible for an approver, but pressing it before the
  // story has loaded does nothing. In search mode the input replaces the title and the buttons,
  // leaving only Back.
  const headerBar = (
    <Animated.View style={[styles.header, { height: headerHeight }]} testID="story-header">
      <IconButton
        icon="arrow-left"
        label="Back"
        onPress={back}
        size={iconSize.lg}
        color={colors.text}
        hitSlop={spacing.sm}
        testID="story-back"
      />
      {searchShown ? (
        <View style={styles.search}>
          <MaterialCommunityIcons name="magnify" size={iconSize.md} color={colors.textMuted} />
          <TextInput
            autoFocus
            value={searchText}
            onChangeText={setSearchText}
            placeholder="Search activities"
            placeholderTextColor={colors.gray}
            style={styles.searchInput}
            testID="story-search-input"
          />
          <Pressable
            onPress={() => {
              // Clearing the text matters as much as hiding the field: otherwise the plan would
              // stay filtered with nothing on screen to show why.
              setSearchText('');
              setSearchShown(false);
            }}
            accessibilityLabel="Close search"
            testID="story-search-close"
          >
            <MaterialCommunityIcons name="close" size={iconSize.md} color={colors.textMuted} />
          </Pressable>
        </View>
      ) : (
        <>
          <View style={styles.storyLine}>
            {info?.favicons?.[0] ? <Image source={{ uri: info.favicons[0] }} style={styles.favicon} /> : null}
            <View style={styles.storyTexts}>
              <Text style={styles.cityName} numberOfLines={1} testID="story-city">
                {info?.cityNames?.[0] ?? ''}
              </Text>
              <Text style={styles.byLine} numberOfLines={1}>
                {'by ' + (info?.source ?? '')}
              </Text>
            </View>
          </View>
          {approver && (
            <HeaderButton icon="close" color={colors.red} label="Reject" onPress={() => story && setRejecting(true)} />
          )}
          {approver && (!story || approvable(story, listedPending === true)) ? (
            <HeaderButton icon="check" color={colors.green} label="Approve" onPress={() => void approve()} />
          ) : (
            <HeaderButton
              icon={saved ? 'star' : 'star-outline'}
              color={saved ? colors.yellow : colors.text}
              label={saved ? 'Remove from favorites' : 'Save to favorites'}
              onPress={() => void toggle(tripId, header as TripDocument)}
              testID="story-star"
            />
          )}
          <HeaderButton icon="share-variant" color={colors.text} label="Share" onPress={() => void share()} />
          <HeaderButton
            icon="magnify"
            color={colors.text}
            label="Search activities"
            onPress={() => {
              // Search also moves to the plan, the only pane that filterText acts on.
              setSearchShown(true);
              setPane('plan');
            }}
          />
        </>
      )}
    </Animated.View>
  );

  // The blog is hidden by a height of 0 instead of being unmounted, so its page and scroll
  // position survive a visit to another pane. Cities still being fetched show the loading view
  // even when the story itself is there. story! relies on plan being non-null only once the story
  // has loaded. If some cities are missing, StoryPlan tells so above the plan; if all are, the
  // same sentence fills the pane. The map has no header, and the bar over it is transparent.
  return (
    <SafeAreaView style={styles.root} testID="story-viewer">
      {/* Header and bar float over the panes, so folding them never resizes the page (which would scroll it). */}
      <View style={styles.panes}>
        {/* The blog stays loaded while another pane is shown. */}
        <View style={pane === 'blog' ? styles.blogPane : styles.hidden} testID="story-blog">
          {/* The page moves with the header's edge instead of lying under it, and keeps its size. */}
          <Animated.View style={[styles.fill, { transform: [{ translateY: headerHeight }] }]}>
            {story?.publishInfo && blogLink !== '' && (
              <Suspense fallback={<Loading fill />}>
                <WebFrame
                  uri={blogLink}
                  injectedJavaScript={BLOG_PAGE_SCRIPT}
                  onMessage={onPageMessage}
                  // A new page starts at its top; the header comes back with it.
                  onLoadEnd={() => fold(false)}
                  style={styles.fill}
                  testID="story-blog-page"
                />
              </Suspense>
            )}
          </Animated.View>
        </View>
        {pane !== 'blog' && (
          <View style={[styles.fill, pane === 'plan' && styles.belowHeader]} testID={`story-${pane}`}>
            {loaded === 'loading' || (cityKeys.length > 0 && !cityMap) ? (
              <Loading fill />
            ) : plan ? (
              <StoryPlan
                mode={pane}
                filterText={searchText.toLowerCase()}
                tripObj={story!}
                missingCities={missingCities}
                {...plan}
              />
            ) : missingCities > 0 && foundKeys.length === 0 ? (
              <EmptyState
                icon="map-marker-off-outline"
                text={missingCitiesText(missingCities)}
                testID="story-cities-missing"
              />
            ) : null}
          </View>
        )}
      </View>
      {pane !== 'map' && headerBar}
      <Animated.View
        style={[styles.bar, { height: barHeight }, pane === 'map' && styles.barOverMap]}
        testID="story-bar"
      >
        <PaneSwitcher mode={pane} toggleView={toggleView} showBlog={showBlog} style={styles.switcher} />
      </Animated.View>

      <Overlay visible={rejecting} onClose={() => setRejecting(false)} testID="reject-dialog">
        <Text style={styles.dialogTitle}>Enter rejection message</Text>
        <TextInput
          multiline
          numberOfLines={5}
          value={rejectMessage}
          onChangeText={setRejectMessage}
          placeholder="Tell the author what to change"
          placeholderTextColor={colors.gray}
          accessibilityLabel="Rejection message"
          style={styles.message}
          testID="reject-message"
        />
        <Button
          title="Send"
          icon="send"
          variant="primary"
          onPress={() => void reject()}
          disabled={!rejectionMessageOk(rejectMessage)}
          testID="reject-send"
        />
      </Overlay>
      <ShareOverlay shared={shared} onClose={() => setShared(null)} />
      {outside.prompt}
      {prompt}
    </SafeAreaView>
  );
}

/**
 * An icon button whose testID is derived from its label unless one is given: 'Search activities'
 * becomes 'story-search-activities'. Rewording a label therefore changes the id that tests look
 * for.
 */
function HeaderButton({
  icon,
  color,
  label,
  onPress,
  testID,
}: {
  /**
   * Limits the name to glyphs of the icon set, so a misspelt icon fails type checking.
   */
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  color: string;
  label: string;
  onPress: () => void;
  /**
   * Needed where the label changes with state: the star passes a fixed id because its label
   * switches between saving and removing.
   */
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={spacing.xs}
      style={styles.headerButton}
      role="button"
      accessibilityLabel={label}
      testID={testID ?? `story-${label.toLowerCase().replace(/\s+/g, '-')}`}
    >
      <MaterialCommunityIcons name={icon} size={iconSize.lg} color={color} />
    </Pressable>
  );
}

/**
 * The header and the bar clip their content, or icons and text would still show while the height
 * shrinks to 0. belowHeader uses the full heights and not the animated ones, so the plan does not
 * shift when the bars fold. In storyLine and storyTexts, minWidth 0 lets long names be cut short
 * instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    gap: spacing.sm,
    overflow: 'hidden',
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  storyLine: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minWidth: 0 },
  favicon: { width: iconSize.lg, height: iconSize.lg, borderRadius: radii.xs },
  storyTexts: { flex: 1, minWidth: 0 },
  cityName: { ...type.label },
  byLine: { ...type.caption },
  headerButton: { padding: spacing.xs },
  search: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.background,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    height: 40,
  },
  searchInput: { flex: 1, fontSize: fontSize.md, color: colors.text, outlineStyle: 'none' } as object,
  panes: { flex: 1 },
  fill: { flex: 1 },
  blogPane: { flex: 1, overflow: 'hidden' },
  hidden: { height: 0, overflow: 'hidden' },
  belowHeader: { paddingTop: HEADER_HEIGHT, paddingBottom: BAR_HEIGHT },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  barOverMap: { backgroundColor: colors.transparent },
  switcher: { paddingHorizontal: spacing.md },
  dialogTitle: { ...type.heading, marginBottom: spacing.md },
  message: {
    minHeight: 110,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.gray,
    borderRadius: radii.sm,
    padding: spacing.sm,
    fontSize: fontSize.md,
    color: colors.text,
    textAlignVertical: 'top',
    marginBottom: spacing.md,
  },
});
