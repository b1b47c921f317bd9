import type { FastifyInstance } from 'fastify';

import type { TokenUser } from '../tokens';
import { analyticsRoutes } from './analytics';
import { signInRoutes } from './signin';

export interface ShellPluginOptions {
  /** The token secret the backend checks writes with. */
  secret: string;
  accounts?: TokenUser[];
}

/** The app-shell services of the local backend: the sign-in page and the analytics sink. */
export default async function shellPlugin(app: FastifyInstance, options: ShellPluginOptions): Promise<void> {
  await signInRoutes(app, options);
  await analyticsRoutes(app);
}
