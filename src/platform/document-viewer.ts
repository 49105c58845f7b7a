import type { DownloadedFile } from './file-transfer';

export interface OpenDocumentOptions {
  /** The content type to open the file as, chosen by the caller from the file's kind. */
  type: string;
  /** Shows the viewer's menu, so the user can share the file or open it elsewhere. */
  showMenu: boolean;
}

/** The system's document viewer. */
export interface DocumentViewer {
  /** Rejects when no viewer could show the file. */
  open(file: DownloadedFile, options: OpenDocumentOptions): Promise<void>;
}
