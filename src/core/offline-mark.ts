import { ref } from 'vue';
import { safeGet, whenStoreRestored } from './storage';
import { SYNC_ENABLED_KEY } from './store-keys';

const anyValue = (v: unknown): v is unknown => v !== '' && v !== null && v !== undefined;

/** Online unless the stored switch is exactly false; a failing store means online. */
export function storedOnline(): boolean {
  return safeGet<unknown>(SYNC_ENABLED_KEY, true, anyValue) !== false;
}

/**
 * Whether offline mode is on, for the views that mark it (the header, the login screen). It
 * follows every switch and is read again once the store is back from disk. Kept apart from the
 * offline module, so the first screen draws it without loading the queue.
 */
export const offlineModeOn = ref(false);

export function readOfflineMode(): void {
  offlineModeOn.value = !storedOnline();
}

void whenStoreRestored().then(readOfflineMode, () => undefined);
