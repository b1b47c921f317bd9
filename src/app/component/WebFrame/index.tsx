import { View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { isWebAddress, type WebFrameProps } from './types';

export { isWebAddress, type WebFrameProps } from './types';

/** A web page inside a screen (react-native-webview). */
export function WebFrame({ uri, injectedJavaScript, onMessage, onLoadStart, onLoadEnd, style, testID }: WebFrameProps) {
  if (!isWebAddress(uri)) return <View style={style} testID={testID} />;
  return (
    <WebView
      source={{ uri: uri.trim() }}
      originWhitelist={['http://*', 'https://*']}
      injectedJavaScript={injectedJavaScript}
      onMessage={(event: WebViewMessageEvent) => onMessage?.(event.nativeEvent.data)}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      style={style}
      testID={testID}
    />
  );
}
