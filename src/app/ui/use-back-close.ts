import { onBeforeUnmount, watch } from 'vue';
import { registerPopup } from '../popups';

/**
 * Makes an in-screen pop-up (a sheet, a picker, a preview) close on the phone's back, as the
 * platform's own dialogs do: while `isOpen()` holds, back calls `close` instead of leaving the screen.
 */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  let unregister: (() => void) | null = null;
  const release = () => {
    unregister?.();
    unregister = null;
  };
  watch(
    isOpen,
    (shown) => {
      if (shown && !unregister) unregister = registerPopup(close);
      else if (!shown) release();
    },
    { immediate: true, flush: 'sync' },
  );
  onBeforeUnmount(release);
}
