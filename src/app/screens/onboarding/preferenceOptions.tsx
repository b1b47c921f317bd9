/*
 * Draws one preference question as a slide of toggle buttons. The slide reads its option keys from
 * the store and renders a button for each; the button reads its own on/off value from the same
 * store and dispatches the opposite when pressed, so no selection is held in component state. The
 * lookup tables turn question and option keys into display texts and analytics event names.
 */
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { track } from '#/app/services/analytics';
import { useAppDispatch, useAppSelector } from '#/app/store/hooks';
import { selectPreferenceOptions } from '#/app/store/selectors';
import { ACTIVITY_QUESTION, COMPANY_QUESTION, CONTINENT_QUESTION, updatePreference } from '#/app/store/smallSlices';
import { colors, iconSize, radii, shadows, spacing, type } from '#/app/theme';

/**
 * Keys are the option names used in the store and sent to analytics; values are just what the user
 * reads, so a text such as "As a Couple" can change without touching saved preferences. An option
 * without an entry is shown by its key.
 */
export const OPTION_LABELS: Record<string, string> = {
  Europe: 'Europe',
  Asia: 'Asia',
  'North America': 'North America',
  'South America': 'South America',
  Africa: 'Africa',
  'Australia-Oceania': 'Australia / Oceania',
  Solo: 'Solo',
  Friends: 'Friends',
  Family: 'Family',
  Couple: 'As a Couple',
  Food: 'Try local food',
  Tourist: 'Visit tourist attractions',
  Culture: 'Explore city culture',
  Party: 'Go out and party',
  Relax: 'Relax',
  Outdoor: 'Outdoor Adventure',
};

/**
 * Unlike the labels and titles, this lookup has no fallback, so a new question needs an entry here
 * for its events to have a name.
 */
const EVENTS: Record<string, string> = {
  [CONTINENT_QUESTION]: 'CATEGORY_CONTINENT',
  [COMPANY_QUESTION]: 'CATEGORY_TRAVEL_GROUP',
  [ACTIVITY_QUESTION]: 'CATEGORY_TRIP_TYPE',
};

/** Slide titles; the activity question's slide words it differently from its key. */
export const QUESTION_TITLES: Record<string, string> = {
  [CONTINENT_QUESTION]: CONTINENT_QUESTION,
  [COMPANY_QUESTION]: COMPANY_QUESTION,
  [ACTIVITY_QUESTION]: 'What do you like to do when you travel?',
};

/**
 * A switch for one option of one question. Pressing it sends the new value to the store, and the
 * redraw follows from the selector.
 */
export function OptionButton({ question, option }: { question: string; option: string }) {
  // Comparing with true turns an unknown question or an option never set into plain false, which
  // aria-checked and the negation in press rely on.
  const on = useAppSelector((s) => s.preferences[question]?.[option] === true);
  const dispatch = useAppDispatch();
  const press = () => {
    // Only switching an option on is reported.
    if (!on) track(EVENTS[question], { key: option });
    // Sends the value wanted rather than a toggle. It comes from the same rendered value that
    // decided the tracking above, so the two agree.
    dispatch(updatePreference(question, option, !on));
  };
  return (
    <Pressable
      role="switch"
      aria-checked={on}
      onPress={press}
      style={[styles.option, on && styles.optionOn]}
      testID={`option-${option}`}
    >
      {/* Selected: a white pill with dark text and a check, unmistakable on the yellow. */}
      {on && <MaterialCommunityIcons name="check-circle" size={iconSize.md} color={colors.yellowDark} />}
      <Text style={[styles.optionText, on && styles.optionTextOn]}>{OPTION_LABELS[option] ?? option}</Text>
    </Pressable>
  );
}

/** One question's slide: its title and its options in the slice's order. */
export function QuestionSlide({ question, children }: { question: string; children?: React.ReactNode }) {
  // The keys are read here and handed down one by one, while each button subscribes to its own
  // value.
  const options = useAppSelector(selectPreferenceOptions(question));
  return (
    <View style={styles.slide} testID={`question-${question}`}>
      <Text style={styles.title}>{QUESTION_TITLES[question] ?? question}</Text>
      <View style={styles.options}>
        {options.map((option) => (
          <OptionButton key={option} question={question} option={option} />
        ))}
      </View>
      {children}
    </View>
  );
}

/**
 * The "On" styles are placed last in their style arrays, so they override the border, background
 * and text colour of the resting state.
 */
const styles = StyleSheet.create({
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.xl },
  title: { ...type.title, color: colors.white, textAlign: 'center' },
  options: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.md },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + spacing.xxs,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg + spacing.xxs,
    borderRadius: radii.pill,
    borderWidth: 2,
    borderColor: colors.onYellowMuted,
    backgroundColor: colors.transparent,
  },
  optionOn: { borderColor: colors.white, backgroundColor: colors.white, ...shadows.card },
  optionText: { ...type.subheading, color: colors.white },
  optionTextOn: { color: colors.text, fontWeight: '700' },
});
