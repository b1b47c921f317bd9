/**
 * The short-link service: `POST /v1/shortLinks` takes the body the app sends to the dynamic-link
 * service and answers `{ shortLink }`, an unguessable address under this backend that redirects
 * to the long link.
 *
 * Like the real service it takes a request with the app's key (`?key=`) or a signed-in user's
 * token, makes links only to the app's own addresses (so a short link is never an open redirect),
 * and bounds how fast one user, or one address without a user, makes them.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';

import { LOCAL_KEYS } from '../src/app/localKeys';
import { sendMessagePage } from './pages';
import { TokenBuckets, type RateLimit } from './rateLimit';
import { bearerToken } from './tokenCache';
import { describeIssues, parseClientJson, shortLinkSchema } from './wire';

const CODE = /^[A-Za-z0-9_-]{1,64}$/;
/** What a Location header can carry as it is: printable ASCII. */
const HEADER_SAFE = /^[\x21-\x7e]+$/;
/** Control characters (CR and LF among them) change a link's meaning if dropped; such links are refused. */
const CONTROL = /[\u0000-\u001f\u007f]/;

/** How many links one signed-in user, and one address whoever signs in there, may make in a burst and a second. */
export const SHORT_LINKS_PER_USER: RateLimit = { burst: 60, perSecond: 1 };
export const SHORT_LINKS_PER_ADDRESS: RateLimit = { burst: 120, perSecond: 2 };
export const SHORT_LINK_BURST = SHORT_LINKS_PER_USER.burst;

export interface ShortLinkOptions {
  /** The app's key; defaults to the app's Firebase web key setting. */
  apiKey?: string;
  /** The app's share address (`shareLinkBase`); defaults to `<public address>/share`. */
  shareLinkBase?: string;
  /** More origins whose pages links may point to, beside the backend's own. */
  linkHosts?: string[];
  now?: () => number;
}

const envKey = (value: string | undefined, fallback: string) =>
  value && value.trim() !== '' ? value.trim() : fallback;

const refusal = (code: number, message: string) => ({ error: { code, message } });

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** Where the app opens a trip or a story on one of its own hosts: its first page, or the share page. */
const APP_TRIP_PATHS = new Set(['/', '/share']);

/**
 * Whether a link opens a trip: `shareLinkBase?tripId=<id>`, or a trip address of the app on one of
 * its own hosts. Any other page of a host (the page proxy, the in-app browser page) would show
 * whatever it is given from the app's origin.
 */
function isTripAddress(url: URL, shareLinkBase: string, hosts: ReadonlySet<string>): boolean {
  const keys = [...url.searchParams.keys()];
  if (keys.length !== 1 || keys[0] !== 'tripId' || url.searchParams.get('tripId') === '' || url.hash) return false;
  let base: URL | null = null;
  try {
    base = new URL(shareLinkBase);
  } catch {
    // A base that is no address leaves the app's own hosts.
  }
  const path = url.pathname.replace(/\/+$/, '') || '/';
  if (base && url.origin === base.origin && path === (base.pathname.replace(/\/+$/, '') || '/')) return true;
  return hosts.has(url.origin) && APP_TRIP_PATHS.has(path);
}

/** The link as it will be stored and sent in a Location header, or why it cannot be. */
export function normalizeTarget(
  link: string,
  shareLinkBase: string,
  hosts: ReadonlySet<string>,
): { href: string } | { problem: string } {
  if (CONTROL.test(link)) return { problem: 'link must not hold control characters' };
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return { problem: 'link must be an http or https address' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return { problem: 'link must be an http or https address' };
  if (url.username || url.password) return { problem: 'link must not carry a user name or password' };
  // The URL parser percent-encodes what a header cannot carry (non-ASCII, spaces).
  const href = url.href;
  if (!HEADER_SAFE.test(href)) return { problem: 'link cannot be encoded for a redirect' };
  if (!isTripAddress(url, shareLinkBase, hosts))
    return { problem: `link must be a share address under ${shareLinkBase.replace(/\/+$/, '')} or a trip of the app` };
  return { href };
}

export function registerShortLinks(app: FastifyInstance, options: ShortLinkOptions = {}): void {
  const { store } = app.tavo;
  const apiKey = options.apiKey ?? envKey(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, LOCAL_KEYS.firebaseWeb);
  const shareLinkBase = () => options.shareLinkBase ?? `${app.tavo.publicUrl()}/share`;
  const hosts = () =>
    new Set([app.tavo.publicUrl(), ...(options.linkHosts ?? [])].map(originOf).filter((o): o is string => o !== null));
  const byUser = new TokenBuckets(SHORT_LINKS_PER_USER, options.now);
  const byAddress = new TokenBuckets(SHORT_LINKS_PER_ADDRESS, options.now);
  // A new account costs nothing, so the address bounds every maker behind it as well.
  const take = (user: string | null, address: string) =>
    (user === null || byUser.has(user)) && byAddress.take(address) && (user === null || byUser.take(user));

  app.post('/v1/shortLinks', async (request, reply) => {
    const key = (request.query as Record<string, unknown>).key;
    const token = bearerToken(request.headers.authorization);
    const user = token === null ? null : await app.tavo.verifyToken(token);
    if (user === null && typeof key !== 'string')
      return reply.code(401).send(refusal(401, 'sign in or pass the app key as ?key='));
    if (user === null && key !== apiKey) return reply.code(403).send(refusal(403, 'API key not valid'));

    let body = request.body;
    // The app adds no headers, so the JSON arrives as text/plain.
    if (typeof body === 'string') {
      try {
        body = parseClientJson(body);
      } catch (error) {
        return reply.code(400).send(refusal(400, (error as Error).message));
      }
    }
    const parsed = shortLinkSchema.safeParse(body);
    if (!parsed.success) return reply.code(400).send(refusal(400, describeIssues(parsed.error)));
    const target = normalizeTarget(parsed.data.dynamicLinkInfo.link, shareLinkBase(), hosts());
    if ('problem' in target) return reply.code(400).send(refusal(400, target.problem));

    if (!take(user?.email ?? null, request.ip))
      return reply.code(429).header('Retry-After', '1').send(refusal(429, 'too many short links; try again shortly'));
    const code = randomBytes(12).toString('base64url');
    store.saveShortLink(code, target.href);
    const shortLink = `${app.tavo.publicUrl()}/l/${code}`;
    return { shortLink, previewLink: `${shortLink}?d=1` };
  });

  app.get('/l/:code', async (request, reply) => {
    const { code } = request.params as { code: string };
    const link = CODE.test(code) ? store.shortLink(code) : null;
    if (link === null)
      return sendMessagePage(reply, 404, {
        title: 'This link does not lead anywhere',
        message: 'The short link is not known here. Ask whoever sent it for a new one.',
      });
    // Links stored before targets were checked may hold what a header cannot carry.
    const href = HEADER_SAFE.test(link) ? link : !CONTROL.test(link) && URL.canParse(link) ? new URL(link).href : '';
    if (!HEADER_SAFE.test(href))
      return sendMessagePage(reply, 410, {
        title: 'This link cannot be followed',
        message: 'The short link points at an address that cannot be opened. Ask whoever sent it for a new one.',
      });
    return reply.redirect(href, 302);
  });
}
