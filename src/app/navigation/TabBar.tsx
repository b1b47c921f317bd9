import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { SimpleLineIcons } from '#/app/component/Icon';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nowInSeconds } from '#/app/domain/time';
import { followOwnStories, startShellListeners, stopShellListeners } from '#/app/navigation/shellListeners';
import { useAppSelector, useAppStore } from '#/app/store/hooks';
import { colors, iconSize, spacing, type } from '#/app/theme';

const ICONS: Record<string, keyof typeof SimpleLineIcons.glyphMap> = {
  'MY TRIPS': 'location-pin',
  FAVORITES: 'star',
  STORYBOARD: 'trophy',
};

/** The app's own tab bar: hides STORYBOARD from users without an e-mail and starts the listeners once. */
export function TabBar({ state, navigation }: BottomTabBarProps) {
  const email = useAppSelector((s) => s.user.email);
  const store = useAppStore();
  const insets = useSafeAreaInsets();

  // Once for as long as the bar is shown: a new navigation object must not stop the listeners.
  useEffect(() => {
    startShellListeners(store, navigation);
    return () => stopShellListeners(store);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // At start and whenever a user signs in: trips joined or made on another device since this one last
  // read them come even to a session that was restored rather than signed in anew.
  const lastEmail = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (email && email !== lastEmail.current) followOwnStories(store, email);
    lastEmail.current = email;
  }, [email, store]);

  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} testID="tab-bar">
      {state.routes.map((route, index) => {
        if (route.name === 'STORYBOARD' && !email) return <View key={route.key} />;
        const focused = state.index === index;
        const color = focused ? colors.black : colors.gray;
        return (
          <Pressable
            key={route.key}
            role="tab"
            aria-selected={focused}
            testID={`tab-${route.name}`}
            style={styles.item}
            onPress={() => navigation.navigate(route.name, { ts: nowInSeconds() })}
          >
            <SimpleLineIcons name={ICONS[route.name] ?? 'magnifier'} size={iconSize.md} color={color} />
            <Text style={[styles.label, { color }]}>{` ${route.name} `}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', width: '100%', backgroundColor: colors.surface },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    gap: spacing.xs,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  label: { ...type.tab },
});
