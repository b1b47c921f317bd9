/**
 * The short-link service: `POST /v1/shortLinks` takes the body the app sends to the dynamic-link
 * service and answers `{ shortLink }`, an unguessable address under this backend that redirects
 * to the long link.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';

import type { DocumentStore } from './store';
import { describeIssues, parseClientJson, shortLinkSchema } from './wire';

const CODE = /^[A-Za-z0-9_-]{1,64}$/;

export function registerShortLinks(app: FastifyInstance, store: DocumentStore, publicUrl: () => string): void {
  app.post('/v1/shortLinks', async (request, reply) => {
    let body = request.body;
    // The app adds no headers, so the JSON arrives as text/plain.
    if (typeof body === 'string') {
      try {
        body = parseClientJson(body);
      } catch (error) {
        return reply.code(400).send({ error: { code: 400, message: (error as Error).message } });
      }
    }
    const parsed = shortLinkSchema.safeParse(body);
    if (!parsed.success) return reply.code(400).send({ error: { code: 400, message: describeIssues(parsed.error) } });
    const code = randomBytes(12).toString('base64url');
    store.saveShortLink(code, parsed.data.dynamicLinkInfo.link);
    const shortLink = `${publicUrl()}/l/${code}`;
    return { shortLink, previewLink: `${shortLink}?d=1` };
  });

  app.get('/l/:code', async (request, reply) => {
    const { code } = request.params as { code: string };
    const link = CODE.test(code) ? store.shortLink(code) : null;
    if (link === null) return reply.code(404).send({ error: 'unknown short link' });
    return reply.redirect(link, 302);
  });
}
