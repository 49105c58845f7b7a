import type { DocumentPicker, PickedDocument } from '../documents';

/** Picks are answered from `answers` (an empty list, a back-out, when none is left). */
export function createTestDocuments() {
  const picks: number[] = [];
  const answers: PickedDocument[][] = [];
  const control = { available: true };
  const picker: DocumentPicker = {
    get available() {
      return control.available;
    },
    pick(count) {
      picks.push(count);
      return Promise.resolve(answers.shift() ?? []);
    },
  };
  return { picker, picks, answers, control };
}

/** A document for tests: PDF magic bytes and some content. */
export function testDocument(name = 'report.pdf', size = 1024): PickedDocument {
  const bytes = new Uint8Array(size);
  bytes.set([0x25, 0x50, 0x44, 0x46, 0x2d]);
  return { blob: new Blob([bytes], { type: 'application/pdf' }), name };
}
