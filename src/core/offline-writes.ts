/**
 * Offline mode sends nothing: a write made while it is on is held here, before it leaves, and
 * answered with a client-made reply (code -1), which the screens that queue treat as being offline.
 * Only the account's own exchanges go out (signing in and out, registration, the password check,
 * the device's push address), and the sync screen's upload, which the user starts by hand.
 */
import { offline } from './offline';
import { localFailure, type LocalFailure } from './reply';

export const OFFLINE_WRITE_HELD = '离线模式下不能提交，请在「软件设置」中关闭离线模式后重试';

/** `script:action` of the exchanges that belong to the session rather than to the records. */
const ACCOUNT_EXCHANGES = new Set([
  'auth.php:login',
  'auth.php:logout',
  'auth.php:verify_password',
  'auth.php:captcha',
  'auth.php:send_code',
  'settings-api.php:user_register',
  'notify-api.php:register_device',
  'notify-api.php:unregister_device',
]);

function exchangeOf(path: string): string {
  const q = path.indexOf('?');
  const file = q < 0 ? path : path.slice(0, q);
  const script = file.slice(file.lastIndexOf('/') + 1);
  const action = q < 0 ? '' : (new URLSearchParams(path.slice(q + 1)).get('action') ?? '');
  return `${script}:${action}`;
}

/** Whether this request must not leave now: a write of records while offline mode is on. */
export function heldOffline(method: string | undefined, path: string): boolean {
  const verb = (method || 'GET').toUpperCase();
  if (verb === 'GET' || verb === 'HEAD') return false;
  return offline.isOfflineMode() && !ACCOUNT_EXCHANGES.has(exchangeOf(path));
}

export function heldReply(): LocalFailure {
  return localFailure(OFFLINE_WRITE_HELD);
}
