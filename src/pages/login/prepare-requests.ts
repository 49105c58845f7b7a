import { usePlatform } from '@/platform';

/**
 * Has the request client ready before the tap: where its code loads on first use, the sign-in
 * request would otherwise wait for that load, and for the frame drawn meanwhile.
 */
export function prepareRequests(): Promise<void> {
  try {
    return Promise.resolve(usePlatform().http.prepare?.()).catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}
