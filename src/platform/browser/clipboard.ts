import type { Clipboard } from '../clipboard';

/** The async clipboard where the page may use it, else the older copy command on a hidden field. */
export function createBrowserClipboard(doc: Document = document): Clipboard {
  return {
    async copy(text) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // not allowed here (no secure context, no focus): fall back below
      }
      const field = doc.createElement('textarea');
      field.value = text;
      field.setAttribute('readonly', '');
      field.style.position = 'fixed';
      field.style.opacity = '0';
      doc.body.appendChild(field);
      field.select();
      const copied = doc.execCommand('copy');
      field.remove();
      if (!copied) throw new Error('copy refused');
    },
  };
}
