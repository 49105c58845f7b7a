/** Choosing documents (reports, sheets, PDFs) from the phone's files. */

export interface PickedDocument {
  blob: Blob;
  /** The file's own name, as the user sees it. */
  name: string;
}

export interface DocumentPicker {
  /** False where the device offers no document picker. */
  readonly available: boolean;
  /** Lets the user choose up to `count` files; an empty list when they backed out. */
  pick(count: number): Promise<PickedDocument[]>;
}

/** The kinds of file a feedback may carry, as a file input's accept list. */
export const DOCUMENT_TYPES =
  '.pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.jpg,.jpeg,.png,application/pdf,image/jpeg,image/png';
