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
 * Characters that draw nothing themselves but change what the reader sees: the bidirectional
 * embeddings, overrides, isolates and marks can turn the rest of a line round so that it reads
 * like other text, and the zero-width characters hide text inside a word. A site's texts are
 * Persian, so such characters are common in them; in a log they are shown as escapes.
 */
function isInvisibleFormat(code: number): boolean {
  return (
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069) ||
    code === 0x200e ||
    code === 0x200f ||
    code === 0x061c ||
    (code >= 0x200b && code <= 0x200d) ||
    code === 0x2060 ||
    code === 0xfeff
  );
}

function needsEscape(code: number): boolean {
  return isControl(code) || isInvisibleFormat(code);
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
    const piece =
      quote && char === '"'
        ? '\\"'
        : (NAMED_ESCAPES.get(char) ?? (!pair && needsEscape(code) ? unicodeEscape(code) : char));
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
 * Outside text made safe for one log line: line breaks, controls, invisible format characters and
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
