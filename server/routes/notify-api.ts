import type {
  NotifyChangeData,
  NotifyListData,
  NotifyRecord,
  NotifySendData,
  NotifyUnreadData,
  PushDevice,
} from '../../src/contract/notify-api.js';
import { Value } from 'typebox/value';
import { NOTIFY_STREAM_PATH } from '../../src/contract/notify-api.js';
import { isOwnKey } from '../../src/contract/own-entry.js';
import schemas, { PushDeviceSchema } from '../../src/contract/schemas/notify-api.js';
import type { Db } from '../db/open.js';
import { ApiError, CODE, SESSION_EXPIRED, fail } from '../lib/envelope.js';
import { hubOf, sendNotification } from '../lib/push-hub.js';
import { bearerToken, hashToken } from '../lib/token.js';
import { SEND_LIMIT, takeUse } from '../lib/rate-limit.js';
import { maySendNotifications, requireRight } from '../lib/rights.js';
import { defineScript, type ActionContext, type ContextOf, type Script } from '../lib/script.js';
import { pageOf } from '../repos/paging.js';
import * as notifications from '../repos/notifications.js';
import * as pushDevices from '../repos/push-devices.js';
import * as sessions from '../repos/sessions.js';
import * as users from '../repos/users.js';

export const MAX_PER_PAGE = 100;

export const NOTIFY_MSG = {
  notFound: '消息不存在',
  notRegistered: '设备未登记',
  badType: '消息类型无效',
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

type Ctx<K extends keyof typeof schemas> = ContextOf<(typeof schemas)[K]>;

async function list({ query, db, user }: Ctx<'list'>): Promise<NotifyListData> {
  const filter = { userId: user.id, type: query.type ?? '', onlyUnread: query.unread === 1 };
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

async function detail({ query, db, user }: Ctx<'detail'>): Promise<NotifyRecord> {
  const record = await notifications.findOwn(db, user.id, query.id);
  if (!record) throw new ApiError(NOTIFY_MSG.notFound, CODE.notFound);
  return record;
}

// Each change touches only the caller's own messages: another user's ids change nothing.

async function read({ body, db, user }: Ctx<'read'>): Promise<NotifyChangeData> {
  return { count: await notifications.markRead(db, user.id, body.ids) };
}

async function readAll({ body, db, user }: Ctx<'read_all'>): Promise<NotifyChangeData> {
  return { count: await notifications.markAllRead(db, user.id, body.type) };
}

async function remove({ body, db, user }: Ctx<'delete'>): Promise<NotifyChangeData> {
  return { count: await notifications.removeOwn(db, user.id, body.ids) };
}

async function clear({ body, db, user }: Ctx<'clear'>): Promise<NotifyChangeData> {
  return { count: await notifications.clearOwn(db, user.id, body.only_read === 1) };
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

async function registerDevice({ body, db, user, app, authorization }: Ctx<'register_device'>): Promise<void> {
  const device: PushDevice = {
    client_id: body.client_id,
    platform: body.platform.trim().toLowerCase() || 'android',
    brand: body.brand.trim(),
    model: body.model.trim(),
    app_version: body.app_version.trim(),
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

async function unregisterDevice({ body, db, user, app }: Ctx<'unregister_device'>): Promise<void> {
  if (await pushDevices.unregister(db, user.id, body.client_id)) hubOf(app).dropClient(body.client_id);
}

async function send({ body, db, user, app }: Ctx<'send'>): Promise<NotifySendData> {
  requireRight(maySendNotifications(user));
  const type = body.type || 'system';
  // The categories are the back office's own table (sent with every list).
  if (!isOwnKey(notifications.NOTIFY_TYPES, type)) throw new ApiError(NOTIFY_MSG.badType);
  const title = body.title.trim();
  const content = body.content?.trim() ?? '';
  const link = body.link?.trim() ?? '';
  const recipient =
    body.user_id !== undefined
      ? await users.findById(db, body.user_id)
      : body.username
        ? await users.findByUsername(db, body.username)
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

const script = defineScript('notify-api', schemas, {
  unread,
  cron_lazy: cronLazy,
  list,
  detail,
  read,
  read_all: readAll,
  delete: remove,
  clear,
  register_device: registerDevice,
  unregister_device: unregisterDevice,
  send,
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
      const clientId = (request.query as { client_id?: unknown }).client_id;
      if (
        !Value.Check(PushDeviceSchema.properties.client_id, clientId) ||
        (await pushDevices.ownerOf(app.db, clientId)) !== user.id
      )
        return fail(NOTIFY_MSG.notRegistered, CODE.forbidden);
      // The stream writes its own head: the headers set so far (security, CORS) go with it.
      for (const [name, value] of Object.entries(reply.getHeaders()))
        if (value !== undefined) reply.raw.setHeader(name, value);
      reply.hijack();
      hubOf(app).open(user.id, clientId, authorization, reply.raw);
    });
  },
} satisfies Script;
