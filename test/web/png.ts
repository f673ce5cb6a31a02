import { readPng } from '../png';

export type Rgb = readonly [number, number, number];

export interface Pixels {
  readonly width: number;
  readonly height: number;
  at(x: number, y: number): Rgb;
}

/**
 * The screenshots Chromium takes, read pixel by pixel at layout coordinates (rounded, since boxes
 * fall between pixels). Alpha is dropped: a screenshot of a page is opaque.
 */
export function decodePng(png: Buffer): Pixels {
  const picture = readPng(png);
  const { width, height } = picture;
  return {
    width,
    height,
    at(x, y) {
      const px = Math.round(x);
      const py = Math.round(y);
      if (px < 0 || py < 0 || px >= width || py >= height) {
        throw new Error(`pixel ${px},${py} is outside the ${width}×${height} picture`);
      }
      const [red, green, blue] = picture.pixel(px, py);
      return [red, green, blue];
    },
  };
}
