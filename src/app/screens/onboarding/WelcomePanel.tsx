/*
 * Greets a signed-in user by first name, repeats the account's picture, name and e-mail, and
 * points to the story feature. It keeps no state: everything comes from the user record, and the
 * button hands control back through closeLoginModal.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '#/app/component/Avatar';
import { Button } from '#/app/component/Button';
import type { UserRecord } from '#/app/domain/records';
import { radii, spacing, type } from '#/app/theme';

/**
 * React Native's bundler resolves the image while building, so the path has to stay a literal
 * string.
 */
const storyboard = require('../../../../assets/images/storyboard.png');

export interface WelcomePanelProps {
  user: UserRecord;
  /** Closes the modal the panel is shown in. */
  closeLoginModal: () => void;
}

/** Shown once the user has signed in with an e-mail. */
export function WelcomePanel({ user, closeLoginModal }: WelcomePanelProps) {
  // Takes the first word of the name: "  Ana Maria " is trimmed, split on runs of whitespace and
  // gives "Ana". A null or undefined name becomes an empty string first, so trim has something to
  // work on.
  const firstWord = (user.display_name ?? '').trim().split(/\s+/)[0] ?? '';
  return (
    <View style={styles.root} testID="welcome-panel">
      <Text style={styles.heading}>{`Welcome ${firstWord}!`}</Text>
      <View style={styles.row}>
        <Avatar uri={user.profilePic} name={user.display_name} size={60} />
        <View style={styles.names}>
          <Text style={styles.name}>{user.display_name}</Text>
          <Text style={styles.email}>{user.email}</Text>
        </View>
      </View>
      <Text style={styles.text}>{'You can now create and publish travel stories from "StoryBoard" tab!'}</Text>
      <Image source={storyboard} style={styles.storyboard} />
      <Button
        title="Got it!"
        onPress={closeLoginModal}
        variant="primary"
        style={styles.button}
        testID="welcome-got-it"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', gap: spacing.md },
  heading: { ...type.title },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, alignSelf: 'stretch' },
  names: { flex: 1 },
  name: { ...type.subheading, fontWeight: '700' },
  email: { ...type.caption },
  text: { ...type.body, textAlign: 'center' },
  storyboard: { width: 240, height: 103, borderRadius: radii.sm },
  button: { alignSelf: 'stretch' },
});
