import type { FastifyInstance } from 'fastify';

/** What the backend hands the Places service when it registers it. */
export interface PlacesPluginOptions {
  /** Address the backend is reached at, for picture redirects. */
  publicUrl: string;
}

/** The Places web-service paths over the fixture world. */
export default async function placesPlugin(_app: FastifyInstance, _options: PlacesPluginOptions): Promise<void> {}
