import type { ImagePreviewToolkit } from '../image-preview';
import { loadPopupStyle } from './popup-style';

/**
 * Vant's image preview, loaded on first use so the first screen stays light. While it is open it
 * holds a history entry of its own (with the same screen index, which the screen stack's history
 * binding ignores), so the phone's back gesture closes the preview instead of the screen under it.
 */
export function createImagePreview(win: Window = window): ImagePreviewToolkit {
  let preview: { close(): void } | null = null;
  let ownEntry = false;

  win.addEventListener('popstate', () => {
    if (!ownEntry) return;
    ownEntry = false;
    preview?.close();
  });

  return {
    previewImages(urls, start) {
      if (!urls.length) return;
      void loadPopupStyle()
        .then(() => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]))
        .then(([{ showImagePreview }]) => {
          if (!ownEntry) {
            win.history.pushState(win.history.state, '', win.location.href);
            ownEntry = true;
          }
          preview = showImagePreview({
            images: [...urls],
            startPosition: Math.min(Math.max(0, start), urls.length - 1),
            closeOnPopstate: false,
            showIndex: urls.length > 1,
            // A close mark too: a picture that fills the screen leaves little else to tap.
            closeable: true,
            onClose() {
              // Closed by a tap: take back the entry the preview added.
              if (!ownEntry) return;
              ownEntry = false;
              win.history.back();
            },
          }) as { close(): void };
        });
    },
  };
}
