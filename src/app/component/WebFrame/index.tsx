import { View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { PageFailed } from './PageFailed';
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
      onMessage={(event: WebViewMessageEvent) => onMessage?.(event.nativeEvent.data, {})}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      // The system's error page says little; ours gives the address and the browser.
      renderError={() => <PageFailed uri={uri.trim()} testID={`${testID ?? 'web-frame'}-failed`} />}
      style={style}
      testID={testID}
    />
  );
}
