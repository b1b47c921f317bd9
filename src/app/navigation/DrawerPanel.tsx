import { MaterialCommunityIcons } from '#/app/component/Icon';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { useState } from 'react';
import { batchActions } from 'redux-batched-actions';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '#/app/component/Avatar';
import { Overlay } from '#/app/component/Overlay';
import { config } from '#/app/config';
import { log } from '#/app/log';
import { openTab, type AppNavigation } from '#/app/navigation/routes';
import { WelcomePanel } from '#/app/screens/onboarding/WelcomePanel';
import { signOut } from '#/app/services/signIn';
import { useAppDispatch, useAppSelector, useAppStore } from '#/app/store/hooks';
import { signOutActions } from '#/app/store/signOut';
import { colors, iconSize, spacing, type } from '#/app/theme';

import { lazyScreen } from './lazyScreen';

// With the other screens' code: the first screen never shows it.
const SignInPanel = lazyScreen(() => import('./screens').then((m) => m.SignInPanel));

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

function Entry({ label, icon, onPress }: { label: string; icon?: IconName; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.entry} testID={`drawer-${label}`} role="button">
      {icon && <MaterialCommunityIcons name={icon} size={iconSize.xl} color={colors.white} />}
      <Text style={styles.entryText}>{label}</Text>
    </Pressable>
  );
}

/** The drawer's content: the signed-in block, the entries and the sign-in / welcome modal. */
export function DrawerPanel({ navigation }: DrawerContentComponentProps) {
  const user = useAppSelector((s) => s.user);
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const signedIn = Object.keys(user).length > 0;
  const [modalOpen, setModalOpen] = useState(false);
  const close = () => navigation.closeDrawer();
  // Entries open root routes; the drawer's parent is the root stack.
  const go = (open: (root: AppNavigation) => void) => () => {
    const root = navigation.getParent<AppNavigation>();
    if (root) open(root);
    close();
  };

  const signOutNow = async () => {
    close();
    try {
      await signOut();
    } catch (error) {
      // The store is cleared all the same: the device must not keep showing the user's stories.
      log.error('Sign-out could not end the session: ', error);
    }
    dispatch(batchActions(signOutActions(store.getState())));
    // The Storyboard is for signed-in users only.
    const root = navigation.getParent<AppNavigation>();
    if (root) openTab(root, 'DISCOVER');
  };

  return (
    <Pressable style={styles.root} onPress={close} testID="drawer-panel">
      <ScrollView contentContainerStyle={styles.content}>
        {signedIn && (
          <View style={styles.profile} testID="drawer-profile">
            <Avatar uri={user.profilePic} name={user.display_name} size={80} testID="drawer-picture" />
            <Text style={styles.name}>{user.display_name}</Text>
          </View>
        )}
        {!signedIn && (
          <>
            <Entry
              label="Sign In"
              icon="login"
              onPress={() => {
                setModalOpen(true);
                close();
              }}
            />
            <View style={styles.separator} />
          </>
        )}
        <Entry label="Scan QR Code" icon="qrcode-scan" onPress={go((root) => root.navigate('ScanScreen'))} />
        {/* This icon font names its gear "cog". */}
        <Entry label="Settings" icon="cog" onPress={go((root) => root.navigate('Settings', { settings: true }))} />
        <Entry label="About Us" icon="information" onPress={go((root) => root.navigate('AboutUs'))} />
        <View style={styles.separator} />
        <Entry
          label="Privacy Policy"
          onPress={go((root) => root.navigate('TavoBrowser', { url: config.privacyPolicyUrl }))}
        />
        <Entry label="Help Center" onPress={go((root) => root.navigate('AboutUs'))} />
        {signedIn && (
          <>
            <View style={styles.separator} />
            <Entry label="Sign Out" onPress={() => void signOutNow()} />
          </>
        )}
      </ScrollView>
      <Overlay visible={modalOpen} onClose={() => setModalOpen(false)} testID="drawer-modal">
        {user.email ? <WelcomePanel user={user} closeLoginModal={() => setModalOpen(false)} /> : <SignInPanel />}
      </Overlay>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.yellow },
  content: { paddingTop: spacing.xxxl, paddingHorizontal: spacing.xl - spacing.xs, gap: spacing.xs },
  profile: { alignItems: 'center', gap: spacing.sm, marginBottom: spacing.xl - spacing.xs },
  name: { ...type.subheading, color: colors.white, fontWeight: '700' },
  entry: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  entryText: { ...type.subheading, color: colors.white },
  separator: { height: 1, backgroundColor: colors.onYellowMuted, marginVertical: spacing.sm },
});
