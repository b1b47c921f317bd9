import { MaterialCommunityIcons } from '#/app/component/Icon';
import type { ReactElement } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

import { Button, type IconName } from '#/app/component/Button';
import { colors, iconSize, spacing, type } from '#/app/theme';

export interface EmptyStateProps {
  /** A picture above the text. */
  image?: ImageSourcePropType;
  /** A general-font icon name or an icon element, when there is no picture. */
  icon?: IconName | ReactElement;
  text: string;
  /** A button under the text. */
  action?: { title: string; onPress: () => void; testID?: string };
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** What a screen shows when it has nothing to show yet. */
export function EmptyState({ image, icon, text, action, style, testID = 'empty-state' }: EmptyStateProps) {
  return (
    <View style={[styles.root, style]} testID={testID}>
      {image ? <Image source={image} style={styles.image} resizeMode="contain" /> : null}
      {!image && typeof icon === 'string' ? (
        <MaterialCommunityIcons name={icon} size={iconSize.hero} color={colors.yellow} />
      ) : null}
      {!image && icon && typeof icon !== 'string' ? icon : null}
      <Text style={styles.text}>{text}</Text>
      {action ? (
        <Button
          title={action.title}
          onPress={action.onPress}
          variant="primary"
          testID={action.testID ?? `${testID}-action`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
  image: { width: '80%', maxWidth: 280, height: 200 },
  text: { ...type.body, color: colors.textMuted, textAlign: 'center', maxWidth: 320 },
});
