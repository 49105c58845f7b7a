/** The system clipboard. */
export interface ClipboardService {
  /** Puts `text` on the clipboard; rejects when the device refuses. */
  copy(text: string): Promise<void>;
}
