import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenHeader } from '#/app/component/ScreenHeader';
import { colors } from '#/app/theme';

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
      {hasHeader && <ScreenHeader title={title} onBack={onBack} right={right} testID={testID} />}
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
  body: { flex: 1 },
  scrollContent: { flexGrow: 1 },
});
