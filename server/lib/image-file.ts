import { readSync } from 'node:fs';
import { open } from 'node:fs/promises';

// Uploaded pictures are told apart by their first bytes, never by the name or type the sender gave.

export type ImageKind = 'jpg' | 'png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture format of `data` by its content, or null when it is neither JPEG nor PNG. */
export function imageKind(data: Buffer): ImageKind | null {
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length > PNG_SIGNATURE.length && data.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  return null;
}

export const CONTENT_TYPES: Record<ImageKind, string> = { jpg: 'image/jpeg', png: 'image/png' };

/**
 * The picture without its Exif and XMP metadata (where a phone records the place a photo was
 * taken): JPEG APP1 segments and PNG eXIf chunks are dropped, the picture data is kept byte for
 * byte. A file whose structure cannot be followed is returned unchanged, so nothing is lost.
 */
export function withoutLocation(data: Buffer, kind: ImageKind): Buffer {
  const ranges = keptRanges((at, length) => data.subarray(at, at + length), data.length, kind);
  return ranges ? Buffer.concat(ranges.map(([from, to]) => data.subarray(from, to))) : data;
}

/** Copies the picture at `src` to `dst` as `withoutLocation` does, reading only the headers into memory. */
export async function copyWithoutLocation(src: string, dst: string, kind: ImageKind): Promise<void> {
  const input = await open(src, 'r');
  try {
    const size = (await input.stat()).size;
    const fd = input.fd;
    const read: Reader = (at, length) => {
      const buf = Buffer.alloc(length);
      return buf.subarray(0, readSync(fd, buf, 0, length, at));
    };
    const ranges = keptRanges(read, size, kind) ?? [[0, size]];
    const output = await open(dst, 'wx');
    try {
      const chunk = Buffer.alloc(64 * 1024);
      for (const [from, to] of ranges) {
        for (let at = from; at < to;) {
          const { bytesRead } = await input.read(chunk, 0, Math.min(chunk.length, to - at), at);
          if (bytesRead === 0) break;
          await output.write(chunk, 0, bytesRead);
          at += bytesRead;
        }
      }
    } finally {
      await output.close();
    }
  } finally {
    await input.close();
  }
}

/** Reads `length` bytes at `at` (fewer at the end). */
type Reader = (at: number, length: number) => Buffer;
type Range = [number, number];

/** The byte ranges of the picture to keep, or null when its structure cannot be followed. */
function keptRanges(read: Reader, size: number, kind: ImageKind): Range[] | null {
  try {
    return kind === 'jpg' ? jpegRanges(read, size) : pngRanges(read, size);
  } catch {
    return null;
  }
}

const SOS = 0xda;
const APP1 = 0xe1;

function jpegRanges(read: Reader, size: number): Range[] {
  const ranges: Range[] = [[0, 2]];
  let at = 2;
  while (at + 4 <= size) {
    const head = read(at, 4);
    if (head[0] !== 0xff) throw new Error('lost the segment chain');
    const marker = head[1]!;
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      ranges.push([at, at + 2]);
      at += 2;
      continue;
    }
    if (marker === SOS) break;
    const length = head.readUInt16BE(2);
    const end = at + 2 + length;
    if (length < 2 || end > size) throw new Error('segment runs past the end');
    if (marker !== APP1) ranges.push([at, end]);
    at = end;
  }
  // From the start of scan on, the entropy-coded picture and the end marker follow unchanged.
  ranges.push([at, size]);
  return ranges;
}

function pngRanges(read: Reader, size: number): Range[] {
  const ranges: Range[] = [[0, 8]];
  let at = 8;
  while (at + 12 <= size) {
    const head = read(at, 8);
    const length = head.readUInt32BE(0);
    const type = head.toString('latin1', 4, 8);
    const end = at + 12 + length;
    if (end > size) throw new Error('chunk runs past the end');
    if (type !== 'eXIf') ranges.push([at, end]);
    at = end;
    if (type === 'IEND') break;
  }
  return ranges;
}
