/**
 * A web page inside a screen, as an iframe. react-native-webview has no web build and its web
 * ports take messages from any window. Here only the backend's demo blogs (same origin, under
 * `/blog`) get a `ReactNativeWebView.postMessage` that calls `onMessage` directly; any other page that
 * needs the script or the messages, the app's own screens included, is loaded through the backend's
 * page proxy, which serves it sandboxed (an opaque origin that cannot reach the app's storage or
 * session) with a small bridge: the frame hands it the script once it says it is ready, and only
 * messages whose source is this frame's window are taken. A page the proxy could not load is
 * replaced by a notice with its address and a way to open it in the browser.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '#/app/config';
import { log } from '#/app/log';

import { PageFailed } from './PageFailed';
import { isOwnBlogPage, isWebAddress, type WebFrameProps } from './types';

export { isWebAddress, type WebFrameProps } from './types';

type BridgedWindow = Window & { ReactNativeWebView?: { postMessage: (data: unknown) => void } };

/** Where the backend's page proxy serves a page of another site. */
export const PROXY_PATH = '/api/page';

/**
 * The proxy's own sandbox holds for its answer only; on the frame it holds for every page the frame
 * goes on to, so a page that sends its frame to the app's own address gets no session there.
 */
const PROXIED_SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox allow-forms';

/**
 * Whether the reader's own tap went into this frame just now: the tap moves the focus into the frame
 * and gives the window a short-lived user activation; a page's script can give itself neither.
 */
function tappedJustNow(element: HTMLIFrameElement | null): boolean {
  if (!element || typeof document === 'undefined' || document.activeElement !== element) return false;
  return typeof navigator === 'undefined' || !navigator.userActivation || navigator.userActivation.isActive;
}

const ownBlogPage = (address: string) =>
  typeof window !== 'undefined' && isOwnBlogPage(address, window.location.origin);

/** The address the frame loads: the page itself, or the proxy's copy when the script must run in any other page. */
export function frameAddress(uri: string, scripted: boolean): { src: string; proxied: boolean } {
  const address = uri.trim();
  if (!scripted || ownBlogPage(address)) return { src: address, proxied: false };
  return { src: `${config.linkPreviewHost}${PROXY_PATH}?url=${encodeURIComponent(address)}`, proxied: true };
}

/** What the proxy's bridge says of the page: "ready" for the script, "failed" when the page could not be had. */
function frameNotice(data: unknown): 'ready' | 'failed' | null {
  if (typeof data !== 'string' || !data.includes('tavoFrame')) return null;
  try {
    const notice = (JSON.parse(data) as { tavoFrame?: unknown }).tavoFrame;
    return notice === 'ready' || notice === 'failed' ? notice : null;
  } catch {
    return null;
  }
}

/**
 * Gives a demo blog page the message bridge and runs the script in it. Checked on every load: the
 * frame may have moved on to another page, and a cross-origin one or another of the app's is left alone.
 */
function bridgeBlogPage(element: HTMLIFrameElement, script: string | undefined, send: (data: string) => void) {
  let page: BridgedWindow | null = null;
  try {
    // Reading the document throws for a cross-origin page.
    const shown = element.contentDocument ? (element.contentWindow as BridgedWindow | null) : null;
    page = shown && ownBlogPage(shown.location.href) ? shown : null;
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
  // The address that failed; a new address is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);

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
      const notice = frameNotice(event.data);
      if (notice === 'ready') {
        const script = latest.current.injectedJavaScript;
        // The sandboxed page has an opaque origin, so the target cannot be named.
        if (script) page.postMessage({ type: 'tavo-inject', script }, '*');
        return;
      }
      if (notice === 'failed') {
        setFailed(src);
        latest.current.onLoadEnd?.();
        return;
      }
      latest.current.onMessage?.(String(event.data), { afterTap: tappedJustNow(frame.current) });
    };
    window.addEventListener('message', heard);
    return () => window.removeEventListener('message', heard);
  }, [allowed, proxied, src]);

  const loaded = () => {
    const { injectedJavaScript: script, onMessage: listener, onLoadEnd: ended } = latest.current;
    if ((script || listener) && !proxied && frame.current)
      bridgeBlogPage(frame.current, script, (data) =>
        latest.current.onMessage?.(data, { afterTap: tappedJustNow(frame.current) }),
      );
    ended?.();
  };

  return (
    <View style={[styles.fill, style]} testID={testID}>
      {allowed && failed === src && <PageFailed uri={uri.trim()} testID={`${testID ?? 'web-frame'}-failed`} />}
      {allowed && failed !== src && (
        <iframe
          ref={frame}
          src={src}
          title="page"
          sandbox={proxied ? PROXIED_SANDBOX : undefined}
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
