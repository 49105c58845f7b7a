import type { BadgePlugin } from '@capawesome/capacitor-badge';
import type { PushService } from '../types';

/**
 * Push in the app: the back office's event stream (the browser's delivery, which the WebView runs
 * as long as the app lives) with the app icon's badge set by the launcher.
 */
export function createNativePush(
  stream: PushService,
  badge: Pick<BadgePlugin, 'set' | 'clear'>,
): PushService {
  return {
    ...stream,
    setBadge(count) {
      void (count > 0 ? badge.set({ count }) : badge.clear()).catch(() => undefined);
    },
  };
}
