/**
 * Whether the backend can be reached, as the cloud clients last saw it: a request that got no
 * answer, or a listener socket that could not connect, marks it unreachable; any answer or an
 * open socket marks it reachable again. The offline notice shows the state; the clients retry.
 */
export interface BackendStatus {
  reachable: boolean;
  /** When it last changed, milliseconds since the epoch. */
  since: number;
}

let status: BackendStatus = { reachable: true, since: 0 };
const listeners = new Set<() => void>();

export function reportBackend(reachable: boolean): void {
  if (reachable === status.reachable) return;
  status = { reachable, since: Date.now() };
  listeners.forEach((listener) => listener());
}

/** The current status; a new object only when it changes. */
export function backendStatus(): BackendStatus {
  return status;
}

export function subscribeBackendStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
