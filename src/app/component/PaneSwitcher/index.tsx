/*
 * Draws a button for each available pane and reports presses through `toggleView`. It holds no
 * state: the owner keeps the current pane and passes it back as `mode`, which decides the filled
 * button.
 */
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from '#/app/component/Button';
import { colors, iconSize, spacing } from '#/app/theme';

export type Pane = 'blog' | 'plan' | 'map';

export interface PaneSwitcherProps {
  /** The pane shown now; its button is filled. */
  mode: Pane;
  /**
   * Called on every press, also for the pane already shown, so the owner should expect the current
   * value too.
   */
  toggleView: (pane: Pane) => void;
  /** Whether the story's blog page can be shown (the "Story" button). */
  showBlog: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The array order is the order on screen. Typing `icon` by the glyph map makes an unknown icon
 * name a compile error.
 */
const PANES: { pane: Pane; title: string; icon: keyof typeof MaterialCommunityIcons.glyphMap }[] = [
  { pane: 'blog', title: 'Story', icon: 'book-open-variant' },
  { pane: 'plan', title: 'Plan', icon: 'calendar' },
  { pane: 'map', title: 'Map', icon: 'map' },
];

/** A row of rounded buttons, one per pane, spread over a bar. */
export function PaneSwitcher({ mode, toggleView, showBlog, style, testID = 'pane-switcher' }: PaneSwitcherProps) {
  // Only the "blog" entry depends on `showBlog`; "plan" and "map" are always drawn. With `mode` at
  // "blog" while `showBlog` is false, no button is filled.
  return (
    <View style={[styles.row, style]} testID={testID}>
      {PANES.filter((p) => showBlog || p.pane !== 'blog').map(({ pane, title, icon }) => {
        const current = pane === mode;
        return (
          <Button
            key={pane}
            title={title}
            icon={<MaterialCommunityIcons name={icon} size={iconSize.sm} color={colors.text} />}
            onPress={() => toggleView(pane)}
            variant={current ? 'primary' : 'plain'}
            style={[styles.button, current ? styles.current : styles.other]}
            accessibilityLabel={title}
            testID={`${testID}-${pane}`}
          />
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` on the buttons is meant to share the row evenly, whether two or three are drawn.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', gap: spacing.sm },
  button: { flex: 1, minHeight: 34, paddingVertical: spacing.xs },
  current: { borderWidth: 0 },
  other: { borderWidth: StyleSheet.hairlineWidth, borderColor: colors.gray },
});
