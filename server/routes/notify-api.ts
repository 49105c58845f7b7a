import type { NotifyUnreadData } from '../../src/contract/notify-api.js';
import { defineScript, type ActionContext } from '../lib/script.js';
import * as notifications from '../repos/notifications.js';

function unread({ db, user }: ActionContext): NotifyUnreadData {
  const byType = notifications.unreadByType(db, user.id);
  const total = Object.values(byType).reduce((sum, n) => sum + n, 0);
  return { total, by_type: byType, types: notifications.NOTIFY_TYPES };
}

// The clients' trigger for scheduled notification work. Nothing is scheduled yet: reminders
// are sent as the events happen, so the trigger only answers.
function cronLazy(): void {}

export default defineScript('notify-api', {
  unread: { method: 'GET', handler: unread },
  cron_lazy: { method: 'GET', handler: cronLazy },
});
