/** Every key the client keeps in the device store. All begin with "zdl_". */
export const TOKEN_KEY = 'zdl_admin_token';
export const USER_KEY = 'zdl_admin_user';
/** The signed-in account's unread total; removed at sign-out and at another account's sign-in. */
export const NOTIFY_UNREAD_KEY = 'zdl_notify_unread';
/** false means offline mode; absent means online. */
export const SYNC_ENABLED_KEY = 'zdl_sync_enabled';
export const OFFLINE_QUEUE_KEY = 'zdl_offline_queue';
/** Followed by the request path exactly as requested. */
export const CACHE_PREFIX = 'zdl_cache_';
/** Follows CACHE_PREFIX + path; read by getCacheTimestamp, written by nothing. */
export const CACHE_TS_SUFFIX = '_ts';
/** Id of the account whose replies the response cache holds; another account's sign-in drops them. */
export const DATA_OWNER_KEY = 'zdl_data_owner';
/** Fingerprint sign-in of the data owner's account; another account's sign-in switches it off. */
export const FINGERPRINT_ENABLED_KEY = 'zdl_fingerprint_enabled';
export const FINGERPRINT_CRED_KEY = 'zdl_fingerprint_cred';
export const PUSH_CID_KEY = 'zdl_push_cid';
export const UPDATE_AVAILABLE_KEY = 'zdl_update_available';
export const UPDATE_SKIP_KEY = 'zdl_update_skip';
export const UPDATE_LAST_CHECK_KEY = 'zdl_update_last_check';
export const UPDATE_DL_KEY = 'zdl_update_dl';

/**
 * Followed by the user's id, "_" and the date: the daily report rows typed but not submitted.
 * Drafts of both kinds stay only for their author: another account's sign-in removes them.
 */
export const DAILY_DRAFT_PREFIX = 'zdl_daily_draft_';
/** Followed by the user's id, "_", the person looked at, "_", the period type, "_" and key: unsaved summary text. */
export const SUMMARY_DRAFT_PREFIX = 'zdl_summary_draft_';

export function cacheKey(path: string): string {
  return CACHE_PREFIX + path;
}

/** What the sync screen's last upload run did with each item, kept until the next run. */
export const SYNC_LAST_RUN_KEY = 'zdl_sync_last_run';
