import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Button } from '#/app/component/Button';
import { Overlay } from '#/app/component/Overlay';
import { showToast } from '#/app/component/Toast';
import { config } from '#/app/config';
import type { TripDocument, UserRecord } from '#/app/domain/records';
import { useAppNavigation } from '#/app/navigation/routes';
import { useAppDispatch, useAppSelector } from '#/app/store/hooks';
import { colors, spacing, type } from '#/app/theme';

import { toggleSave } from './saveStory';
import { saveDeps } from './saveDeps';

export const SAVE_FAILED = 'The story could not be saved. Check your connection and try again.';
export const UNSAVE_FAILED = 'The story could not be taken out of your favorites. Check your connection and try again.';

export const STORY_SAVED = 'Saved to FAVORITES';
export const STORY_UNSAVED = 'Taken out of FAVORITES';

export const isSignedIn = (user: UserRecord) => Object.keys(user ?? {}).length > 0;
export const isApprover = (user: UserRecord) =>
  typeof user?.email === 'string' && config.approvers.includes(user.email.toLowerCase());

/**
 * The save star's operation, for the story card and the story viewer. A signed-out reader is asked
 * to sign in instead (the cloud takes saves from signed-in users only); render `prompt` once.
 */
export function useStorySave() {
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const user = useAppSelector((s) => s.user);
  const xtrips = useAppSelector((s) => s.savedTrips.xtrips);
  const [asking, setAsking] = useState(false);
  // A second tap while the first save is on its way would count twice.
  const running = useRef(new Set<string>());

  const isSaved = useCallback((tripId: string) => Object.prototype.hasOwnProperty.call(xtrips, tripId), [xtrips]);

  const toggle = useCallback(
    async (tripId: string, story: TripDocument, afterSave?: () => void) => {
      if (!isSignedIn(user)) {
        setAsking(true);
        return;
      }
      if (running.current.has(tripId)) return;
      running.current.add(tripId);
      try {
        const wasSaved = isSaved(tripId);
        const done = await toggleSave(tripId, story, wasSaved, saveDeps(dispatch));
        if (done === 'saved') afterSave?.();
        // Nothing changed on the device or in the cloud: say so rather than leave the star as if untapped.
        if (done === null) showToast(wasSaved ? UNSAVE_FAILED : SAVE_FAILED);
        else showToast(done === 'saved' ? STORY_SAVED : STORY_UNSAVED);
      } finally {
        running.current.delete(tripId);
      }
    },
    [dispatch, isSaved, user],
  );

  const prompt = (
    <Overlay visible={asking} onClose={() => setAsking(false)} testID="save-sign-in">
      <Text style={styles.title}>Sign in to save stories</Text>
      <Text style={styles.text}>Your favorite stories are kept with your account.</Text>
      <Button
        title="Sign In"
        icon="login"
        variant="primary"
        onPress={() => {
          setAsking(false);
          navigation.navigate('loginPage');
        }}
        testID="save-sign-in-button"
      />
    </Overlay>
  );

  return { isSaved, toggle, prompt };
}

const styles = StyleSheet.create({
  title: { ...type.heading, textAlign: 'center', marginBottom: spacing.sm },
  text: { ...type.body, color: colors.textMuted, textAlign: 'center', marginBottom: spacing.lg },
});
