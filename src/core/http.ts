import { usePlatform } from '@/platform';
import { APP } from '@/app/app-record';
import { BASE_URL } from './base-url';
import type { Reply } from './reply';

export interface SendOptions {
  method?: string;
  body?: unknown;
  headers: Record<string, string>;
  timeout?: number;
}

/** One exchange with the back office: any HTTP status is a reply; transport failures reject. */
export async function send<T = unknown>(path: string, options: SendOptions): Promise<Reply<T>> {
  const reply = await usePlatform().http.request({
    url: BASE_URL + path,
    method: (options.method ?? 'GET').toUpperCase(),
    headers: options.headers,
    body: options.body,
    timeout: options.timeout ?? APP.networkTimeout,
  });
  return reply.data as Reply<T>;
}

/** "Bearer " and the token, also when the token is empty. */
export function bearer(token: string | null | undefined): string {
  return `Bearer ${token ?? ''}`;
}
