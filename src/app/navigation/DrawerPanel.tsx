import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import { Appear } from '#/app/component/Appear';
import { config } from '#/app/config';
import type { AppNavigation } from '#/app/navigation/routes';
import { SignInPanel } from '#/app/screens/account/SignInPanel';
import { WelcomePanel } from '#/app/screens/onboarding/WelcomePanel';
import type { RootState } from '#/app/store';
import { colors } from '#/app/theme';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

function Entry({ label, icon, onPress }: { label: string; icon?: IconName; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.entry} testID={`drawer-${label}`} role="button">
      {icon && <MaterialCommunityIcons name={icon} size={30} color="white" />}
      <Text style={styles.entryText}>{label}</Text>
    </Pressable>
  );
}

/** The drawer's content: the signed-in block, the entries and the sign-in / welcome modal. */
export function DrawerPanel({ navigation }: DrawerContentComponentProps) {
  const user = useSelector((s: RootState) => s.user);
  // Set once the user record is non-empty, and never cleared.
  const [signedIn, setSignedIn] = useState(false);
  if (!signedIn && Object.keys(user).length > 0) setSignedIn(true);
  const [modalOpen, setModalOpen] = useState(false);
  const close = () => navigation.closeDrawer();
  // Entries open root routes; the drawer's parent is the root stack.
  const go = (open: (root: AppNavigation) => void) => () => {
    const root = navigation.getParent<AppNavigation>();
    if (root) open(root);
    close();
  };

  return (
    <Pressable style={styles.root} onPress={close} testID="drawer-panel">
      <ScrollView contentContainerStyle={styles.content}>
        {signedIn && (
          <View style={styles.profile} testID="drawer-profile">
            {user.profilePic ? <Image source={{ uri: user.profilePic }} style={styles.picture} /> : null}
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
      </ScrollView>
      <Modal visible={modalOpen} transparent animationType="none" onRequestClose={() => setModalOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setModalOpen(false)} testID="drawer-modal-backdrop">
          <Appear kind="zoom" style={styles.zoom}>
            <Pressable style={styles.modal} onPress={() => undefined} testID="drawer-modal">
              {user.email ? <WelcomePanel user={user} closeLoginModal={() => setModalOpen(false)} /> : <SignInPanel />}
            </Pressable>
          </Appear>
        </Pressable>
      </Modal>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.yellow },
  content: { paddingTop: 48, paddingHorizontal: 20, gap: 4 },
  profile: { alignItems: 'center', gap: 10, marginBottom: 20 },
  picture: { width: 80, height: 80, borderRadius: 40, backgroundColor: '#fff' },
  name: { color: 'white', fontSize: 18, fontWeight: '700' },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
  entryText: { color: 'white', fontSize: 17, fontWeight: '600' },
  separator: { height: 1, backgroundColor: 'rgba(255,255,255,0.6)', marginVertical: 8 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  zoom: { width: '88%', maxWidth: 420 },
  modal: { backgroundColor: '#fff', borderRadius: 16, padding: 20 },
});
