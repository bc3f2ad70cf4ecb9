/*
 * Builds small XWD captures in memory and passes them through `parseXwd` and `cropToPpm`, so
 * neither an X display nor `xwd` is needed. The tests check the cropped size and bytes, and the
 * error for a region outside the image.
 */
import { describe, expect, it } from 'vitest';
import { cropToPpm, parseXwd } from './host-screen-text';

/** An XWD file as `xwd -root` writes one: 32 bits a pixel, least significant byte first. */
function xwdFile(width: number, height: number, pixel: (x: number, y: number) => number): Buffer {
  const name = Buffer.from('xwdump\0');
  const header = Buffer.alloc(100);
  // The header size includes the name, so it is 107 here. Word 7 being 0 marks the pixels as least
  // significant byte first.
  const words = [100 + name.length, 7, 2, 24, width, height, 0, 0, 32, 0, 32, 32, width * 4, 4];
  words.forEach((word, index) => header.writeUInt32BE(word, index * 4));
  header.writeUInt32BE(0xff0000, 14 * 4);
  header.writeUInt32BE(0x00ff00, 15 * 4);
  header.writeUInt32BE(0x0000ff, 16 * 4);
  header.writeUInt32BE(8, 17 * 4);
  // One colour map entry: the parser must skip its 12 bytes, putting the pixels at 107 + 12 = 119.
  header.writeUInt32BE(1, 19 * 4);
  const colours = Buffer.alloc(12);
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) pixels.writeUInt32LE(pixel(x, y), (y * width + x) * 4);
  return Buffer.concat([header, name, colours, pixels]);
}

describe("the X display's capture", () => {
  it('crops a region into a PPM file, each pixel as red, green and blue', () => {
    // Red left of x = 2, blue from there; a grey row at y = 1.
    const file = xwdFile(4, 3, (x, y) => (y === 1 ? 0x808080 : x < 2 ? 0xff0000 : 0x0000ff));
    // Takes columns 1 and 2 of rows 0 and 1: red then blue, then two greys.
    const image = cropToPpm(parseXwd(file), { x: 1, y: 0, width: 2, height: 2 });
    const header = 'P6\n2 2\n255\n';
    expect({ width: image.width, height: image.height }).toEqual({ width: 2, height: 2 });
    expect(Buffer.from(image.bytes).subarray(0, header.length).toString()).toBe(header);
    expect([...Buffer.from(image.bytes).subarray(header.length)]).toEqual([
      ...[255, 0, 0, 0, 0, 255],
      ...[128, 128, 128, 128, 128, 128],
    ]);
  });

  it('keeps a region to the display, and refuses one wholly off it', () => {
    const image = parseXwd(xwdFile(4, 3, () => 0xffffff));
    // Clamped to 4 - 2 = 2 columns and 3 - 1 = 2 rows.
    expect(cropToPpm(image, { x: 2, y: 1, width: 10, height: 10 })).toMatchObject({
      width: 2,
      height: 2,
    });
    // Here the width comes to 4 - 5 = -1, so nothing is left to crop.
    expect(() => cropToPpm(image, { x: 5, y: 0, width: 2, height: 2 })).toThrow('off the display');
  });
});
