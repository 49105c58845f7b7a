import { toRaw } from 'vue';
import type { ToastWrapperInstance } from 'vant/es/toast/types';
import type { ModalResult, ScreenToolkit } from '../types';
import { createImagePreview } from './image-preview';
import { showPlainToast } from './plain-toast';
import { loadPopupStyle } from './popup-style';
import { MODAL_TEXT_MAX, uiHost, type PendingModal, type PendingSheet } from './ui-host';

export { MODAL_TEXT_MAX, uiHost } from './ui-host';

const TOAST_TYPE = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const;

type ToastKit = typeof import('./toast-kit');

/** Registers an open pop-up with the shell (back closes the newest first); returns its unregister. */
export type PopupRegistry = (close: () => void) => () => void;

export function createBrowserToolkit(registerPopup: PopupRegistry): ScreenToolkit {
  let kit: Promise<ToastKit> | null = null;
  /**
   * Runs `fn` with the toast code, loaded once (again after a failure); calls run in the order they
   * were made. When the code cannot load, `instead` runs.
   */
  const withKit = (fn: (k: ToastKit) => void, instead?: () => void) => {
    kit ??= loadPopupStyle()
      .then(() => import('./toast-kit'))
      .catch((err: unknown) => {
        kit = null;
        throw err;
      });
    void kit.then(fn, () => instead?.());
  };
  let loading: ToastWrapperInstance | null = null;
  let lastToast: ToastWrapperInstance | null = null;
  const modalQueue: PendingModal[] = [];

  const nextModal = () => {
    if (uiHost.modal) return;
    const next = modalQueue.shift();
    if (!next) return;
    uiHost.modal = next;
    // The phone's back answers the dialog as its cancel button would.
    next.unregister = registerPopup(() => toRaw(uiHost.modal) === next && answerCancel(next));
  };
  const answerCancel = (m: PendingModal) =>
    m.resolve({ confirm: false, cancel: true, content: m.options.editable ? m.text : undefined });

  return {
    toast({ title, icon = 'none', duration }) {
      withKit(
        ({ showToast }) => {
          // A new message replaces the one still showing instead of drawing over it.
          lastToast?.close();
          lastToast = showToast({
            message: title,
            // Near the top, clear of the dialog buttons, sheets and bars the next tap goes to.
            position: 'top',
            type: TOAST_TYPE[icon],
            duration: duration ?? 2000,
            wordBreak: 'break-word',
          });
        },
        () => showPlainToast(title),
      );
    },
    modal(options) {
      return new Promise<ModalResult>((resolve) => {
        const pending: PendingModal = {
          options,
          text: options.editable ? (options.content ?? '').slice(0, MODAL_TEXT_MAX) : '',
          resolve: (result) => {
            if (toRaw(uiHost.modal) !== pending) return;
            uiHost.modal = null;
            pending.unregister?.();
            resolve(result);
            nextModal();
          },
        };
        modalQueue.push(pending);
        nextModal();
      });
    },
    showLoading({ title, mask = true }) {
      withKit(({ showLoadingToast }) => {
        loading?.close();
        loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
      });
    },
    hideLoading() {
      // Queued behind a pending show, so a quick show and hide never leaves the indicator up.
      withKit(() => {
        loading?.close();
        loading = null;
      });
    },
    actionSheet(items, title) {
      return new Promise((resolve) => {
        uiHost.sheet?.resolve(null);
        let unregister: () => void = () => undefined;
        const sheet: PendingSheet = {
          items,
          title,
          resolve: (index) => {
            if (toRaw(uiHost.sheet) !== sheet) return;
            uiHost.sheet = null;
            unregister();
            resolve(index);
          },
        };
        uiHost.sheet = sheet;
        unregister = registerPopup(() => sheet.resolve(null));
      });
    },
    setTitle(title) {
      document.title = title;
    },
    ...createImagePreview(),
  };
}
