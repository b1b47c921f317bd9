import { useNavigation, useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '#/app/theme';

/** Stands in for a screen that is not built yet: its route name and a way back. */
export function Placeholder() {
  const route = useRoute();
  const navigation = useNavigation();
  return (
    <SafeAreaView style={styles.root} testID={`placeholder-${route.name}`}>
      {navigation.canGoBack() && (
        <Pressable onPress={() => navigation.goBack()} style={styles.back} testID="placeholder-back">
          <Text style={styles.backText}>‹ Back</Text>
        </Pressable>
      )}
      <View style={styles.body}>
        <Text style={styles.title}>{route.name}</Text>
        <Text style={styles.note}>Coming soon</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  back: { padding: 16 },
  backText: { fontSize: 16, color: colors.text },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { fontSize: 22, fontWeight: '700', color: colors.text },
  note: { fontSize: 14, color: colors.gray },
});
