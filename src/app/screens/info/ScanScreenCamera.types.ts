import type { StyleProp, ViewStyle } from 'react-native';

export interface ScanCameraProps {
  /** Reads codes only while true; the camera is let go otherwise. */
  active: boolean;
  /** Called with the text of every code read. */
  onCode: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}
