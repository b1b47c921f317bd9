import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { escapeHtml as escape, HTML } from '../pages';
import { describeIssues, jsonDepth, parseClientJson } from '../wire';

export interface SinkEvent {
  /** When the sink received it, milliseconds since the epoch. */
  received: number;
  event: string;
  properties: Record<string, unknown>;
}

/** What the sink keeps: this many events, taking this much memory together; older ones go first. */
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

/**
 * Memory a kept event takes: its record as JSON text (two bytes a character at worst) and the
 * bookkeeping around it. Events are kept as that text, never as parsed objects, whose size has
 * little to do with their JSON (a list of empty objects takes tens of times its text).
 */
const EVENT_OVERHEAD_BYTES = 96;
const heldBytes = (text: string) => 2 * text.length + EVENT_OVERHEAD_BYTES;

/** One read of `/analytics/events` lists at most this many events and this many bytes of them. */
export const MAX_PAGE_EVENTS = 1000;
export const MAX_PAGE_BYTES = 1024 * 1024;
/** Reads of the lists in flight at once; more are asked to come back shortly. */
export const MAX_READERS = 16;

interface Kept {
  seq: number;
  event: string;
  /** The listed record `{ received, event, properties }` as JSON. */
  json: string;
  bytes: number;
}

/** The events the sink holds, oldest first, within its count and memory bounds. */
export class EventSink {
  private kept: Kept[] = [];
  private head = 0;
  private seq = 0;
  held = 0;

  add(batch: Batch, received = Date.now()): void {
    for (const { event, properties } of batch) {
      const json = JSON.stringify({ received, event, properties });
      const bytes = heldBytes(json);
      this.kept.push({ seq: ++this.seq, event, json, bytes });
      this.held += bytes;
    }
    while (this.size > 0 && (this.size > MAX_EVENTS || this.held > MAX_SINK_BYTES))
      this.held -= this.kept[this.head++]!.bytes;
    // Compacts now and then rather than shifting the list on every drop.
    if (this.head > 1024 && this.head * 2 > this.kept.length) {
      this.kept = this.kept.slice(this.head);
      this.head = 0;
    }
  }

  get size(): number {
    return this.kept.length - this.head;
  }

  /**
   * The newest events (of one name, when given) older than the sequence number `before`, oldest
   * first, as a JSON list; `next` reads the page before it.
   */
  page(options: { event?: string; before?: number; limit?: number } = {}): { json: string; next: number | null } {
    const limit = Math.max(1, Math.min(options.limit ?? MAX_PAGE_EVENTS, MAX_PAGE_EVENTS));
    const items: string[] = [];
    let bytes = 0;
    let i = this.kept.length - 1;
    for (; i >= this.head; i--) {
      const e = this.kept[i]!;
      if (options.before !== undefined && e.seq >= options.before) continue;
      if (options.event !== undefined && e.event !== options.event) continue;
      if (items.length >= limit || (items.length > 0 && bytes + e.json.length > MAX_PAGE_BYTES)) break;
      items.push(e.json);
      bytes += e.json.length + 1;
    }
    const oldest = this.kept[i + 1];
    return { json: `[${items.reverse().join(',')}]`, next: i >= this.head && oldest ? oldest.seq : null };
  }

  /** The newest `count` events, newest first. */
  newest(count: number): SinkEvent[] {
    const from = Math.max(this.head, this.kept.length - count);
    return this.kept
      .slice(from)
      .reverse()
      .map((e) => JSON.parse(e.json) as SinkEvent);
  }
}

const pageQuery = z.object({
  event: z.string().max(255).optional(),
  before: z.coerce.number().int().positive().optional(),
  limit: z.coerce.number().int().positive().optional(),
});

/** Stands in for the analytics service: keeps the events it is sent and lists them. */
export async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  const sink = new EventSink();
  let readers = 0;
  /** Holds a reader's place until its answer is sent or dropped; false when all places are taken. */
  const enter = (reply: FastifyReply): boolean => {
    if (readers >= MAX_READERS) return false;
    readers += 1;
    reply.raw.once('close', () => (readers -= 1));
    return true;
  };
  const busy = (reply: FastifyReply) =>
    reply.code(429).header('Retry-After', '1').send({ error: 'too many reads of the events at once; try again' });

  const accept = async (request: FastifyRequest, reply: FastifyReply) => {
    const batch = parseBatch(request.body);
    if (typeof batch === 'string') return reply.code(400).send({ error: batch });
    sink.add(batch);
    // The client reads 1 as "accepted".
    return reply.code(200).send(1);
  };
  // The client posts to "<host>/track/?ip=1"; both spellings are taken.
  for (const path of ['/analytics/track', '/analytics/track/']) app.post(path, accept);
  for (const path of ['/analytics/engage', '/analytics/engage/', '/analytics/groups', '/analytics/groups/'])
    app.post(path, async () => 1);

  // Newest events last; `next` names the page of older ones (`?before=<next>`).
  app.get('/analytics/events', async (request, reply) => {
    const query = pageQuery.safeParse(request.query);
    if (!query.success) return reply.code(400).send({ error: describeIssues(query.error) });
    if (!enter(reply)) return busy(reply);
    const { json, next } = sink.page(query.data);
    return reply.type('application/json; charset=utf-8').send(`{"events":${json},"next":${next ?? 'null'}}`);
  });

  app.get('/analytics', async (_request, reply) => {
    if (!enter(reply)) return busy(reply);
    const cut = (text: string) => (text.length > 2000 ? `${text.slice(0, 2000)}…` : text);
    const rows = sink
      .newest(200)
      .map(
        (e) =>
          `<tr><td>${new Date(e.received).toISOString()}</td><td>${escape(e.event)}</td><td><code>${escape(cut(JSON.stringify(e.properties)))}</code></td></tr>`,
      )
      .join('');
    return reply
      .type(HTML)
      .send(
        `<!doctype html><html><head><meta charset="utf-8"><title>Analytics events · Tavo</title><style>body{font-family:system-ui,sans-serif;margin:20px}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #ddd;padding:6px;text-align:left;font-size:13px;vertical-align:top}code{word-break:break-all}</style></head><body><h1>Analytics events</h1><p>${sink.size} kept; the newest 200, newest first. JSON: <a href="/analytics/events">/analytics/events</a></p><table><tr><th>Received</th><th>Event</th><th>Properties</th></tr>${rows}</table></body></html>`,
      );
  });
}
