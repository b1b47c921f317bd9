/** Addresses a person may follow into the backend by mistake answer with a page, not with JSON. */
import { startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const BROWSER = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('pages for wrong addresses', () => {
  it.each([
    ['an unknown short link', '/l/not-a-code', 404, 'This link does not lead anywhere'],
    ['a short link address with more parts', '/l/a/b', 404, 'Nothing here'],
    ['a share address without a trip', '/share', 400, 'This share link is not valid'],
    ['a share address with a bad trip id', '/share?tripId=a%2Fb', 400, 'This share link is not valid'],
    ['the sign-in page opened without the app', '/auth/signin', 400, 'Sign in from the app'],
    [
      'the sign-in page sending to another site',
      `/auth/signin?state=state-12345&redirect_uri=${encodeURIComponent('https://evil.example/')}`,
      400,
      'Sign in from the app',
    ],
  ])('%s gets a page with a way back into the app', async (_label, url, status, title) => {
    const answer = await backend.server.app.inject({ url, headers: BROWSER });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toContain(`<h1>${title}</h1>`);
    expect(answer.body).toContain('<a class="action" href="/">Open Tavo</a>');
  });

  it('still answers a service client that asks for JSON with JSON', async () => {
    const answer = await backend.server.app.inject({ url: '/v1/nothing', headers: { accept: 'application/json' } });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: 'no such address: GET /v1/nothing' });
  });

  it.each([
    ['a chunk of another build', '/_expo/static/js/web/Main-0123456789abcdef.js'],
    ['a picture that is not there', '/assets/assets/images/nothing.png'],
  ])('%s is a 404, not the app page', async (_label, url) => {
    const answer = await backend.server.app.inject({ url });
    expect(answer.statusCode).toBe(404);
    expect(answer.body).not.toContain('<div id="root">');
  });

  it('an address of the app still gets the app page', async () => {
    const answer = await backend.server.app.inject({ url: '/trips?x=1', headers: BROWSER });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('<div id="root">');
  });
});
