// Draws the app icons (rounded square in the default scheme colour with a white "L" and dot) as PNGs.
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Works bit by bit without a lookup table. The register starts as all ones and is inverted at the
 * end, as PNG's CRC-32 requires. The final >>> 0 matters because XOR yields a signed number, and
 * writeUInt32BE throws on negative values.
 */
function crc32(buf) {
  let c, crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts only the data, while the checksum covers the type and the data together.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

export function encodePng(w, h, rgba) {
  // Each row takes one byte more than its pixels, for the filter type at its start; a row of 192
  // pixels needs 769 bytes.
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    rgba.copy(raw, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per channel and colour type 6 (RGBA) match the four bytes per pixel copied above.
  // The last three header bytes stay 0 from alloc: standard compression, standard filtering, no
  // interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

function icon(size, maskable) {
  const px = Buffer.alloc(size * size * 4);
  // The drawing is laid out on a 64-unit grid, so at size 192 one unit is 3 pixels and the corner
  // radius 42.
  const s = size / 64;
  const radius = maskable ? 0 : 14 * s;
  const inside = (x, y) => {
    const cx = Math.min(Math.max(x, radius), size - radius), cy = Math.min(Math.max(y, radius), size - radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
  };
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const u = x / s, v = y / s;
      // Maskable icons keep their mark inside the central safe zone.
      const k = maskable ? 0.8 : 1, mu = 32 + (u - 32) / k, mv = 32 + (v - 32) / k;
      const white = (mu >= 20 && mu <= 28 && mv >= 14 && mv <= 50) || (mu >= 20 && mu <= 46 && mv >= 42 && mv <= 50) || (mu - 46) ** 2 + (mv - 20) ** 2 <= 25;
      // Skipped pixels keep alpha 0 from alloc, which leaves the corners transparent. With radius
      // 0 every pixel centre counts as inside, so the maskable icon is filled to its edges.
      if (!inside(x + 0.5, y + 0.5)) continue;
      const [r, g, b] = white ? [255, 255, 255] : [0xce, 0x5b, 0x78];
      px[i] = r; px[i + 1] = g; px[i + 2] = b; px[i + 3] = 255;
    }
  return encodePng(size, size, px);
}

// Importing encodePng elsewhere must not write icons. The paths below are relative to the working
// directory.
if (import.meta.url === `file://${process.argv[1]}`) {
  mkdirSync('public/icons', { recursive: true });
  writeFileSync('public/icons/icon-192.png', icon(192, false));
  writeFileSync('public/icons/icon-512.png', icon(512, false));
  writeFileSync('public/icons/icon-maskable-512.png', icon(512, true));
  console.log('icons written');
}
