/*
 * Wraps the sign-in panel in a full screen with a close button. The panel reports nothing to this
 * screen directly: a successful sign-in puts an email in the store, and the effect here reacts to
 * that.
 */
import { IconButton } from '#/app/component/IconButton';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '#/app/navigation/routes';
import { useAppSelector } from '#/app/store/hooks';
import { colors, iconSize, radii, spacing } from '#/app/theme';

import { SignInPanel } from './SignInPanel';

/** The sign-in panel as a full screen; it goes back once the user is signed in. */
export function LoginScreen() {
  const navigation = useAppNavigation();
  const email = useAppSelector((s) => s.user.email);
  // Runs on mount as well as on each change of email, and does nothing while the email is empty or
  // there is no history to go back to.
  useEffect(() => {
    if (email && navigation.canGoBack()) navigation.goBack();
  }, [email, navigation]);
  // When this screen is the first in the stack, as after opening by a link, there is nothing to go
  // back to, so closing leads to the Drawer route instead.
  const close = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Drawer'));
  return (
    <SafeAreaView style={styles.root}>
      <IconButton
        icon="close"
        label="Close"
        onPress={close}
        size={iconSize.xl}
        color={colors.white}
        style={styles.close}
        testID="login-close"
      />
      <View style={styles.card}>
        <SignInPanel />
      </View>
    </SafeAreaView>
  );
}

/**
 * The close button is positioned absolutely, which takes it out of the column and leaves the card
 * centred on its own.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.yellow, justifyContent: 'center', padding: spacing.xl },
  close: { position: 'absolute', top: spacing.lg, left: spacing.lg, padding: spacing.sm },
  card: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: spacing.xl - spacing.xs },
});
