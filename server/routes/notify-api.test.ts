/*
 * Exercises the notification actions in turn: listing, marking, deleting, sending with its limits,
 * registering devices and the live event stream. All tests share one application, and messages,
 * devices and send limits carry over between them, so they use different accounts or clean up
 * after themselves. Most calls go through t.call, but the stream needs a listening server and real
 * fetch requests. Some tests fake the clock, and it is set back after each test.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { NotifyChangeData, NotifyListData, NotifyRecord } from '../../src/contract/notify-api.js';
import { NOTIFY_STREAM_PATH } from '../../src/contract/notify-api.js';
import { CODE } from '../lib/envelope.js';
import { hubOf } from '../lib/push-hub.js';
import { SEND_LIMIT } from '../lib/rate-limit.js';
import * as notifications from '../repos/notifications.js';
import * as pushDevices from '../repos/push-devices.js';
import * as users from '../repos/users.js';
import { createTestApp, type TestApp } from '../test/app.js';
import { MAX_DEVICES_PER_USER, NOTIFY_MSG, STALE_DEVICE_MS } from './notify-api.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());
// Runs even when a test fails halfway, so a faked date cannot reach the next one.
afterEach(() => vi.useRealTimers());

const N = '/api/notify-api.php?action=';
/**
 * Turns a login name into the id that the repositories and tables use; an unknown name fails here.
 */
const uid = async (username: string) => (await users.findByUsername(t.app.db, username))!.id;
const as = (username: string) => t.loginAs(username);

/**
 * Writes through the repository and not through the send action, so neither the right to send nor
 * the sender's limit comes into play.
 */
async function addMessage(username: string, title = '测试消息'): Promise<number> {
  return notifications.insert(t.app.db, { user_id: await uid(username), type: 'system', title });
}

describe('notify-api.php list', () => {
  it('pages the caller’s messages newest first, with the counts and the categories', async () => {
    const token = await as('gc_mgr');
    const first = (await t.call<NotifyListData>('GET', `${N}list&page=1&per_page=20`, undefined, token))
      .data!;
    expect(first.list).toHaveLength(20);
    // More than 40 messages make at least three pages of 20, so the first page is full and the
    // rounding up below is put to use: 41 messages would give 3 pages.
    expect(first.total).toBeGreaterThan(40);
    expect(first.total_pages).toBe(Math.ceil(first.total! / 20));
    expect(first.unread_total).toBe(5);
    // One unread message in each of the five categories adds up to the unread total of 5.
    expect(first.unread_by_type).toEqual({ work: 1, approval: 1, reno: 1, inspect: 1, system: 1 });
    // Object.keys keeps the order of the reply, so this fixes the order of the categories too.
    expect(Object.keys(first.types!)).toEqual(['work', 'approval', 'reno', 'inspect', 'system']);
    const times = first.list.map((m) => m.created_at);
    // Sorts a copy, because sort works in place. The times compare as text, and a list that is
    // already newest first equals its own reversed sorting.
    expect([...times].sort().reverse()).toEqual(times);
    expect(first.list[0]).toMatchObject({
      type: 'work',
      type_name: '工作督办',
      sender_name: '沈嘉禾',
      is_read: 0,
    });
  });

  it.each([
    ['a category', 'type=reno', (m: NotifyRecord) => m.type === 'reno'],
    ['unread only', 'unread=1', (m: NotifyRecord) => m.is_read === 0],
  ])('filters by %s', async (_case, q, keep) => {
    // Each row brings a test that every returned message must pass. The length is checked first,
    // as every() also holds for an empty list, and the equal total shows that the count uses the
    // same filter.
    const data = (await t.call<NotifyListData>('GET', `${N}list&${q}`, undefined, await as('gc_mgr'))).data!;
    expect(data.list.length).toBeGreaterThan(0);
    expect(data.list.every(keep)).toBe(true);
    expect(data.total).toBe(data.list.length);
  });
});

describe('notify-api.php changes reach only the caller’s own messages', () => {
  it('reads, reads all of a category, deletes and clears the caller’s messages', async () => {
    // The counts follow one another: a is marked read, so marking the whole category finds only b,
    // then a is deleted, and clearing the read messages removes b. They hold only while this
    // account has no other unread system messages and no other read ones.
    const token = await as('zl01');
    const [a, b] = [await addMessage('zl01', '一'), await addMessage('zl01', '二')];
    expect((await t.call<NotifyChangeData>('POST', `${N}read`, { ids: [a] }, token)).data).toEqual({
      count: 1,
    });
    expect((await t.call<NotifyRecord>('GET', `${N}detail&id=${a}`, undefined, token)).data!.is_read).toBe(1);
    expect((await t.call('POST', `${N}read_all`, { type: 'system' }, token)).data).toEqual({ count: 1 });
    expect((await t.call('POST', `${N}delete`, { ids: [a] }, token)).data).toEqual({ count: 1 });
    expect((await t.call('POST', `${N}clear`, { only_read: 1 }, token)).data).toEqual({ count: 1 });
    expect((await t.call('GET', `${N}detail&id=${b}`, undefined, token)).code).toBe(CODE.notFound);
  });

  it('takes the ids of a change as digit texts too, as a list read from an older office gives them', async () => {
    const token = await as('zl01');
    const [a, b] = [await addMessage('zl01', '三'), await addMessage('zl01', '四')];
    // One id is sent as plain digits and the other with blanks around it; both must be recognised.
    // The delete below mixes a text and a number in one list.
    expect((await t.call('POST', `${N}read`, { ids: [String(a), ` ${b} `] }, token)).data).toEqual({
      count: 2,
    });
    expect((await t.call('POST', `${N}delete`, { ids: [String(a), b] }, token)).data).toEqual({ count: 2 });
  });

  it('never lets one user read, change or delete another user’s message', async () => {
    // The message belongs to another account, and its id is known to the caller, as if it had been
    // guessed.
    const theirs = await addMessage('wy01', '别人的消息');
    const token = await as('zl01');
    expect((await t.call('GET', `${N}detail&id=${theirs}`, undefined, token)).code).toBe(CODE.notFound);
    // A foreign id is no error here: it simply matches nothing, so the count is 0.
    expect((await t.call('POST', `${N}read`, { ids: [theirs] }, token)).data).toEqual({ count: 0 });
    expect((await t.call('POST', `${N}delete`, { ids: [theirs] }, token)).data).toEqual({ count: 0 });
    // These two reach as far as the actions allow: an empty type is not limited to one category,
    // and only_read 0 does not spare unread messages. The other user's message must survive both.
    await t.call('POST', `${N}read_all`, { type: '' }, token);
    await t.call('POST', `${N}clear`, { only_read: 0 }, token);
    const list = (await t.call<NotifyListData>('GET', `${N}list&per_page=100`, undefined, await as('wy01')))
      .data!;
    expect(list.list.find((m) => m.id === theirs)).toMatchObject({ is_read: 0 });
  });

  // The ids are missing, empty, not a number, or a number outside a list. All four get the same
  // message, so no part of such a value is used.
  it.each([[{}], [{ ids: [] }], [{ ids: ['1 OR 1=1'] }], [{ ids: 3 }]])(
    'refuses ids that are no list of ids: %j',
    async (body) => {
      expect(await t.call('POST', `${N}read`, body, await as('zl01'))).toEqual({
        code: CODE.fail,
        message: '请选择消息',
      });
    },
  );
});

describe('notify-api.php send', () => {
  it('lets managers send, refuses junior staff', async () => {
    const body = { username: 'gc01', type: 'work', title: '请查看', link: 'pages/work-task.html?open=1' };
    // The same body is sent by both accounts, so only the sender's right can make the difference.
    expect((await t.call('POST', `${N}send`, body, await as('gc01'))).code).toBe(CODE.forbidden);
    const sent = await t.call<{ id: number }>('POST', `${N}send`, body, await as('gc_mgr'));
    expect(sent.code).toBe(0);
    const record = (
      await t.call<NotifyRecord>('GET', `${N}detail&id=${sent.data!.id}`, undefined, await as('gc01'))
    ).data!;
    // The body names no sender; the name in the record comes from the account that was signed in.
    expect(record).toMatchObject({
      title: '请查看',
      sender_name: '陈国强',
      link: 'pages/work-task.html?open=1',
    });
  });
});

describe('notify-api.php send and the reminders are rate-limited per sender', () => {
  it('refuses a flood of notices with a clear message, and sends again once the minute is over', async () => {
    // Only Date is faked, so timers and promises go on working. The clock stands still, which puts
    // all the sends below into the same window.
    vi.useFakeTimers({ toFake: ['Date'] });
    const sender = await as('zl_mgr');
    const body = { username: 'zl01', type: 'work', title: '请查看' };
    const perMinute = SEND_LIMIT.windows[0]!.max;
    // Uses up the allowance exactly: each of these must still succeed, and the next one is the
    // first refused.
    for (let i = 0; i < perMinute; i++) expect((await t.call('POST', `${N}send`, body, sender)).code).toBe(0);
    // Counted before the refused attempt, so that the comparison afterwards shows it stored no
    // message.
    const before = await notifications.count(t.app.db, {
      userId: await uid('zl01'),
      type: '',
      onlyUnread: false,
    });
    expect(await t.call('POST', `${N}send`, body, sender)).toEqual({
      code: CODE.tooMany,
      message: SEND_LIMIT.message,
    });
    expect(
      await notifications.count(t.app.db, { userId: await uid('zl01'), type: '', onlyUnread: false }),
    ).toBe(before);
    // Another manager is not held back by this one.
    expect((await t.call('POST', `${N}send`, body, await as('gc_mgr'))).code).toBe(0);
    // One millisecond past the length of the window, after which the earlier sends no longer
    // count.
    vi.setSystemTime(Date.now() + SEND_LIMIT.windows[0]!.ms + 1);
    expect((await t.call('POST', `${N}send`, body, sender)).code).toBe(0);
  });

  it('counts only notices that were sent', async () => {
    const sender = await as('yy_mgr');
    const nobody = { username: 'no-such-user', type: 'work', title: '请查看' };
    // Makes five more failed attempts than the limit allows. Each must be answered with the
    // missing recipient and not with the limit, and a real recipient must still be reachable
    // afterwards.
    for (let i = 0; i < SEND_LIMIT.windows[0]!.max + 5; i++)
      expect((await t.call('POST', `${N}send`, nobody, sender)).message).toBe(NOTIFY_MSG.noRecipient);
    expect((await t.call('POST', `${N}send`, { ...nobody, username: 'yy01' }, sender)).code).toBe(0);
  });
});

describe('notify-api.php register_device', () => {
  // The details besides the client id do not matter to these tests and stay fixed.
  const device = (client_id: string) => ({
    client_id,
    platform: 'android',
    brand: '',
    model: '',
    app_version: '1',
  });
  const register = (clientId: string, token: string) =>
    t.call('POST', `${N}register_device`, device(clientId), token);

  // Two ways in which a binding stops holding: it was last updated one millisecond longer ago than
  // allowed, or the sessions of its owner have run out, here by setting their expiry to 0.
  it.each([
    [
      'a stale binding',
      async () =>
        await t.app.db.run('UPDATE push_devices SET updated_at = updated_at - ?', [STALE_DEVICE_MS + 1]),
    ],
    [
      'a binding whose sign-in expired',
      async () =>
        await t.app.db.run('UPDATE sessions SET expires_at = 0 WHERE user_id = ?', [await uid('sc01')]),
    ],
  ])('moves %s to the account now signed in', async (_case, age) => {
    // Builds a separate client id for each case, for example moves-a-stale-binding, so the two
    // cases do not meet the same row.
    const clientId = `moves-${_case.replaceAll(' ', '-')}`;
    expect((await register(clientId, await as('sc01'))).code).toBe(0);
    // Without this step the second registration would be a conflict, as the tests for signed-in
    // owners show.
    await age();
    expect((await register(clientId, await as('sc_mgr'))).code).toBe(0);
    expect(await pushDevices.ownerOf(t.app.db, clientId)).toBe(await uid('sc_mgr'));
    // Leaves no binding behind for the cases that follow.
    await t.app.db.run('DELETE FROM push_devices WHERE client_id = ?', [clientId]);
  });

  it('keeps a binding made before sign-ins were recorded while its account is signed in', async () => {
    const owner = await as('cw01');
    expect((await register('legacy-phone', owner)).code).toBe(0);
    // Clears the recorded session, so the row looks like one that was made without it. Whether it
    // still holds can then be told only from the account.
    await t.app.db.run("UPDATE push_devices SET session_hash = NULL WHERE client_id = 'legacy-phone'");
    expect((await register('legacy-phone', await as('cw_mgr'))).code).toBe(CODE.conflict);
    await t.call('POST', '/api/auth.php?action=logout', {}, owner);
    // Logging out ends the session of this one token. The delete removes any others of the
    // account, since a binding without a recorded session holds as long as its account is signed
    // in.
    await t.app.db.run('DELETE FROM sessions WHERE user_id = ?', [await uid('cw01')]);
    expect((await register('legacy-phone', await as('cw_mgr'))).code).toBe(0);
  });

  it(`keeps the ${MAX_DEVICES_PER_USER} devices an account registered last`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = await as('zjb01');
    // The loop includes its upper bound and so registers one device more than allowed: with a
    // limit of 5 it would be many-0 to many-5, and many-0 would have to go.
    for (let i = 0; i <= MAX_DEVICES_PER_USER; i++) {
      // Moves the clock on by a second each time, so that no two registrations share a time and
      // the oldest is certain.
      vi.setSystemTime(Date.now() + 1000);
      expect((await register(`many-${i}`, token)).code).toBe(0);
    }
    const ids = async () =>
      await t.app.db.column('SELECT client_id FROM push_devices WHERE user_id = ? ORDER BY client_id', [
        await uid('zjb01'),
      ]);
    expect(await ids()).toHaveLength(MAX_DEVICES_PER_USER);
    expect(await ids()).not.toContain('many-0');
  });
});

/** Opens the device's event stream over a real socket and collects its events. */
async function openStream(base: string, token: string, clientId: string) {
  // Gives the test a way to hang up from its own side, through close() below.
  const controller = new AbortController();
  const res = await fetch(`${base}${NOTIFY_STREAM_PATH}?client_id=${clientId}`, {
    headers: { Authorization: `Bearer ${token}` },
    signal: controller.signal,
  });
  const events: string[] = [];
  let ended = false;
  // Reads in the background and is not awaited here, because the stream stays open for as long as
  // the test needs it.
  const done = (async () => {
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const { value, done: end } = await reader.read();
        if (end) break;
        // A chunk need not match one event, so the pieces are only collected and tests search the
        // joined text.
        events.push(decoder.decode(value));
      }
    } catch {
      // aborted
    }
    // Reached both when the server ends the stream and when reading is aborted.
    ended = true;
  })();
  return {
    res,
    text: () => events.join(''),
    // A function and not the plain value, which would be copied on return and stay false for good.
    ended: () => ended,
    done,
    close: () => controller.abort(),
  };
}

/**
 * Looks up to 100 times, 20 milliseconds apart, so for about two seconds. The final expect makes
 * the test fail if the condition never came true.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
}

describe('the event stream of a device', () => {
  let base = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is read back from the server afterwards.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });

  it('refuses a device not registered to the caller', async () => {
    const res = await fetch(`${base}${NOTIFY_STREAM_PATH}?client_id=nobody-1`, {
      headers: { Authorization: `Bearer ${await as('wy01')}` },
    });
    // The refusal comes as an ordinary JSON reply, so the whole body can be read at once. Without
    // a token the answer is unauthorized, before the device matters.
    expect(((await res.json()) as { code: number }).code).toBe(CODE.forbidden);
    const anon = await fetch(`${base}${NOTIFY_STREAM_PATH}?client_id=nobody-1`);
    expect(((await anon.json()) as { code: number }).code).toBe(CODE.unauthorized);
  });

  it('delivers a new notification live, and moves a client id to the next account once the first signed out', async () => {
    const device = { client_id: 'web-shared-phone', platform: 'web', brand: '', model: '', app_version: '1' };
    const first = await as('wy01');
    await t.call('POST', `${N}register_device`, device, first);
    const stream = await openStream(base, first, device.client_id);
    // The message may be sent only after the stream has reported that it is ready; otherwise it
    // could go out before anyone listens.
    await until(() => stream.text().includes('event: ready'));

    await t.call(
      'POST',
      `${N}send`,
      { username: 'wy01', type: 'work', title: '实时消息' },
      await as('wy_mgr'),
    );
    await until(() => stream.text().includes('实时消息'));

    // Another person signs in on the same device while the first is still signed in: refused.
    const second = await as('wy_mgr');
    expect(await t.call('POST', `${N}register_device`, device, second)).toMatchObject({
      code: CODE.conflict,
      message: NOTIFY_MSG.boundElsewhere,
    });
    // The refused attempt must change nothing: the owner stays the same and the open stream goes
    // on.
    expect(await pushDevices.ownerOf(t.app.db, device.client_id)).toBe(await uid('wy01'));
    expect(stream.ended()).toBe(false);

    // Once the first has signed out the device moves: the old stream ends, messages go to the second.
    await t.call('POST', '/api/auth.php?action=logout', {}, first);
    expect((await t.call('POST', `${N}register_device`, device, second)).code).toBe(0);
    // The client learns of the end a little later than the server, so the test waits for it and
    // only then looks at the hub, which must hold no stream any more.
    await until(stream.ended);
    expect(hubOf(t.app).size).toBe(0);
    expect(await pushDevices.ownerOf(t.app.db, device.client_id)).toBe(await uid('wy_mgr'));
  });

  it('ends the stream when the device is unregistered, and when the server closes', async () => {
    const device = { client_id: 'web-own-phone', platform: 'web', brand: '', model: '', app_version: '1' };
    const token = await as('zl01');
    await t.call('POST', `${N}register_device`, device, token);
    const a = await openStream(base, token, device.client_id);
    await until(() => a.text().includes('event: ready'));
    await t.call('POST', `${N}unregister_device`, { client_id: device.client_id }, token);
    await until(a.ended);

    // Unregistering removed the binding, and a stream is given only to a registered device, so it
    // is registered again first.
    await t.call('POST', `${N}register_device`, device, token);
    const b = await openStream(base, token, device.client_id);
    await until(() => b.text().includes('event: ready'));
    // Ends the streams through the hub itself. The application goes on running until afterAll
    // closes it.
    hubOf(t.app).closeAll();
    await until(b.ended);
  });
});
