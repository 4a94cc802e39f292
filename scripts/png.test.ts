/*
 * Encodes striped pictures with encodePng, reads them back with a small decoder and compares the
 * pixels byte for byte. The decoder shares no code with the encoder, so a mistake in one is not
 * hidden by the other. The cases sit on both sides of each palette size, where the colour type or
 * bit depth changes.
 */
import { inflateSync } from 'node:zlib';

import { encodePng } from './png';

/** The pixels a PNG holds, as RGB(A) rows, read as the format says (filter 0 only: the encoder writes no other). */
function decode(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks = new Map<string, Buffer>();
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    // A later chunk of the same type replaces the earlier one, so the image data must be in a
    // single IDAT.
    chunks.set(png.toString('ascii', at + 4, at + 8), png.subarray(at + 8, at + 8 + length));
    // Besides its data a chunk has 12 bytes: length, type and checksum, four each. The checksum is
    // not verified.
    at += 12 + length;
  }
  const header = chunks.get('IHDR')!;
  const [width, height, bitDepth, colourType] = [header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]];
  const channels = colourType === 6 ? 4 : 3;
  const bitsPerPixel = colourType === 3 ? bitDepth : bitDepth * channels;
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  const rows = inflateSync(chunks.get('IDAT')!);
  expect(rows.length).toBe((stride + 1) * height);
  const palette = chunks.get('PLTE');
  const pixels: number[] = [];
  for (let y = 0; y < height; y++) {
    const row = rows.subarray(y * (stride + 1), (y + 1) * (stride + 1));
    expect(row[0]).toBe(0);
    for (let x = 0; x < width; x++) {
      if (colourType !== 3) {
        pixels.push(...row.subarray(1 + x * channels, 1 + (x + 1) * channels));
        continue;
      }
      const bit = x * bitDepth;
      // Indexes are packed from the high bit down, after the filter byte. At depth 2, x = 5 starts
      // at bit 10: byte 2 of the row, shifted right by 4, masked with 3.
      const index = (row[1 + (bit >> 3)] >> (8 - bitDepth - (bit % 8))) & ((1 << bitDepth) - 1);
      expect(index * 3).toBeLessThan(palette!.length);
      pixels.push(...palette!.subarray(index * 3, index * 3 + 3));
    }
  }
  return { width, height, bitDepth, colourType, pixels: Buffer.from(pixels) };
}

/** A picture `width` × `height` of `colours` distinct RGB colours, in stripes, with a colour per channel count. */
function picture(width: number, height: number, colours: number, channels: 3 | 4 = 3): Buffer {
  const pixels = Buffer.alloc(width * height * channels);
  for (let pixel = 0; pixel < width * height; pixel++) {
    // 7 shares no factor with the colour counts used, so every colour turns up once there are
    // enough pixels.
    const colour = (pixel * 7) % colours;
    // Distinct colours stay distinct, as even colour 256 gives 10368779, which fits three bytes.
    pixels.writeUIntBE(colour * 40503 + 11, pixel * channels, 3);
    if (channels === 4) pixels[pixel * channels + 3] = 255 - (colour % 256);
  }
  return pixels;
}

describe('a PNG drawn by the scripts', () => {
  test.each([
    ['two colours, an odd width', 5, 3, 2, 3, 1],
    ['four colours', 9, 4, 4, 3, 2],
    ['six colours, as a portrait', 13, 7, 6, 3, 4],
    ['two hundred colours', 20, 20, 200, 3, 8],
    ['256 colours, the most a palette takes', 32, 16, 256, 3, 8],
    ['257 colours', 32, 16, 257, 2, 8],
  ])('with %s holds its pixels exactly', (_case, width, height, colours, colourType, bitDepth) => {
    const pixels = picture(width, height, colours);
    const read = decode(encodePng(pixels, width, height));
    expect([read.width, read.height, read.colourType, read.bitDepth]).toEqual([width, height, colourType, bitDepth]);
    expect(read.pixels.equals(pixels)).toBe(true);
  });

  test('with transparency stays in full RGBA, whatever its colours', () => {
    const pixels = picture(6, 4, 3, 4);
    const read = decode(encodePng(pixels, 6, 4, 4));
    expect([read.colourType, read.bitDepth]).toEqual([6, 8]);
    expect(read.pixels.equals(pixels)).toBe(true);
  });
});
