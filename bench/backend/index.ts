// The local backend under load, in its own process on a free port in a temporary folder:
// one-document commits from light load processes beside raw SQLite upserts at the same durability,
// uncontended writes, transactions on one hot document from 20 clients, the time from a write to
// its delivery on 100 listeners, and the backend's peak memory. Each adapter throughput figure is
// also given beside plain document reads, the least any request costs.
import Database from 'better-sqlite3';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';

import { createLocalAdapter, type LocalAdapter } from '#/app/cloud/local';
import type { SocketLike } from '#/app/cloud/local/socket';
import { docRef } from '#/app/cloud/port';

import { mintToken } from '../../server/tokens';

/**
 * Loops check the clock between operations, so each run ends a little past this; rates are
 * therefore divided by the measured time, not by this value.
 */
const RUN_MS = 2000;
const WRITERS = 8;
const CONTENDERS = 20;
const LISTENERS = 100;
const DELIVERY_ROUNDS = 100;
const LOAD_PROCESSES = 4;
const LOAD_CONNECTIONS = 32;
/**
 * Linux reports process CPU time in ticks of one hundredth of a second; cpuSeconds divides by
 * this.
 */
const CLOCK_TICKS = 100;

interface Backend {
  url: string;
  child: ChildProcess;
  secret: string;
  stop(): Promise<void>;
}

/**
 * Port 0 lets the system choose a free port, so the address is known only from the child's output:
 * stdout is piped to be parsed, while stderr passes straight through. The caller owns the process
 * and its folder until it calls stop.
 */
async function startBackend(): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-bench-'));
  const secret = randomBytes(32).toString('hex');
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', '..', 'server', 'main.ts')], {
    env: { ...process.env, TAVO_PORT: '0', TAVO_DATA_DIR: dataDir, TAVO_SEED: '0', TAVO_TOKEN_SECRET: secret },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles on whichever comes first, the printed address or an exit. Once the address has
  // resolved it, the exit that stop causes no longer has any effect here.
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the backend stopped at start (${code})`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const found = /running at (\S+)/.exec(line);
      if (found) resolve(found[1]);
    });
  });
  return {
    url,
    child,
    secret,
    async stop() {
      // Listen before sending the signal so the exit cannot be missed, and remove the folder only
      // once the process that keeps its data there is gone.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Peak resident memory of a process so far (Linux), in MiB. */
function peakMiB(pid: number): number | null {
  try {
    // VmHWM is the kernel's own high-water mark, so one read at the end covers the whole run. A
    // line of 204800 kB gives 200 MiB.
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmHWM:\s+(\d+) kB/m);
    return line ? Number(line[1]) / 1024 : null;
  } catch {
    return null;
  }
}

/** CPU seconds a process has used so far (Linux), else null. */
function cpuSeconds(pid: number): number | null {
  try {
    // The command name stands in parentheses and may contain spaces, so counting starts after it.
    // The state is then index 0, and user and system time are 11 and 12: 150 and 50 ticks make 2
    // seconds.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return null;
  }
}

const tripData = (email: string) => ({ cities: [], owner: { email }, troupe: [{ email }], saves: 0 });

/** Single-row upserts, one transaction each, in a table like the backend's: the floor for its writes. */
function rawUpserts(synchronous: 'NORMAL' | 'FULL'): number {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-bench-raw-'));
  const db = new Database(join(dir, 'raw.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    // In WAL mode FULL syncs the log at every commit, while NORMAL leaves syncing to checkpoints,
    // so the two figures bracket the cost of durability.
    db.pragma(`synchronous = ${synchronous}`);
    db.exec(`CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, json TEXT NOT NULL,
      version INTEGER NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID`);
    const upsert = db.prepare(
      `INSERT INTO documents (collection, id, json, version) VALUES (?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET json = excluded.json, version = excluded.version`,
    );
    const json = JSON.stringify(tripData('raw@tavo.example'));
    const end = Date.now() + RUN_MS;
    const begin = process.hrtime.bigint();
    let n = 0;
    // Each run outside an explicit transaction commits by itself. Ids never repeat, so every
    // upsert is an insert, and the clock is read only once per 100 rows to keep its cost out of
    // the figure.
    while (Date.now() < end) for (let i = 0; i < 100; i++, n++) upsert.run('x-trips', `raw-${n}`, json, n);
    return n / (Number(process.hrtime.bigint() - begin) / 1e9);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One-document commits over HTTP from a few load processes; the rate and the backend's CPU share. */
async function httpWrites(backend: Backend, label: string): Promise<{ rate: number; cpu: number | null }> {
  const email = 'loader@tavo.example';
  const token = await mintToken({ email }, backend.secret);
  const script = join(__dirname, 'writer.mjs');
  const cpuBefore = cpuSeconds(backend.child.pid!);
  // The clock and both CPU readings span the launch and exit of the load processes too, so the
  // rate and the CPU share have the same divisor. 1.5 CPU seconds over 2 seconds give 0.75,
  // printed as 75 %.
  const begin = process.hrtime.bigint();
  const counts = await Promise.all(
    Array.from(
      { length: LOAD_PROCESSES },
      (_, i) =>
        new Promise<{ done: number; failed: number }>((resolve, reject) =>
          execFile(
            process.execPath,
            [script, backend.url, token, email, String(LOAD_CONNECTIONS), String(RUN_MS), `${label}${i}`],
            (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout))),
          ),
        ),
    ),
  );
  const seconds = Number(process.hrtime.bigint() - begin) / 1e9;
  const cpuAfter = cpuSeconds(backend.child.pid!);
  const failed = counts.reduce((n, c) => n + c.failed, 0);
  if (failed > 0) console.log(`  (${failed} commits failed)`);
  return {
    rate: counts.reduce((n, c) => n + c.done, 0) / seconds,
    cpu: cpuBefore === null || cpuAfter === null ? null : (cpuAfter - cpuBefore) / seconds,
  };
}

const row = (label: string, figure: string) => console.log(`  ${label.padEnd(44)} ${figure}`);
/**
 * Expects ascending input. For 10,000 samples p = 0.99 picks index 9900; the clamp keeps p = 1
 * inside the array.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

/** Runs `work` on `clients` loops for RUN_MS; the completed count per second. */
async function perSecond(clients: number, work: (client: number, round: number) => Promise<unknown>): Promise<number> {
  // Each loop awaits its work before starting the next, so at most `clients` calls are in flight.
  // Work begun before the deadline is finished and counted, and one rejection fails the whole
  // measurement.
  const end = Date.now() + RUN_MS;
  const begin = process.hrtime.bigint();
  let done = 0;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (let round = 0; Date.now() < end; round++) {
        await work(client, round);
        done++;
      }
    }),
  );
  return done / (Number(process.hrtime.bigint() - begin) / 1e9);
}

export async function benchBackend(): Promise<void> {
  const backend = await startBackend();
  const clients: LocalAdapter[] = [];
  const client = (email: string) => {
    // The promise is kept unawaited and handed out by getToken, so each adapter mints one token
    // and reuses it.
    const token = mintToken({ email }, backend.secret);
    const adapter = createLocalAdapter({
      baseUrl: backend.url,
      getToken: async () => token,
      makeSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    });
    clients.push(adapter);
    return adapter;
  };
  const owner = tripData;

  try {
    console.log(`backend: one process, ${RUN_MS / 1000} s per figure`);

    const rawNormal = rawUpserts('NORMAL');
    const rawFull = rawUpserts('FULL');
    row('raw SQLite upserts, WAL, synchronous=NORMAL', `${rawNormal.toFixed(0)} /s`);
    row('raw SQLite upserts, WAL, synchronous=FULL', `${rawFull.toFixed(0)} /s`);
    const load = await httpWrites(backend, 'load');
    row(
      `HTTP commits, ${LOAD_PROCESSES} x ${LOAD_CONNECTIONS} keep-alive clients`,
      `${load.rate.toFixed(0)} /s  = ${(load.rate / rawFull).toFixed(2)} x raw FULL` +
        `, ${(load.rate / rawNormal).toFixed(2)} x raw NORMAL` +
        (load.cpu === null ? '' : `, backend CPU ${(load.cpu * 100).toFixed(0)} %`),
    );

    const hot = docRef('x-trips', randomUUID());
    const reader = client('reader@tavo.example');
    await reader.set(hot, owner('reader@tavo.example'));
    const reads = await perSecond(WRITERS, () => reader.get(hot));
    row(`reads (floor), ${WRITERS} clients`, `${reads.toFixed(0)} /s`);

    const writers = Array.from({ length: WRITERS }, (_, i) => client(`writer${i}@tavo.example`));
    // A fresh id per write means no two writers touch the same document.
    const writes = await perSecond(WRITERS, (i) =>
      writers[i].set(docRef('x-trips', randomUUID()), owner(`writer${i}@tavo.example`)),
    );
    row(`uncontended writes, ${WRITERS} clients`, `${writes.toFixed(0)} /s  = ${(writes / reads).toFixed(2)} x reads`);

    // Each contender saves the hot story as the app does: read the count, write it plus one.
    const contenders = Array.from({ length: CONTENDERS }, (_, i) => client(`saver${i}@tavo.example`));
    // Counts runs of the callback, including the reruns of a transaction that met a conflict.
    let attempts = 0;
    let gaveUp = 0;
    const transactions = await perSecond(CONTENDERS, (i) =>
      contenders[i]
        .runTransaction(async (tx) => {
          attempts++;
          const saves = ((await tx.get(hot)).data?.saves as number) ?? 0;
          tx.update(hot, { saves: saves + 1 });
        })
        .catch(() => gaveUp++),
    );
    // The document starts with zero saves and each commit adds one, so the stored count is the
    // number of commits. With 500 commits and 650 runs the row shows 1.30 runs each.
    const committed = ((await reader.get(hot)).data?.saves as number) ?? 0;
    row(
      `transactions on one document, ${CONTENDERS} clients`,
      `${transactions.toFixed(0)} /s  = ${(transactions / reads).toFixed(3)} x reads` +
        ` (${committed} committed, ${(attempts / Math.max(committed, 1)).toFixed(2)} runs each, ${gaveUp} gave up)`,
    );

    const watched = docRef('x-trips', randomUUID());
    await reader.set(watched, owner('reader@tavo.example'));
    let sentAt = 0n;
    let round = -1;
    const samples: number[] = [];
    let arrived = 0;
    const followers = Array.from({ length: LISTENERS }, (_, i) => client(`follower${i}@tavo.example`));
    let subscribed = 0;
    for (const follower of followers)
      follower.listen(watched, (snapshot) => {
        const n = snapshot.data?.n;
        // The document has no `n` until the first round, so a snapshot without it is the
        // listener's opening one.
        if (n === undefined) {
          subscribed++;
          return;
        }
        if (n !== round) return;
        samples.push(Number(process.hrtime.bigint() - sentAt) / 1e6);
        arrived++;
      });
    // Rounds start only when every listener has its opening snapshot; a later one would already
    // carry `n` and never be counted as subscribed.
    while (subscribed < LISTENERS) await new Promise((r) => setTimeout(r, 5));
    // This is the outer `round`, which the listeners compare with. `arrived` is reset before the
    // update because deliveries may come in before its answer does.
    for (round = 0; round < DELIVERY_ROUNDS; round++) {
      arrived = 0;
      sentAt = process.hrtime.bigint();
      await reader.update(watched, { n: round });
      // Yields to the event loop so the sockets can be read, without a timer's delay.
      while (arrived < LISTENERS) await new Promise((r) => setImmediate(r));
    }
    samples.sort((a, b) => a - b);
    const median = percentile(samples, 0.5);
    // The read time is per client: 4000 reads a second over 8 loops is 500 each, or 2 ms.
    row(
      `write to delivery, ${LISTENERS} listeners`,
      `median ${median.toFixed(2)} ms, p99 ${percentile(samples, 0.99).toFixed(2)} ms` +
        ` (${samples.length} deliveries; one read takes ${(1000 / (reads / WRITERS)).toFixed(2)} ms)`,
    );

    // Must be read while the backend still runs, as its /proc entry goes with it.
    const peak = peakMiB(backend.child.pid!);
    row('backend peak memory (resident)', peak === null ? 'not measurable here' : `${peak.toFixed(1)} MiB`);
  } finally {
    clients.forEach((c) => c.close());
    await backend.stop();
  }
}
