import { ref } from 'vue';
import { safeSet } from './storage';
import { NOTIFY_UNREAD_KEY } from './store-keys';

/**
 * The unread total as last learned while the app runs (a push arrived, the message centre
 * changed it): the tab bar follows it live. Null until something learns one.
 */
export const liveUnread = ref<number | null>(null);

/** Keeps the unread total for the tab bar, in the store and live. */
export function storeUnread(total: number): void {
  safeSet(NOTIFY_UNREAD_KEY, total);
  liveUnread.value = total;
}
