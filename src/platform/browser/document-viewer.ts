import type { DocumentViewer } from '../document-viewer';

// Long enough for the new tab (or the download) to read the file.
const KEEP_MS = 60_000;

/**
 * A browser's viewer is a new tab showing the file; where pop-ups are blocked the file is saved
 * as a download instead. The file is always re-typed to what the caller chose from its kind, so
 * a reply that claims to be a page is never run as one.
 */
export function createBrowserViewer(win: Window = window): DocumentViewer {
  return {
    open(file, options) {
      const url = URL.createObjectURL(new Blob([file.data], { type: options.type }));
      setTimeout(() => URL.revokeObjectURL(url), KEEP_MS);
      const tab = win.open(url, '_blank');
      if (!tab) {
        const a = win.document.createElement('a');
        a.href = url;
        a.download = file.name;
        a.rel = 'noopener';
        win.document.body.appendChild(a);
        a.click();
        a.remove();
      }
      return Promise.resolve();
    },
  };
}
