/** /api/notify-api.php: the message centre and push registration. */
import type { Static } from 'typebox';
import type {
  NotifyRecordSchema,
  NotifyTypeMapSchema,
  NotifyCountMapSchema,
  NotifyListDataSchema,
  NotifyUnreadDataSchema,
  NotifyChangeDataSchema,
  PushDeviceSchema,
  NotifySendBodySchema,
  NotifySendDataSchema,
} from './schemas/notify-api.js';

/** A notification as /api/notify-api.php sends it. */
export type NotifyRecord = Static<typeof NotifyRecordSchema>;

/** Category key to name, or to a count. */
export type NotifyTypeMap = Static<typeof NotifyTypeMapSchema>;
export type NotifyCountMap = Static<typeof NotifyCountMapSchema>;

/** GET ?action=list */
export type NotifyListData = Static<typeof NotifyListDataSchema>;

/** GET ?action=unread */
export type NotifyUnreadData = Static<typeof NotifyUnreadDataSchema>;

/** POST ?action=read | read_all | delete | clear: how many messages changed. */
export type NotifyChangeData = Static<typeof NotifyChangeDataSchema>;

/** POST ?action=register_device: the device whose push client id reaches the signed-in user. */
export type PushDevice = Static<typeof PushDeviceSchema>;

/** POST ?action=send: a notice from a manager to one member of staff, pushed to their devices. */
export type NotifySendBody = Static<typeof NotifySendBodySchema>;

export type NotifySendData = Static<typeof NotifySendDataSchema>;

/**
 * GET /api/notify-stream?client_id=...: the server-sent event stream of a registered device. Its
 * `notify` events carry one `NotifyRecord` as JSON; a `ready` event opens it.
 */
export const NOTIFY_STREAM_PATH = '/api/notify-stream';
