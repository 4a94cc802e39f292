/**
 * Draws the app's own icon, Android adaptive icon, notification icon and splash pictures in the
 * palette's colours: three poll bars, the tallest in the middle. The output is deterministic, so
 * running it again changes no committed file unless this script changed.
 *
 *   node --import tsx scripts/make-app-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { ThemePalette } from '@/theme/palette';

import { encodePng, hexBytes } from './png';

const outDir = resolve(__dirname, '../assets/images/app');

type Rgba = [number, number, number, number];
const WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

function rgba(hex: string): Rgba {
  return [...hexBytes(hex), 255];
}

// The bars in a unit square: x from, x to, top (the bottom is 1), with rounded ends.
const bars = [
  [0.0, 0.26, 0.42],
  [0.37, 0.63, 0.0],
  [0.74, 1.0, 0.24],
] as const;
const RADIUS = 0.13;

function insideGlyph(u: number, v: number): boolean {
  for (const [x0, x1, top] of bars) {
    if (u < x0 || u > x1 || v < top || v > 1) continue;
    // Round each bar's four corners.
    const cx = Math.min(Math.max(u, x0 + RADIUS), x1 - RADIUS);
    const cy = Math.min(Math.max(v, top + RADIUS), 1 - RADIUS);
    if ((u - cx) ** 2 + (v - cy) ** 2 <= RADIUS ** 2) return true;
  }
  return false;
}

/** A square picture: the background, and the glyph in `ink` inside the box [from, to] of the side. */
function draw(size: number, background: Rgba, ink: Rgba, from: number, to: number): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  const SAMPLES = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const u = ((x + (sx + 0.5) / SAMPLES) / size - from) / (to - from);
          const v = ((y + (sy + 0.5) / SAMPLES) / size - from) / (to - from);
          if (insideGlyph(u, v)) hits++;
        }
      }
      const share = hits / SAMPLES ** 2;
      const alpha = ink[3] * share + background[3] * (1 - share);
      const at = (y * size + x) * 4;
      for (let channel = 0; channel < 3; channel++) {
        // Mix by coverage, weighting each colour by its own opacity.
        const mixed = alpha === 0 ? 0 : (ink[channel] * ink[3] * share + background[channel] * background[3] * (1 - share)) / alpha;
        pixels[at + channel] = Math.round(mixed);
      }
      pixels[at + 3] = Math.round(alpha);
    }
  }
  return encodePng(pixels, size, size, 4);
}

const light = rgba(ThemePalette.light.tint);
const dark = rgba(ThemePalette.dark.tint);

const pictures: Record<string, Buffer> = {
  // Store and launcher icon: opaque, the glyph white on the accent.
  'icon.png': draw(1024, light, WHITE, 0.24, 0.76),
  // Android crops the adaptive foreground to a shape of its own: the glyph stays in the safe zone.
  'adaptive-icon.png': draw(1024, CLEAR, WHITE, 0.33, 0.67),
  'splash-icon.png': draw(512, CLEAR, light, 0.1, 0.9),
  'splash-icon-dark.png': draw(512, CLEAR, dark, 0.1, 0.9),
  // The web build's tab icon: the launcher icon, at the largest size a browser tab draws it.
  'favicon.png': draw(48, light, WHITE, 0.24, 0.76),
};

// Android draws notification icons from their alpha only; one per screen density, 24 dp square.
const densities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
for (const [density, size] of Object.entries(densities)) {
  pictures[`notification-icon-${density}.png`] = draw(size, CLEAR, WHITE, 0.12, 0.88);
}

mkdirSync(outDir, { recursive: true });
for (const [name, png] of Object.entries(pictures)) {
  const file = join(outDir, name);
  writeFileSync(file, png);
  console.log(file);
}
