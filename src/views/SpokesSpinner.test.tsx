import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { spokeOpacity, SpokesSpinner, TURN_DEGREES } from './SpokesSpinner';

interface Spoke {
  /** Clockwise from twelve o'clock, in degrees: React Native's rotate turns clockwise on screen. */
  readonly angle: number;
  readonly opacity: number;
}

const wrap = (value: number, modulus: number) => ((value % modulus) + modulus) % modulus;

function degrees(style: ViewStyle): number {
  const rotate = (style.transform as readonly { rotate?: string }[] | undefined)?.find(
    (entry) => entry.rotate !== undefined,
  )?.rotate;
  if (rotate === undefined || !rotate.endsWith('deg')) throw new Error('no rotation in degrees');
  return Number(rotate.slice(0, -'deg'.length));
}

/** The spokes as drawn: each one's place on the dial and its opacity. */
async function drawnSpokes(): Promise<Spoke[]> {
  await render(<SpokesSpinner radius={10} color="#FFFFFF" accessibilityLabel="busy" />);
  const spinner = screen.getByRole('progressbar', { name: 'busy' });
  return spinner.children.map((holder) => {
    if (typeof holder === 'string') throw new Error('text inside the spinner');
    const spoke = holder.children[0];
    if (spoke === undefined || typeof spoke === 'string') throw new Error('a holder without spoke');
    const angle = degrees(StyleSheet.flatten(holder.props.style as ViewStyle) ?? {});
    const { opacity } = StyleSheet.flatten(spoke.props.style as ViewStyle) ?? {};
    return { angle: wrap(angle, 360), opacity: Number(opacity) };
  });
}

describe('the spokes spinner', () => {
  it('draws the brightest spoke at the head of the turn, fading behind it', async () => {
    const spokes = await drawnSpokes();
    expect(spokes).toHaveLength(12);
    const step = 360 / spokes.length;
    const turn = Math.sign(TURN_DEGREES);
    const head = spokes.reduce((best, spoke) => (spoke.opacity > best.opacity ? spoke : best));
    // Walking from the head against the turn visits the trail, each spoke dimmer than the last.
    const trail = spokes.map((_, stepsBehind) => {
      const angle = wrap(head.angle - turn * stepsBehind * step, 360);
      const spoke = spokes.find((candidate) => candidate.angle === angle);
      if (spoke === undefined) throw new Error(`no spoke at ${angle}°`);
      return spoke.opacity;
    });
    expect(trail[0]).toBe(1);
    for (let index = 1; index < trail.length; index++) {
      expect(trail[index]).toBeLessThan(trail[index - 1] ?? 0);
    }
    expect(trail[trail.length - 1]).toBeGreaterThan(0);
  });
});

describe('spokeOpacity', () => {
  it('fades from 1 at the head down the trail, which lies against the turn', () => {
    const spokes = 12;
    const turn = Math.sign(TURN_DEGREES);
    const trail = Array.from({ length: spokes }, (_, stepsBehind) =>
      spokeOpacity(wrap(-turn * stepsBehind, spokes), spokes),
    );
    expect(trail[0]).toBe(1);
    expect(trail).toEqual([...trail].sort((a, b) => b - a));
    expect(new Set(trail).size).toBe(spokes);
    expect(Math.min(...trail)).toBeGreaterThan(0);
  });
});
