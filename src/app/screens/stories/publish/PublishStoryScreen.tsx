/*
 * Takes a story from the route, lets the author answer two questions and type hashtags over three
 * pages, then sends the result for review. The outer component only checks that a usable record
 * came along; the form below it holds all state, starting from the story's user tags. Nothing is
 * written until the button is pressed: then `publishedRecord` builds a new record from the answers
 * and `publishStory` returns an outcome. That outcome decides between the notice on the page and a
 * toast.
 */
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { IconButton } from '#/app/component/IconButton';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getPort } from '#/app/cloud';
import { Button } from '#/app/component/Button';
import { MissingRecord } from '#/app/component/MissingRecord';
import { Pager } from '#/app/component/Pager';
import { showToast } from '#/app/component/Toast';
import type { TripDocument } from '#/app/domain/records';
import type { RootScreenProps } from '#/app/navigation/routes';
import { track, type EventProperties } from '#/app/services/analytics';
import { colors, fontSize, iconSize, radii, spacing, type } from '#/app/theme';

import {
  initialAnswers,
  initialHashtags,
  publishedRecord,
  THEMES,
  toggleAnswer,
  TRAVELLER_KINDS,
  type Answers,
} from './publishRules';
import { publishStory, type PublishDeps, type PublishOutcome } from './publishStory';

// Its properties are texts (trip id, source, link, city, e-mail).
const deps: PublishDeps = { db: getPort, track: (event, properties) => track(event, properties as EventProperties) };

export const HANG_TIGHT = 'Hang tight! Your story will be live within the next 24-48 hours.';

/** What the author is told when publishing did not go through; the screen and its answers stay. */
export const PUBLISH_PROBLEM: Record<Exclude<PublishOutcome, 'published'>, string> = {
  refused: 'Your story could not be published: this account may not change it.',
  missing: 'Your story could not be published: it is no longer stored.',
  failed: 'Your story could not be published. Please check your connection and try again.',
};

/** "Publish your Story": who it is for, its themes and hashtags, then into review. */
export function PublishStoryScreen({ navigation, route }: RootScreenProps<'PublishStory'>) {
  const story = route.params?.publishObj;
  // The type promises a record, but a screen opened from an address may get none, or plain text
  // instead. A record without `publishInfo` counts as missing too.
  const valid = !!story && typeof story === 'object' && !!story.publishInfo;
  // With no earlier screen to return to, as when this one was opened directly, it goes to the
  // drawer instead.
  const leave = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Drawer'));

  if (!valid) {
    // Opened from its address the story travels with no record: there is nothing to publish.
    return (
      <MissingRecord
        icon="book-off-outline"
        text="Open a story from your Storyboard to publish it."
        backTitle="Go to Discover"
        onBack={() => navigation.navigate('Drawer')}
        testID="publish-story-missing"
      />
    );
  }
  // A component of its own, so that its state is first set up from a valid story and no hook comes
  // after the early return above.
  return <PublishForm story={story as TripDocument} onBack={leave} />;
}

/**
 * Holds the answers for all three pages, so moving between pages loses nothing.
 */
function PublishForm({ story, onBack }: { story: TripDocument; onBack: () => void }) {
  // The function form runs on the first render only; a later change of `story` does not reset what
  // the author chose. User tags "Solo" and "#x" open with Solo chosen and the other kinds not.
  const [kinds, setKinds] = useState<Answers>(() => initialAnswers(TRAVELLER_KINDS, story.userTags));
  const [themes, setThemes] = useState<Answers>(() => initialAnswers(THEMES, story.userTags));
  // Kept as the raw text while typing and split into tags only on publishing. User tags "#a",
  // "Solo", "#b" open as "#a #b".
  const [hashtags, setHashtags] = useState(() => initialHashtags(story.userTags));
  // Set only by the outcome "published"; nothing on this screen sets it back.
  const [published, setPublished] = useState(false);
  const [busy, setBusy] = useState(false);

  const publish = async () => {
    // A press that finds a publish under way does nothing.
    if (busy) return;
    setBusy(true);
    // A new object; `story` stays as it was opened, and both are passed on below. The text "#food"
    // with Solo and Relax chosen gives the user tags "#food", "Solo", "Relax", in that order.
    const next = publishedRecord(story, kinds, themes, hashtags);
    const outcome = await publishStory(deps, story, next);
    setBusy(false);
    // Past this test the outcome can only be one of the keys of `PUBLISH_PROBLEM`, so a new kind
    // of outcome does not compile until it has a message.
    if (outcome === 'published') setPublished(true);
    else showToast(PUBLISH_PROBLEM[outcome]);
  };

  // One element placed at the top of each page, inside its scroll view, so it scrolls away with
  // the content.
  const top = (
    <View style={styles.top}>
      <IconButton
        icon="arrow-left"
        label="Back"
        onPress={onBack}
        size={iconSize.lg}
        color={colors.white}
        hitSlop={spacing.sm}
        testID="publish-back"
      />
      <Text style={styles.title} role="heading">
        Publish your Story
      </Text>
    </View>
  );

  // Each direct child of the pager is one page. The toggles work from the latest answers rather
  // than those of this render, so quick taps build on each other. On the last page "handled" lets
  // a tap reach the Publish button while the keyboard is open, instead of only closing the
  // keyboard.
  return (
    <SafeAreaView style={styles.root} testID="publish-story">
      <Pager testID="publish-pager">
        <ScrollView contentContainerStyle={styles.page}>
          {top}
          <Question text="What kind of traveler would like to read this story?" hint="( Pick any 2 )" />
          <Options options={TRAVELLER_KINDS} answers={kinds} onToggle={(k) => setKinds((a) => toggleAnswer(a, k))} />
        </ScrollView>
        <ScrollView contentContainerStyle={styles.page}>
          {top}
          <Question text="What is the theme of this story?" hint="( Pick any 2 )" />
          <Options options={THEMES} answers={themes} onToggle={(k) => setThemes((a) => toggleAnswer(a, k))} />
        </ScrollView>
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          {top}
          <Question text="Add custom hash tags" hint="( Starting with '#' )" />
          <TextInput
            style={styles.hashtags}
            value={hashtags}
            onChangeText={setHashtags}
            multiline
            numberOfLines={5}
            autoCapitalize="none"
            autoCorrect={false}
            placeholder="#food #weekend"
            placeholderTextColor={colors.gray}
            testID="publish-hashtags"
          />
          {published ? (
            <View style={styles.done} testID="publish-done">
              <MaterialCommunityIcons name="check-circle" size={iconSize.lg} color={colors.green} />
              <Text style={styles.doneText}>{HANG_TIGHT}</Text>
            </View>
          ) : null}
          <Button
            title="Publish"
            onPress={() => void publish()}
            loading={busy}
            style={styles.publish}
            testID="publish-button"
          />
        </ScrollView>
      </Pager>
    </SafeAreaView>
  );
}

/**
 * The hint only tells the limit; `toggleAnswer` enforces it.
 */
function Question({ text, hint }: { text: string; hint: string }) {
  return (
    <View style={styles.question}>
      <Text style={styles.questionText}>{text}</Text>
      <Text style={styles.hint}>{hint}</Text>
    </View>
  );
}

/**
 * Keeps no state of its own. When two options are chosen, a tap on a third gets the same answers
 * object back from `toggleAnswer`, so nothing changes on screen.
 */
function Options({
  options,
  answers,
  onToggle,
}: {
  /**
   * The key is what gets stored among the user tags; the label is only shown. "Couple" is stored
   * while "As a Couple" is read.
   */
  options: readonly { key: string; label: string }[];
  answers: Answers;
  onToggle: (key: string) => void;
}) {
  return (
    <View style={styles.options}>
      {options.map((o) => {
        // A key absent from the answers counts as not chosen, and `aria-checked` gets a real
        // boolean.
        const chosen = answers[o.key] === true;
        return (
          <Pressable
            key={o.key}
            onPress={() => onToggle(o.key)}
            role="checkbox"
            aria-checked={chosen}
            style={[styles.option, chosen ? styles.chosen : styles.unchosen]}
            testID={`publish-option-${o.key}`}
          >
            <Text style={styles.optionText}>{o.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `option` always has a border of 2, transparent when not chosen, so choosing one does not shift
 * the layout.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.yellow },
  page: { padding: spacing.lg, gap: spacing.lg },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  title: { ...type.heading, color: colors.white },
  question: { gap: spacing.xs, marginTop: spacing.md },
  questionText: { ...type.title, color: colors.white },
  hint: { ...type.body, color: colors.white },
  options: { gap: spacing.md },
  option: {
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.pill,
    backgroundColor: colors.yellowDark,
    borderWidth: 2,
  },
  chosen: { borderColor: colors.white },
  unchosen: { borderColor: colors.transparent },
  optionText: { ...type.subheading, color: colors.white, textAlign: 'center' },
  hashtags: {
    minHeight: 120,
    borderRadius: radii.md,
    backgroundColor: colors.surface,
    padding: spacing.md,
    fontSize: fontSize.md,
    color: colors.text,
    textAlignVertical: 'top',
  },
  done: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  doneText: { ...type.label, color: colors.white, flex: 1 },
  publish: { alignSelf: 'center', minWidth: 160 },
});
