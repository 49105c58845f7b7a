/** /api/notify-api.php: the message centre and push registration. */

/** A notification as /api/notify-api.php sends it. */
export interface NotifyRecord {
  id: number;
  /** Category key ("work", "approval", ...). */
  type: string;
  type_name?: string;
  title: string;
  content?: string;
  /** Absent for messages of the system. */
  sender_name?: string;
  /** "YYYY-MM-DD HH:MM:SS" */
  created_at: string;
  is_read: 0 | 1;
  /** The back-office page the message refers to ("pages/work-task.html?open=7"). */
  link?: string;
}

/** Category key to name, or to a count. */
export type NotifyTypeMap = Record<string, string>;
export type NotifyCountMap = Record<string, number>;

/** GET ?action=list */
export interface NotifyListData {
  list: NotifyRecord[];
  total?: number;
  total_pages?: number;
  unread_total?: number;
  unread_by_type?: NotifyCountMap;
  types?: NotifyTypeMap;
}

/** GET ?action=unread */
export interface NotifyUnreadData {
  total?: number;
  by_type?: NotifyCountMap;
  types?: NotifyTypeMap;
}

/** POST ?action=read | read_all | delete | clear: how many messages changed. */
export interface NotifyChangeData {
  count: number;
}

/** POST ?action=register_device: the device whose push client id reaches the signed-in user. */
export interface PushDevice {
  client_id: string;
  /** Lower case; "android" when the system does not say. */
  platform: string;
  brand: string;
  model: string;
  app_version: string;
}

/** POST ?action=send: a notice from a manager to one member of staff, pushed to their devices. */
export interface NotifySendBody {
  /** The recipient by account, or by `user_id`. */
  username?: string;
  user_id?: number;
  type: string;
  title: string;
  content?: string;
  link?: string;
}

export interface NotifySendData {
  id: number;
}

/**
 * GET /api/notify-stream?client_id=...: the server-sent event stream of a registered device. Its
 * `notify` events carry one `NotifyRecord` as JSON; a `ready` event opens it.
 */
export const NOTIFY_STREAM_PATH = '/api/notify-stream';
