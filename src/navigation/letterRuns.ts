/**
 * A long host beyond ASCII made short enough for the parser's own mapping to ASCII, where long
 * runs of ASCII letters make it long.
 *
 * The mapping (whatwg-url-minimum 0.2: UTS #46 tables, NFKC, the label checks, punycode) costs
 * the phone's Hermes some ten microseconds a character, and its tables are the parser's own. So
 * the host is not mapped here: it is cut down to a host that maps to the same verdict, and that
 * one is parsed. ASCII letters map to themselves but for case; none composes with what comes
 * before it or blocks less than it did; and what the label checks ask of them (a Latin letter in
 * the label, the "xn--" at its start, the letters next to a joiner, a mark or "=") is answered the
 * same by the letters left at each end of a run. A marker has no more than twelve letters on
 * either side of its "=", in the label or in its punycode, so no marker is made or broken.
 */
import { charClass, classRunEnd } from './repeats';

const LETTERS = charClass('A-Za-z');
const NOT_LETTERS = /[^A-Za-z]*/y;

/** Letters kept at each end of a long run. */
const RUN_EDGE = 16;

/** [from, to) of the text with each run of more than `4 * RUN_EDGE` ASCII letters cut to its two ends. */
export function withShortLetterRuns(text: string, from = 0, to = text.length): string {
  const kept: string[] = [];
  for (let at = from; at < to;) {
    NOT_LETTERS.lastIndex = at;
    const runStart = Math.min(NOT_LETTERS.test(text) ? NOT_LETTERS.lastIndex : at, to);
    const runEnd = classRunEnd(text, runStart, to, LETTERS);
    if (runEnd - runStart > 4 * RUN_EDGE) {
      kept.push(text.slice(at, runStart + RUN_EDGE), text.slice(runEnd - RUN_EDGE, runEnd));
    } else {
      kept.push(text.slice(at, runEnd));
    }
    at = runEnd;
  }
  return kept.join('');
}
