import { MaterialCommunityIcons } from '#/app/component/Icon';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, iconSize, radii, shadows, spacing, type } from '#/app/theme';

export type PaneName = 'story' | 'plan' | 'map';

export interface PaneSwitcherProps {
  /** The filled button; a mode naming no pane fills none. */
  mode: string;
  onSelect: (mode: PaneName) => void;
  /** Adds the "Story" button (the storyboard's viewer). */
  showStory?: boolean;
  testID?: string;
}

const BUTTONS: {
  name: PaneName;
  label: string;
  icon: 'book-open-variant' | 'calendar-month-outline' | 'map-outline';
}[] = [
  { name: 'story', label: 'Story', icon: 'book-open-variant' },
  { name: 'plan', label: 'Plan', icon: 'calendar-month-outline' },
  { name: 'map', label: 'Map', icon: 'map-outline' },
];

/** A row of pill buttons over the bottom edge that picks the pane shown. */
function PaneSwitcherView({ mode, onSelect, showStory = false, testID = 'paneSwitcher' }: PaneSwitcherProps) {
  return (
    <View style={styles.row} pointerEvents="box-none" testID={testID}>
      {BUTTONS.filter((b) => showStory || b.name !== 'story').map((b) => {
        const on = b.name === mode;
        return (
          <Pressable
            key={b.name}
            testID={`${testID}-${b.name}`}
            aria-selected={on}
            onPress={() => onSelect(b.name)}
            style={[styles.button, on ? styles.on : styles.off]}
          >
            <MaterialCommunityIcons name={b.icon} size={iconSize.md} color={colors.text} />
            <Text style={styles.label}>{b.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export const PaneSwitcher = memo(PaneSwitcherView);

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: spacing.xs,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
  },
  button: {
    width: 105,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    ...shadows.card,
  },
  on: { backgroundColor: colors.yellow, borderWidth: 0 },
  off: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.line },
  label: { ...type.label },
});
