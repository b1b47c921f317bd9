import type { FastifyInstance } from 'fastify';

import type { TokenUser } from '../tokens';
import { analyticsRoutes } from './analytics';
import { policyRoutes, staticRoutes } from './policy';
import { signInRoutes } from './signin';

export interface ShellPluginOptions {
  /** The token secret the backend checks writes with. */
  secret: string;
  /** The backend's public address. */
  publicUrl: () => string;
  accounts?: TokenUser[];
  /** Whether an address typed on the sign-in page counts as verified. */
  trustTypedEmails?: boolean;
  /** The sign-in rate limit's clock. */
  rateClock?: () => number;
}

/** The app-shell services of the local backend: the sign-in page, the analytics sink and the privacy-policy page. */
export default async function shellPlugin(app: FastifyInstance, options: ShellPluginOptions): Promise<void> {
  await signInRoutes(app, options);
  await analyticsRoutes(app);
  await policyRoutes(app);
  await staticRoutes(app);
}
