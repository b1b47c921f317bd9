/*
 * Draws the notice that both the native and the web frame show for a page that failed to load. It
 * keeps no state: the address arrives already trimmed, is shown as selectable text of at most four
 * lines, and goes whole to openLink when the button is pressed.
 */
import { MaterialCommunityIcons } from '#/app/component/Icon';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '#/app/component/Button';
import { openLink } from '#/app/services/linkOpener';
import { colors, iconSize, spacing, type } from '#/app/theme';

/** Shown in place of a page that could not be loaded: its address, and a way to open it in the browser. */
export function PageFailed({ uri, testID }: { uri: string; testID: string }) {
  // The inner ids grow from testID: with "web-frame-failed" the button is "web-frame-failed-open".
  return (
    <View style={styles.root} testID={testID}>
      <MaterialCommunityIcons name="web-off" size={iconSize.hero} color={colors.yellow} />
      <Text style={styles.title} role="heading" testID={`${testID}-title`}>
        This page could not be loaded
      </Text>
      <Text style={styles.address} selectable numberOfLines={4} testID={`${testID}-address`}>
        {uri}
      </Text>
      <Button
        title="Open in browser"
        icon="open-in-new"
        variant="primary"
        onPress={() => void openLink(uri)}
        testID={`${testID}-open`}
      />
    </View>
  );
}

/**
 * flex: 1 makes the notice fill the area the page would have taken.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.md,
    backgroundColor: colors.background,
  },
  title: { ...type.subheading, textAlign: 'center' },
  address: { ...type.caption, textAlign: 'center', maxWidth: 320 },
});
