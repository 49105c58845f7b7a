import type { NotificationClickEvent, PushConnection, PushMessageEvent, PushService } from '../push';
import { createEventParser } from '../sse';
import { showPushBanner } from './push-banner';

const FIRST_RETRY_MS = 3_000;
const MAX_RETRY_MS = 60_000;

interface Notice {
  id?: unknown;
  title?: unknown;
  content?: unknown;
  link?: unknown;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Push in a browser: the back office's event stream for this device (its client id is the
 * device's registration), a system notification while the app is in the background, an in-app
 * banner while it is in front, and the app badge where the browser has one.
 */
/**
 * Shows a notice as a system notification while the app is not in front, with `tap` run when it
 * is tapped; false when it cannot (the notice then shows as a banner in the app).
 */
export type SystemNotice = (title: string, body: string, tag: string, tap: () => void) => boolean;

export function createBrowserPush(clientId: () => string, systemNotice?: SystemNotice): PushService {
  const messageListeners: ((e: PushMessageEvent) => void)[] = [];
  const clickListeners: ((e: NotificationClickEvent) => void)[] = [];
  let current: AbortController | null = null;

  function tapped(payload: unknown): void {
    window.focus();
    for (const l of clickListeners) l({ payload });
  }

  function show(notice: Notice): void {
    const payload = { link: textOf(notice.link), id: notice.id };
    for (const l of messageListeners) l({ type: 'receive', data: { payload } });
    const title = textOf(notice.title) || '新消息';
    const body = textOf(notice.content);
    if (systemNotice?.(title, body, `zdl-${String(notice.id)}`, () => tapped(payload))) return;
    if (
      document.visibilityState === 'hidden' &&
      'Notification' in window &&
      Notification.permission === 'granted'
    ) {
      const n = new Notification(title, { body, tag: `zdl-${String(notice.id)}` });
      n.onclick = () => {
        n.close();
        tapped(payload);
      };
      return;
    }
    showPushBanner(title, body, () => tapped(payload));
  }

  async function run(connection: PushConnection, signal: AbortSignal): Promise<void> {
    let delay = FIRST_RETRY_MS;
    while (!signal.aborted) {
      try {
        const res = await fetch(connection.url, {
          headers: { Authorization: `Bearer ${connection.token}`, Accept: 'text/event-stream' },
          signal,
          cache: 'no-store',
        });
        // A refusal (signed out, device not registered) comes as a JSON envelope: no use retrying.
        if (!(res.headers.get('content-type') ?? '').startsWith('text/event-stream') || !res.body) return;
        delay = FIRST_RETRY_MS;
        const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
        const parser = createEventParser();
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          for (const e of parser.push(value)) {
            if (e.event !== 'notify') continue;
            try {
              show(JSON.parse(e.data) as Notice);
            } catch {
              // an unreadable event is skipped; the message centre still lists it
            }
          }
        }
      } catch {
        if (signal.aborted) return;
      }
      await new Promise((r) => setTimeout(r, delay));
      delay = Math.min(delay * 2, MAX_RETRY_MS);
    }
  }

  return {
    getClientId: () => Promise.resolve(clientId()),
    onMessage: (l) => void messageListeners.push(l),
    onNotificationClick: (l) => void clickListeners.push(l),
    setBadge(count) {
      const nav = navigator as Navigator & {
        setAppBadge?: (n: number) => Promise<void>;
        clearAppBadge?: () => Promise<void>;
      };
      const pending = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.();
      pending?.catch(() => undefined);
    },
    connect(connection) {
      current?.abort();
      current = new AbortController();
      void run(connection, current.signal);
    },
    disconnect() {
      current?.abort();
      current = null;
    },
    async askPermission() {
      if ('Notification' in window && Notification.permission === 'default')
        await Notification.requestPermission();
    },
  };
}
