import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';

/** What the native services need of the file system: the plugin and a reader of local files. */
export interface NativeFiles {
  fs: Pick<
    FilesystemPlugin,
    'writeFile' | 'readFile' | 'deleteFile' | 'rename' | 'stat' | 'readdir' | 'getUri' | 'mkdir'
  >;
  /** Reads a file the WebView can address (a `file://` path turned into the app's local address). */
  readBlob(path: string): Promise<Blob>;
  /** The folder of temporary files (uploads, documents to view). */
  cache: Directory;
  /** The app's own folder of downloaded packages, which nothing else writes. */
  data: Directory;
}

/** Base64 of a blob, as the file system plugin writes it. */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // In slices: a spread of a whole photo would overflow the call stack.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** A file name safe in one folder: no path separators or leading dots. */
export function safeName(name: string, fallback = 'file'): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[^\w.\-\u4e00-\u9fff]/g, '_').replace(/^\.+/, '');
  return clean || fallback;
}
