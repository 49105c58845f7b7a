import type { AppPlugin } from '@capacitor/app';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import type { PushService } from '../types';
import type { SystemNotice } from '../browser/push';

export interface NativePushDeps {
  badge: Pick<BadgePlugin, 'set' | 'clear'>;
  notifications: Pick<LocalNotificationsPlugin, 'schedule' | 'addListener' | 'requestPermissions'>;
  app: Pick<AppPlugin, 'addListener'>;
}

/** Notification ids are whole numbers; the tag of a notice gives the same id each time. */
function idOf(tag: string): number {
  let h = 0;
  for (const c of tag) h = (h * 31 + c.charCodeAt(0)) | 0;
  return Math.abs(h) || 1;
}

/**
 * Push in the app: the back office's event stream (the browser's delivery) while the app lives.
 * A message that arrives while the app is in the background shows as the phone's own notification,
 * whose tap opens the linked screen; the launcher's badge carries the unread count.
 */
export function createNativePush(
  stream: (systemNotice: SystemNotice) => PushService,
  deps: NativePushDeps,
): PushService {
  let inFront = true;
  void deps.app.addListener('appStateChange', ({ isActive }) => {
    inFront = isActive;
  });
  const taps = new Map<number, () => void>();
  void deps.notifications.addListener('localNotificationActionPerformed', ({ notification }) => {
    const tap = taps.get(notification.id);
    taps.delete(notification.id);
    tap?.();
  });
  const systemNotice: SystemNotice = (title, body, tag, tap) => {
    if (inFront) return false;
    const id = idOf(tag);
    taps.set(id, tap);
    void deps.notifications.schedule({ notifications: [{ id, title, body }] }).catch(() => taps.delete(id));
    return true;
  };
  const service = stream(systemNotice);
  return {
    ...service,
    setBadge(count) {
      void (count > 0 ? deps.badge.set({ count }) : deps.badge.clear()).catch(() => undefined);
    },
    // Android 13 and later ask leave to show notifications, at the moment the user expects it.
    async askPermission() {
      await deps.notifications.requestPermissions().catch(() => undefined);
    },
  };
}
