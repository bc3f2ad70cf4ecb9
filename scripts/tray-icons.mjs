// Draws the tray icons (a round badge with two text lines) without any image tool.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Holds the CRC-32 remainder of each byte value, worked out bit by bit, so that `crc32` can take a
 * whole byte per step.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR gives a signed number in JavaScript; `>>> 0` makes it unsigned, as `writeUInt32BE` rejects
  // negative values.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Lays out a PNG chunk: length, type, data, CRC. The length counts the data alone, but the CRC
 * covers type and data; an empty IEND still takes 12 bytes.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
function png(size, pixel) {
  const rows = [];
  for (let y = 0; y < size; y += 1) {
    // The extra leading byte stays 0, which tells PNG readers that the row is unfiltered.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x += 1) Buffer.from(pixel(x, y, size)).copy(row, 1 + x * 4);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // 8 bits per channel, colour type 6 (RGBA), no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
/** Coverage of the badge at a pixel: 1 inside the disc, 0 on the two cut-out lines and outside. */
function badge(x, y, size) {
  // Samples the pixel's centre on a 0 to 1 scale, so one drawing serves all sizes. At size 16, row
  // 5 gives 0.344 and row 6 gives 0.406, so the first line is two pixels high.
  const u = (x + 0.5) / size;
  const v = (y + 0.5) / size;
  const inDisc = (u - 0.5) ** 2 + (v - 0.5) ** 2 <= 0.47 ** 2;
  const line1 = v > 0.34 && v < 0.44 && u > 0.25 && u < 0.75;
  const line2 = v > 0.56 && v < 0.66 && u > 0.25 && u < 0.6;
  return inDisc && !line1 && !line2 ? 1 : 0;
}
const amber = (x, y, size) => (badge(x, y, size) ? [0xe0, 0x9a, 0x2b, 0xff] : [0, 0, 0, 0]);
const template = (x, y, size) => (badge(x, y, size) ? [0, 0, 0, 0xff] : [0, 0, 0, 0]);

function ico(images) {
  const header = Buffer.alloc(6 + images.length * 16);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  // Image data starts after the directory: with two images, at 6 + 2 * 16 = 38.
  let offset = header.length;
  images.forEach(({ size, data }, i) => {
    const at = 6 + i * 16;
    // The size has one byte, in which ICO writes 256 as 0.
    header[at] = size % 256;
    header[at + 1] = size % 256;
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.data)]);
}

// These paths are relative to the current directory, so the script has to be started in the
// project's root.
writeFileSync('src/assets/darwin/tray/logo_16x16_template.png', png(16, template));
writeFileSync('src/assets/darwin/tray/logo_16x16_template@2x.png', png(32, template));
writeFileSync(
  'src/assets/win32/tray/logo.ico',
  ico([16, 32].map((size) => ({ size, data: png(size, amber) }))),
);
