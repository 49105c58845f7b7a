import { reactive } from 'vue';
import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import type { ToastWrapperInstance } from 'vant/es/toast/types';
import 'vant/es/toast/style';
import type { ModalOptions, ModalResult, ScreenToolkit } from '../types';

interface PendingModal {
  options: ModalOptions;
  text: string;
  resolve(result: ModalResult): void;
}

interface PendingSheet {
  items: string[];
  title?: string;
  resolve(index: number | null): void;
}

/** What PlatformHost.vue draws: the open dialog and action sheet, one at a time each. */
export const uiHost = reactive({
  modal: null as PendingModal | null,
  sheet: null as PendingSheet | null,
});

const TOAST_TYPE = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const;

export function createBrowserToolkit(): ScreenToolkit {
  // Separate instances, so hiding the loading indicator never closes a toast shown after it.
  allowMultipleToast();
  let loading: ToastWrapperInstance | null = null;
  let lastToast: ToastWrapperInstance | null = null;
  const modalQueue: PendingModal[] = [];

  const nextModal = () => {
    if (!uiHost.modal) uiHost.modal = modalQueue.shift() ?? null;
  };

  return {
    toast({ title, icon = 'none', duration }) {
      // A new message replaces the one still showing instead of drawing over it.
      lastToast?.close();
      lastToast = showToast({
        message: title,
        type: TOAST_TYPE[icon],
        duration: duration ?? 2000,
        wordBreak: 'break-word',
      });
    },
    modal(options) {
      return new Promise<ModalResult>((resolve) => {
        modalQueue.push({
          options,
          text: options.editable ? (options.content ?? '') : '',
          resolve: (result) => {
            uiHost.modal = null;
            resolve(result);
            nextModal();
          },
        });
        nextModal();
      });
    },
    showLoading({ title, mask = true }) {
      loading?.close();
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    actionSheet(items, title) {
      return new Promise((resolve) => {
        uiHost.sheet?.resolve(null);
        uiHost.sheet = {
          items,
          title,
          resolve: (index) => {
            uiHost.sheet = null;
            resolve(index);
          },
        };
      });
    },
    setTitle(title) {
      document.title = title;
    },
    previewImages(urls, start = 0) {
      // The preview and its styles load on first use, not with the first screen.
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
        ([{ showImagePreview }]) => {
          showImagePreview({ images: urls, startPosition: start, closeable: true });
        },
      );
    },
  };
}
