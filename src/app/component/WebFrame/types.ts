import type { StyleProp, ViewStyle } from 'react-native';

export interface WebFrameProps {
  /** The page to show; only http and https addresses are loaded. */
  uri: string;
  /** Script run in the page once it has loaded (on the web only where the page is same-origin). */
  injectedJavaScript?: string;
  /** Text messages the page sends with `window.ReactNativeWebView.postMessage`. */
  onMessage?: (data: string) => void;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Only web addresses are opened: another scheme (javascript:, file:, an app's) could run or reach anything. */
export const isWebAddress = (text: string) => /^https?:\/\/[^\s/?#]+\S*$/i.test(text.trim());
