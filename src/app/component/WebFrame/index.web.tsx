/**
 * A web page inside a screen, as an iframe. react-native-webview has no web build and its web
 * ports take messages from any window. Here a same-origin page gets a `ReactNativeWebView.postMessage`
 * that calls `onMessage` directly, so no other window can speak for it. A page of another site that
 * needs the script or the messages is loaded through the backend's page proxy, which serves it
 * sandboxed (an opaque origin that cannot reach the app's storage) with a small bridge: the frame
 * hands it the script once it says it is ready, and only messages whose source is this frame's
 * window are taken.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '#/app/config';
import { log } from '#/app/log';

import { isWebAddress, type WebFrameProps } from './types';

export { isWebAddress, type WebFrameProps } from './types';

type BridgedWindow = Window & { ReactNativeWebView?: { postMessage: (data: unknown) => void } };

/** Where the backend's page proxy serves a page of another site. */
export const PROXY_PATH = '/api/page';

function sameOrigin(address: string): boolean {
  try {
    return typeof window !== 'undefined' && new URL(address).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** The address the frame loads: the page itself, or the proxy's copy when the script must run in another site's page. */
export function frameAddress(uri: string, scripted: boolean): { src: string; proxied: boolean } {
  const address = uri.trim();
  if (!scripted || sameOrigin(address)) return { src: address, proxied: false };
  return { src: `${config.linkPreviewHost}${PROXY_PATH}?url=${encodeURIComponent(address)}`, proxied: true };
}

const isReady = (data: unknown) => {
  if (typeof data !== 'string' || !data.includes('tavoFrame')) return false;
  try {
    return (JSON.parse(data) as { tavoFrame?: unknown }).tavoFrame === 'ready';
  } catch {
    return false;
  }
};

/** Gives a same-origin page the message bridge and runs the script in it; a cross-origin page is left alone. */
function bridgeSameOrigin(element: HTMLIFrameElement, script: string | undefined, send: (data: string) => void) {
  let page: BridgedWindow | null = null;
  try {
    // Reading the document throws for a cross-origin page.
    page = element.contentDocument ? (element.contentWindow as BridgedWindow) : null;
  } catch {
    page = null;
  }
  if (!page) return;
  page.ReactNativeWebView = { postMessage: (data) => send(String(data)) };
  if (!script) return;
  try {
    const tag = page.document.createElement('script');
    tag.textContent = script;
    page.document.body.appendChild(tag);
  } catch (error) {
    log.warn('Page script could not run: ', error);
  }
}

export function WebFrame({ uri, injectedJavaScript, onMessage, onLoadStart, onLoadEnd, style, testID }: WebFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ injectedJavaScript, onMessage, onLoadEnd });
  useEffect(() => {
    latest.current = { injectedJavaScript, onMessage, onLoadEnd };
  });
  const allowed = isWebAddress(uri);
  const { src, proxied } = frameAddress(uri, Boolean(injectedJavaScript || onMessage));

  useEffect(() => {
    if (allowed) onLoadStart?.();
    // Only a new address starts a new load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri, allowed]);

  // The proxied page speaks by window messages; only its own frame's are heard.
  useEffect(() => {
    if (!allowed || !proxied) return undefined;
    const heard = (event: MessageEvent) => {
      const page = frame.current?.contentWindow;
      if (!page || event.source !== page) return;
      if (isReady(event.data)) {
        const script = latest.current.injectedJavaScript;
        // The sandboxed page has an opaque origin, so the target cannot be named.
        if (script) page.postMessage({ type: 'tavo-inject', script }, '*');
        return;
      }
      latest.current.onMessage?.(String(event.data));
    };
    window.addEventListener('message', heard);
    return () => window.removeEventListener('message', heard);
  }, [allowed, proxied]);

  const loaded = () => {
    const { injectedJavaScript: script, onMessage: listener, onLoadEnd: ended } = latest.current;
    if ((script || listener) && !proxied && frame.current)
      bridgeSameOrigin(frame.current, script, (data) => latest.current.onMessage?.(data));
    ended?.();
  };

  return (
    <View style={[styles.fill, style]} testID={testID}>
      {allowed && (
        <iframe
          ref={frame}
          src={src}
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
