/*
 * Checks how notification links become app screens and how the device is registered for push,
 * counted and withdrawn. A fake platform stands in for the phone and records connections, badges,
 * navigation and stored values, while a scripted server answers the notify and auth calls. Much of
 * the work under test runs on after the call has returned, so the tests trigger it, wait a short
 * real time and then read what was recorded. Registration comes before the stream, and at sign-out
 * the withdrawal comes before the end of the session.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { UserRecord } from '@/contract/auth';
import { authStore } from '@/core/auth-store';
import { NOTIFY_UNREAD_KEY, PUSH_CID_KEY } from '@/core/store-keys';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { HttpResponse, http, api, scriptReplies, useScriptedServer } from '@/test/msw';
import {
  initPush,
  onPushReceived,
  openPayload,
  registerDevice,
  syncBadge,
  toAppPath,
  unregisterDevice,
} from './push';

const server = useScriptedServer();
let t: TestPlatform;

beforeEach(() => {
  t = installTestPlatform();
  // Refused links are logged with `console.warn`; the spy keeps them out of the test output and
  // lets a test assert the call.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

function signedIn() {
  authStore.setToken('tok');
  authStore.setUser({ id: 1, username: 'gc_mgr' } as UserRecord);
}

/** Scripts the device calls and returns their bodies by action. */
function scriptDevice(reply: object = { code: 0 }) {
  // The arrays fill as requests arrive, so a test can take the object before the calls are made
  // and read it after waiting.
  const bodies: Record<string, unknown[]> = { register_device: [], unregister_device: [] };
  server.use(
    ...scriptReplies('notify-api.php', {
      // The comma expression records the body first and then yields the reply, so a refused
      // registration is counted too.
      register_device: (b) => (bodies.register_device!.push(b), reply as never),
      unregister_device: (b) => (bodies.unregister_device!.push(b), { code: 0 }),
      unread: { code: 0, data: { total: 4 } },
    }),
  );
  return bodies;
}

/**
 * A real 20 ms pause, because `initPush` and `registerDevice` are called without a promise to
 * await. Answers that take longer need a longer wait, as in the burst test.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('toAppPath', () => {
  // Capitals, a leading slash or a fragment straight after '.html' do not fit the link pattern.
  // 'constructor' does fit it, but is no entry of the link table itself, only a name that plain
  // objects inherit. In a query each part is decoded and encoded again, so '#x' ends up as '%23x'
  // and a key without '=' stays bare. '%E6%B6' is a cut-off character that cannot be decoded; it
  // is kept as text, and its percent signs become '%25'.
  it.each([
    ['pages/work-task.html?view=assigned&open=7', 'pages/work-task/work-task?view=assigned&open=7'],
    ['pages/profile.html', 'pages/profile/profile'],
    ['pages/message.html', 'pages/message/message'],
    ['', ''],
    ['pages/reno-detail.html?id=3', ''],
    ['pages/Work-Task.html', ''],
    ['/pages/work-task.html', ''],
    ['pages/work-task.html#open=7', ''],
    ['javascript:alert(1)', ''],
    ['pages/constructor.html', ''],
    // The query is kept, whatever its keys; values are encoded, never read as a path.
    [
      'pages/work-task.html?view=assigned&open=9&from=push',
      'pages/work-task/work-task?view=assigned&open=9&from=push',
    ],
    ['pages/profile.html?tab=1', 'pages/profile/profile?tab=1'],
    [
      'pages/work-task.html?open=7&redirect=http://x/../y',
      'pages/work-task/work-task?open=7&redirect=http%3A%2F%2Fx%2F..%2Fy',
    ],
    ['pages/work-task.html?open=<script>#x', 'pages/work-task/work-task?open=%3Cscript%3E%23x'],
    ['pages/message.html?q=%E6%B6%88%E6%81%AF&flag', 'pages/message/message?q=%E6%B6%88%E6%81%AF&flag'],
    ['pages/message.html?bad=%E6%B6', 'pages/message/message?bad=%25E6%25B6'],
  ])('%j leads to %j', (link, path) => {
    expect(toAppPath(link)).toBe(path);
  });

  it('logs a link it refuses', () => {
    toAppPath('pages/reno-detail.html?id=3');
    // The link is passed as a separate second argument. An empty link returns '' before this point
    // and logs nothing.
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('refused'),
      'pages/reno-detail.html?id=3',
    );
  });
});

describe('a tapped notification', () => {
  // The payload may be an object or JSON text. Whatever yields no usable link, be it a foreign
  // page, broken JSON or a list, ends at the message centre, so a tap still leads somewhere.
  it.each([
    [
      'a work-task link',
      { link: 'pages/work-task.html?view=assigned&open=7' },
      'pages/work-task/work-task?view=assigned&open=7',
    ],
    ['a link as JSON text', '{"link":"pages/profile.html"}', 'pages/profile/profile'],
    ['a link of another page', { link: 'pages/reno-detail.html?id=3' }, 'pages/message/message'],
    ['no link', {}, 'pages/message/message'],
    ['unreadable text', '{not json', 'pages/message/message'],
    ['a list', [1], 'pages/message/message'],
  ])('with %s opens its screen or the message centre', async (_case, payload, url) => {
    await openPayload(payload);
    expect(t.stack.at(-1)).toBe(url);
  });

  it('relaunches the screen when opening fails', async () => {
    // Makes opening fail after the link was resolved, so the fallback has to reuse the same path,
    // query included.
    t.platform.nav.open = () => Promise.reject(new Error('stack full'));
    await openPayload({ link: 'pages/work-task.html?open=2' });
    expect(t.navCalls.at(-1)).toEqual({ op: 'relaunch', url: 'pages/work-task/work-task?open=2' });
  });
});

describe('initPush', () => {
  it('registers a stored sign-in, then opens the device’s stream', async () => {
    signedIn();
    const bodies = scriptDevice();
    initPush();
    await settle();
    expect(bodies.register_device).toEqual([
      { client_id: 'cid-test-1', platform: 'android', brand: 'test', model: 'phone', app_version: '1.0.29' },
    ]);
    expect(t.store.get(PUSH_CID_KEY)).toBe('cid-test-1');
    // The stream address carries the client id, while the token is handed over separately and does
    // not appear in the URL.
    expect(t.push.state.connections).toEqual([
      { url: expect.stringMatching(/\/api\/notify-stream\?client_id=cid-test-1$/), token: 'tok' },
    ]);
  });

  it('sends one registration and opens one stream when start-up and the sign-in both ask', async () => {
    signedIn();
    const bodies = scriptDevice();
    initPush();
    // Asks again while the first registration is still under way; the call after the pause asks
    // once it has finished. Neither may send a second request for the same token.
    registerDevice();
    await settle();
    registerDevice();
    await settle();
    expect(bodies.register_device).toHaveLength(1);
    expect(t.push.state.connections).toHaveLength(1);
    // Another sign-in on the device registers again.
    authStore.setToken('tok-2');
    // The client id is unchanged and only the token differs, so a finished registration counts for
    // one sign-in and not for the device as a whole.
    registerDevice();
    await settle();
    expect(bodies.register_device).toHaveLength(2);
  });

  it('opens no stream when the server refuses the registration', async () => {
    signedIn();
    scriptDevice({ code: 401, message: '登录已过期' });
    initPush();
    await settle();
    // The stream depends on the server accepting the registration, not merely on the request
    // having been answered.
    expect(t.push.state.connections).toEqual([]);
  });

  it('listens once: a click event opens its screen, a received one refreshes the count and badge', async () => {
    signedIn();
    scriptDevice();
    initPush();
    initPush();
    // Two listeners are one set, for messages and for clicks. A second set from the repeated
    // `initPush` would make a single tap open its screen twice.
    expect(t.push.listenerCount()).toBe(2);
    const seen = vi.fn();
    const stop = onPushReceived(seen);
    t.push.emitMessage({ type: 'receive', data: { payload: { link: 'pages/profile.html' } } });
    await settle();
    // The received message carries a link too, but only a click may navigate; otherwise an
    // arriving notification would pull the user off the current screen.
    expect(t.stack).toEqual([]);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(t.store.get(NOTIFY_UNREAD_KEY)).toBe(4);
    expect(t.push.state.badges.at(-1)).toBe(4);
    stop();

    // A tap can arrive as a message of type 'click' or through the separate click event, here with
    // an object and with JSON text as payload. Both must open their screen.
    t.push.emitMessage({ type: 'click', data: { payload: { link: 'pages/profile.html' } } });
    t.push.emitClick({ data: { payload: '{"link":"pages/work-task.html?open=3"}' } });
    await settle();
    expect(t.stack).toEqual(['pages/profile/profile', 'pages/work-task/work-task?open=3']);
  });

  it('a burst of messages asks for the count twice and keeps the answer to the last request', async () => {
    signedIn();
    scriptDevice();
    let asked = 0;
    server.use(
      http.get(api('notify-api.php'), async ({ request }) => {
        // Returning undefined passes the request on to the handlers that `scriptDevice` added;
        // this one is tried first because it was added later.
        if (new URL(request.url).searchParams.get('action') !== 'unread') return undefined;
        const n = ++asked;
        // The first answer is the slowest: an older count must not land over a newer one.
        if (n === 1) await new Promise((r) => setTimeout(r, 40));
        // The total tells which request was answered: 10 for the first, 20 for the second.
        return HttpResponse.json({ code: 0, data: { total: 10 * n } });
      }),
    );
    initPush();
    for (let i = 0; i < 10; i++) t.push.emitMessage({ type: 'receive', data: { payload: {} } });
    await new Promise((r) => setTimeout(r, 120));

    // Ten messages in one go cost two requests. The second is needed because messages that came in
    // after the first was sent may not be in its count.
    expect(asked).toBe(2);
    // 20 is the second answer. A 10 here would mean that the slow first answer had overwritten the
    // newer count.
    expect(t.store.get(NOTIFY_UNREAD_KEY)).toBe(20);
    expect(t.push.state.badges.at(-1)).toBe(20);
  });

  it('does nothing on a device without push', () => {
    signedIn();
    t.platform.push = undefined;
    expect(() => initPush()).not.toThrow();
  });
});

describe('registerDevice and unregisterDevice', () => {
  it('stores the client id but sends nothing without a token, and a failed id request is ignored', async () => {
    server.use(http.post(api('notify-api.php'), () => HttpResponse.error()));
    registerDevice();
    await settle();
    expect(t.store.get(PUSH_CID_KEY)).toBe('cid-test-1');
    // The id is stored even without a sign-in, so it is the missing token alone that holds the
    // request back.
    expect(t.requests).toEqual([]);
    // An empty id stands for the failed id request. Signing in afterwards rules out the missing
    // token as the reason that nothing is sent.
    t.push.state.clientId = '';
    signedIn();
    registerDevice();
    await settle();
    expect(t.requests).toEqual([]);
  });

  it('withdraws the stored id at sign-out without holding the sign-out up, and stops delivery', async () => {
    signedIn();
    // Differs from the 'cid-test-1' the fake device reports, so the body below proves that the
    // stored id is the one withdrawn.
    t.store.set(PUSH_CID_KEY, 'cid-old');
    const bodies = scriptDevice();
    const sent: string[] = [];
    const record = ({ request }: { request: Request }) => {
      sent.push(new URL(request.url).searchParams.get('action') ?? '');
    };
    server.events.on('request:start', record);
    // The server is shared by the tests of this file, so a recorder left attached would go on
    // collecting their requests.
    onTestFinished(() => server.events.removeListener('request:start', record));
    server.use(...scriptReplies('auth.php', { logout: { code: 0 } }));
    // The test never calls `unregisterDevice` itself; the logout sets it off. The logout may
    // resolve before the requests have gone out, hence the polling below.
    await authStore.logout();
    // The session ends on the server only after the withdrawal, which still needs it.
    await vi.waitFor(() => expect(sent).toEqual(['unregister_device', 'logout']), { timeout: 10_000 });
    expect(bodies.unregister_device).toEqual([{ client_id: 'cid-old' }]);
    expect(t.push.state.disconnects).toBe(1);
    expect(authStore.getToken()).toBe('');
  });

  it('sends nothing without a stored id, and never fails', async () => {
    signedIn();
    await expect(unregisterDevice()).resolves.toBeUndefined();
    server.use(http.post(api('notify-api.php'), () => HttpResponse.error()));
    // With an id stored the request is really attempted and fails on the network, yet the promise
    // still resolves, so a sign-out cannot break on it.
    t.store.set(PUSH_CID_KEY, 'cid-old');
    await expect(unregisterDevice()).resolves.toBeUndefined();
  });
});

describe('syncBadge', () => {
  // Numeric text is converted, and text that is no number or a count below zero becomes 0.
  it.each([
    [5, 5],
    ['5', 5],
    ['abc', 0],
    [-2, 0],
  ])('sets %j as %j', (n, badge) => {
    syncBadge(n);
    expect(t.push.state.badges).toEqual([badge]);
  });
});
