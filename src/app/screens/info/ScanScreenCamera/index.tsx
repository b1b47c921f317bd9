/** The phone camera with the torch on, reading QR codes through expo-camera. */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, spacing } from '#/app/theme';

import { CAMERA_TEXTS, type ScanCameraProps } from './types';

export default function ScanScreenCamera({ active, onCode, style }: ScanCameraProps) {
  // Stays null until the permission has been read, which is not the same as refused.
  const [permission, requestPermission] = useCameraPermissions();

  // Runs again when the permission changes, and asks only while the system still allows it; after
  // a final refusal the note below is what remains.
  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  // A null permission shows an empty note, and one not granted shows the refusal text, even while
  // the system's question is open. Granted but not active leaves a black frame, since unmounting
  // CameraView is what lets the camera go.
  return (
    <View style={[styles.frame, style]} testID="scan-camera">
      {permission?.granted ? (
        active && (
          <CameraView
            style={StyleSheet.absoluteFill}
            facing="back"
            enableTorch
            barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
            onBarcodeScanned={(result) => onCode(result.data)}
          />
        )
      ) : (
        <Text style={styles.note}>{permission ? CAMERA_TEXTS.refused : ''}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  note: { color: colors.background, fontSize: fontSize.md, padding: spacing.lg, textAlign: 'center' },
});
