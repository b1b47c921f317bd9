/** The one fetch fake of the app's unit tests: the global fetch as a jest mock, and the answers it gives. */

/** Puts a jest mock in place of the global fetch for the rest of the test file and returns it. */
export function fakeFetch(): jest.Mock {
  const mock = jest.fn();
  global.fetch = mock as unknown as typeof fetch;
  return mock;
}

/** An answer of fetch with `body` as JSON; `url` is where it ended up after redirects. */
export function jsonAnswer(body: unknown, { status = 200, url = '' }: { status?: number; url?: string } = {}) {
  return {
    ok: status >= 200 && status < 300,
    status,
    url,
    json: async () => body,
    text: async () => JSON.stringify(body),
  };
}
