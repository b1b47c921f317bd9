/**
 * A web page inside a screen, as an iframe. react-native-webview has no web build and its web
 * ports take messages from any window; here the page gets a `ReactNativeWebView.postMessage` that
 * calls `onMessage` directly, so no other window can speak for it. Only a same-origin page can be
 * given the script and the bridge; a cross-origin page is shown as it is.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '#/app/log';

import { isWebAddress, type WebFrameProps } from './types';

export { isWebAddress, type WebFrameProps } from './types';

type BridgedWindow = Window & { ReactNativeWebView?: { postMessage: (data: unknown) => void } };

export function WebFrame({ uri, injectedJavaScript, onMessage, onLoadStart, onLoadEnd, style, testID }: WebFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ injectedJavaScript, onMessage, onLoadEnd });
  useEffect(() => {
    latest.current = { injectedJavaScript, onMessage, onLoadEnd };
  });
  const allowed = isWebAddress(uri);

  useEffect(() => {
    if (allowed) onLoadStart?.();
    // Only a new address starts a new load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri, allowed]);

  const loaded = () => {
    const { injectedJavaScript: script, onMessage: listener, onLoadEnd: ended } = latest.current;
    if (script || listener) {
      let page: BridgedWindow | null = null;
      try {
        // Reading the document throws for a cross-origin page.
        page = frame.current?.contentDocument ? (frame.current.contentWindow as BridgedWindow) : null;
      } catch {
        page = null;
      }
      if (page) {
        page.ReactNativeWebView = { postMessage: (data) => latest.current.onMessage?.(String(data)) };
        if (script) {
          try {
            const element = page.document.createElement('script');
            element.textContent = script;
            page.document.body.appendChild(element);
          } catch (error) {
            log.warn('Page script could not run: ', error);
          }
        }
      }
    }
    ended?.();
  };

  return (
    <View style={[styles.fill, style]} testID={testID}>
      {allowed && (
        <iframe
          ref={frame}
          src={uri.trim()}
          title="page"
          onLoad={loaded}
          style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
          allow="clipboard-write"
          referrerPolicy="strict-origin-when-cross-origin"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
