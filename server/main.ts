// Starts the local backend with the settings of its environment.
import { existsSync } from 'node:fs';

import { DEFAULT_APPROVERS, exposureNotice, startServer } from './app';

// Like `--env-file-if-exists`, which on Node 20 prints a notice on every start without a .env.
// Variables already set win over the file.
if (existsSync('.env')) process.loadEnvFile('.env');

const env = process.env;
const list = (text: string | undefined) =>
  text === undefined || text.trim() === ''
    ? undefined
    : text
        .split(',')
        .map((e) => e.trim())
        .filter(Boolean);

async function main(): Promise<void> {
  const port = Number(env.TAVO_PORT ?? 8765);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`TAVO_PORT is not a port: ${env.TAVO_PORT}`);
  const server = await startServer({
    port,
    host: env.TAVO_HOST?.trim() || '127.0.0.1',
    dataDir: env.TAVO_DATA_DIR?.trim() || '.tavo-data',
    seed: env.TAVO_SEED !== '0',
    approvers: list(env.TAVO_APPROVERS) ?? DEFAULT_APPROVERS,
    publicUrl: env.TAVO_PUBLIC_URL?.trim() || undefined,
    webRoot: env.TAVO_WEB_DIR?.trim() || undefined,
    previewAllowPrivate: env.TAVO_PREVIEW_ALLOW_PRIVATE === '1',
    trustTypedEmails: env.TAVO_TRUST_TYPED_EMAILS === '1',
    // The app's share address, so the short links it asks for are taken.
    shareLinkBase: env.TAVO_SHARE_LINK_BASE?.trim() || env.EXPO_PUBLIC_SHARE_LINK_BASE?.trim() || undefined,
    linkHosts: list(env.TAVO_LINK_HOSTS),
  });
  console.log(`Tavo is running at ${server.url}`);
  const exposure = exposureNotice(server.host);
  if (exposure) console.warn(exposure);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(`Tavo could not start: ${error.message}`);
  process.exit(1);
});
