import { useIsFocused } from '@react-navigation/native';
import { lazy, Suspense, useCallback, useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '#/app/component/Button';
import { useAppNavigation } from '#/app/navigation/routes';
import { colors, spacing, type } from '#/app/theme';

import { openScannedCode } from './ScanScreenCode';

// The camera and its decoder load only when the scanner opens.
const ScanScreenCamera = lazy(() => import('./ScanScreenCamera'));

const CAMERA_HEIGHT = Platform.OS === 'android' ? 450 : 500;

/** Reads a trip's printed QR code and opens the trip its link lands on. */
export function ScanScreen() {
  const navigation = useAppNavigation();
  // Codes in front of the camera keep being read; one reading of a code at a time is enough.
  const pending = useRef(new Set<string>());
  // The camera is let go while another screen covers the scanner.
  const focused = useIsFocused();

  const onCode = useCallback(
    (text: string) => {
      if (pending.current.has(text)) return;
      pending.current.add(text);
      void openScannedCode(text, (...to) =>
        to[0] === 'Invite' ? navigation.navigate(to[0], to[1]) : navigation.navigate(to[0], to[1]),
      ).finally(() => pending.current.delete(text));
    },
    [navigation],
  );

  const close = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Drawer'));

  return (
    <SafeAreaView style={styles.root} testID="scan-screen">
      <Text style={styles.line}>
        {'Scan '}
        <Text style={styles.bold}>tavo trip QR code</Text>
        {' to add a trip.'}
      </Text>
      <Suspense fallback={<View style={styles.camera} />}>
        <ScanScreenCamera active={focused} onCode={onCode} style={styles.camera} />
      </Suspense>
      <Button title="OK. Got it!" onPress={close} variant="primary" style={styles.button} testID="scan-close" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background, alignItems: 'center' },
  line: {
    ...type.subheading,
    fontWeight: '400',
    textAlign: 'center',
    marginVertical: spacing.xl,
    paddingHorizontal: spacing.lg,
  },
  bold: { fontWeight: '700' },
  camera: { width: '100%', height: CAMERA_HEIGHT, backgroundColor: colors.black },
  button: { marginTop: spacing.xl, paddingHorizontal: spacing.xxl + spacing.xs },
});
