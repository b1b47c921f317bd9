import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { UserRecord } from '#/app/domain/records';
import { colors } from '#/app/theme';

const storyboard = require('../../../assets/images/storyboard.png');

export interface WelcomePanelProps {
  user: UserRecord;
  /** Closes the modal the panel is shown in. */
  closeLoginModal: () => void;
}

/** Shown once the user has signed in with an e-mail. */
export function WelcomePanel({ user, closeLoginModal }: WelcomePanelProps) {
  const firstWord = (user.display_name ?? '').trim().split(/\s+/)[0] ?? '';
  return (
    <View style={styles.root} testID="welcome-panel">
      <Text style={styles.heading}>{`Welcome ${firstWord}!`}</Text>
      <View style={styles.row}>
        {user.profilePic ? <Image source={{ uri: user.profilePic }} style={styles.picture} /> : null}
        <View style={styles.names}>
          <Text style={styles.name}>{user.display_name}</Text>
          <Text style={styles.email}>{user.email}</Text>
        </View>
      </View>
      <Text style={styles.text}>{'You can now create and publish travel stories from "StoryBoard" tab!'}</Text>
      <Image source={storyboard} style={styles.storyboard} />
      <Pressable style={styles.button} onPress={closeLoginModal} testID="welcome-got-it">
        <Text style={styles.buttonText}>Got it!</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', gap: 14 },
  heading: { fontSize: 22, fontWeight: '800', color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, alignSelf: 'stretch' },
  picture: { width: 60, height: 60, borderRadius: 30, backgroundColor: colors.line },
  names: { flex: 1 },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  email: { fontSize: 13, color: colors.gray },
  text: { fontSize: 15, textAlign: 'center', color: colors.text },
  storyboard: { width: 240, height: 103, borderRadius: 10 },
  button: { backgroundColor: colors.yellow, borderRadius: 30, paddingVertical: 12, paddingHorizontal: 40 },
  buttonText: { fontSize: 16, fontWeight: '700', color: 'white' },
});
