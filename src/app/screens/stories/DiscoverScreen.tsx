import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';

import { Questionnaire } from '#/app/screens/onboarding/Questionnaire';
import { SearchPage, type SearchedCity } from '#/app/screens/places/searchPage';
import type { RootState } from '#/app/store';
import { welcomeComplete } from '#/app/store/smallSlices';
import { colors, spacing, type } from '#/app/theme';

/** The Discover tab: the first-run questionnaire until it is done, then the search bar and stories. */
export function DiscoverScreen() {
  const welcomeDone = useSelector((s: RootState) => s.justOnce.welcomeComplete === true);
  const user = useSelector((s: RootState) => s.user);
  const dispatch = useDispatch();
  const [destination, setDestination] = useState<SearchedCity | null>(null);

  if (!welcomeDone) return <Questionnaire closePreferences={() => dispatch(welcomeComplete())} />;
  return (
    <SafeAreaView style={styles.root} testID="discover">
      <SearchPage showMenu user={user} onCitySelect={setDestination} />
      <View style={styles.body}>
        <Text style={styles.title}>{destination ? destination.title : 'Discover'}</Text>
        <Text style={styles.note}>Travel stories are coming soon.</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, zIndex: -1 },
  title: { ...type.heading },
  note: { ...type.caption, color: colors.gray },
});
