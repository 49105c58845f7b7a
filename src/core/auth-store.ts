import type { UserRecord } from '@/contract/auth';
import { forgetAtSignOut } from './account-data';
import { storage } from './storage';
import { TOKEN_KEY, USER_KEY } from './store-keys';

/** What signing out needs of the layers above core, handed over at start-up. */
export interface SignOutHooks {
  /** Withdraws this device from its push, then ends the session on the server. */
  endSession(token: string): Promise<unknown>;
  /** Shows the login screen alone. */
  showLogin(): Promise<void>;
}

// Handed over before the first screen, and before every unit test file.
let signOutHooks: SignOutHooks;

export function setSignOutHooks(hooks: SignOutHooks): void {
  signOutHooks = hooks;
}

/** The sign-in state: bearer token and signed-in user. Only `getUser` is guarded. */
export const authStore = {
  getToken(): string {
    const token = storage.get(TOKEN_KEY);
    return typeof token === 'string' ? token : '';
  },
  getUser(): UserRecord | null {
    try {
      const raw = storage.get(USER_KEY);
      if (typeof raw !== 'string' || raw === '') return null;
      const user: unknown = JSON.parse(raw);
      return user && typeof user === 'object' && !Array.isArray(user) ? (user as UserRecord) : null;
    } catch {
      return null;
    }
  },
  setToken(token: string): void {
    storage.set(TOKEN_KEY, token);
  },
  setUser(user: UserRecord): void {
    storage.set(USER_KEY, JSON.stringify(user));
  },
  removeToken(): void {
    storage.remove(TOKEN_KEY);
  },
  removeUser(): void {
    storage.remove(USER_KEY);
  },
  /**
   * Signs out: the token, the user and the unread count go; everything else in the store stays (the
   * queue and the drafts are kept for their owner). The steps, in order; none waits for the network.
   */
  logout(): Promise<void> {
    const token = authStore.getToken();
    // Not waited for: the next user gets no push of ours, and the local sign-out stands on its own.
    void endSignIn(token);
    authStore.removeToken();
    authStore.removeUser();
    forgetAtSignOut();
    return signOutHooks.showLogin();
  },
};

/**
 * Ends a sign-in on the server: withdraws this device from its push, then ends its session, so the
 * token is worth nothing even if it was copied. Never fails.
 */
export function endSignIn(token: string): Promise<void> {
  if (!token) return Promise.resolve();
  return signOutHooks.endSession(token).then(
    () => undefined,
    () => undefined,
  );
}

/** For screens that need the token on load: the token, or '' after signing out. */
export function requireToken(): string {
  const token = authStore.getToken();
  if (!token) void authStore.logout();
  return token;
}
