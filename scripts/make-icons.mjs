#!/usr/bin/env node
/**
 * Draws the app's neutral default icon, used when a build sets no APP_ICON: a plain globe on the
 * checking view's dark background, so that launch, splash and the first screen read as one. Writes
 * assets/icon.png (the full icon, also the splash image) and assets/adaptive-icon.png (the Android
 * adaptive foreground, transparent, kept inside the part that every launcher mask shows).
 *
 *   node scripts/make-icons.mjs          write both files
 *   node scripts/make-icons.mjs --check  exit 1 when the committed files differ from the drawing
 */
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const SIZE = 1024;
const BACKGROUND = [0x1c, 0x1c, 0x22];
const INK = [0xf2, 0xf2, 0xf5];

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG of `size`×`size` whose pixels come from `pixel(x, y)`. */
function encodePng(size, pixel) {
  const rows = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 4);
    rows[row] = 0;
    for (let x = 0; x < size; x++) rows.set(pixel(x, y), row + 1 + x * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Signed distance, in pixels, from a point to the globe's lines of width `stroke`: the outline,
 * the equator, two parallels and the central meridian as an ellipse. Negative inside the ink.
 */
function globeDistance(x, y, radius, stroke) {
  const half = stroke / 2;
  const r = Math.hypot(x, y);
  const outline = Math.abs(r - radius) - half;
  const inside = r - radius;
  const equator = Math.max(Math.abs(y) - half, Math.abs(x) - radius, inside);
  const parallelY = radius * 0.5;
  const parallelHalfWidth = Math.sqrt(radius * radius - parallelY * parallelY);
  const parallels = Math.max(
    Math.abs(Math.abs(y) - parallelY) - half,
    Math.abs(x) - parallelHalfWidth,
    inside,
  );
  const a = radius * 0.45;
  // First-order distance to the ellipse: its implicit value over the length of its gradient.
  const level = (x / a) ** 2 + (y / radius) ** 2 - 1;
  const slope = 2 * Math.hypot(x / (a * a), y / (radius * radius));
  const meridian = slope === 0 ? a : Math.abs(level) / slope - half;
  const axis = Math.max(Math.abs(x) - half, Math.abs(y) - radius);
  return Math.min(outline, equator, parallels, meridian, axis);
}

/** Draws the globe centred, with four samples per pixel for smooth edges. */
function drawIcon({ radius, stroke, background }) {
  const centre = SIZE / 2;
  const offsets = [0.25, 0.75];
  return encodePng(SIZE, (px, py) => {
    let cover = 0;
    for (const ox of offsets) {
      for (const oy of offsets) {
        const d = globeDistance(px + ox - centre, py + oy - centre, radius, stroke);
        cover += Math.min(1, Math.max(0, 0.5 - d));
      }
    }
    cover /= offsets.length * offsets.length;
    if (background === undefined) {
      return [...INK, Math.round(cover * 255)];
    }
    return [...background.map((b, i) => Math.round(b + (INK[i] - b) * cover)), 255];
  });
}

export function makeIcons() {
  return {
    'icon.png': drawIcon({ radius: SIZE * 0.3, stroke: SIZE * 0.04, background: BACKGROUND }),
    // Launchers show at least the middle 66 % of the adaptive layer, in a circle or rounded square.
    'adaptive-icon.png': drawIcon({ radius: SIZE * 0.2, stroke: SIZE * 0.027 }),
  };
}

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const check = process.argv.includes('--check');
let stale = 0;
for (const [name, png] of Object.entries(makeIcons())) {
  const path = join(assets, name);
  if (check) {
    let committed;
    try {
      committed = readFileSync(path);
    } catch {
      committed = Buffer.alloc(0);
    }
    if (!committed.equals(png)) {
      console.error(`${path} differs from what scripts/make-icons.mjs draws`);
      stale++;
    }
  } else {
    writeFileSync(path, png);
    console.log(`wrote ${path} (${png.length} bytes)`);
  }
}
process.exitCode = stale === 0 ? 0 : 1;
