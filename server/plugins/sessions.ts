import type { UserRecord } from '../../src/contract/auth.js';
import { appPlugin } from '../lib/plugin.js';
import { bearerToken, hashToken, newToken } from '../lib/token.js';
import * as sessions from '../repos/sessions.js';

export interface Sessions {
  /** Starts a session for the user; returns the bearer token, which is never stored. */
  open(userId: number): Promise<string>;
  /** The user of an `Authorization` header's live session, or null. */
  userOf(authorization: string | undefined): Promise<UserRecord | null>;
  /** `userOf` and the version of `tables` (as `Db.version`), in one round trip where it can. */
  userAndVersion(
    authorization: string | undefined,
    tables: readonly string[],
  ): Promise<{ user: UserRecord | null; version: string }>;
  /** Ends the session of an `Authorization` header; an unknown or ended one changes nothing. */
  close(authorization: string | undefined): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
  }
}

export interface SessionsPluginOptions extends Record<string, unknown> {
  ttlHours: number;
}

/** Sign-ins one account keeps at once: a phone and a few browsers, with room to spare. */
export const MAX_SESSIONS_PER_USER = 20;

/** Live sessions remembered between writes; beyond this the oldest is looked up again. */
export const REMEMBERED_SESSIONS = 1000;

/** What a live session depends on: a sign-out, a lock or a change of the account ends what is remembered. */
const SESSION_TABLES = ['sessions', 'users'] as const;

export const sessionsPlugin = appPlugin<SessionsPluginOptions>('sessions', async (app, opts) => {
  const ttlMs = opts.ttlHours * 3_600_000;
  // Every request asks for its session: the live ones are remembered while the sessions and the
  // accounts stay as they were. A sign-in, a sign-out, a locked account or any other write of those
  // tables forgets them all; the end of each session is still checked on every use.
  // On PostgreSQL asking for the version is a query as well: every request then looks its session
  // up, which also makes a sign-out on one instance end the session on all of them at once.
  const remember = app.db.engine === 'sqlite';
  const live = new Map<string, sessions.LiveSession>();
  let at = '';
  const lookUp = async (tokenHash: string, now: number): Promise<UserRecord | null> => {
    const v = remember ? await app.db.version(SESSION_TABLES) : '';
    if (v !== at) {
      live.clear();
      at = v;
    }
    let session = live.get(tokenHash);
    if (!session) {
      session = await sessions.findLive(app.db, tokenHash, now);
      if (!session) return null;
      // Kept only if nothing was written while it was read.
      if (remember && at === v && (await app.db.version(SESSION_TABLES)) === v) {
        if (live.size >= REMEMBERED_SESSIONS) live.delete(live.keys().next().value!);
        live.set(tokenHash, session);
      }
    }
    // A copy: a handler that changed its user would otherwise change the next caller's.
    return session.expires_at > now ? { ...session.user } : null;
  };
  app.decorate<Sessions>('sessions', {
    async open(userId) {
      const now = Date.now();
      const token = newToken();
      await app.db.transaction(async () => {
        await sessions.removeExpired(app.db, now);
        await sessions.insert(app.db, {
          token_hash: hashToken(token),
          user_id: userId,
          expires_at: now + ttlMs,
        });
        // A sign-in past the cap ends the account's oldest one.
        await sessions.trimToNewest(app.db, userId, MAX_SESSIONS_PER_USER);
      });
      return token;
    },
    async userOf(authorization) {
      const token = bearerToken(authorization);
      return token ? await lookUp(hashToken(token), Date.now()) : null;
    },
    async userAndVersion(authorization, tables) {
      if (remember) {
        const [user, version] = await Promise.all([
          app.sessions.userOf(authorization),
          app.db.version(tables),
        ]);
        return { user, version };
      }
      const token = bearerToken(authorization);
      const now = Date.now();
      const row = token ? await sessions.findLiveCounted(app.db, hashToken(token), now, tables) : undefined;
      if (!row) return { user: null, version: '' };
      return { user: row.expires_at > now ? { ...row.user } : null, version: String(row.changeCount) };
    },
    async close(authorization) {
      const token = bearerToken(authorization);
      if (token) await sessions.remove(app.db, hashToken(token));
    },
  });
});
