/** The folder the app downloads its update packages into. */

export interface FileEntry {
  name: string;
  /** The path the other operations take. */
  path: string;
  isFile: boolean;
}

export type DigestAlgorithm = 'sha256' | 'md5';

export interface AppFiles {
  /** Entries of the downloads folder; rejects when the folder cannot be read. */
  list(): Promise<FileEntry[]>;
  /** Bytes; 0 when the file cannot be found or read. */
  size(path: string): Promise<number>;
  /** Lowercase hexadecimal digest of the file's content; '' when it cannot be read. */
  digest(path: string, algorithm: DigestAlgorithm): Promise<string>;
  /** true when the file was deleted. */
  remove(path: string): Promise<boolean>;
}
