import type { StyleProp, ViewStyle } from 'react-native';

/** What the scanner says instead of showing the camera. */
export const CAMERA_TEXTS = {
  refused: 'Allow the camera to scan a code.',
  none: 'No camera was found to scan a code.',
  failed: 'The camera could not start. Close other apps that use it and try again.',
};

export interface ScanCameraProps {
  /** Reads codes only while true; the camera is let go otherwise. */
  active: boolean;
  /** Called with the text of every code read. */
  onCode: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}
