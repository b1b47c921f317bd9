import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';

import { PRIVACY_POLICY } from '#/app/domain/privacyPolicyText';

export interface PrivacyPolicyPanelProps {
  /** Called by "Accept". */
  onPrivacyPolicyAccept: () => void;
}

/** The privacy policy with an "Accept" button; shown before sign-in when the policy is still to be accepted. */
export function PrivacyPolicyPanel({ onPrivacyPolicyAccept }: PrivacyPolicyPanelProps) {
  return (
    <View style={styles.root} testID="privacy-policy-panel">
      <View style={styles.band}>
        <Text style={styles.header}>Privacy Policy</Text>
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
        {PRIVACY_POLICY.map((section) => (
          <View key={section.heading} style={styles.section}>
            <Text style={styles.heading}>{section.heading}</Text>
            {section.paragraphs.map((p, i) => (
              <Text key={i} style={styles.paragraph}>
                {p}
              </Text>
            ))}
          </View>
        ))}
      </ScrollView>
      <Pressable style={styles.accept} onPress={onPrivacyPolicyAccept} testID="privacy-policy-accept">
        <Text style={styles.acceptText}>Accept</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { maxHeight: 560, backgroundColor: 'white', borderRadius: 16, overflow: 'hidden' },
  band: { backgroundColor: colors.green, paddingVertical: 14 },
  header: { color: 'white', fontSize: 18, fontWeight: '800', textAlign: 'center' },
  scroll: { flexGrow: 0 },
  body: { padding: 18, gap: 14 },
  section: { gap: 6 },
  heading: { fontSize: 15, fontWeight: '700', color: colors.text },
  paragraph: { fontSize: 13, lineHeight: 19, color: '#3a3a3c' },
  accept: {
    margin: 16,
    backgroundColor: colors.paleGreen,
    borderRadius: 30,
    paddingVertical: 12,
    alignItems: 'center',
  },
  acceptText: { color: 'black', fontSize: 16, fontWeight: '700' },
});
