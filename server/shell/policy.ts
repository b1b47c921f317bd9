/*
 * Serves two public GET routes: the privacy policy as one HTML document built from shared text
 * constants, and a GIF read from the static folder beside the module. Both do their work per
 * request, so the page is rebuilt and the picture read again each time. Neither route looks at the
 * request or asks for a sign-in.
 */
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { POLICY_UPDATED, PRIVACY_POLICY } from '../../src/app/domain/privacyPolicyText';
import { escapeHtml as escape, HTML } from '../pages';

/** The product site's privacy-policy page, the same text the app shows. */
export function policyPage(): string {
  // Escaping each heading and paragraph before the tags go round it keeps a "<" in the policy text
  // visible as typed; escaping the joined string would turn the section tags into text too.
  const sections = PRIVACY_POLICY.map(
    (s) => `<section><h2>${escape(s.heading)}</h2>${s.paragraphs.map((p) => `<p>${escape(p)}</p>`).join('')}</section>`,
  ).join('\n');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavo · Privacy Policy</title><meta name="description" content="How Tavo handles your personal information.">
<link rel="icon" href="/favicon.ico">
<style>
body{margin:0;font:16px/1.55 -apple-system,system-ui,Segoe UI,Roboto,sans-serif;color:#1d1d1f;background:#fafafa}
header{background:#2BB58C;color:#fff;padding:28px 20px}header h1{margin:0;font-size:26px}header p{margin:6px 0 0;opacity:.9}
main{max-width:720px;margin:0 auto;padding:8px 20px 40px}h2{font-size:18px;margin:26px 0 6px}p{margin:0 0 10px;color:#3a3a3c}
</style></head><body><header><h1>Privacy Policy</h1><p>Last updated ${escape(POLICY_UPDATED)}</p></header>
<main>${sections}</main></body></html>`;
}

export async function policyRoutes(app: FastifyInstance): Promise<void> {
  // Fastify sends a bare string as plain text unless a type is set, and a browser would then show
  // the markup.
  app.get('/private-policy', async (_request, reply) => reply.type(HTML).send(policyPage()));
}

/**
 * Resolved from the module's folder, not the working directory, so the server can be started from
 * anywhere.
 */
const HIGH_FIVE = join(__dirname, 'static', 'high-five.gif');

/** The About Us thank-you picture. */
export async function staticRoutes(app: FastifyInstance): Promise<void> {
  // A missing picture fails only this request, not startup. Browsers may keep a copy for 86400
  // seconds, so a replaced picture can take a day to show.
  app.get('/static/high-five.gif', async (_request, reply) =>
    reply
      .type('image/gif')
      .header('Cache-Control', 'public, max-age=86400')
      .send(await readFile(HIGH_FIVE)),
  );
}
