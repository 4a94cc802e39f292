/**
 * A plain PNG encoder for the scripts that draw the app's pictures: RGBA, or RGB, written with a
 * palette when it has no more than 256 colours (a flat picture's few colours then take a few bits a
 * pixel, and nothing is lost). No filter.
 */
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function ihdr(width: number, height: number, bitDepth: number, colourType: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = bitDepth;
  header[9] = colourType;
  return header;
}

/** Each pixel's index into the RGB picture's colours, in order of first use; undefined past 256 colours. */
function paletteOf(pixels: Buffer): { colours: number[]; indices: Uint8Array } | undefined {
  const seen = new Map<number, number>();
  const indices = new Uint8Array(pixels.length / 3);
  for (let pixel = 0; pixel < indices.length; pixel++) {
    const colour = pixels.readUIntBE(pixel * 3, 3);
    let index = seen.get(colour);
    if (index === undefined) {
      if (seen.size === 256) return undefined;
      index = seen.size;
      seen.set(colour, index);
    }
    indices[pixel] = index;
  }
  return { colours: [...seen.keys()], indices };
}

function encodeIndexed(width: number, height: number, { colours, indices }: { colours: number[]; indices: Uint8Array }): Buffer {
  const bitDepth = colours.length <= 2 ? 1 : colours.length <= 4 ? 2 : colours.length <= 16 ? 4 : 8;
  const stride = Math.ceil((width * bitDepth) / 8);
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (stride + 1) + 1; // after the row's filter byte: 0, none
    for (let x = 0; x < width; x++) {
      const bit = x * bitDepth;
      rows[start + (bit >> 3)] |= indices[y * width + x] << (8 - bitDepth - (bit & 7));
    }
  }
  const palette = Buffer.alloc(colours.length * 3);
  colours.forEach((colour, index) => palette.writeUIntBE(colour, index * 3, 3));
  return pngFile(ihdr(width, height, bitDepth, 3), rows, palette);
}

/** The file: its header, the palette if any, then the filtered rows compressed. */
function pngFile(header: Buffer, rows: Buffer, palette?: Buffer): Buffer {
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    ...(palette ? [chunk('PLTE', palette)] : []),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** `pixels` holds the rows top to bottom, `channels` bytes a pixel: 3 for RGB, 4 for RGBA. */
export function encodePng(pixels: Buffer, width: number, height: number, channels: 3 | 4 = 3): Buffer {
  const palette = channels === 3 ? paletteOf(pixels) : undefined;
  if (palette) return encodeIndexed(width, height, palette);
  // 8 bits a channel; truecolour, with or without alpha.
  const header = ihdr(width, height, 8, channels === 4 ? 6 : 2);
  const stride = width * channels;
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (stride + 1)] = 0; // no filter
    pixels.copy(rows, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  return pngFile(header, rows);
}

// The pictures' colours are the palette's, read as the app reads them.
export { hexBytes } from '../src/theme/hexColour';
