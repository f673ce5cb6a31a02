import { hex, distance } from './colours';
import type { Rgb } from './png';

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- how Jest's matchers are extended
  namespace jest {
    interface Matchers<R> {
      /** A length or position, within `tolerance` logical pixels of `expected`. */
      toBeNear(expected: number, tolerance?: number): R;
      /** A sampled pixel, within `tolerance` of `expected` in every channel. */
      toBeColour(expected: string, tolerance?: number): R;
    }
  }
}

expect.extend({
  toBeNear(received: number, expected: number, tolerance = 0.5) {
    const pass = Math.abs(received - expected) <= tolerance;
    return {
      pass,
      message: () =>
        `expected ${received} ${pass ? 'not ' : ''}to be within ${tolerance} of ${expected}`,
    };
  },
  toBeColour(received: Rgb, expected: string, tolerance = 0) {
    const pass = distance(received, expected) <= tolerance;
    return {
      pass,
      message: () =>
        `expected the pixel ${hex(received)} ${pass ? 'not ' : ''}to be ${expected}` +
        (tolerance > 0 ? ` (±${tolerance})` : ''),
    };
  },
});
