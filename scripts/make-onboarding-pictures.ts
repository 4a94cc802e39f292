/**
 * Draws the introduction's three pictures: a timer, a speedometer and an insurance shield, flat
 * shapes in the theme's colours on a transparent ground, so one file serves the light and the
 * dark theme. A page draws its picture two thirds of the window wide, at most 288 layout units on
 * a large phone, so each is drawn at 288, 576 and 864 pixels square (name.png, name@2x.png,
 * name@3x.png) and the image component takes the one for the screen's density. Edges are
 * smoothed from each shape's signed distance; the output is deterministic.
 *
 *   node --import tsx scripts/make-onboarding-pictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { ThemePalette } from '@/theme/palette';
import { encodePng, hexBytes as rgb } from './png';

const root = resolve(__dirname, '..');
const outDir = join(root, 'assets/images/onboarding');
/** The side at 1× density, in pixels; a multiple of TILE at every scale. */
const SIDE = 288;
const SCALES = [1, 2, 3];
/** Pictures are designed in a 100-unit box. */
const BOX = 100;
const TILE = 16;

type Rgb = [number, number, number];


const light = ThemePalette.light;
const dark = ThemePalette.dark;
const colours = {
  accent: rgb(light.tint),
  accentBright: rgb(dark.tint),
  neutral: rgb(light.contrastGrey),
  paper: rgb(light.background),
};

/** Signed distance in units from a point to a shape: negative inside. */
type Shape = (x: number, y: number) => number;

const deg = (degrees: number) => (degrees * Math.PI) / 180;

function disc(cx: number, cy: number, r: number): Shape {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

function ring(cx: number, cy: number, r: number, width: number): Shape {
  return (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
}

function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

/** A stroke along the points, with round caps and joins. */
function stroke(points: [number, number][], width: number): Shape {
  return (x, y) => {
    let nearest = Infinity;
    for (let i = 1; i < points.length; i++) {
      const [ax, ay] = points[i - 1];
      const [bx, by] = points[i];
      nearest = Math.min(nearest, segmentDistance(x, y, ax, ay, bx, by));
    }
    return nearest - width / 2;
  };
}

/** A stroke along a circle from angle `from` clockwise to `to` (degrees, 0 pointing right), round caps. */
function arc(cx: number, cy: number, r: number, from: number, to: number, width: number): Shape {
  const start = deg(from);
  const sweep = deg(to - from);
  const ends: [number, number][] = [start, start + sweep].map((a) => [cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  return (x, y) => {
    let angle = Math.atan2(y - cy, x - cx) - start;
    angle = ((angle % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    if (angle <= sweep) return Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
    return Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey))) - width / 2;
  };
}

function polygon(points: [number, number][]): Shape {
  return (x, y) => {
    let nearest = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [ax, ay] = points[j];
      const [bx, by] = points[i];
      nearest = Math.min(nearest, segmentDistance(x, y, ax, ay, bx, by));
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
    }
    return inside ? -nearest : nearest;
  };
}

function roundedRect(cx: number, cy: number, halfWidth: number, halfHeight: number, radius: number): Shape {
  return (x, y) => {
    const qx = Math.abs(x - cx) - halfWidth + radius;
    const qy = Math.abs(y - cy) - halfHeight + radius;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

/** The part of a disc between two angles less than half a turn apart, clockwise. */
function sector(cx: number, cy: number, r: number, from: number, to: number): Shape {
  const [a, b] = [deg(from), deg(to)];
  const within = disc(cx, cy, r);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const afterStart = -(Math.cos(a) * dy - Math.sin(a) * dx);
    const beforeEnd = Math.cos(b) * dy - Math.sin(b) * dx;
    return Math.max(within(x, y), afterStart, beforeEnd);
  };
}

const intersect =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.max(...shapes.map((shape) => shape(x, y)));

/** Points along a cubic Bézier curve, its start left out. */
function cubic(p0: [number, number], p1: [number, number], p2: [number, number], p3: [number, number], steps = 48) {
  const points: [number, number][] = [];
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    points.push([
      u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
      u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
    ]);
  }
  return points;
}

/** Premultiplied RGBA in 0..1, painted shape over shape. */
class Picture {
  private readonly pixels: Float64Array;
  private readonly unit: number;

  constructor(private readonly size: number) {
    this.pixels = new Float64Array(size * size * 4);
    this.unit = size / BOX;
  }

  paint(shape: Shape, colour: Rgb, opacity = 1): this {
    // A tile whose centre lies further from the shape than its corners do cannot be touched by it:
    // the distances never overstate how far a shape is.
    const reach = (TILE * Math.SQRT2) / 2 + 1;
    for (let ty = 0; ty < this.size; ty += TILE) {
      for (let tx = 0; tx < this.size; tx += TILE) {
        if (shape((tx + TILE / 2) / this.unit, (ty + TILE / 2) / this.unit) * this.unit > reach) continue;
        for (let py = ty; py < ty + TILE; py++) {
          for (let px = tx; px < tx + TILE; px++) this.blend(px, py, shape, colour, opacity);
        }
      }
    }
    return this;
  }

  private blend(px: number, py: number, shape: Shape, colour: Rgb, opacity: number) {
    // Coverage of the pixel from the distance of its centre to the edge, in pixels.
    const distance = shape((px + 0.5) / this.unit, (py + 0.5) / this.unit) * this.unit;
    const coverage = Math.max(0, Math.min(1, 0.5 - distance));
    if (coverage === 0) return;
    const alpha = coverage * opacity;
    const at = (py * this.size + px) * 4;
    for (let c = 0; c < 3; c++) this.pixels[at + c] = (colour[c] / 255) * alpha + this.pixels[at + c] * (1 - alpha);
    this.pixels[at + 3] = alpha + this.pixels[at + 3] * (1 - alpha);
  }

  png(): Buffer {
    const bytes = Buffer.alloc(this.size * this.size * 4);
    for (let at = 0; at < bytes.length; at += 4) {
      const alpha = this.pixels[at + 3];
      for (let c = 0; c < 3; c++) bytes[at + c] = alpha > 0 ? Math.round((this.pixels[at + c] / alpha) * 255) : 0;
      bytes[at + 3] = Math.round(alpha * 255);
    }
    return encodePng(bytes, this.size, this.size, 4);
  }
}

const halo = (cx: number, cy: number) => disc(cx, cy, 46);

function polar(cx: number, cy: number, r: number, angle: number): [number, number] {
  return [cx + r * Math.cos(deg(angle)), cy + r * Math.sin(deg(angle))];
}

/** A stopwatch a third of the way round: live counting. */
function timer(size: number): Picture {
  const [cx, cy] = [50, 56];
  const picture = new Picture(size)
    .paint(halo(50, 52), colours.accent, 0.1)
    .paint(roundedRect(50, 11, 9, 3.4, 1.8), colours.neutral)
    .paint(roundedRect(50, 17, 3, 4, 0.8), colours.neutral)
    .paint(stroke([polar(cx, cy, 34, -45), polar(cx, cy, 40, -45)], 5.5), colours.neutral)
    .paint(disc(cx, cy, 31), colours.paper)
    .paint(sector(cx, cy, 24, -90, 30), colours.accentBright, 0.3)
    .paint(ring(cx, cy, 31, 6.5), colours.accent);
  for (let hour = 0; hour < 12; hour++) {
    const angle = hour * 30 - 90;
    const quarter = hour % 3 === 0;
    picture.paint(stroke([polar(cx, cy, quarter ? 20.5 : 22.5, angle), polar(cx, cy, 25, angle)], quarter ? 2.4 : 1.6), colours.neutral);
  }
  return picture
    .paint(stroke([[cx, cy], polar(cx, cy, 19, 30)], 3.4), colours.accent)
    .paint(disc(cx, cy, 4), colours.accent)
    .paint(disc(cx, cy, 1.5), colours.paper);
}

/** A gauge whose needle leans far to the right: every vote counts at once. */
function speedometer(size: number): Picture {
  const [cx, cy] = [50, 58];
  const picture = new Picture(size)
    .paint(halo(50, 52), colours.accent, 0.1)
    .paint(arc(cx, cy, 34, 150, 390, 8), colours.neutral, 0.45)
    .paint(arc(cx, cy, 34, 150, 330, 8), colours.accent);
  for (let step = 0; step <= 10; step++) {
    const angle = 150 + step * 24;
    picture.paint(stroke([polar(cx, cy, step % 5 === 0 ? 21 : 23, angle), polar(cx, cy, 25.5, angle)], step % 5 === 0 ? 2.4 : 1.6), colours.neutral);
  }
  const needle = 330;
  const side = (turn: number) => polar(cx, cy, 3.4, needle + turn);
  return picture
    .paint(polygon([polar(cx, cy, 27, needle), side(90), polar(cx, cy, 4.5, needle + 180), side(-90)]), colours.accentBright)
    .paint(disc(cx, cy, 5.5), colours.accent)
    .paint(disc(cx, cy, 2), colours.paper)
    .paint(roundedRect(50, 79, 11, 4, 2), colours.neutral, 0.45)
    .paint(roundedRect(50, 79, 7.5, 1.2, 1.2), colours.paper);
}

/** A shield with a check mark: the votes are kept as they were cast. */
function insurance(size: number): Picture {
  const top: [number, number] = [50, 12];
  const shoulder: [number, number] = [81, 21];
  const tip: [number, number] = [50, 91];
  const right: [number, number][] = [
    ...cubic(top, [60, 19], [70, 21], shoulder, 24),
    ...cubic(shoulder, [82, 52], [74, 77], tip),
  ];
  const left = right.slice(0, -1).reverse().map(([x, y]): [number, number] => [100 - x, y]);
  const outline = polygon([top, ...right, ...left]);
  const rightHalf: Shape = (x) => 50 - x;
  return new Picture(size)
    .paint(halo(50, 52), colours.accent, 0.1)
    .paint(outline, colours.accent)
    .paint(intersect(outline, rightHalf), colours.accentBright)
    .paint(
      stroke(
        [
          [36, 50],
          [46, 60],
          [65, 39],
        ],
        7,
      ),
      colours.paper,
    );
}

mkdirSync(outDir, { recursive: true });
for (const [name, draw] of [
  ['timer', timer],
  ['speedometer', speedometer],
  ['insurance', insurance],
] as const) {
  for (const scale of SCALES) {
    const file = join(outDir, `${name}${scale === 1 ? '' : `@${scale}x`}.png`);
    writeFileSync(file, draw(SIDE * scale).png());
    console.log(file);
  }
}
