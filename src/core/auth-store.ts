import type { UserRecord } from '@/contract/auth';
import { relaunchScreen } from '@/app/navigation';
import { forgetAtSignOut } from './account-data';
import { storage } from './storage';
import { TOKEN_KEY, USER_KEY } from './store-keys';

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
    // Withdrawn with this token, not waited for: the next user gets no push of ours. Push and the
    // named operations are loaded here, so the first screen starts without them.
    const withdrawn = import('@/services/push')
      .then((push) => push.unregisterDevice(token))
      .catch(() => undefined);
    authStore.removeToken();
    authStore.removeUser();
    forgetAtSignOut();
    // The session ends after the withdrawal, which still needs it.
    endServerSession(token, withdrawn);
    return relaunchScreen('login');
  },
};

/** Asks the server to end the session too, so the token is worth nothing even if it was copied. */
function endServerSession(token: string, after: Promise<unknown>): void {
  if (!token) return;
  void after
    .then(() => import('./operations'))
    .then((ops) => ops.adminLogout(token))
    .catch(() => undefined); // the local sign-out stands on its own
}

/** For screens that need the token on load: the token, or '' after signing out. */
export function requireToken(): string {
  const token = authStore.getToken();
  if (!token) void authStore.logout();
  return token;
}
