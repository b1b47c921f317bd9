import type { FastifyInstance } from 'fastify';

import { escapeHtml as escape, HTML } from '../pages';
import { jsonDepth, parseClientJson } from '../wire';

export interface SinkEvent {
  /** When the sink received it, milliseconds since the epoch. */
  received: number;
  event: string;
  properties: Record<string, unknown>;
}

/** What the sink keeps: this many events, this many bytes of them together; older ones go first. */
export const MAX_EVENTS = 10_000;
export const MAX_SINK_BYTES = 16 * 1024 * 1024;
/** One event's bounds: its JSON size, and how deep its properties nest. */
export const MAX_EVENT_BYTES = 32 * 1024;
export const MAX_EVENT_DEPTH = 8;

export type Batch = { event: string; properties: Record<string, unknown>; bytes: number }[];

/** The events of the analytics client's `data=<JSON list>` body, or why it was refused. */
export function parseBatch(body: unknown): Batch | string {
  const raw = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).data : undefined;
  if (typeof raw !== 'string') return 'expected data=<JSON list of events>';
  let parsed: unknown;
  try {
    // A list of events, each an object whose properties nest at most MAX_EVENT_DEPTH levels.
    parsed = parseClientJson(raw, MAX_EVENT_DEPTH + 2);
  } catch (error) {
    return (error as Error).message;
  }
  const list = Array.isArray(parsed) ? parsed : [parsed];
  const events: Batch = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) return 'each event must be an object';
    const { event, properties } = item as { event?: unknown; properties?: unknown };
    if (typeof event !== 'string' || event.length > 255) return 'each event needs a name of at most 255 characters';
    const props = typeof properties === 'object' && properties !== null ? (properties as Record<string, unknown>) : {};
    const json = JSON.stringify(props);
    const bytes = Buffer.byteLength(json) + event.length;
    if (bytes > MAX_EVENT_BYTES) return `an event may hold at most ${MAX_EVENT_BYTES} bytes`;
    if (jsonDepth(json) > MAX_EVENT_DEPTH) return `event properties may nest at most ${MAX_EVENT_DEPTH} levels`;
    events.push({ event, properties: props, bytes });
  }
  return events;
}

/** Stands in for the analytics service: keeps every event it is sent and lists them. */
export async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  const events: SinkEvent[] = [];
  const sizes: number[] = [];
  let bytes = 0;

  const accept = async (
    request: { body: unknown },
    reply: { code: (n: number) => { send: (b: unknown) => unknown } },
  ) => {
    const batch = parseBatch(request.body);
    if (typeof batch === 'string') return reply.code(400).send({ error: batch });
    const received = Date.now();
    for (const { event, properties, bytes: size } of batch) {
      events.push({ received, event, properties });
      sizes.push(size);
      bytes += size;
    }
    let drop = 0;
    while (drop < events.length && (events.length - drop > MAX_EVENTS || bytes > MAX_SINK_BYTES))
      bytes -= sizes[drop++]!;
    if (drop > 0) {
      events.splice(0, drop);
      sizes.splice(0, drop);
    }
    // The client reads 1 as "accepted".
    return reply.code(200).send(1);
  };
  // The client posts to "<host>/track/?ip=1"; both spellings are taken.
  for (const path of ['/analytics/track', '/analytics/track/']) app.post(path, accept);
  for (const path of ['/analytics/engage', '/analytics/engage/', '/analytics/groups', '/analytics/groups/'])
    app.post(path, async () => 1);

  app.get<{ Querystring: { event?: string } }>('/analytics/events', async (request) => {
    const name = request.query.event;
    return { events: name ? events.filter((e) => e.event === name) : events };
  });

  app.get('/analytics', async (_request, reply) => {
    const rows = events
      .slice(-500)
      .reverse()
      .map(
        (e) =>
          `<tr><td>${new Date(e.received).toISOString()}</td><td>${escape(e.event)}</td><td><code>${escape(JSON.stringify(e.properties))}</code></td></tr>`,
      )
      .join('');
    return reply
      .type(HTML)
      .send(
        `<!doctype html><html><head><meta charset="utf-8"><title>Analytics events · Tavo</title><style>body{font-family:system-ui,sans-serif;margin:20px}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #ddd;padding:6px;text-align:left;font-size:13px;vertical-align:top}code{word-break:break-all}</style></head><body><h1>Analytics events</h1><p>${events.length} received; newest first. JSON: <a href="/analytics/events">/analytics/events</a></p><table><tr><th>Received</th><th>Event</th><th>Properties</th></tr>${rows}</table></body></html>`,
      );
  });
}
