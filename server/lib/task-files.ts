import type { TaskFile } from '../../src/contract/work-task-api.js';

// Result files of supervised tasks. A file's kind is told by its first bytes, never by the name
// or type the sender gave; a feedback may only name files stored here.

export type TaskFileKind = 'jpg' | 'png' | 'pdf' | 'docx' | 'xlsx' | 'pptx' | 'doc' | 'xls' | 'ppt';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PDF = Buffer.from('%PDF-');
const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

const ZIP_OFFICE = ['docx', 'xlsx', 'pptx'] as const;
const OLE_OFFICE = ['doc', 'xls', 'ppt'] as const;

/**
 * The kind of `data` by its content, or null when it is none the tasks take. Office files share
 * a container per generation; the sender's name only picks among the kinds the content allows.
 */
export function taskFileKind(data: Buffer, filename = ''): TaskFileKind | null {
  const ext = filename.slice(filename.lastIndexOf('.') + 1).toLowerCase();
  const starts = (sig: Buffer) => data.length > sig.length && data.subarray(0, sig.length).equals(sig);
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (starts(PNG)) return 'png';
  if (starts(PDF)) return 'pdf';
  // Word, Excel and PowerPoint files: the zip container of the current formats, the OLE one of the old.
  if (starts(ZIP)) return ZIP_OFFICE.find((k) => k === ext) ?? 'docx';
  if (starts(OLE)) return OLE_OFFICE.find((k) => k === ext) ?? 'doc';
  return null;
}

export const isPicture = (kind: TaskFileKind): kind is 'jpg' | 'png' => kind === 'jpg' || kind === 'png';

export const TASK_FILE_PATH = /^uploads\/work-files\/[0-9a-f]{32}\.(jpg|png|pdf|docx|xlsx|pptx|doc|xls|ppt)$/;
// The demo pictures shipped with the seed.
const DEMO_PICTURE = /^uploads\/demo\/[a-z0-9-]+\.svg$/;

const MAX_NAME = 120;

/** A file's name as it may be shown: no folders, no control characters, bounded. */
export function displayName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const printable = [...base].filter((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) !== 0x7f).join('');
  return printable.trim().slice(0, MAX_NAME);
}

/**
 * The file record of a feedback's file, or null when it names no file stored here; its kind is
 * told by the stored file, never taken from the sender.
 */
export function taskFileOf(f: Pick<TaskFile, 'name' | 'url'>): TaskFile | null {
  const m = TASK_FILE_PATH.exec(f.url);
  if (!m && !DEMO_PICTURE.test(f.url)) return null;
  const picture = !m || m[1] === 'jpg' || m[1] === 'png';
  return { name: displayName(f.name), url: f.url, type: picture ? 'image' : 'file' };
}
