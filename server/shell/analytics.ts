import type { FastifyInstance } from 'fastify';

export interface SinkEvent {
  /** When the sink received it, milliseconds since the epoch. */
  received: number;
  event: string;
  properties: Record<string, unknown>;
}

const MAX_EVENTS = 10_000;

/** Parses the analytics client's `data=<JSON list>` body; anything else yields no events. */
export function parseBatch(body: unknown): { event: string; properties: Record<string, unknown> }[] | null {
  const raw = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).data : undefined;
  if (typeof raw !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  const list = Array.isArray(parsed) ? parsed : [parsed];
  const events = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) return null;
    const { event, properties } = item as { event?: unknown; properties?: unknown };
    if (typeof event !== 'string' || event.length > 255) return null;
    events.push({
      event,
      properties: typeof properties === 'object' && properties !== null ? (properties as Record<string, unknown>) : {},
    });
  }
  return events;
}

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Stands in for the analytics service: keeps every event it is sent and lists them. */
export async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  const events: SinkEvent[] = [];

  const accept = async (
    request: { body: unknown },
    reply: { code: (n: number) => { send: (b: unknown) => unknown } },
  ) => {
    const batch = parseBatch(request.body);
    if (!batch) return reply.code(400).send({ error: 'expected data=<JSON list of events>' });
    const received = Date.now();
    for (const e of batch) events.push({ received, ...e });
    if (events.length > MAX_EVENTS) events.splice(0, events.length - MAX_EVENTS);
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
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html><head><meta charset="utf-8"><title>Analytics events · Tavo</title><style>body{font-family:system-ui,sans-serif;margin:20px}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #ddd;padding:6px;text-align:left;font-size:13px;vertical-align:top}code{word-break:break-all}</style></head><body><h1>Analytics events</h1><p>${events.length} received; newest first. JSON: <a href="/analytics/events">/analytics/events</a></p><table><tr><th>Received</th><th>Event</th><th>Properties</th></tr>${rows}</table></body></html>`,
      );
  });
}
