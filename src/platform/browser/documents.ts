/*
 * Lets the user choose documents through a temporary file input, which is added to the page,
 * clicked, and removed when the dialog ends.
 */
import { DOCUMENT_TYPES, type DocumentPicker } from '../documents';

/** A hidden file input; a closed file dialog reads as no choice. */
export function createBrowserDocuments(doc: Document = document): DocumentPicker {
  return {
    available: true,
    pick(count) {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = DOCUMENT_TYPES;
        input.multiple = count > 1;
        input.style.display = 'none';
        const done = (files: File[]) => {
          input.remove();
          // The input cannot limit how many files are chosen, so extras are cut here: with count 3
          // and five chosen, the first three are returned.
          resolve(files.slice(0, count).map((f) => ({ blob: f, name: f.name })));
        };
        input.addEventListener('change', () => done([...(input.files ?? [])]));
        // Without this, closing the dialog would leave the promise pending and the input in the
        // page.
        input.addEventListener('cancel', () => done([]));
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}
