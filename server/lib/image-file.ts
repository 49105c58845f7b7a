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
  try {
    return kind === 'jpg' ? stripJpeg(data) : stripPng(data);
  } catch {
    return data;
  }
}

const SOS = 0xda;
const APP1 = 0xe1;

function stripJpeg(data: Buffer): Buffer {
  const parts: Buffer[] = [data.subarray(0, 2)];
  let at = 2;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) throw new Error('lost the segment chain');
    const marker = data[at + 1]!;
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      parts.push(data.subarray(at, at + 2));
      at += 2;
      continue;
    }
    if (marker === SOS) break;
    const length = data.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > data.length) throw new Error('segment runs past the end');
    if (marker !== APP1) parts.push(data.subarray(at, end));
    at = end;
  }
  // From the start of scan on, the entropy-coded picture and the end marker follow unchanged.
  parts.push(data.subarray(at));
  return Buffer.concat(parts);
}

function stripPng(data: Buffer): Buffer {
  const parts: Buffer[] = [data.subarray(0, 8)];
  let at = 8;
  while (at + 12 <= data.length) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (end > data.length) throw new Error('chunk runs past the end');
    if (type !== 'eXIf') parts.push(data.subarray(at, end));
    at = end;
    if (type === 'IEND') break;
  }
  return Buffer.concat(parts);
}
