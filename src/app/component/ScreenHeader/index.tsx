import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { IconButton } from '#/app/component/IconButton';
import { colors, iconSize, spacing, type } from '#/app/theme';

export interface ScreenHeaderProps {
  title?: string;
  /** Draws a back control that calls it; leave it out where there is nowhere to go back to. */
  onBack?: () => void;
  /** Actions at the right. */
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The back control gets this id with "-back". */
  testID?: string;
}

/** A screen's top bar: back control, centred title, trailing actions. */
export function ScreenHeader({ title, onBack, right, style, testID = 'screen' }: ScreenHeaderProps) {
  return (
    <View style={[styles.header, style]} testID={`${testID}-header`}>
      <View style={styles.side}>
        {onBack && (
          <IconButton
            icon="chevron-left"
            size={iconSize.xl}
            label="Back"
            onPress={onBack}
            hitSlop={spacing.sm}
            testID={`${testID}-back`}
          />
        )}
      </View>
      <Text style={styles.title} numberOfLines={1} role="heading">
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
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
  title: { ...type.subheading, flex: 1, textAlign: 'center' },
});
