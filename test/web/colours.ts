import type { Box } from './screen';
import type { Pixels, Rgb } from './png';

export const DARK = '#1C1C22';
export const WHITE = '#FFFFFF';
export const RED = '#F44336';
export const LIGHT_RED = '#FFCDD2';

export function rgb(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

export function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** `over` laid at `opacity` on `under`, as the browser composes it (to the nearest unit). */
export function blend(over: string, opacity: number, under: string): string {
  const [a, b] = [rgb(over), rgb(under)];
  return hex([0, 1, 2].map((i) => Math.round(b[i]! + (a[i]! - b[i]!) * opacity)) as unknown as Rgb);
}

/** The largest difference of one channel between two colours. */
export function distance(a: Rgb, b: string): number {
  const c = rgb(b);
  return Math.max(...a.map((value, i) => Math.abs(value - c[i]!)));
}

/** The pixel of a box nearest to `colour`, with its distance from it. */
export function nearestIn(pixels: Pixels, box: Box, colour: string): number {
  let best = Infinity;
  for (let y = Math.ceil(box.y); y < box.y + box.height; y += 1) {
    for (let x = Math.ceil(box.x); x < box.x + box.width; x += 1) {
      best = Math.min(best, distance(pixels.at(x, y), colour));
    }
  }
  return best;
}

/** The smallest box holding every pixel of `box` whose colour passes `test`. */
export function extentOf(pixels: Pixels, box: Box, test: (colour: Rgb) => boolean): Box | null {
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = Math.ceil(box.y); y < box.y + box.height; y += 1) {
    for (let x = Math.ceil(box.x); x < box.x + box.width; x += 1) {
      if (!test(pixels.at(x, y))) continue;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ];
    }
  }
  if (left === Infinity) return null;
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/**
 * Walks from (x, y) in steps of (dx, dy) while the pixels stay within `tolerance` of `colour`,
 * and returns how many pixels matched.
 */
export function runLength(
  pixels: Pixels,
  start: { x: number; y: number },
  step: { dx: number; dy: number },
  colour: string,
  tolerance: number,
): number {
  let count = 0;
  let [x, y] = [start.x, start.y];
  while (
    x >= 0 &&
    y >= 0 &&
    x < pixels.width &&
    y < pixels.height &&
    distance(pixels.at(x, y), colour) <= tolerance
  ) {
    count += 1;
    x += step.dx;
    y += step.dy;
  }
  return count;
}
