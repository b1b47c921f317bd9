// One load process of the backend benchmark: `connections` keep-alive sockets, each posting
// one-document commits back to back until `ms` has passed, then the count on stdout. Plain
// node:http with prebuilt bodies, so that a few of these keep the backend busy.
import { Buffer } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';

const [url, token, owner, connections, ms] = process.argv.slice(2);
const agent = new Agent({ keepAlive: true, maxSockets: Number(connections) });
const target = new URL('/v1/commit', url);
const end = Date.now() + Number(ms);
let done = 0;
let failed = 0;

const post = (body) =>
  new Promise((resolve) => {
    const req = request(
      target,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          'content-length': body.length,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
      },
    );
    req.on('error', () => resolve(false));
    req.end(body);
  });

async function loop(connection) {
  while (Date.now() < end) {
    const body = Buffer.from(
      JSON.stringify({
        writes: [
          {
            op: 'set',
            collection: 'x-trips',
            // Trips are made only under the UUIDs the app makes.
            id: randomUUID(),
            data: { cities: [], owner: { email: owner }, troupe: [{ email: owner }], saves: 0 },
          },
        ],
      }),
    );
    if (await post(body)) done++;
    else failed++;
  }
}

await Promise.all(Array.from({ length: Number(connections) }, (_, i) => loop(i)));
agent.destroy();
process.stdout.write(JSON.stringify({ done, failed }) + '\n');
