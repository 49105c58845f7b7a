/**
 * Push: registers the device's client id for the signed-in user, withdraws it at sign-out, keeps
 * the unread count and the app badge current when a push arrives, and opens the screen a tapped
 * notification names. Every step is guarded: push never disturbs start-up, sign-in or sign-out.
 */
import { openScreen, relaunch } from '@/app/navigation';
import { screenPath } from '@/app/routes';
import { NOTIFY_STREAM_PATH } from '@/contract/notify-api';
import { BASE_URL } from '@/core/api';
import { getNotifyUnread, registerPushDevice, unregisterPushDevice } from '@/core/operations';
import { authStore } from '@/core/auth-store';
import { isOk } from '@/core/reply';
import { safeGet, safeSet } from '@/core/storage';
import { PUSH_CID_KEY } from '@/core/store-keys';
import { storeUnread } from '@/core/unread';
import { usePlatform } from '@/platform';
import type { PushService } from '@/platform';
import { toAppPath } from './push-links';

export { toAppPath } from './push-links';

const MESSAGE_PATH = screenPath('message');

type Listener = () => void;
const received = new Set<Listener>();

function pushService(): PushService | undefined {
  try {
    return usePlatform().push;
  } catch {
    return undefined;
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** Runs `listener` whenever a push arrives while the app runs; returns the way to stop. */
export function onPushReceived(listener: Listener): () => void {
  received.add(listener);
  return () => received.delete(listener);
}

/** Sets the app icon's badge; `n` may be a number or text holding one, anything else is 0. */
export function syncBadge(n: unknown): void {
  try {
    const count = Number.parseInt(String(n), 10);
    pushService()?.setBadge?.(Number.isNaN(count) ? 0 : Math.max(0, count));
  } catch {
    // the badge is a courtesy
  }
}

/** Per push service, the device id and token it is registered (or being registered) with. */
const registeredWith = new WeakMap<PushService, string>();

async function register(service: PushService): Promise<void> {
  if (!service.getClientId) return;
  const clientId = await service.getClientId();
  if (!isText(clientId) || !clientId) return;
  safeSet(PUSH_CID_KEY, clientId);
  const token = authStore.getToken();
  if (!token) return;
  // Start-up and the sign-in may both ask for the same sign-in: it is sent, and its stream opened, once.
  const key = `${clientId}\n${token}`;
  if (registeredWith.get(service) === key) return;
  registeredWith.set(service, key);
  try {
    await sendRegistration(service, clientId, token);
  } catch (err) {
    registeredWith.delete(service);
    throw err;
  }
}

async function sendRegistration(service: PushService, clientId: string, token: string): Promise<void> {
  let info = { platform: '', brand: '', model: '', appVersion: '' };
  try {
    info = usePlatform().device.info();
  } catch {
    // registered without the device's details
  }
  const reply = await registerPushDevice(
    {
      client_id: clientId,
      platform: (info.platform || 'android').toLowerCase(),
      brand: info.brand || '',
      model: info.model || '',
      app_version: info.appVersion || '',
    },
    token,
  );
  // The stream is the device's only once the server holds the registration.
  if (!isOk(reply)) throw new Error('registration refused');
  service.connect?.({
    url: `${BASE_URL}${NOTIFY_STREAM_PATH}?client_id=${encodeURIComponent(clientId)}`,
    token,
  });
}

/** Registers this device for the signed-in user; fire and forget. */
export function registerDevice(): void {
  const service = pushService();
  if (service) register(service).catch(() => undefined);
}

/**
 * After a sign-in: registers, and asks leave to show notifications while the app is in the
 * background, now that the user has just acted and expects the app to reach them.
 */
export function registerDeviceAfterSignIn(): void {
  registerDevice();
  pushService()
    ?.askPermission?.()
    .catch(() => undefined);
}

/**
 * Withdraws the stored client id from the signed-in user (or the one `signedInToken` belongs to,
 * when the sign-out has already dropped it) and stops delivery; never fails.
 */
export async function unregisterDevice(signedInToken?: string): Promise<void> {
  const service = pushService();
  if (service) registeredWith.delete(service);
  try {
    service?.disconnect?.();
  } catch {
    // delivery stops with the page at the latest
  }
  const clientId = safeGet(PUSH_CID_KEY, '', isText);
  let token = signedInToken ?? '';
  try {
    token ||= authStore.getToken();
  } catch {
    return;
  }
  if (!clientId || !token) return;
  try {
    await unregisterPushDevice(clientId, token);
  } catch {
    // the server moves the id to whoever registers it next
  }
}

function payloadObject(payload: unknown): Record<string, unknown> {
  let value = payload;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      value = {};
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Opens an app screen path that a link led to; relaunches it when opening fails. */
export async function openLinkedScreen(path: string): Promise<void> {
  try {
    await openScreen(path);
  } catch {
    await relaunch(path).catch(() => undefined);
  }
}

/** A tapped notification opens the screen its link names, or else the message centre. */
export function openPayload(payload: unknown): Promise<void> {
  return openLinkedScreen(toAppPath(payloadObject(payload).link) || MESSAGE_PATH);
}

async function refreshUnread(): Promise<void> {
  const token = authStore.getToken();
  if (!token) return;
  const reply = await getNotifyUnread(token);
  if (!isOk(reply)) return;
  const total = Number(reply.data?.total);
  const n = Number.isFinite(total) && total > 0 ? Math.floor(total) : 0;
  storeUnread(n);
  syncBadge(n);
}

let unreadRun: Promise<void> | null = null;
let unreadAgain = false;

/**
 * One count request at a time: pushes arriving while it runs ask for one more after it. A burst
 * of messages costs two requests instead of one each, and the count kept is always from a request
 * sent after the last message, never an older reply landing late.
 */
function refreshUnreadOnce(): void {
  if (unreadRun) {
    unreadAgain = true;
    return;
  }
  unreadRun = refreshUnread()
    .catch(() => undefined)
    .finally(() => {
      unreadRun = null;
      if (!unreadAgain) return;
      unreadAgain = false;
      refreshUnreadOnce();
    });
}

function arrived(): void {
  refreshUnreadOnce();
  for (const l of received) {
    try {
      l();
    } catch {
      // one listener's failure leaves the others
    }
  }
}

// The listeners are set once per push service, that is once per app launch.
const listening = new WeakSet<PushService>();

/** The launch step: registers again when a sign-in is stored, and listens to the push events once. */
export function initPush(): void {
  const service = pushService();
  if (!service || (!service.getClientId && !service.onMessage)) return;
  if (authStore.getUser() && authStore.getToken()) registerDevice();
  if (listening.has(service)) return;
  listening.add(service);
  service.onMessage?.((event) => {
    if (event?.type === 'click') void openPayload(event.data?.payload);
    else if (event?.type === 'receive') arrived();
  });
  service.onNotificationClick?.((event) => {
    void openPayload(event?.payload ?? event?.data?.payload);
  });
}
