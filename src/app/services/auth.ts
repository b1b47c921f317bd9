/**
 * The signed-in account as the registration code sees it. The sign-in flows install the current
 * user; its ID token is what the cloud checks on every write.
 */
export interface AuthUser {
  /** The account's id (the ID token's `sub`): names the account's save records. */
  readonly uid?: string;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

let currentUser: AuthUser | null = null;
let sessionKnown: Promise<void> = Promise.resolve();

export function setCurrentUser(user: AuthUser | null): void {
  currentUser = user;
}

export function getCurrentUser(): AuthUser | null {
  return currentUser;
}

/**
 * Marks the session of an earlier run as being read back: until `restoring` settles, callers that
 * wait on `whenSessionKnown` hold their requests, so none goes out unsigned just after a restart.
 */
export function sessionRestoring(restoring: Promise<unknown>): void {
  sessionKnown = restoring.then(
    () => undefined,
    () => undefined,
  );
}

/** Settles once the session of an earlier run has been read back (at once when none is being read). */
export function whenSessionKnown(): Promise<void> {
  return sessionKnown;
}

/** The signed-in user once the earlier run's session is known. */
export async function knownUser(): Promise<AuthUser | null> {
  await sessionKnown;
  return currentUser;
}

/** The signed-in account's id once its token is current (a renewed token names it); undefined signed out. */
export async function currentUid(): Promise<string | undefined> {
  const user = await knownUser();
  if (!user) return undefined;
  await user.getIdToken().catch(() => undefined);
  return user.uid || undefined;
}
