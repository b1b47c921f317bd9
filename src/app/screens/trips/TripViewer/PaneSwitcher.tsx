/*
 * Draws the row of pills that chooses a viewer's pane and reports each press through onSelect. It
 * keeps no state: the filled pill follows `mode`, so a press changes nothing here until the parent
 * passes the new mode back. The table of buttons sets their order, and the show flags decide which
 * optional ones join the row.
 */
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, iconSize, radii, shadows, spacing, type } from '#/app/theme';

/**
 * Also the names the buttons report and the ends of their test ids, so renaming one changes both.
 */
export type PaneName = 'story' | 'plan' | 'map' | 'budget';

export interface PaneSwitcherProps {
  /** The filled button; a mode naming no pane fills none. */
  mode: string;
  /**
   * Called for a press on the filled button too; the row does not filter repeats.
   */
  onSelect: (mode: PaneName) => void;
  /** Adds the "Story" button (the storyboard's viewer). */
  showStory?: boolean;
  /** Adds the "Budget" button (the user's own trips). */
  showBudget?: boolean;
  testID?: string;
}

/**
 * Array order is the order on screen, whichever optional buttons are left out.
 */
const BUTTONS: {
  name: PaneName;
  label: string;
  icon: 'book-open-variant' | 'calendar-month-outline' | 'map-outline' | 'wallet-outline';
}[] = [
  { name: 'story', label: 'Story', icon: 'book-open-variant' },
  { name: 'plan', label: 'Plan', icon: 'calendar-month-outline' },
  { name: 'map', label: 'Map', icon: 'map-outline' },
  { name: 'budget', label: 'Budget', icon: 'wallet-outline' },
];

/** A row of pill buttons over the bottom edge that picks the pane shown. */
function PaneSwitcherView({
  mode,
  onSelect,
  showStory = false,
  showBudget = false,
  testID = 'paneSwitcher',
}: PaneSwitcherProps) {
  // Plan and map pass whatever the flags say. With only showBudget set, the row is plan, map,
  // budget: three pills at the full width. With both flags it has four, and the narrow style
  // applies.
  const shown = BUTTONS.filter((b) => (b.name === 'story' ? showStory : b.name === 'budget' ? showBudget : true));
  return (
    <View style={styles.row} pointerEvents="box-none" testID={testID}>
      {shown.map((b) => {
        const on = b.name === mode;
        return (
          <Pressable
            key={b.name}
            testID={`${testID}-${b.name}`}
            aria-selected={on}
            role="tab"
            accessibilityLabel={b.label}
            onPress={() => onSelect(b.name)}
            style={[styles.button, shown.length > 3 && styles.narrow, on ? styles.on : styles.off]}
          >
            <MaterialCommunityIcons name={b.icon} size={iconSize.md} color={colors.text} />
            <Text style={styles.label}>{b.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Memoised, so a redraw of the parent skips the row as long as onSelect keeps its identity.
 */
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
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    ...shadows.card,
  },
  // Four pills share a phone's width.
  narrow: { width: 88, paddingHorizontal: spacing.xs },
  on: { backgroundColor: colors.yellow, borderWidth: 0 },
  off: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.line },
  label: { ...type.label },
});
