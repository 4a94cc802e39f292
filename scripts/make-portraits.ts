/**
 * Draws the fixture roster's portraits: small flat PNG faces, one per participant, told apart by
 * background, skin, hair and the team's shirt colour, each at 1×, 2× and 3× (name.png, name@2x.png,
 * name@3x.png) for the screens to take the one they draw. The output is deterministic, so running
 * it again changes no committed file unless the roster changed.
 *
 *   node --import tsx scripts/make-portraits.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { PORTRAIT_SIZE } from '@contract/portraits';
import { PICTURE_SCALES, scaledAddress } from '@/widgets/pictureScale';

import { encodePng } from './png';

const root = resolve(__dirname, '..');
const rosterFile = join(root, 'server/fixtures/roster.json');
const outDir = join(root, 'server/fixtures/public/guests');
/** The face is drawn on a square this many units wide, whatever the file's size. */
const SIZE = 128;

type Rgb = [number, number, number];

const skins: Rgb[] = [
  [255, 219, 172],
  [241, 194, 125],
  [224, 172, 105],
  [198, 134, 66],
  [141, 85, 36],
  [92, 56, 31],
];
const hairs: Rgb[] = [
  [35, 25, 20],
  [90, 56, 37],
  [160, 110, 60],
  [230, 200, 120],
  [120, 30, 30],
  [60, 60, 70],
];
const shirts: Record<number, Rgb> = { 1: [63, 81, 181], 2: [245, 124, 0] };

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function portrait(index: number, group: number, width: number): Buffer {
  const pixels = Buffer.alloc(width * width * 3);
  const background = hsl((index * 47) % 360, 0.45, 0.78);
  const skin = skins[index % skins.length];
  const hair = hairs[(index * 5) % hairs.length];
  const shirt = shirts[group] ?? [120, 120, 120];
  const hairStyle = index % 3;
  const cx = SIZE / 2;
  const headY = 54;
  const headR = 26;

  const inEllipse = (x: number, y: number, ex: number, ey: number, rx: number, ry: number) =>
    ((x - ex) / rx) ** 2 + ((y - ey) / ry) ** 2 <= 1;

  for (let row = 0; row < width; row++) {
    for (let column = 0; column < width; column++) {
      // Each pixel takes the colour at its centre, in the drawing's units.
      const x = ((column + 0.5) * SIZE) / width - 0.5;
      const y = ((row + 0.5) * SIZE) / width - 0.5;
      let colour: Rgb = background;
      if (inEllipse(x, y, cx, SIZE + 6, 50, 44)) colour = shirt;
      // Long hair falls behind the shoulders' top and beside the face.
      if (hairStyle === 1 && inEllipse(x, y, cx, headY + 12, headR + 7, headR + 16) && y < 100) colour = hair;
      if (inEllipse(x, y, cx, headY + headR + 4, 9, 10)) colour = skin;
      if (inEllipse(x, y, cx, headY, headR, headR + 3)) colour = skin;
      const hairTop = inEllipse(x, y, cx, headY - 8, headR + 2, headR - 4) && y < headY - 6;
      if (hairTop) colour = hair;
      if (hairStyle === 2 && inEllipse(x, y, cx, headY - headR - 6, 10, 8)) colour = hair;
      const eyeY = headY + 2;
      if (inEllipse(x, y, cx - 9, eyeY, 2.6, 3) || inEllipse(x, y, cx + 9, eyeY, 2.6, 3)) colour = [30, 30, 30];
      if (inEllipse(x, y, cx, headY + 15, 8, 3) && y >= headY + 15) colour = [170, 60, 60];
      const at = (row * width + column) * 3;
      pixels[at] = colour[0];
      pixels[at + 1] = colour[1];
      pixels[at + 2] = colour[2];
    }
  }
  return encodePng(pixels, width, width);
}

const roster = JSON.parse(readFileSync(rosterFile, 'utf8')) as { img?: string; group?: number }[];
mkdirSync(outDir, { recursive: true });
roster.forEach((guest, index) => {
  const match = guest.img && /\/fixtures\/guests\/([\w.-]+\.png)$/.exec(guest.img);
  if (!match) return;
  for (const scale of PICTURE_SCALES) {
    const file = join(outDir, scaledAddress(basename(match[1]), scale));
    writeFileSync(file, portrait(index, guest.group ?? 0, PORTRAIT_SIZE * scale));
    console.log(file);
  }
});
