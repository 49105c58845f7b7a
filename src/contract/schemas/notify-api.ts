/*
 * Describes the requests and replies of the notification script as TypeBox schemas and derives the
 * static types from those same schemas, so a runtime check and the compiler read one definition.
 * The default export ties the schemas to action keys, and the script registry takes it in under
 * `notify-api`. One record shape serves both the list and the detail, and one id-list body serves
 * both reading and deleting. Replies that change messages carry a count, while sending answers
 * with an id.
 */
import { Type, type Static } from 'typebox';
import { ID_DATA, PAGING, bodyId, qId, qText, qWhole, type ScriptSchemas } from './kit.js';

/**
 * Shared by `list` and `detail`, so a field that one of them may leave out has to stay optional
 * here. `type` accepts any text, which lets a new category through without a schema change.
 * `is_read` is the number 0 or 1; true or "1" does not fit.
 */
export const NotifyRecordSchema = Type.Object({
  id: Type.Integer(),
  type: Type.String({ description: 'category key ("work", "approval", ...)' }),
  type_name: Type.Optional(Type.String()),
  title: Type.String(),
  content: Type.Optional(Type.String()),
  sender_name: Type.Optional(Type.String()),
  created_at: Type.String({ description: 'YYYY-MM-DD HH:MM:SS' }),
  is_read: Type.Union([Type.Literal(0), Type.Literal(1)]),
  link: Type.Optional(Type.String()),
});
/** A notification as /api/notify-api.php sends it. */
export type NotifyRecord = Static<typeof NotifyRecordSchema>;

/**
 * The keys are open, so a category unknown to this code still fits.
 */
export const NotifyTypeMapSchema = Type.Record(Type.String(), Type.String());
/** Category key to name, or to a count. */
export type NotifyTypeMap = Static<typeof NotifyTypeMapSchema>;
/**
 * Counts must be whole numbers: 3 fits, "3" does not.
 */
export const NotifyCountMapSchema = Type.Record(Type.String(), Type.Integer());
export type NotifyCountMap = Static<typeof NotifyCountMapSchema>;

/**
 * A reply with just `list` fits, even an empty one, so readers must cope with missing totals,
 * counts and names.
 */
export const NotifyListDataSchema = Type.Object({
  list: Type.Array(NotifyRecordSchema),
  total: Type.Optional(Type.Integer()),
  total_pages: Type.Optional(Type.Integer()),
  unread_total: Type.Optional(Type.Integer()),
  unread_by_type: Type.Optional(NotifyCountMapSchema),
  types: Type.Optional(NotifyTypeMapSchema),
});
/** GET ?action=list */
export type NotifyListData = Static<typeof NotifyListDataSchema>;

/**
 * All fields are optional, so {} fits. The same figures go by other names in the list reply:
 * `total` here is `unread_total` there, and `by_type` is `unread_by_type`.
 */
export const NotifyUnreadDataSchema = Type.Object({
  total: Type.Optional(Type.Integer()),
  by_type: Type.Optional(NotifyCountMapSchema),
  types: Type.Optional(NotifyTypeMapSchema),
});
/** GET ?action=unread */
export type NotifyUnreadData = Static<typeof NotifyUnreadDataSchema>;

export const NotifyChangeDataSchema = Type.Object({ count: Type.Integer() });
/** POST ?action=read | read_all | delete | clear: how many messages changed. */
export type NotifyChangeData = Static<typeof NotifyChangeDataSchema>;

/**
 * Used for both registering and unregistering, so an id accepted by one is accepted by the other.
 * The anchors make the whole text count: 1 to 128 ASCII letters, digits, underscores, dots, colons
 * or hyphens, so an empty id or one with a space is refused.
 */
const CLIENT_ID = Type.String({ pattern: '^[\\w.:-]{1,128}$', errorMessage: '设备标识无效' });

/**
 * Every field must be present, but apart from `client_id` an empty text fits, since just the upper
 * length is bounded.
 */
export const PushDeviceSchema = Type.Object({
  client_id: CLIENT_ID,
  platform: Type.String({ maxLength: 20, errorMessage: '平台不能超过20个字' }),
  brand: Type.String({ maxLength: 40, errorMessage: '品牌不能超过40个字' }),
  model: Type.String({ maxLength: 60, errorMessage: '型号不能超过60个字' }),
  app_version: Type.String({ maxLength: 20, errorMessage: '版本不能超过20个字' }),
});
/** POST ?action=register_device: the device whose push client id reaches the signed-in user. */
export type PushDevice = Static<typeof PushDeviceSchema>;

/**
 * The pattern on `title` asks for one character that is not white space, so "" and "   " get the
 * default refusal, while a title of 101 characters gets the `maxLength` one. `user_id` and
 * `username` are both optional, so the schema alone does not ensure that a recipient is named.
 */
export const NotifySendBodySchema = Type.Object({
  username: Type.Optional(Type.String()),
  /** The recipient; `username` names them when this is absent. */
  user_id: Type.Optional(bodyId({ errorMessage: '接收人不存在' })),
  /** A category key; "system" when absent or empty. */
  type: Type.Optional(Type.String({ errorMessage: '消息类型无效' })),
  title: Type.String({
    pattern: '\\S',
    maxLength: 100,
    errorMessage: { maxLength: '消息标题不能超过100个字', default: '请填写消息标题' },
  }),
  content: Type.Optional(Type.String({ maxLength: 1000, errorMessage: '消息内容不能超过1000个字' })),
  link: Type.Optional(Type.String({ maxLength: 300, errorMessage: '链接不能超过300个字' })),
});
/** POST ?action=send: a notice from a manager to one member of staff, pushed to their devices. */
export type NotifySendBody = Static<typeof NotifySendBodySchema>;

export const NotifySendDataSchema = ID_DATA;
export type NotifySendData = Static<typeof NotifySendDataSchema>;

/** More ids than any screen selects at once. */
export const MAX_IDS = 500;

/**
 * An empty selection and one of 501 ids are refused with the same text. Repeated ids pass, and
 * decoding lowers an id above `MAX_ID` to that bound.
 */
const IDS = Type.Object({
  ids: Type.Array(bodyId(), { minItems: 1, maxItems: MAX_IDS, errorMessage: '请选择消息' }),
});

/**
 * `satisfies` checks the entries against `ScriptSchemas` while keeping the exact keys in the type.
 * The keys hold no dot, so each is sent as a plain `action` parameter without `table`.
 */
export default {
  unread: { method: 'GET', summary: 'unread counts by category', data: NotifyUnreadDataSchema },
  cron_lazy: { method: 'GET', summary: 'trigger of scheduled notification work' },
  list: {
    method: 'GET',
    summary: 'the messages of the caller',
    query: Type.Object({ type: qText(40), unread: Type.Optional(qWhole()), ...PAGING }),
    data: NotifyListDataSchema,
  },
  detail: {
    method: 'GET',
    summary: 'one message',
    query: Type.Object({ id: qId({ errorMessage: '消息不存在' }) }),
    data: NotifyRecordSchema,
  },
  read: { method: 'POST', summary: 'mark messages read', body: IDS, data: NotifyChangeDataSchema },
  read_all: {
    method: 'POST',
    summary: 'mark a category read ("" for all)',
    body: Type.Object({ type: Type.String() }),
    data: NotifyChangeDataSchema,
  },
  delete: { method: 'POST', summary: 'delete messages', body: IDS, data: NotifyChangeDataSchema },
  clear: {
    method: 'POST',
    summary: 'delete all (or all read) messages',
    body: Type.Object({ only_read: Type.Union([Type.Literal(0), Type.Literal(1)]) }),
    data: NotifyChangeDataSchema,
  },
  register_device: { method: 'POST', summary: 'register a push device', body: PushDeviceSchema },
  unregister_device: {
    method: 'POST',
    summary: 'unregister a push device',
    body: Type.Object({ client_id: CLIENT_ID }),
  },
  send: {
    method: 'POST',
    summary: 'a notice to one member of staff',
    body: NotifySendBodySchema,
    data: NotifySendDataSchema,
  },
} satisfies ScriptSchemas;
