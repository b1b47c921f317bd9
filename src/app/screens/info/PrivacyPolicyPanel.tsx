/*
 * Lays out the privacy policy as a card: a coloured title band, the sections of PRIVACY_POLICY in
 * a scrolling list, and a button that reports acceptance to the parent. It holds no state and
 * stores nothing, so recording the acceptance and removing the panel are up to the parent.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '#/app/component/Button';
import { PRIVACY_POLICY } from '#/app/domain/privacyPolicyText';
import { colors, fontSize, radii, spacing, type } from '#/app/theme';

export interface PrivacyPolicyPanelProps {
  /** Called by "Accept". */
  onPrivacyPolicyAccept: () => void;
}

/** The privacy policy with an "Accept" button; shown before sign-in when the policy is still to be accepted. */
export function PrivacyPolicyPanel({ onPrivacyPolicyAccept }: PrivacyPolicyPanelProps) {
  // Section headings serve as React keys and so have to be unique; paragraphs use their index,
  // which is enough while their order is fixed.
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
      <Button title="Accept" onPress={onPrivacyPolicyAccept} style={styles.accept} testID="privacy-policy-accept" />
    </View>
  );
}

/**
 * The root stops growing at 560. With flexGrow 0 the scroll area takes no more than its text
 * needs, and it shrinks when the text is longer, which leaves room for the band and the button.
 */
const styles = StyleSheet.create({
  root: { maxHeight: 560, backgroundColor: colors.surface, borderRadius: radii.lg, overflow: 'hidden' },
  band: { backgroundColor: colors.green, paddingVertical: spacing.md },
  header: { ...type.subheading, color: colors.white, fontWeight: '800', textAlign: 'center' },
  scroll: { flexGrow: 0 },
  body: { padding: spacing.lg, gap: spacing.md },
  section: { gap: spacing.xs },
  heading: { ...type.label, fontSize: fontSize.md, fontWeight: '700' },
  paragraph: { fontSize: fontSize.sm - 1, lineHeight: 19, color: colors.textMuted },
  accept: { margin: spacing.lg },
});
