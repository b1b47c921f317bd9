/*
 * Draws one card for each preference question and one switch-like chip for each of its options.
 * The questions and options come from a constant table, while the answers come from the store. A
 * press dispatches the opposite of the chip's current value, and the changed store then redraws
 * the screen; no answer is held in the component itself.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { RootState } from '#/app/store';
import { PREFERENCE_QUESTIONS, updatePreference } from '#/app/store/smallSlices';
import { colors } from '#/app/theme';

/** The first screen until the navigation shell arrives: the travel preferences, kept on the device. */
export function HomeScreen() {
  // Selecting the whole preferences slice means that a change to any answer renders all the cards
  // again.
  const preferences = useSelector((state: RootState) => state.preferences);
  const dispatch = useDispatch();
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} testID="home">
      <Text style={styles.brand}>Tavo</Text>
      <Text style={styles.lead}>Tell us how you like to travel.</Text>
      {Object.entries(PREFERENCE_QUESTIONS).map(([question, options]) => (
        <View key={question} style={styles.card}>
          <Text style={styles.question}>{question}</Text>
          <View style={styles.options}>
            {options.map((option) => {
              // A question or option with no stored answer reads as undefined. The comparison
              // turns that into false, so aria-checked gets a real boolean and the first press
              // stores true. A stored true gives true here, and the next press stores false.
              const on = preferences[question]?.[option] === true;
              return (
                <Pressable
                  key={option}
                  role="switch"
                  aria-checked={on}
                  testID={`option-${option}`}
                  onPress={() => dispatch(updatePreference(question, option, !on))}
                  style={[styles.chip, on && styles.chipOn]}
                >
                  <Text style={[styles.chipText, on && styles.chipTextOn]}>{option}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * In the style arrays the "on" styles come after the base ones, and later entries win. A chosen
 * chip therefore keeps its padding and shape from chip and takes only its background and border
 * colour from chipOn.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20, gap: 16 },
  brand: { fontSize: 34, fontWeight: '800', color: colors.yellowDark, marginTop: 12 },
  lead: { fontSize: 16, color: colors.text },
  card: { backgroundColor: '#fff', borderRadius: 14, padding: 16, gap: 12, borderWidth: 1, borderColor: colors.line },
  question: { fontSize: 16, fontWeight: '600', color: colors.text },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 30,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: '#fff',
  },
  chipOn: { backgroundColor: colors.paleGreen, borderColor: colors.green },
  chipText: { fontSize: 14, color: colors.text },
  chipTextOn: { fontWeight: '700' },
});
