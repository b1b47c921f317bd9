import { Pressable, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { colors, radii, shadows, spacing, type } from '#/app/theme';

export interface ToastOptions {
  /** How long the notice stays, in milliseconds (2000 when not given). */
  duration?: number;
  /** Called once the notice has gone. */
  onHide?: () => void;
  /** A button in the notice ("Undo"); pressing it hides the notice. */
  action?: { label: string; onPress: () => void };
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
    props: { action: options.action },
  });
}

export function hideToast() {
  Toast.hide();
}

const config: ToastConfig = {
  tavo: ({ text1, props }) => {
    const action = (props as Pick<ToastOptions, 'action'> | undefined)?.action;
    return (
      <View style={[styles.toast, action && styles.withAction]} testID="toast" role="alert">
        <Text style={styles.text}>{text1}</Text>
        {action ? (
          <Pressable
            role="button"
            accessibilityLabel={action.label}
            testID="toast-action"
            hitSlop={spacing.sm}
            style={styles.action}
            onPress={() => {
              Toast.hide();
              action.onPress();
            }}
          >
            <Text style={styles.actionText}>{action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  },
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
  withAction: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, paddingRight: spacing.sm },
  action: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: spacing.md },
  actionText: { ...type.label, color: colors.yellow },
});
