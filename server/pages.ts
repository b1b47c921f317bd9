/** What the backend's HTML pages share: escaping, and the page a person sees where an address leads nowhere. */
import escapeHtml from 'escape-html';
import type { FastifyReply } from 'fastify';

import { colors, fontSize, radii, spacing } from '../src/app/theme';

export { escapeHtml };

export const HTML = 'text/html; charset=utf-8';

/** Where a person goes back into the app from a page of the backend. */
export const APP_HOME = '/';

export interface MessagePage {
  title: string;
  message: string;
  /** The way on; by default the app's first screen; null for none. */
  action?: { label: string; href: string } | null;
  /** More of the backend's own markup for the head (a script). */
  head?: string;
}

/** A small page that says what went wrong and offers a way back into the app. */
export function messagePage({
  title,
  message,
  action = { label: 'Open Tavo', href: APP_HOME },
  head = '',
}: MessagePage): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Tavo</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;background:${colors.background};color:${colors.text}}
main{max-width:420px;margin:0 auto;padding:${spacing.xxl}px ${spacing.xl}px;text-align:center}
.brand{font-size:${fontSize.display}px;font-weight:800;color:${colors.yellowDark};margin:0 0 ${spacing.xl}px}
h1{font-size:${fontSize.xl}px;margin:0 0 ${spacing.sm}px}p{color:${colors.textMuted};margin:0 0 ${spacing.xl}px;line-height:1.5}
a.action{display:inline-block;padding:${spacing.md}px ${spacing.xl}px;border-radius:${radii.pill}px;background:${colors.yellow};color:${colors.text};font-weight:700;text-decoration:none}
</style>${head}</head><body><main>
<div class="brand">Tavo</div>
<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(message)}</p>
${action ? `<a class="action" href="${escapeHtml(action.href)}">${escapeHtml(action.label)}</a>\n` : ''}</main></body></html>
`;
}

/** Answers with the message page and a status. */
export function sendMessagePage(reply: FastifyReply, status: number, page: MessagePage): FastifyReply {
  return reply.code(status).type(HTML).header('Cache-Control', 'no-store').send(messagePage(page));
}
