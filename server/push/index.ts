import type { FastifyInstance } from 'fastify';

/** The push relay: takes the app's send request from a signed-in sender and delivers it to web clients. */
export default async function pushPlugin(app: FastifyInstance): Promise<void> {
  void app;
}
