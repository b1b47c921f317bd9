/** A backend on a free port in a temporary folder, with clients for it: for tests and benchmarks. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';

import { createLocalAdapter, type LocalAdapter } from '../src/app/cloud/local';
import type { SocketLike } from '../src/app/cloud/local/socket';
import { startServer, type RunningServer, type ServerOptions } from './app';
import type { TokenUser } from './tokens';

export interface TestBackend {
  server: RunningServer;
  url: string;
  dataDir: string;
  /** A token for the user, minted by the backend; its address counts as verified unless the user says not. */
  token(user: TokenUser): Promise<string>;
  /** A client signed in as the user, or signed out for null. */
  client(user: TokenUser | null): LocalAdapter;
  close(): Promise<void>;
}

/** The token secret of test backends, so tests can tell a forged token from a real one. */
export const TEST_TOKEN_SECRET = 'test-secret-that-is-long-enough-000000';

export const APPROVER: TokenUser = { email: 'reviewer@tavo.example', display_name: 'Reviewer' };

export async function startTestBackend(options: ServerOptions = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-test-'));
  const webRoot = join(dataDir, 'web');
  mkdirSync(webRoot);
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Tavo</title><div id="root"></div>');
  writeFileSync(join(webRoot, 'app.js'), 'console.log("tavo")');
  const server = await startServer({
    port: 0,
    dataDir,
    webRoot,
    tokenSecret: TEST_TOKEN_SECRET,
    approvers: [APPROVER.email],
    ...options,
  });
  const clients: LocalAdapter[] = [];
  const token = (user: TokenUser) => server.context.mintToken({ email_verified: true, ...user });
  return {
    server,
    url: server.url,
    dataDir,
    token,
    client(user) {
      const t = user ? token(user) : null;
      const adapter = createLocalAdapter({
        baseUrl: server.url,
        getToken: () => t ?? Promise.resolve(null),
        fetch: nodeFetch,
        makeSocket: (url) => new WebSocket(url) as unknown as SocketLike,
      });
      clients.push(adapter);
      return adapter;
    },
    async close() {
      clients.forEach((c) => c.close());
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The part of `fetch` the clients use, on node:http. Test runners that load the app's polyfills
 * replace the global `fetch` with one that cannot reach a socket, so tests pass this one in.
 */
export const nodeFetch = ((input: string | URL, init: RequestInit = {}) =>
  new Promise<Response>((resolvePromise, reject) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => (headers[key] = value));
    const body = init.body ?? undefined;
    if (typeof body === 'string' && !headers['content-type']) headers['content-type'] = 'text/plain;charset=UTF-8';
    const req = httpRequest(String(input), { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        resolvePromise({
          ok: status >= 200 && status < 300,
          status,
          headers: new Headers(res.headers as Record<string, string>),
          text: async () => text,
          json: async () => JSON.parse(text),
        } as Response);
      });
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body as string | Buffer);
    req.end();
  })) as typeof fetch;

/** Resolves when `check` holds, polling briefly; rejects after `ms`. */
export async function eventually(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Posts the sign-in page's form as a browser would; `fields` override a typed account "Eve". */
export function postSignIn(
  backend: TestBackend,
  redirect: string,
  fields: Record<string, string> = {},
  headers: Record<string, string> = {},
) {
  return backend.server.app.inject({
    method: 'POST',
    url: '/auth/signin',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({
      provider: 'google',
      state: 'state-12345',
      display_name: 'Eve',
      email: 'eve@example.com',
      redirect_uri: redirect,
      ...fields,
    }).toString(),
  });
}
