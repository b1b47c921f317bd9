/*
 * Shows the travel preference questions as slides in a pager, each with its options and a button
 * that leaves the screen. The button saves nothing, because an option is dispatched to the store
 * at the moment it is pressed.
 */
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '#/app/component/Button';
import { useAppNavigation } from '#/app/navigation/routes';
import { Pager } from '#/app/component/Pager';
import { ACTIVITY_QUESTION, COMPANY_QUESTION, CONTINENT_QUESTION } from '#/app/store/smallSlices';
import { colors, spacing } from '#/app/theme';

import { QuestionSlide } from './preferenceOptions';

/** The travel preferences: one slide per question, each with "Done". */
export function SettingsScreen() {
  const navigation = useAppNavigation();
  // When the screen is the first in its stack there is nothing to go back to, so leaving falls
  // through to the Drawer route.
  const done = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Drawer'));
  const doneButton = <Button title="Done" onPress={done} variant="plain" style={styles.done} testID="settings-done" />;
  return (
    <SafeAreaView style={styles.root} testID="settings">
      <Pager testID="settings-pager">
        {[CONTINENT_QUESTION, COMPANY_QUESTION, ACTIVITY_QUESTION].map((q) => (
          <QuestionSlide key={q} question={q}>
            {doneButton}
          </QuestionSlide>
        ))}
      </Pager>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.yellow },
  done: { paddingHorizontal: spacing.xxxl },
});
