/** What the browser tells of its connection (the Network Information API, where there is one). */
export interface ConnectionInfo {
  saveData?: boolean;
  /** "cellular", "wifi", ... (not every browser says). */
  type?: string;
  /** "slow-2g", "2g", "3g" or "4g". */
  effectiveType?: string;
}

/** Slow links, on which a background fetch would hold up what the reader asks for. */
const SLOW = ['slow-2g', '2g'];

/**
 * Whether files the reader has not asked for may be fetched ahead: online, and not on a link that
 * saves data, is metered (a mobile network) or is slow. Without connection details, it may.
 */
export function prefetchAllowed(connection: ConnectionInfo | undefined, online = true): boolean {
  if (!online) return false;
  if (!connection) return true;
  if (connection.saveData === true) return false;
  if (connection.type === 'cellular') return false;
  return !SLOW.includes(connection.effectiveType ?? '');
}
