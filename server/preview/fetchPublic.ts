/**
 * Fetches an address that a user typed, for the link preview and the page proxy. Only http and
 * https; every host is resolved first and refused when any of its addresses is not public
 * (loopback, private, link-local, ...), and the request then goes to the checked address so a
 * second lookup cannot point it elsewhere. Redirects are followed by hand and checked the same way.
 */
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';

import ipaddr from 'ipaddr.js';

export interface FetchLimits {
  /** Redirects followed at most. */
  maxRedirects: number;
  /** Largest body read; a longer one is cut there (`truncated`). */
  maxBytes: number;
  /** Whole request, redirects included. */
  timeoutMs: number;
  /** Origins (`http://127.0.0.1:8765`) fetched even though their host is not public: the backend's own pages. */
  allowedOrigins: ReadonlySet<string>;
  /** Lets every address through; for a machine whose pages are all local. */
  allowPrivate: boolean;
}

export const DEFAULT_LIMITS: Omit<FetchLimits, 'allowedOrigins'> = {
  maxRedirects: 3,
  maxBytes: 1024 * 1024,
  timeoutMs: 8000,
  allowPrivate: false,
};

export interface Fetched {
  /** The address the answer came from, after redirects. */
  url: string;
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  truncated: boolean;
}

/** A refusal or failure with the status the endpoint answers and a reason a person can read. */
export class FetchRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * An IPv6 text whose last 32 bits are written as IPv4 (`::127.0.0.1`, as the resolver writes an
 * IPv4-compatible address) with them in hex, since the address library reads every such text as
 * IPv4-mapped; null when the IPv4 part is no IPv4 address.
 */
function hexTail(address: string): string | null {
  const dotted = /^(.*:)(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(address);
  if (!dotted) return address;
  const octets = dotted.slice(2).map(Number);
  if (octets.some((o) => o > 255)) return null;
  const word = (hi: number, lo: number) => ((hi << 8) | lo).toString(16);
  return `${dotted[1]}${word(octets[0]!, octets[1]!)}:${word(octets[2]!, octets[3]!)}`;
}

/**
 * Only unicast addresses on the public internet; IPv4 mapped into IPv6 is judged as IPv4. The
 * IPv4-compatible block `::/96` (`[::127.0.0.1]`) is refused whole, as are the other forms that carry
 * an IPv4 address (NAT64, 6to4, Teredo, translated), which the range table does not count as unicast.
 */
export function isPublicAddress(address: string): boolean {
  const text = hexTail(address);
  if (text === null || !ipaddr.isValid(text)) return false;
  let parsed = ipaddr.parse(text);
  if (parsed.kind() === 'ipv6') {
    const v6 = parsed as ipaddr.IPv6;
    if (v6.isIPv4MappedAddress()) parsed = v6.toIPv4Address();
    else if (v6.parts.slice(0, 6).every((part) => part === 0)) return false;
  }
  return parsed.range() === 'unicast';
}

/** The address as a URL we may fetch, or the reason it is refused. */
export function parseTarget(text: string): URL {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new FetchRefused(400, 'not a web address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new FetchRefused(400, `only http and https addresses are fetched, not ${url.protocol.replace(/:$/, '')}`);
  }
  if (url.username || url.password) throw new FetchRefused(400, 'addresses with a user name or password are refused');
  return url;
}

function checkingLookup(url: URL, limits: FetchLimits): LookupFunction {
  const trusted = limits.allowPrivate || limits.allowedOrigins.has(url.origin);
  return (hostname, options, callback) => {
    dnsLookup(hostname, { all: true, family: options.family as number | undefined }, (error, found) => {
      if (error) return callback(error, '', 4);
      const addresses = found as LookupAddress[];
      const bad = addresses.find((a) => !isPublicAddress(a.address));
      if (!trusted && (addresses.length === 0 || bad)) {
        const refusal = new FetchRefused(
          403,
          `${hostname} resolves to ${bad?.address ?? 'nothing'}, which is not a public address`,
        );
        return callback(refusal as unknown as NodeJS.ErrnoException, '', 4);
      }
      const first = addresses[0];
      if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, [first]);
      return callback(null, first.address, first.family);
    });
  };
}

function requestOnce(url: URL, limits: FetchLimits, signal: AbortSignal): Promise<Fetched & { location?: string }> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    // A literal IP host skips the lookup, so it is checked here.
    const literal = url.hostname.replace(/^\[|\]$/g, '');
    if (ipaddr.isValid(literal) && !isPublicAddress(literal)) {
      if (!limits.allowPrivate && !limits.allowedOrigins.has(url.origin)) {
        reject(new FetchRefused(403, `${literal} is not a public address`));
        return;
      }
    }
    const request = client.request(
      url,
      {
        method: 'GET',
        lookup: checkingLookup(url, limits),
        signal,
        headers: {
          'user-agent': 'TavoLinkPreview/1.0',
          accept: 'text/html,application/xhtml+xml,*/*;q=0.8',
          'accept-encoding': 'identity',
        },
      },
      (response) => {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(response.headers)) {
          if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
        }
        const status = response.statusCode ?? 0;
        if (status >= 300 && status < 400 && headers.location) {
          response.resume();
          resolve({
            url: url.href,
            status,
            headers,
            body: Buffer.alloc(0),
            truncated: false,
            location: headers.location,
          });
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        let truncated = false;
        response.on('data', (chunk: Buffer) => {
          if (truncated) return;
          const room = limits.maxBytes - size;
          if (chunk.length >= room) {
            chunks.push(chunk.subarray(0, room));
            size = limits.maxBytes;
            truncated = true;
            response.destroy();
            resolve({ url: url.href, status, headers, body: Buffer.concat(chunks), truncated });
            return;
          }
          chunks.push(chunk);
          size += chunk.length;
        });
        response.on('end', () => resolve({ url: url.href, status, headers, body: Buffer.concat(chunks), truncated }));
        response.on('error', (error) => {
          if (!truncated) reject(error);
        });
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/** GETs `text` under the limits, following redirects; throws FetchRefused with the reason. */
export async function fetchPublic(text: string, limits: FetchLimits): Promise<Fetched> {
  let url = parseTarget(text);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limits.timeoutMs);
  try {
    for (let hop = 0; ; hop += 1) {
      let answer: Fetched & { location?: string };
      try {
        answer = await requestOnce(url, limits, controller.signal);
      } catch (error) {
        if (error instanceof FetchRefused) throw error;
        if (controller.signal.aborted)
          throw new FetchRefused(504, `${url.host} did not answer within ${limits.timeoutMs} ms`);
        const cause = (error as { cause?: unknown }).cause;
        if (cause instanceof FetchRefused) throw cause;
        throw new FetchRefused(502, `${url.host} could not be reached: ${(error as Error).message}`);
      }
      if (!answer.location) return answer;
      if (hop >= limits.maxRedirects) throw new FetchRefused(502, `more than ${limits.maxRedirects} redirects`);
      let next: URL;
      try {
        next = new URL(answer.location, url);
      } catch {
        throw new FetchRefused(502, 'a redirect to an address that cannot be read');
      }
      url = parseTarget(next.href);
    }
  } finally {
    clearTimeout(timer);
  }
}
