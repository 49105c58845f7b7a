/**
 * The screen request helpers, one per failure policy. A screen keeps a single helper of the policy
 * its kind names and sends every request through it.
 */
import { IDEMPOTENCY_HEADER } from './api';
import { authStore } from './auth-store';
import { bearer, send } from './http';
import { isOk, localFailure } from './reply';
import type { LocalFailure, Reply } from './reply';
import { offline } from './offline';

export const NETWORK_UNAVAILABLE = '网络不可用';
export const OFFLINE_NO_CACHE_SHORT = '离线模式，暂无缓存数据';

export interface ReqOptions {
  method?: string;
  body?: unknown;
  /** The queue item's id of a write that is queued should its reply be lost (cached soft only). */
  writeKey?: string;
}

/** An empty body (nothing, or empty text) becomes an empty object, so screens can read `code`. */
function orEmpty<T>(reply: Reply<T>): Reply<T> {
  return reply === '' || reply === null || reply === undefined ? ({} as Reply<T>) : reply;
}

const authOnly = () => ({ Authorization: bearer(authStore.getToken()) });
const authJson = () => ({ ...authOnly(), 'Content-Type': 'application/json' });

function isRead(options?: ReqOptions): boolean {
  return !options?.method || options.method.toUpperCase() === 'GET';
}

/** soft: GET; network failure → code -1. */
export async function softReq<T = unknown>(path: string): Promise<Reply<T> | LocalFailure> {
  try {
    return orEmpty(await send<T>(path, { headers: authOnly() }));
  } catch {
    return localFailure();
  }
}

/**
 * soft, with method: as soft, with a method and body. A write that is queued should its reply be
 * lost passes the queue item's id as `writeKey`, so its later upload is not applied twice.
 */
export async function softMethodReq<T = unknown>(
  path: string,
  method = 'GET',
  body?: unknown,
  writeKey?: string,
): Promise<Reply<T> | LocalFailure> {
  const headers: Record<string, string> = authOnly();
  if (writeKey) headers[IDEMPOTENCY_HEADER] = writeKey;
  try {
    return orEmpty(await send<T>(path, { method, body, headers }));
  } catch {
    return localFailure();
  }
}

/** soft with message: network failure → code -1 with "网络不可用". */
export async function softMessageReq<T = unknown>(
  path: string,
  options?: ReqOptions,
): Promise<Reply<T> | LocalFailure> {
  try {
    return orEmpty(
      await send<T>(path, { method: options?.method, body: options?.body, headers: authOnly() }),
    );
  } catch {
    return localFailure(NETWORK_UNAVAILABLE);
  }
}

/** cached soft: offline reads come from the cache; online GET replies with code 0 are cached. */
export async function cachedSoftReq<T = unknown>(
  path: string,
  options?: ReqOptions,
): Promise<Reply<T> | LocalFailure> {
  const read = isRead(options);
  if (read && offline.isOfflineMode()) {
    return offline.getCache<T>(path) ?? localFailure(OFFLINE_NO_CACHE_SHORT);
  }
  try {
    const token = authStore.getToken();
    const headers: Record<string, string> = authOnly();
    if (options?.writeKey) headers[IDEMPOTENCY_HEADER] = options.writeKey;
    const reply = orEmpty(await send<T>(path, { method: options?.method, body: options?.body, headers }));
    // Not kept when the user signed out (or another signed in) while it was under way.
    if (read && isOk(reply)) offline.setCache(path, reply, token);
    return reply;
  } catch {
    return localFailure(NETWORK_UNAVAILABLE);
  }
}

/** strict: GET with the caller's token; body as received; network failures reject. */
export function strictReq<T = unknown>(path: string, token: string): Promise<Reply<T>> {
  return send<T>(path, { headers: { Authorization: bearer(token) } });
}

/** strict post: POST of the record as JSON; body as received; network failures reject. */
export function strictPostData<T = unknown>(path: string, record: unknown, token: string): Promise<Reply<T>> {
  return send<T>(path, {
    method: 'POST',
    body: record,
    headers: { Authorization: bearer(token), 'Content-Type': 'application/json' },
  });
}

const STATUS_IN_ERROR = /statusCode[:\s]*(\d+)/i;

/** status-aware: a failure naming an HTTP status of 400 or more becomes that code with "请求失败(n)". */
export async function statusAwareReq<T = unknown>(
  path: string,
  method = 'GET',
  body: unknown = {},
): Promise<Reply<T> | LocalFailure | { code: number; message: string }> {
  try {
    return orEmpty(await send<T>(path, { method, body, headers: authJson() }));
  } catch (err) {
    const text = err instanceof Error ? err.message : String(err);
    const m = STATUS_IN_ERROR.exec(text);
    const status = m ? Number(m[1]) : 0;
    if (status >= 400) return { code: status, message: `请求失败(${status})` };
    return localFailure();
  }
}
