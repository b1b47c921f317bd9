import { MaterialCommunityIcons } from '#/app/component/Icon';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, iconSize, radii, spacing, type } from '#/app/theme';

export interface ScreenProps {
  /** The header's title; with no title, back control or actions there is no header. */
  title?: string;
  /** Draws a back control that calls it; leave it out where there is nowhere to go back to. */
  onBack?: () => void;
  /** Actions at the right of the header. */
  right?: ReactNode;
  /** Scroll the content vertically. */
  scroll?: boolean;
  children?: ReactNode;
  backgroundColor?: string;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A screen: safe area, an optional header (back control, title, actions), and a body that fits the width. */
export function Screen({
  title,
  onBack,
  right,
  scroll = false,
  children,
  backgroundColor = colors.background,
  contentStyle,
  testID = 'screen',
}: ScreenProps) {
  const hasHeader = Boolean(title || onBack || right);
  return (
    <SafeAreaView style={[styles.root, { backgroundColor }]} testID={testID}>
      {hasHeader && (
        <View style={styles.header}>
          <View style={styles.side}>
            {onBack && (
              <Pressable
                onPress={onBack}
                style={styles.back}
                role="button"
                accessibilityLabel="Back"
                hitSlop={spacing.sm}
                testID={`${testID}-back`}
              >
                <MaterialCommunityIcons name="chevron-left" size={iconSize.xl} color={colors.text} />
              </Pressable>
            )}
          </View>
          <Text style={styles.title} numberOfLines={1} role="heading">
            {title}
          </Text>
          <View style={[styles.side, styles.right]}>{right}</View>
        </View>
      )}
      {scroll ? (
        <ScrollView style={styles.body} contentContainerStyle={[styles.scrollContent, contentStyle]}>
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.body, contentStyle]}>{children}</View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, width: '100%', overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  side: { minWidth: 44, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end', gap: spacing.xs },
  back: { width: 40, height: 40, borderRadius: radii.round, alignItems: 'center', justifyContent: 'center' },
  title: { ...type.subheading, flex: 1, textAlign: 'center' },
  body: { flex: 1 },
  scrollContent: { flexGrow: 1 },
});
