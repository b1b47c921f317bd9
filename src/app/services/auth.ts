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

export function setCurrentUser(user: AuthUser | null): void {
  currentUser = user;
}

export function getCurrentUser(): AuthUser | null {
  return currentUser;
}

/** The signed-in account's id once its token is current (a renewed token names it); undefined signed out. */
export async function currentUid(): Promise<string | undefined> {
  const user = currentUser;
  if (!user) return undefined;
  await user.getIdToken().catch(() => undefined);
  return user.uid || undefined;
}
