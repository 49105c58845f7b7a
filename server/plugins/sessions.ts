import type { UserRecord } from '../../src/contract/auth.js';
import { appPlugin } from '../lib/plugin.js';
import { bearerToken, hashToken, newToken } from '../lib/token.js';
import * as sessions from '../repos/sessions.js';

export interface Sessions {
  /** Starts a session for the user; returns the bearer token, which is never stored. */
  open(userId: number): string;
  /** The user of an `Authorization` header's live session, or null. */
  userOf(authorization: string | undefined): UserRecord | null;
  /** Ends the session of an `Authorization` header; an unknown or ended one changes nothing. */
  close(authorization: string | undefined): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
  }
}

export interface SessionsPluginOptions extends Record<string, unknown> {
  ttlHours: number;
}

export const sessionsPlugin = appPlugin<SessionsPluginOptions>('sessions', async (app, opts) => {
  const ttlMs = opts.ttlHours * 3_600_000;
  app.decorate<Sessions>('sessions', {
    open(userId) {
      const now = Date.now();
      sessions.removeExpired(app.db, now);
      const token = newToken();
      sessions.insert(app.db, { token_hash: hashToken(token), user_id: userId, expires_at: now + ttlMs });
      return token;
    },
    userOf(authorization) {
      const token = bearerToken(authorization);
      return token ? (sessions.findUser(app.db, hashToken(token), Date.now()) ?? null) : null;
    },
    close(authorization) {
      const token = bearerToken(authorization);
      if (token) sessions.remove(app.db, hashToken(token));
    },
  });
});
