import type { StyleProp, ViewStyle } from 'react-native';

export interface WebFrameProps {
  /** The page to show; only http and https addresses are loaded. */
  uri: string;
  /** Script run in the page once it has loaded (on the web only where the page is same-origin). */
  injectedJavaScript?: string;
  /**
   * Text messages the page sends with `window.ReactNativeWebView.postMessage`. `afterTap` says whether
   * the reader had just tapped in the page (known on the web only; a page's scripts may send at any time).
   */
  onMessage?: (data: string, sender: { afterTap?: boolean }) => void;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Only web addresses are opened: another scheme (javascript:, file:, an app's) could run or reach anything. */
export const isWebAddress = (text: string) => /^https?:\/\/[^\s/?#]+\S*$/i.test(text.trim());

/** Where the backend serves its demo blogs, the only pages of the app's own site that may be scripted directly. */
export const BLOG_AREA = '/blog';

/** Whether a path is in the blog area ("/blog", "/blog/..."); "/blogger" and "/storyboard" are not. */
export const inBlogArea = (pathname: string) => pathname === BLOG_AREA || pathname.startsWith(`${BLOG_AREA}/`);

/** A demo blog page of the app's own site (`appOrigin`): the one kind of page trusted with the script and the bridge directly. */
export function isOwnBlogPage(address: string, appOrigin: string): boolean {
  try {
    const url = new URL(address.trim());
    return url.origin === appOrigin && inBlogArea(url.pathname);
  } catch {
    return false;
  }
}
