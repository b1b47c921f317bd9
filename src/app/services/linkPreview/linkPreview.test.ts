/*
 * Checks `previewFromEndpoint` with a made-up host and a `fetch` handed in through its options:
 * first how the fields of a good answer are cleaned, then which answers must reject and with what
 * message.
 */
import { jsonAnswer } from '#/app/testing/fetch';

import { previewFromEndpoint } from './fromEndpoint';

const answer = (status: number, body: unknown) => (async () => jsonAnswer(body, { status })) as unknown as typeof fetch;

describe('the preview endpoint client', () => {
  // The 7 among the images is dropped. `toEqual` treats an undefined description like a missing
  // one, so either would pass.
  test('keeps the fields the screens use and drops what is not text', async () => {
    const preview = await previewFromEndpoint('see http://blog.example/a', {
      host: 'http://backend',
      fetch: answer(200, {
        url: 'http://blog.example/a',
        contentType: 'text/html',
        title: 'A day',
        description: '',
        images: ['http://blog.example/1.jpg', 7],
        favicons: ['http://blog.example/favicon.ico'],
      }),
    });
    expect(preview).toEqual({
      url: 'http://blog.example/a',
      contentType: 'text/html',
      title: 'A day',
      description: undefined,
      images: ['http://blog.example/1.jpg'],
      favicons: ['http://blog.example/favicon.ico'],
    });
  });

  // A refusal must carry the server's own `error` text. The last body makes `JSON.parse` throw,
  // and that must surface as a message with "failed" in it.
  test.each([
    ['a refusal', answer(403, { error: 'not a public address' }), /not a public address/],
    ['a broken body', answer(200, { title: 'no address' }), /failed/],
    [
      'a body that is not JSON',
      (async () => ({ ok: true, status: 200, json: async () => JSON.parse('<') })) as unknown as typeof fetch,
      /failed/,
    ],
  ])('rejects %s', async (_name, doFetch, reason) => {
    await expect(previewFromEndpoint('http://x.example', { host: 'http://backend', fetch: doFetch })).rejects.toThrow(
      reason,
    );
  });
});
