import { usePlatform } from '@/platform';
import { BASE_URL } from './base-url';
import { networkTimeout } from './network-timeout';
import { heldOffline, heldReply } from './offline-writes';
import type { Reply } from './reply';

export interface SendOptions {
  method?: string;
  body?: unknown;
  headers: Record<string, string>;
  timeout?: number;
  /** The sync screen's upload of a queued write: sent although offline mode is on. */
  whileOffline?: boolean;
}

/**
 * One exchange with the back office: any HTTP status is a reply; transport failures reject. A write
 * in offline mode does not leave: it is answered with code -1 and a text saying so.
 */
export async function send<T = unknown>(path: string, options: SendOptions): Promise<Reply<T>> {
  if (!options.whileOffline && heldOffline(options.method, path)) return heldReply() as Reply<T>;
  const reply = await usePlatform().http.request({
    url: BASE_URL + path,
    method: (options.method ?? 'GET').toUpperCase(),
    headers: options.headers,
    body: options.body,
    timeout: options.timeout ?? networkTimeout(),
  });
  return reply.data as Reply<T>;
}

/** "Bearer " and the token, also when the token is empty. */
export function bearer(token: string | null | undefined): string {
  return `Bearer ${token ?? ''}`;
}
