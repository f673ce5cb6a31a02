/**
 * Runs of one class of characters in a long text, found at the speed of the engine's string
 * compares wherever the run repeats a short unit, and of its regular expressions elsewhere.
 *
 * The phone's Hermes interprets its regular expressions at 3 to 10 ns a character, too slow for
 * two megabytes in the time the web view waits; comparing a stretch with a copy of its unit,
 * doubled until it is as long, costs well under 1 ns a character. Every character accepted is
 * still compared with a unit whose characters were each checked against the class.
 */

/** A class of characters as the four expressions that read runs of it. */
export interface CharClass {
  /** Sticky: at most `PROBE` characters of the class. */
  readonly probe: RegExp;
  /** Sticky: every character of the class. */
  readonly run: RegExp;
  /** The last character outside the class, and the class's run after it to the end. */
  readonly last: RegExp;
  /** Anchored: only characters of the class. */
  readonly all: RegExp;
}

/** Characters read one expression at a time before a repeat is looked for. */
export const PROBE = 64;

/**
 * Copies of a unit are doubled up to this length and no further: longer ones would cost more to
 * build, and to compare where the repeat breaks, than the few more compares they save.
 */
const LONGEST_BLOCK = 1 << 16;

/** A repeat shorter than this is read by the expression: comparing it would gain nothing. */
const WORTH_COMPARING = 1024;

/** A class from the body of a bracket expression, such as `\x00-\x20`. */
export function charClass(body: string): CharClass {
  return {
    probe: new RegExp(`[${body}]{0,${PROBE}}`, 'y'),
    run: new RegExp(`[${body}]*`, 'y'),
    last: new RegExp(`[^${body}][${body}]*$`),
    all: new RegExp(`^[${body}]*$`),
  };
}

/** The shortest period of the text up to half its length, or 0 when it has none. */
export function periodOf(text: string): number {
  const first = text.charAt(0);
  for (let period = text.indexOf(first, 1); period > 0; period = text.indexOf(first, period + 1)) {
    if (period * 2 > text.length) break;
    if (text.startsWith(text.slice(0, text.length - period), period)) return period;
  }
  return 0;
}

/** Where the copies of `unit` that follow one another from `from` end, no further than `to`. */
export function repeatEnd(text: string, from: number, to: number, unit: string): number {
  const copies = [unit];
  let at = from;
  let level = 0;
  for (;;) {
    const block = copies[level] ?? unit;
    if (at + block.length > to || !text.startsWith(block, at)) break;
    at += block.length;
    if (block.length < LONGEST_BLOCK) level += 1;
    if (level === copies.length) copies.push(block + block);
  }
  for (level -= 1; level >= 0; level -= 1) {
    const block = copies[level] ?? unit;
    if (at + block.length <= to && text.startsWith(block, at)) at += block.length;
  }
  return at;
}

/** Where the copies of `unit` that come one after another up to `to` start, no earlier than `from`. */
export function repeatStart(text: string, from: number, to: number, unit: string): number {
  const copies = [unit];
  let at = to;
  let level = 0;
  for (;;) {
    const block = copies[level] ?? unit;
    if (at - block.length < from || !text.endsWith(block, at)) break;
    at -= block.length;
    if (block.length < LONGEST_BLOCK) level += 1;
    if (level === copies.length) copies.push(block + block);
  }
  for (level -= 1; level >= 0; level -= 1) {
    const block = copies[level] ?? unit;
    if (at - block.length >= from && text.endsWith(block, at)) at -= block.length;
  }
  return at;
}

function stickyEnd(run: RegExp, text: string, from: number): number {
  run.lastIndex = from;
  return run.test(text) ? run.lastIndex : from;
}

/** Where the run of the class that starts at `from` ends, reading no further than `to`. */
export function classRunEnd(text: string, from: number, to: number, kind: CharClass): number {
  let at = from;
  while (at < to) {
    const probed = Math.min(stickyEnd(kind.probe, text, at), to);
    if (probed - at < PROBE) return probed;
    const unit = text.slice(at, at + periodOf(text.slice(at, probed)));
    const repeated = unit === '' ? at : repeatEnd(text, at, to, unit);
    if (repeated - at < WORTH_COMPARING) return Math.min(stickyEnd(kind.run, text, at), to);
    at = repeated;
  }
  return to;
}

/** Where the run of the class that ends at `to` starts, reading no further back than `from`. */
export function classRunStart(text: string, from: number, to: number, kind: CharClass): number {
  let at = to;
  while (at > from) {
    const start = Math.max(from, at - PROBE);
    const window = text.slice(start, at);
    const outside = kind.last.exec(window);
    if (outside !== null) return start + outside.index + 1;
    if (start === from) return from;
    const period = periodOf(window);
    const repeated = period === 0 ? at : repeatStart(text, from, at, window.slice(-period));
    if (at - repeated < WORTH_COMPARING) return lastOutside(text, from, at, kind);
    at = repeated;
  }
  return from;
}

/**
 * The same, read by the anchored expression alone, which runs several times faster than a search:
 * stretches that double until one holds a character outside the class, then halves of it down to
 * that character, so every character is read about three times at most.
 */
function lastOutside(text: string, from: number, to: number, kind: CharClass): number {
  let checked = to;
  for (let size = PROBE; checked > from; size *= 2) {
    const start = Math.max(from, checked - size);
    if (!kind.all.test(text.slice(start, checked))) {
      let outside = start;
      let inside = checked;
      while (inside - outside > 1) {
        const middle = (outside + inside) >> 1;
        if (kind.all.test(text.slice(middle, inside))) inside = middle;
        else outside = middle;
      }
      return inside;
    }
    checked = start;
  }
  return from;
}
