/**
 * The script the story viewer runs in a story's blog page, and the messages it gets back: the
 * page's scroll direction (the viewer folds its header away while the reader scrolls down) and
 * links to other sites, which open in the system's browser instead of the web view.
 */

/** Posted before every scroll report; it is not JSON and is ignored. */
export const SCROLL_MARKER = 'HERE!!!';

export const BLOG_PAGE_SCRIPT = `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var nativePost = bridge.postMessage;
  var post = function (data) { nativePost.call(bridge, data); };
  // Kept wrapped, and reading like the native function, so the web view keeps taking messages.
  var wrapped = function (data) { return nativePost.apply(bridge, arguments); };
  wrapped.toString = function () { return String(Object.hasOwnProperty).replace('hasOwnProperty', 'postMessage'); };
  bridge.postMessage = wrapped;

  var offset = function () {
    var root = document.documentElement;
    return (window.pageYOffset || root.scrollTop || 0) - (root.clientTop || 0);
  };
  var last = offset();
  window.addEventListener('scroll', function () {
    post(${JSON.stringify(SCROLL_MARKER)});
    var now = offset();
    if (now === last) return;
    post(JSON.stringify({ scroll: now > last ? 'down' : 'up' }));
    last = now;
  }, { passive: true });

  // A page served through the proxy names its own address in its base element.
  var host = String(window.location.host).toLowerCase();
  try { host = new URL(document.baseURI).host.toLowerCase(); } catch (e) {}
  var ownSite = function (href) {
    var lower = String(href).toLowerCase();
    var prefixes = ['http://' + host, 'https://' + host];
    for (var i = 0; i < prefixes.length; i++) {
      if (lower.indexOf(prefixes[i]) !== 0) continue;
      var next = lower.charAt(prefixes[i].length);
      // "https://blog.example.com.other.site" is another site.
      if (next === '' || next === '/' || next === '?' || next === '#') return true;
    }
    return false;
  };
  var links = document.querySelectorAll('a[href]');
  for (var j = 0; j < links.length; j++) {
    links[j].addEventListener('click', function (event) {
      var href = this.href;
      if (ownSite(href)) return;
      event.preventDefault();
      post(JSON.stringify({ external_url_open: href }));
    });
  }
})();
true;`;

export type PageMessage = { kind: 'scroll'; direction: string } | { kind: 'external'; url: string };

/** Reads one message of the page: URI-decoded twice, then JSON. Anything else gives null. */
export function parsePageMessage(data: unknown): PageMessage | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(decodeURIComponent(decodeURIComponent(data)));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.external_url_open === 'string') return { kind: 'external', url: record.external_url_open };
  if ('scroll' in record) return { kind: 'scroll', direction: String(record.scroll) };
  return null;
}

/** The page is anyone's writing: only web addresses leave it, never another scheme. */
export const isOpenableFromPage = (url: string) => /^https?:\/\/[^\s]+$/i.test(url.trim());

/**
 * Decides what becomes of an outside link the page asks to open: only a web address is offered
 * ("refused" otherwise), and not when it is the one the reader opened last from this screen
 * ("repeat": the same link tapped twice in a row opens once). `opened` records the reader's choice.
 */
export function externalLinkGate() {
  let last = '';
  return {
    check(url: string): 'ask' | 'repeat' | 'refused' {
      if (!isOpenableFromPage(url)) return 'refused';
      return url === last ? 'repeat' : 'ask';
    },
    opened(url: string) {
      last = url;
    },
  };
}
