import type { Seconds } from './records';

/** The current time in whole seconds since the epoch, the unit every record keeps its times in. */
export const nowInSeconds = (): Seconds => Math.floor(Date.now() / 1000);
