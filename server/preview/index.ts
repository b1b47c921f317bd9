/**
 * The link preview and the page proxy. Browsers cannot read other sites, so the web build asks
 * here for a page's title, description, pictures and icons, and loads outside pages through the
 * proxy when its page script must run in them. Both fetch only public addresses (see fetchPublic).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { getPreviewFromContent } from 'link-preview-js';

// The preview is the app's own wire type: a page's fields, or only `url` and `contentType` for other files.
import type { LinkPreview } from '../../src/app/services/linkPreview/types';
import { escapeHtml, HTML, messagePage } from '../pages';
import { BLOG_PATH } from '../seed/blog';
import { DEFAULT_LIMITS, FetchRefused, fetchPublic, type Fetched, type FetchLimits } from './fetchPublic';

export const PREVIEW_PATH = '/api/link-preview';
export const PAGE_PATH = '/api/page';

export interface PreviewPluginOptions {
  /** The backend's own address; its pages (the demo blogs) may be fetched although it is local. */
  publicUrl: () => string;
  /** More origins allowed despite a local address. */
  allowedOrigins?: string[];
  allowPrivate?: boolean;
  limits?: Partial<Omit<FetchLimits, 'allowedOrigins' | 'allowPrivate'>>;
}

const MAX_TEXT = 4096;
const WEB_ADDRESS = /https?:\/\/[^\s<>"']+/i;

/** The first web address in a text, as the preview takes it. */
export function firstAddress(text: string): string | null {
  const match = WEB_ADDRESS.exec(text);
  return match ? match[0] : null;
}

const mediaType = (headers: Record<string, string>) =>
  (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
const isPage = (type: string) => type === 'text/html' || type === 'application/xhtml+xml';

function charsetOf(headers: Record<string, string>): BufferEncoding {
  const match = /charset=([\w-]+)/i.exec(headers['content-type'] ?? '');
  const name = match?.[1].toLowerCase();
  return name === 'latin1' || name === 'iso-8859-1' || name === 'windows-1252' ? 'latin1' : 'utf8';
}

/** Parses a fetched answer into the preview's fields. */
export async function previewOf(answer: Fetched): Promise<LinkPreview> {
  const type = mediaType(answer.headers);
  if (!type) throw new FetchRefused(415, 'the answer has no content type');
  if (!isPage(type)) return { url: answer.url, contentType: type, images: [], favicons: [] };
  const parsed = await getPreviewFromContent({
    url: answer.url,
    headers: { ...answer.headers, 'content-type': type },
    status: answer.status,
    data: answer.body.toString(charsetOf(answer.headers)),
  });
  const page = parsed as { title?: string; description?: string; images?: string[]; favicons?: string[] };
  return {
    url: answer.url,
    contentType: type,
    title: page.title?.trim() || undefined,
    description: page.description?.trim() || undefined,
    images: (page.images ?? []).filter((u) => /^https?:/i.test(u)),
    favicons: (page.favicons ?? []).filter((u) => /^https?:/i.test(u)),
  };
}

// Runs inside a proxied page, which the sandbox gives an opaque origin: it cannot reach the app's
// storage. The frame's parent (and only it) may hand it the page script to run.
const BRIDGE = `<script>(function(){
window.ReactNativeWebView={postMessage:function(m){parent.postMessage(String(m),'*');}};
window.addEventListener('message',function(e){
if(e.source!==parent||!e.data||e.data.type!=='tavo-inject'||typeof e.data.script!=='string')return;
try{(0,eval)(e.data.script);}catch(err){}
});
parent.postMessage(JSON.stringify({tavoFrame:'ready'}),'*');
})();</script>`;

/** The page with a base address (so its links and pictures resolve) and the bridge, first in its head. */
export function proxiedPage(answer: Fetched): string {
  const html = answer.body.toString(charsetOf(answer.headers));
  const head = `<base href="${escapeHtml(answer.url)}">${BRIDGE}`;
  const at = /<head[^>]*>/i.exec(html);
  if (at) return html.slice(0, at.index + at[0].length) + head + html.slice(at.index + at[0].length);
  return `<!doctype html><head><meta charset="utf-8">${head}</head>${html}`;
}

function refusal(error: unknown): FetchRefused {
  if (error instanceof FetchRefused) return error;
  return new FetchRefused(502, `the page could not be read: ${(error as Error).message}`);
}

function refuse(reply: FastifyReply, error: unknown) {
  const { status, message } = refusal(error);
  return reply.code(status).send({ error: message });
}

// Served inside the sandbox too; tells the frame, which shows its own notice in its place.
const FAILED_NOTICE = `<script>parent.postMessage(JSON.stringify({tavoFrame:'failed'}),'*');</script>`;

/** A page that could not be shown: for the frame a readable page (and the notice), for other clients JSON. */
function refusePage(request: FastifyRequest, reply: FastifyReply, address: string | null, error: unknown) {
  if (!String(request.headers.accept ?? '').includes('text/html')) return refuse(reply, error);
  const { status, message } = refusal(error);
  const page = messagePage({
    title: 'This page could not be loaded',
    message: address ? `${address}: ${message}` : message,
    action: null,
    head: FAILED_NOTICE,
  });
  return reply
    .code(status)
    .type(HTML)
    .header('content-security-policy', 'sandbox allow-scripts')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(page);
}

/**
 * The backend's own pages outside its blogs are the app's screens: framed as a blog page they
 * would run a copy of the app inside it.
 */
function refuseAppPage(address: string, own: string | null) {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return;
  }
  const blog = url.pathname === BLOG_PATH || url.pathname.startsWith(`${BLOG_PATH}/`);
  if (url.origin === own && !blog) throw new FetchRefused(403, "this is one of the app's own pages, not a blog page");
}

function readParam(query: unknown, name: string): string | null {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' && value.length <= MAX_TEXT ? value : null;
}

export default async function previewPlugin(app: FastifyInstance, options: PreviewPluginOptions) {
  const limitsNow = (): FetchLimits => {
    const own = new Set<string>(options.allowedOrigins ?? []);
    try {
      own.add(new URL(options.publicUrl()).origin);
    } catch {
      // not listening yet
    }
    return { ...DEFAULT_LIMITS, ...options.limits, allowPrivate: options.allowPrivate ?? false, allowedOrigins: own };
  };

  app.get(PREVIEW_PATH, async (request, reply) => {
    const text = readParam(request.query, 'text');
    if (text === null)
      return reply
        .code(400)
        .send({ error: `give the text holding the address as "text" (at most ${MAX_TEXT} characters)` });
    const address = firstAddress(text);
    if (!address) return reply.code(400).send({ error: 'the text holds no web address' });
    try {
      const answer = await fetchPublic(address, limitsNow());
      if (answer.status >= 400) return reply.code(502).send({ error: `the page answered ${answer.status}` });
      return await previewOf(answer);
    } catch (error) {
      return refuse(reply, error);
    }
  });

  const ownOrigin = () => {
    try {
      return new URL(options.publicUrl()).origin;
    } catch {
      return null;
    }
  };

  app.get(PAGE_PATH, async (request, reply) => {
    const url = readParam(request.query, 'url');
    if (url === null)
      return refusePage(
        request,
        reply,
        null,
        new FetchRefused(400, `give the page's address as "url" (at most ${MAX_TEXT} characters)`),
      );
    try {
      refuseAppPage(url, ownOrigin());
      const answer = await fetchPublic(url, limitsNow());
      // A redirect may lead there too.
      refuseAppPage(answer.url, ownOrigin());
      const type = mediaType(answer.headers);
      if (!isPage(type))
        throw new FetchRefused(415, `only web pages are shown here, not ${type || 'an untyped answer'}`);
      return (
        reply
          .code(answer.status >= 400 ? 502 : 200)
          .header('content-type', 'text/html; charset=utf-8')
          // An opaque origin: the page's own scripts run, but never as the app's origin.
          .header(
            'content-security-policy',
            'sandbox allow-scripts allow-popups allow-popups-to-escape-sandbox allow-forms',
          )
          .header('x-content-type-options', 'nosniff')
          .header('referrer-policy', 'no-referrer')
          .send(proxiedPage(answer))
      );
    } catch (error) {
      return refusePage(request, reply, url, error);
    }
  });
}
