/*
 * Drives the shell plugin through Fastify's inject, so no port is opened, and judges sign-in,
 * redirect refusals, profile lookup and analytics by their HTTP answers. Each case builds its own
 * server with app() and closes it at the end. The sign-in rate limit is created at registration,
 * so it starts afresh for each case.
 */
import Fastify from 'fastify';

import { TEST_TOKEN_SECRET as secret } from '../testing';
import shellPlugin from './index';

/**
 * The callback check compares whole strings, so ":80" has to stay in both the public address and
 * the redirect; passing the address through URL would drop that default port and the match would
 * fail.
 */
const origin = 'http://127.0.0.1:80';

/**
 * Accounts and trustTypedEmails are left out, so the page lists the demo accounts and a typed
 * address stays unverified.
 */
async function app() {
  const server = Fastify();
  await server.register(shellPlugin, { secret, publicUrl: () => origin });
  return server;
}

/**
 * Without an "account" field the listed-account schema fails, so these posts reach the branch for
 * typed names and addresses.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  url: '/auth/signin',
  headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:80' },
  payload: new URLSearchParams(fields).toString(),
});

describe('sign-in page', () => {
  const base = { provider: 'google', state: 'state-12345', display_name: 'Ana Lima', email: 'Ana@Example.com' };

  it('hands a signed token back to the app and confirms it as a profile', async () => {
    const server = await app();
    const page = await server.inject({
      url: `/auth/signin?provider=google&state=state-12345&redirect_uri=${encodeURIComponent(origin + '/auth-callback')}`,
      headers: { host: '127.0.0.1:80' },
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('reviewer@tavo.example');

    const answer = await server.inject(form({ ...base, redirect_uri: `${origin}/auth-callback` }));
    expect(answer.statusCode).toBe(302);
    // The tokens travel after "#", which browsers don't send to a server; that part is encoded
    // like a query string.
    const [target, fragment] = String(answer.headers.location).split('#');
    expect(target).toBe(`${origin}/auth-callback`);
    const params = new URLSearchParams(fragment);
    expect(params.get('state')).toBe('state-12345');

    const profile = await server.inject({
      url: '/auth/userinfo',
      headers: { authorization: `Bearer ${params.get('id_token')}` },
    });
    // "Ana Lima" is split at the space because the provider is google; facebook would leave both
    // name parts empty. The address was lower-cased by the form schema.
    expect(profile.json()).toEqual({
      name: 'Ana Lima',
      given_name: 'Ana',
      family_name: 'Lima',
      email: 'ana@example.com',
      // A typed address proves nothing.
      email_verified: false,
      picture: '',
    });
    await server.close();
  });

  // The first two addresses pass the schema and fail the callback comparison; the empty one
  // already fails the schema's minimum length. Both paths end in 400.
  it.each([
    ['another site', 'https://evil.example/steal'],
    ['a script address', 'javascript:alert(1)'],
    ['no address', ''],
  ])('refuses to send a token to %s', async (_label, redirect) => {
    const server = await app();
    const answer = await server.inject(form({ ...base, redirect_uri: redirect }));
    expect(answer.statusCode).toBe(400);
    expect(answer.headers.location).toBeUndefined();
    await server.close();
  });

  // Callback and state are valid here, which is what brings the form back instead of the message
  // page. A name of one space is trimmed to nothing and so counts as missing.
  it.each([
    ['a bad e-mail', { ...base, email: 'nope', redirect_uri: 'tavo://auth-callback' }],
    ['no name', { ...base, display_name: ' ', redirect_uri: 'tavo://auth-callback' }],
  ])('shows the form again, with what was typed and what to mend, for %s', async (_label, fields) => {
    const server = await app();
    const answer = await server.inject(form(fields));
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toContain('Enter a name and a valid e-mail address.');
    expect(answer.body).toContain(`value="${fields.email}"`);
    expect(answer.body).toContain('value="tavo://auth-callback"');
    expect(
      (await server.inject({ url: '/auth/userinfo', headers: { authorization: 'Bearer forged.token' } })).statusCode,
    ).toBe(401);
    await server.close();
  });
});

describe('analytics sink', () => {
  it('keeps the events of a batch and lists them; malformed batches get 400', async () => {
    const server = await app();
    const send = (payload: string) =>
      server.inject({
        method: 'POST',
        url: '/analytics/track?ip=0',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
    const batch = [
      { event: 'HighFive', properties: { token: 't' } },
      { event: 'UserFeedback', properties: { message: '' } },
    ];
    const ok = await send(`data=${encodeURIComponent(JSON.stringify(batch))}`);
    expect(ok.body).toBe('1');
    // In turn: text that isn't JSON ("{{"), a JSON array whose entry is a number instead of an
    // event, and a body with no data field.
    for (const bad of ['data=%7B%7B', 'data=' + encodeURIComponent('[1]'), 'other=1']) {
      expect((await send(bad)).statusCode).toBe(400);
    }
    const listed = await server.inject({ url: '/analytics/events?event=UserFeedback' });
    expect(listed.json().events.map((e: { properties: unknown }) => e.properties)).toEqual([{ message: '' }]);
    await server.close();
  });
});
