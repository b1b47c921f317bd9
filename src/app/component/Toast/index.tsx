import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { colors, radii, shadows, spacing, type } from '#/app/theme';

export interface ToastOptions {
  /** How long the notice stays, in milliseconds (2000 when not given). */
  duration?: number;
  /** Called once the notice has gone. */
  onHide?: () => void;
}

export const DEFAULT_TOAST_DURATION = 2000;

/** Shows a short notice; a new one replaces the one on screen. */
export function showToast(text: string, options: ToastOptions = {}) {
  Toast.show({
    type: 'tavo',
    text1: text,
    position: 'bottom',
    visibilityTime: options.duration ?? DEFAULT_TOAST_DURATION,
    onHide: options.onHide,
  });
}

export function hideToast() {
  Toast.hide();
}

const config: ToastConfig = {
  tavo: ({ text1 }) => (
    <View style={styles.toast} testID="toast" role="alert">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/** The one place notices appear; rendered once at the root, above every screen. */
export function ToastHost() {
  // Clear of the bottom tab bar.
  return <Toast config={config} bottomOffset={96} />;
}

const styles = StyleSheet.create({
  toast: {
    maxWidth: '90%',
    backgroundColor: colors.text,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    ...shadows.raised,
  },
  text: { ...type.label, color: colors.white, textAlign: 'center' },
});
