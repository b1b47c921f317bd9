/*
 * Shows the sign-in panel on a full-screen background and watches the store's email, which is the
 * only sign it gets that the panel has succeeded.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';

import type { RootState } from '#/app/store';
import { colors } from '#/app/theme';

import { SignInPanel } from './SignInPanel';

/** The sign-in panel as a full screen; it goes back once the user is signed in. */
export function LoginPage() {
  const navigation = useNavigation();
  const email = useSelector((s: RootState) => s.user.email);
  // Also runs on mount, so a user who already has an email is sent back at once. With no history
  // the page stays where it is.
  useEffect(() => {
    if (email && navigation.canGoBack()) navigation.goBack();
  }, [email, navigation]);
  return (
    <SafeAreaView style={styles.root}>
      <View style={styles.card}>
        <SignInPanel />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.yellow, justifyContent: 'center', padding: 24 },
  card: { backgroundColor: '#fff', borderRadius: 16, padding: 20 },
});
