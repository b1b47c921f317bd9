import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Appear } from '#/app/component/Appear';
import { colors, radii, shadows, spacing } from '#/app/theme';

export interface OverlayProps {
  visible: boolean;
  /** Called by a tap on the backdrop and by the system back button or Escape. */
  onClose: () => void;
  children: ReactNode;
  /** "zoom" grows from the middle (default), "rise" fades in from below, "none" appears at once. */
  animation?: 'zoom' | 'rise' | 'none';
  /** false leaves the white card out, for content that draws its own box. */
  card?: boolean;
  cardStyle?: StyleProp<ViewStyle>;
  /** The card gets this id; the backdrop gets it with "-backdrop". */
  testID?: string;
}

/** A centred card over a grey backdrop that always fits the screen; a tap outside the card closes it. */
export function Overlay({
  visible,
  onClose,
  children,
  animation = 'zoom',
  card = true,
  cardStyle,
  testID = 'overlay',
}: OverlayProps) {
  if (!visible) return null;
  const body = (
    // Swallows taps so that only the backdrop closes the overlay.
    <Pressable
      accessible={false}
      onPress={() => undefined}
      style={[card ? styles.card : styles.bare, cardStyle]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
  return (
    <Modal visible transparent animationType="none" onRequestClose={onClose}>
      {/* The card moves up with the keyboard, so a field's "Send" stays in reach. */}
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Close" testID={`${testID}-backdrop`}>
          {animation === 'none' ? (
            <View style={styles.frame}>{body}</View>
          ) : (
            <Appear kind={animation} style={styles.frame}>
              {body}
            </Appear>
          )}
        </Pressable>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  // Never wider or taller than the screen less the backdrop's margin.
  frame: { width: '100%', maxWidth: 420, maxHeight: '100%', alignItems: 'stretch' },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.xl,
    maxHeight: '100%',
    overflow: 'hidden',
    ...shadows.raised,
  },
  bare: { maxHeight: '100%' },
});
