// Draws the app icons into public/ and the Android package's launcher icons (run by hand when the
// mark changes): the blue tile with three white bars of the sign-in mark, as PNG without any image
// library.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const BG_TOP = [0x4f, 0x86, 0xff];
const BG_BOTTOM = [0x21, 0x50, 0xe0];
// Bars in the 72-unit grid of the mark: x, y, width, height, opacity.
const BARS = [
  [16, 30, 10, 24, 0.75],
  [31, 17, 11, 37, 1],
  [47, 25, 9, 29, 0.85],
  [12, 55, 48, 3, 1],
];

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** `padding` is the share of the size left around the mark (maskable icons need a safe zone). */
function icon(size, padding, rounded) {
  const rows = [];
  const scale = (size * (1 - 2 * padding)) / 72;
  const offset = size * padding;
  const radius = rounded ? size * 0.22 : 0;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size);
      let px = BG_TOP.map((c, i) => Math.round(c + (BG_BOTTOM[i] - c) * t));
      let alpha = 255;
      if (radius) {
        const dx = Math.max(radius - x, x - (size - 1 - radius), 0);
        const dy = Math.max(radius - y, y - (size - 1 - radius), 0);
        if (dx * dx + dy * dy > radius * radius) alpha = 0;
      }
      const u = (x - offset) / scale;
      const v = (y - offset) / scale;
      for (const [bx, by, bw, bh, op] of BARS) {
        if (u >= bx && u < bx + bw && v >= by && v < by + bh)
          px = px.map((c) => Math.round(c + (255 - c) * op));
      }
      row.set([...px, alpha], 1 + x * 4);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

writeFileSync('public/icon-192.png', icon(192, 0, true));
writeFileSync('public/icon-512.png', icon(512, 0, true));
writeFileSync('public/icon-maskable-512.png', icon(512, 0.12, false));
writeFileSync('public/apple-touch-icon.png', icon(180, 0.06, false));

// The launcher icon at each screen density (48 dp), rounded, and the round one with a wider margin.
const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
for (const [density, size] of Object.entries(DENSITIES)) {
  const dir = `android/app/src/main/res/mipmap-${density}`;
  writeFileSync(`${dir}/ic_launcher.png`, icon(size, 0.04, true));
  writeFileSync(`${dir}/ic_launcher_round.png`, icon(size, 0.12, false));
  writeFileSync(`${dir}/ic_launcher_foreground.png`, icon(Math.round(size * 2.25), 0.25, false));
}
