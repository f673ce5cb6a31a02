/*
 * Checks the readers that find where a run of one character class, or of one repeated unit, begins
 * and ends. For class runs, plain loops that step one character at a time supply the expected
 * position, and the readers must agree with them over many runs, edges and bounds. Periods and
 * repeats are checked against positions written out by hand. The inputs are fixed, so a failure
 * can be repeated.
 */
import { pad } from '../../test/plainRule';
import { charClass, classRunEnd, classRunStart, periodOf, repeatEnd, repeatStart } from './repeats';

// The run readers must find exactly what one regular expression finds, wherever a repeat starts,
// breaks or changes its unit: they differ only in how fast they get there.

const BLANKS = charClass('\\x00-\\x20');
// eslint-disable-next-line no-control-regex -- the controls are the class
const BLANK = /[\x00-\x20]/;

/**
 * Outside the text charAt gives an empty string, which is not a blank, so a position past either
 * end stops a run.
 */
const isBlank = (text: string, at: number): boolean => BLANK.test(text.charAt(at));

function expectedEnd(text: string, from: number, to: number): number {
  let at = from;
  while (at < to && isBlank(text, at)) at += 1;
  return at;
}

function expectedStart(text: string, from: number, to: number): number {
  let at = to;
  while (at > from && isBlank(text, at - 1)) at -= 1;
  return at;
}

/** Blanks that repeat no short unit, from a fixed seed. */
function scrambledBlanks(length: number): string {
  let seed = 7;
  let out = '';
  for (let index = 0; index < length; index += 1) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    // The quotient is below 32768, and % 33 brings it to a code from 0 to 32, exactly the class.
    // In the first round seed 7 becomes 1282168116, the quotient 19564 and the code 28.
    out += String.fromCharCode(Math.floor(seed / 65536) % 33);
  }
  return out;
}

const RUNS: [name: string, blanks: string][] = [
  ['none', ''],
  ['63 spaces', pad(63, ' ')],
  ['64 spaces', pad(64, ' ')],
  ['65 spaces', pad(65, ' ')],
  ['1023 spaces', pad(1023, ' ')],
  ['1024 spaces', pad(1024, ' ')],
  ['3000 spaces', pad(3000, ' ')],
  ['controls and spaces', pad(3000, '\u0001 ')],
  ['a unit of three', pad(3000, '\t\u001f ')],
  ['a unit of 32', pad(3200, `${pad(31, ' ')}\u0002`)],
  ['a unit of 33', pad(3300, `${pad(32, ' ')}\u0002`)],
  ['one unit broken', `${pad(1500, '\u0001 ')}\u0001\u0001${pad(1500, '\u0001 ')}`],
  ['two units', `${pad(1500, ' ')}${pad(1500, '\u0000\r')}`],
  ['short repeats', pad(3000, `${pad(40, ' ')}${pad(40, '\u0003')}`)],
  ['no repeat', scrambledBlanks(3000)],
  ['no repeat after a repeat', `${pad(2000, ' ')}${scrambledBlanks(2000)}`],
];
const EDGES: [name: string, text: string][] = [
  ['a letter', 'x'],
  ['a space beyond ASCII', '\u00a0'],
  ['DEL', '\u007f'],
  ['"!", the first beyond the class', '!'],
];

describe('runs of blanks', () => {
  const cases = RUNS.flatMap(([run, blanks]) =>
    EDGES.map(([edge, text]) => [`${run}, then ${edge}`, blanks, text] as const),
  );

  it.each(cases)('%s: read forward as the expression reads it', (_name, blanks, edge) => {
    for (const text of [`${blanks}${edge}tail`, `${edge}${blanks}${edge}`, blanks]) {
      for (const from of [0, edge.length, 1]) {
        const to = text.length;
        if (from > to) continue;
        expect(classRunEnd(text, from, to, BLANKS)).toBe(expectedEnd(text, from, to));
      }
      // The bound of 10 falls inside a long run but past the end of a short text; the result must
      // stay within both.
      expect(classRunEnd(text, 0, 10, BLANKS)).toBe(
        expectedEnd(text, 0, Math.min(10, text.length)),
      );
    }
  });

  it.each(cases)('%s: read backward as the expression reads it', (_name, blanks, edge) => {
    for (const text of [`head${edge}${blanks}`, `${edge}${blanks}${edge}`, blanks]) {
      for (const to of [text.length, text.length - edge.length, text.length - 1]) {
        for (const from of [0, 3, edge.length]) {
          if (from > to) continue;
          expect(classRunStart(text, from, to, BLANKS)).toBe(expectedStart(text, from, to));
        }
      }
    }
  });
});

describe('repeats', () => {
  // The unit must be the shortest one that fills the text in whole copies: abab gives 2, but abcab
  // gives 0 because its second abc is cut short.
  it.each([
    ['aaaa', 1],
    ['abab', 2],
    ['abcab', 0],
    ['abcabc', 3],
    ['abcd', 0],
    ['aab', 0],
    ['', 0],
  ])('%j has the period %d', (text, period) => {
    expect(periodOf(text)).toBe(period);
  });

  // Only whole copies count. In the first row 3001 characters from position 1 hold 1500 copies of
  // ab, so the end is 1 + 3000 = 3001 and the last a is left out. The path reader divides such a
  // stretch by its period and needs a whole number.
  it.each([
    ['a unit cut short at the end', `x${pad(3001, 'ab').slice(0, 3001)}`, 'ab', 3001],
    ['a unit broken inside', `x${pad(1500, 'ab')}aa${pad(1500, 'ab')}`, 'ab', 1501],
    ['no copy at all', 'xba', 'ab', 1],
    ['every copy', `x${pad(4096, 'ab')}`, 'ab', 4097],
  ])('forward over %s', (_name, text, unit, end) => {
    expect(repeatEnd(text, 1, text.length, unit)).toBe(end);
    expect(repeatEnd(text, 1, 5, unit)).toBe(Math.min(end, 5));
  });

  it.each([
    ['a unit cut short at the start', `${pad(3001, 'ab').slice(1)}x`, 'ab', 1],
    ['a unit broken inside', `${pad(1500, 'ab')}bb${pad(1500, 'ab')}x`, 'ab', 1502],
    ['no copy at all', 'bax', 'ab', 2],
  ])('backward over %s', (_name, text, unit, start) => {
    const to = text.length - 1;
    expect(repeatStart(text, 0, to, unit)).toBe(start);
    // The four characters before the end hold at most two copies, so a longer run is cut off at to
    // - 4.
    expect(repeatStart(text, to - 4, to, unit)).toBe(Math.max(start, to - 4));
  });
});
