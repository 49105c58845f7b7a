import type {
  NotifyChangeData,
  NotifyListData,
  NotifyRecord,
  NotifySendData,
  NotifyUnreadData,
  PushDevice,
} from '../../src/contract/notify-api.js';
import { NOTIFY_STREAM_PATH } from '../../src/contract/notify-api.js';
import { isOwnKey } from '../../src/contract/own-entry.js';
import type { Db } from '../db/open.js';
import { ApiError, CODE, SESSION_EXPIRED, fail } from '../lib/envelope.js';
import { boundedText, id, int, text, type Fields } from '../lib/input.js';
import { hubOf, sendNotification } from '../lib/push-hub.js';
import { bearerToken, hashToken } from '../lib/token.js';
import { SEND_LIMIT, takeUse } from '../lib/rate-limit.js';
import { maySendNotifications, requireRight } from '../lib/rights.js';
import { defineScript, type ActionContext, type Script } from '../lib/script.js';
import { pageOf } from '../repos/paging.js';
import * as notifications from '../repos/notifications.js';
import * as pushDevices from '../repos/push-devices.js';
import * as sessions from '../repos/sessions.js';
import * as users from '../repos/users.js';

export const MAX_PER_PAGE = 100;
/** More ids than any screen selects at once. */
export const MAX_IDS = 500;

export const NOTIFY_MSG = {
  badIds: '请选择消息',
  notFound: '消息不存在',
  badClient: '设备标识无效',
  notRegistered: '设备未登记',
  badType: '消息类型无效',
  noTitle: '请填写消息标题',
  noRecipient: '接收人不存在',
  boundElsewhere: '该设备已绑定其他已登录的账号，请先在该账号退出登录',
} as const;

async function unreadOf(db: Db, userId: number): Promise<NotifyUnreadData> {
  const byType = await notifications.unreadByType(db, userId);
  const total = Object.values(byType).reduce((sum, n) => sum + n, 0);
  return { total, by_type: byType, types: notifications.NOTIFY_TYPES };
}

const unread = async ({ db, user }: ActionContext): Promise<NotifyUnreadData> => unreadOf(db, user.id);

// The clients' trigger for scheduled notification work. Nothing is scheduled yet: reminders
// are sent as the events happen, so the trigger only answers.
function cronLazy(): void {}

async function list({ query, db, user }: ActionContext): Promise<NotifyListData> {
  const filter = { userId: user.id, type: text(query, 'type'), onlyUnread: int(query, 'unread') === 1 };
  const page = pageOf(query, 20, MAX_PER_PAGE);
  const total = await notifications.count(db, filter);
  const u = await unreadOf(db, user.id);
  return {
    list: await notifications.list(db, filter, page.limit, page.offset),
    total,
    total_pages: Math.max(1, Math.ceil(total / page.limit)),
    unread_total: u.total,
    unread_by_type: u.by_type,
    types: notifications.NOTIFY_TYPES,
  };
}

async function detail({ query, db, user }: ActionContext): Promise<NotifyRecord> {
  const messageId = id(query, 'id');
  const record = messageId === null ? undefined : await notifications.findOwn(db, user.id, messageId);
  if (!record) throw new ApiError(NOTIFY_MSG.notFound, CODE.notFound);
  return record;
}

/** The `ids` of a body: a non-empty list of positive whole numbers, or a refusal. */
function idList(body: Fields): number[] {
  const raw = body.ids;
  const list = Array.isArray(raw) ? raw : [];
  const ids = list.map((v) => id({ v }, 'v'));
  if (!ids.length || ids.length > MAX_IDS || ids.some((v) => v === null))
    throw new ApiError(NOTIFY_MSG.badIds, CODE.badRequest);
  return ids as number[];
}

// Each change touches only the caller's own messages: another user's ids change nothing.

async function read({ body, db, user }: ActionContext): Promise<NotifyChangeData> {
  return { count: await notifications.markRead(db, user.id, idList(body)) };
}

async function readAll({ body, db, user }: ActionContext): Promise<NotifyChangeData> {
  return { count: await notifications.markAllRead(db, user.id, text(body, 'type')) };
}

async function remove({ body, db, user }: ActionContext): Promise<NotifyChangeData> {
  return { count: await notifications.removeOwn(db, user.id, idList(body)) };
}

async function clear({ body, db, user }: ActionContext): Promise<NotifyChangeData> {
  return { count: await notifications.clearOwn(db, user.id, int(body, 'only_read') === 1) };
}

const CLIENT_ID = /^[\w.:-]{1,128}$/;

function clientIdOf(fields: Fields): string {
  const clientId = text(fields, 'client_id');
  if (!CLIENT_ID.test(clientId)) throw new ApiError(NOTIFY_MSG.badClient, CODE.badRequest);
  return clientId;
}

/** Push devices one account keeps; registering another ends the least recently registered. */
export const MAX_DEVICES_PER_USER = 10;
/** A binding not registered again for this long belongs to a phone no longer in use. */
export const STALE_DEVICE_MS = 30 * 24 * 3_600_000;

/**
 * Whether a client id bound to another account may move to this one. It moves once that
 * account's sign-in on the device is over (signed out, expired, ended by a password change) or
 * the binding is stale; never while another person is signed in on it. A binding made before the
 * session was kept counts as live while its account has any live sign-in.
 */
async function mayMove(db: Db, binding: pushDevices.Binding, now: number): Promise<boolean> {
  if (now - binding.updated_at > STALE_DEVICE_MS) return true;
  return binding.session_hash !== null
    ? !(await sessions.isLive(db, binding.session_hash, now))
    : !(await sessions.hasLive(db, binding.user_id, now));
}

async function registerDevice({ body, db, user, app, authorization }: ActionContext): Promise<void> {
  const device: PushDevice = {
    client_id: clientIdOf(body),
    platform: boundedText(body, 'platform', 20, '平台').toLowerCase() || 'android',
    brand: boundedText(body, 'brand', 40, '品牌'),
    model: boundedText(body, 'model', 60, '型号'),
    app_version: boundedText(body, 'app_version', 20, '版本'),
  };
  const now = Date.now();
  const hub = hubOf(app);
  const dropped = await db.transaction(async () => {
    const binding = await pushDevices.bindingOf(db, device.client_id);
    if (binding && binding.user_id !== user.id && !(await mayMove(db, binding, now)))
      throw new ApiError(NOTIFY_MSG.boundElsewhere, CODE.conflict);
    await pushDevices.register(db, user.id, device, hashToken(bearerToken(authorization) ?? ''), now);
    return pushDevices.trimToNewest(db, user.id, MAX_DEVICES_PER_USER);
  });
  // The id now belongs to this account alone: a stream still open for the previous one ends.
  hub.dropClient(device.client_id, user.id);
  for (const clientId of dropped) hub.dropClient(clientId);
}

async function unregisterDevice({ body, db, user, app }: ActionContext): Promise<void> {
  const clientId = clientIdOf(body);
  if (await pushDevices.unregister(db, user.id, clientId)) hubOf(app).dropClient(clientId);
}

async function send({ body, db, user, app }: ActionContext): Promise<NotifySendData> {
  requireRight(maySendNotifications(user));
  const type = text(body, 'type') || 'system';
  if (!isOwnKey(notifications.NOTIFY_TYPES, type)) throw new ApiError(NOTIFY_MSG.badType);
  const title = boundedText(body, 'title', 100, '消息标题');
  if (!title) throw new ApiError(NOTIFY_MSG.noTitle);
  const content = boundedText(body, 'content', 1000, '消息内容');
  const link = boundedText(body, 'link', 300, '链接');
  const recipientId = id(body, 'user_id');
  const username = text(body, 'username');
  const recipient =
    recipientId !== null
      ? await users.findById(db, recipientId)
      : username
        ? await users.findByUsername(db, username)
        : undefined;
  if (!recipient) throw new ApiError(NOTIFY_MSG.noRecipient, CODE.notFound);
  await takeUse(db, user.id, SEND_LIMIT);
  const newId = await sendNotification(app, {
    user_id: recipient.id,
    type,
    title,
    content: content || null,
    link: link || null,
    sender_id: user.id,
  });
  return { id: newId };
}

const script = defineScript('notify-api', {
  unread: { method: 'GET', handler: unread },
  cron_lazy: { method: 'GET', handler: cronLazy },
  list: { method: 'GET', handler: list },
  detail: { method: 'GET', handler: detail },
  read: { method: 'POST', handler: read },
  read_all: { method: 'POST', handler: readAll },
  delete: { method: 'POST', handler: remove },
  clear: { method: 'POST', handler: clear },
  register_device: { method: 'POST', handler: registerDevice },
  unregister_device: { method: 'POST', handler: unregisterDevice },
  send: { method: 'POST', handler: send },
});

/** The script, and beside it the event stream of each registered device. */
export default {
  ...script,
  register(app) {
    script.register(app);
    // Listening before the server takes its first stream, so no message kept meanwhile is missed.
    app.addHook('onReady', () => hubOf(app).ready);
    // Streams would hold the server open: they end before it closes.
    app.addHook('preClose', async () => hubOf(app).closeAll());
    app.get(NOTIFY_STREAM_PATH, async (request, reply) => {
      const authorization = request.headers.authorization ?? '';
      const user = await app.sessions.userOf(authorization);
      if (!user) return fail(SESSION_EXPIRED, CODE.unauthorized);
      const clientId = text(request.query as Fields, 'client_id');
      if (!CLIENT_ID.test(clientId) || (await pushDevices.ownerOf(app.db, clientId)) !== user.id)
        return fail(NOTIFY_MSG.notRegistered, CODE.forbidden);
      // The stream writes its own head: the headers set so far (security, CORS) go with it.
      for (const [name, value] of Object.entries(reply.getHeaders()))
        if (value !== undefined) reply.raw.setHeader(name, value);
      reply.hijack();
      hubOf(app).open(user.id, clientId, authorization, reply.raw);
    });
  },
} satisfies Script;
