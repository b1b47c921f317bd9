import { log } from '#/app/log';

/** Records a usage event; never delays the caller. */
export function track(event: string, properties?: Record<string, unknown>): void {
  log.debug('track ', event, properties ?? {});
}
