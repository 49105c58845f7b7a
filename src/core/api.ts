import { bearer, send } from './http';
import { isOk } from './reply';
import type { Reply } from './reply';
import { offline } from './offline';

export { BASE_URL, fileUrl } from './base-url';

export const OFFLINE_NO_CACHE = '离线模式，暂无缓存数据，请联网后同步';

/** Names one write, so the back office applies it once however often it is sent. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

function headers(token?: string | null, writeKey?: string): Record<string, string> {
  const h: Record<string, string> = {
    'Content-Type': 'application/json',
    Authorization: token ? bearer(token) : '',
  };
  if (writeKey) h[IDEMPOTENCY_HEADER] = writeKey;
  return h;
}

/**
 * Offline-aware request: in offline mode a GET is answered from the response cache only, and a
 * write is held (code -1, see `offline-writes`); online, a GET reply with code 0 replaces the cache
 * entry of its exact path. A write that may be sent again (a queued one) passes its `writeKey`.
 */
export async function request<T = unknown>(
  path: string,
  method = 'GET',
  body?: unknown,
  token?: string | null,
  writeKey?: string,
): Promise<Reply<T>> {
  const verb = (method || 'GET').toUpperCase();
  if (verb === 'GET' && offline.isOfflineMode()) {
    return offline.getCache<T>(path) ?? { code: -1, message: OFFLINE_NO_CACHE };
  }
  const reply = await send<T>(path, { method: verb, body, headers: headers(token, writeKey) });
  // Not kept when the user signed out (or another signed in) while it was under way.
  if (verb === 'GET' && isOk(reply)) offline.setCache(path, reply, token || undefined);
  return reply;
}

/** As `request`, without the cache; a write is still held in offline mode. */
export function rawRequest<T = unknown>(
  path: string,
  method = 'GET',
  body?: unknown,
  token?: string | null,
): Promise<Reply<T>> {
  return send<T>(path, { method: (method || 'GET').toUpperCase(), body, headers: headers(token) });
}

/**
 * The sync screen's upload of one queued write under its key: the user started it by hand, so it
 * goes out whatever the offline switch says.
 */
export function sendQueued<T = unknown>(
  path: string,
  method: string,
  body: unknown,
  token: string,
  writeKey: string,
): Promise<Reply<T>> {
  return send<T>(path, {
    method: (method || 'POST').toUpperCase(),
    body,
    headers: headers(token, writeKey),
    whileOffline: true,
  });
}
