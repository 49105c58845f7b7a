/** Downloads of documents (drawings, attachments) into a temporary file the viewer can open. */

export interface DownloadedFile {
  /** The file's name, from the address. */
  name: string;
  /** The content as received. */
  data: Blob;
}

export interface FileDownload {
  /** The reply's HTTP status; only 200 brings a file worth opening. */
  status: number;
  file: DownloadedFile;
}

export interface FileTransfer {
  /**
   * Downloads `url` without an Authorization header. `progress` is told while data arrives
   * (`total` 0 while unknown). Rejects only when no reply came.
   */
  download(url: string, progress?: (loaded: number, total: number) => void): Promise<FileDownload>;
}
