/** How much of an outside text one log line shows unless told otherwise, counted after escaping. */
export const MAX_LOG_TEXT = 2000;

const NAMED_ESCAPES: ReadonlyMap<string, string> = new Map([
  ['\\', '\\\\'],
  ['\n', '\\n'],
  ['\r', '\\r'],
  ['\t', '\\t'],
]);

function unicodeEscape(code: number): string {
  return `\\u${code.toString(16).padStart(4, '0')}`;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * Whether a log reader could take the code unit for a line break or other control: C0, DEL, C1
 * (which holds NEL) and the Unicode line and paragraph separators. Lone surrogates are included
 * because a log that re-encodes them as UTF-8 would mangle or reject the whole line.
 */
function isControl(code: number): boolean {
  return (
    code < 0x20 ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x2028 ||
    code === 0x2029 ||
    isHighSurrogate(code) ||
    isLowSurrogate(code)
  );
}

/**
 * Code points that draw nothing themselves but change what the reader sees, as Unicode defines
 * them: the default-ignorable code points and the format characters (general category Cf),
 * assigned or reserved. Among them are the bidirectional embeddings, overrides, isolates and
 * marks, which can turn the rest of a line round so that it reads like other text, the zero-width
 * characters, soft hyphens, fillers and variation selectors, which hide text inside a word, and
 * the tag characters, which can carry a whole hidden text. A site's texts are Persian, so some of
 * them are common there; in a log they are shown as escapes. Inclusive ranges, in order; the
 * tests hold the table against the engine's own Unicode properties.
 */
const INVISIBLE_RANGES: readonly (readonly [number, number])[] = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x0600, 0x0605],
  [0x061c, 0x061c],
  [0x06dd, 0x06dd],
  [0x070f, 0x070f],
  [0x0890, 0x0891],
  [0x08e2, 0x08e2],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff0, 0xfffb],
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
  [0x13430, 0x1343f],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
];

/** Whether the code point is one of `INVISIBLE_RANGES`. */
export function isInvisible(codePoint: number): boolean {
  let low = 0;
  let high = INVISIBLE_RANGES.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const [first, last] = INVISIBLE_RANGES[middle] ?? [0, -1];
    if (codePoint < first) high = middle - 1;
    else if (codePoint > last) low = middle + 1;
    else return true;
  }
  return false;
}

function escapeForLine(
  text: string,
  max: number,
  omitted: number,
  quote: boolean,
  more = false,
): string {
  let escaped = '';
  let index = 0;
  while (index < text.length) {
    const code = text.charCodeAt(index);
    const pair = isHighSurrogate(code) && isLowSurrogate(text.charCodeAt(index + 1));
    const consumed = pair ? 2 : 1;
    const char = text.slice(index, index + consumed);
    const hidden = pair
      ? isInvisible(text.codePointAt(index) ?? 0)
      : isControl(code) || isInvisible(code);
    let piece = char;
    if (quote && char === '"') piece = '\\"';
    else if (NAMED_ESCAPES.has(char)) piece = NAMED_ESCAPES.get(char) ?? char;
    // A tag character or other invisible beyond the first plane shows as its two halves.
    else if (hidden)
      piece = pair
        ? unicodeEscape(code) + unicodeEscape(text.charCodeAt(index + 1))
        : unicodeEscape(code);
    if (escaped.length + piece.length > max) {
      break;
    }
    escaped += piece;
    index += consumed;
  }
  const left = text.length - index + omitted;
  const shown = quote ? `"${escaped}"` : escaped;
  if (more) return `${shown}… [truncated at least ${Math.max(left, 1)} chars]`;
  return left > 0 ? `${shown}… [truncated ${left} chars]` : shown;
}

/**
 * Outside text made safe for one log line: line breaks, controls, invisible characters and
 * backslashes are escaped, so the text can neither break the line nor pass for another one, and
 * text beyond `max` characters is cut, never inside an escape or a surrogate pair. `omitted`
 * counts characters that were cut off before the text got here, so the note tells the whole loss;
 * `more` says that even more was cut, by an amount nobody measured.
 */
export function oneLogLine(
  text: string,
  max: number = MAX_LOG_TEXT,
  omitted = 0,
  more = false,
): string {
  return escapeForLine(text, max, omitted, false, more);
}

/**
 * Outside text as a quoted item inside a log line, such as an address before a reason: escaped and
 * cut like `oneLogLine`, with its double quotes escaped too, so that it cannot end early.
 */
export function quotedLogText(text: string, max: number = MAX_LOG_TEXT): string {
  return escapeForLine(text, max, 0, true);
}
