import { usePlatform } from '@/platform';
import { ownerOf } from './owner-of';
import { safeGet, safeRemove, safeSet, storage } from './storage';
import {
  DAILY_DRAFT_PREFIX,
  DATA_OWNER_KEY,
  FINGERPRINT_CRED_KEY,
  FINGERPRINT_ENABLED_KEY,
  NOTIFY_UNREAD_KEY,
  SUMMARY_DRAFT_PREFIX,
} from './store-keys';
import { liveUnread } from './unread';

// What the store keeps for one account, on a phone that several people may share. The cache and the
// offline queue look after their own owners (response-cache.ts, offline-queue.ts); this is the rest.

const isText = (v: unknown): v is string => typeof v === 'string';

/** Draft keys carry their author's user id right after the prefix. */
const DRAFT_PREFIXES = [DAILY_DRAFT_PREFIX, SUMMARY_DRAFT_PREFIX];

function storedKeys(): string[] {
  try {
    return usePlatform().store.keys();
  } catch {
    return [];
  }
}

function forgetUnread(): void {
  safeRemove(NOTIFY_UNREAD_KEY);
  liveUnread.value = null;
}

/** At sign-out: the unread count is the signed-out account's, and the tab bar would show it to the next. */
export function forgetAtSignOut(): void {
  forgetUnread();
}

/**
 * Before an account's sign-in is kept: drafts of any other user go (a draft stays only for its
 * author); when the phone last belonged to another account, its unread count and its fingerprint
 * sign-in (that account's sealed password) go too.
 */
export function handOverTo(user: { id?: unknown; username?: unknown }): void {
  const mine = DRAFT_PREFIXES.map((prefix) => `${prefix}${String(user.id)}_`);
  for (const key of storedKeys()) {
    if (DRAFT_PREFIXES.some((p) => key.startsWith(p)) && !mine.some((m) => key.startsWith(m)))
      safeRemove(key);
  }

  const previous = safeGet(DATA_OWNER_KEY, '', isText);
  if (previous === ownerOf(user)) return;
  forgetUnread();
  // Before owners were kept nobody knows whose the fingerprint credential is: it stays.
  if (previous === '') return;
  let hadCredential = false;
  try {
    hadCredential = isText(storage.get(FINGERPRINT_CRED_KEY)) && storage.get(FINGERPRINT_CRED_KEY) !== '';
  } catch {
    hadCredential = false;
  }
  safeRemove(FINGERPRINT_CRED_KEY);
  safeSet(FINGERPRINT_ENABLED_KEY, false);
  if (hadCredential)
    void usePlatform()
      .fingerprint.forget()
      .catch(() => undefined);
}
