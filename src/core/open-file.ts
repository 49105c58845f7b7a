/**
 * Opening a file the server names (a drawing, an attachment): pictures in the image preview,
 * documents downloaded with their progress shown and handed to the system's viewer, and the
 * browser-or-copy sheet whenever that fails, so the user can always reach the file. Only web
 * addresses and server paths are opened; a package or a script is refused and never handed to
 * the viewer, the browser or the installer.
 */
import { computed, reactive } from 'vue';
import { usePlatform } from '@/platform';
import { fileUrl } from './base-url';

export const IMAGE_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

export const DOCUMENT_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  dwg: 'image/vnd.dwg',
  dxf: 'image/vnd.dxf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  tif: 'image/tiff',
  tiff: 'image/tiff',
};

export const TEXT = {
  downloading: '下载中...',
  badAddress: '文件地址无效，无法打开',
  refused: (ext: string) => `不支持打开此类文件(.${ext})，仅可查看图纸和文档`,
  browser: '🌐 用浏览器打开',
  copy: '📋 复制链接',
  browserFailed: '浏览器打开失败，请复制链接手动打开',
  copiedForBrowser: '已复制链接，请在浏览器粘贴打开',
  copied: '已复制链接',
  copyFailed: '复制失败',
} as const;

/** Other files a drawing or an attachment may be: downloaded and handed to the viewer like documents. */
export const OTHER_TYPES: Readonly<Record<string, string>> = {
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  txt: 'text/plain',
  csv: 'text/csv',
};
/** Any other file goes to the viewer typed as plain bytes, so it is never run as a page. */
const UNKNOWN_TYPE = 'application/octet-stream';

/** Packages and scripts: never downloaded, never handed to the viewer, the browser or the installer. */
export const REFUSED_TYPES: ReadonlySet<string> = new Set([
  'apk',
  'apks',
  'xapk',
  'aab',
  'dex',
  'jar',
  'ipa',
  'exe',
  'msi',
  'com',
  'scr',
  'bat',
  'cmd',
  'ps1',
  'vbs',
  'wsf',
  'hta',
  'lnk',
  'sh',
  'bash',
  'js',
  'mjs',
  'php',
  'py',
  'pl',
  'rb',
  'html',
  'htm',
  'xhtml',
  'shtml',
  'svg',
  'dmg',
  'pkg',
  'deb',
  'rpm',
  'appimage',
]);

const WEB_ADDRESS = /^https?:\/\//i;
// Any other scheme ("javascript:", "file:", "intent:") is no file of the server's.
const OTHER_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The address of a file value: a web address as it is, a path under the base address; null for anything else. */
export function fileAddress(value: string): string | null {
  const v = value.trim();
  if (WEB_ADDRESS.test(v)) return v;
  if (OTHER_SCHEME.test(v)) return null;
  // A path: its leading slashes are dropped, so it always stays under the base address.
  return fileUrl(v);
}

/** The lower-case text after the last "." of the address's path ('' when there is none). */
export function fileExtension(address: string): string {
  const path = address.split(/[?#]/)[0] ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

export type FileKind = 'image' | 'document' | 'refused';

export function fileKind(ext: string): FileKind {
  if (Object.hasOwn(IMAGE_TYPES, ext)) return 'image';
  if (REFUSED_TYPES.has(ext)) return 'refused';
  // Documents and every other file (an archive, a text, an address without an extension).
  return 'document';
}

/** The type a document is handed to the viewer as. */
function documentType(ext: string): string {
  if (Object.hasOwn(DOCUMENT_TYPES, ext)) return DOCUMENT_TYPES[ext]!;
  if (Object.hasOwn(OTHER_TYPES, ext)) return OTHER_TYPES[ext]!;
  return UNKNOWN_TYPE;
}

export interface DownloadProgress {
  active: boolean;
  loaded: number;
  total: number;
}

/** The opener of one screen; its `progress` is drawn by the shared download bar. */
export function createFileOpener() {
  const progress = reactive<DownloadProgress>({ active: false, loaded: 0, total: 0 });
  const percent = computed(() =>
    progress.total > 0 ? Math.min(100, Math.round((progress.loaded / progress.total) * 100)) : null,
  );

  function toast(title: string): void {
    usePlatform().ui.toast({ title, icon: 'none' });
  }

  async function copy(url: string, done: string): Promise<void> {
    try {
      await usePlatform().clipboard.copy(url);
      toast(done);
    } catch {
      toast(TEXT.copyFailed);
    }
  }

  /** The sheet that lets the user reach a file by its address when the app could not show it. */
  async function openInBrowser(url: string): Promise<void> {
    const { ui, browser } = usePlatform();
    const picked = await ui.actionSheet([TEXT.browser, TEXT.copy]);
    if (picked === 0) {
      if (!browser.inApp) return copy(url, TEXT.copiedForBrowser);
      try {
        await browser.open(url);
      } catch {
        toast(TEXT.browserFailed);
      }
    } else if (picked === 1) {
      await copy(url, TEXT.copied);
    }
  }

  async function openDocument(url: string, type: string): Promise<void> {
    const { transfers, viewer } = usePlatform();
    Object.assign(progress, { active: true, loaded: 0, total: 0 });
    let download;
    try {
      download = await transfers.download(url, (loaded, total) => Object.assign(progress, { loaded, total }));
    } catch {
      progress.active = false;
      return openInBrowser(url);
    }
    progress.active = false;
    if (download.status !== 200) return openInBrowser(url);
    try {
      await viewer.open(download.file, { type, showMenu: true });
    } catch {
      await openInBrowser(url);
    }
  }

  /** Opens the file that `value` (a path or an address the server gave) names. */
  async function open(value: string): Promise<void> {
    // One file at a time: a second tap while a download runs is dropped.
    if (progress.active) return;
    const url = fileAddress(value);
    if (!url) return toast(TEXT.badAddress);
    const ext = fileExtension(url);
    const kind = fileKind(ext);
    if (kind === 'refused') return toast(TEXT.refused(ext));
    if (kind === 'image') {
      usePlatform().ui.previewImages([url], 0);
      return;
    }
    return openDocument(url, documentType(ext));
  }

  return { progress, percent, open, openInBrowser };
}

export type FileOpener = ReturnType<typeof createFileOpener>;
