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
function needsEscape(code: number): boolean {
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
 * Outside text made safe for one log line: line breaks, controls and backslashes are escaped, so
 * the text can neither break the line nor pass for another one, and text beyond `max` characters
 * is cut, never inside an escape or a surrogate pair.
 */
export function oneLogLine(text: string, max: number = MAX_LOG_TEXT): string {
  let escaped = '';
  let index = 0;
  while (index < text.length) {
    const code = text.charCodeAt(index);
    const pair = isHighSurrogate(code) && isLowSurrogate(text.charCodeAt(index + 1));
    const consumed = pair ? 2 : 1;
    const char = text.slice(index, index + consumed);
    const piece =
      NAMED_ESCAPES.get(char) ?? (!pair && needsEscape(code) ? unicodeEscape(code) : char);
    if (escaped.length + piece.length > max) {
      break;
    }
    escaped += piece;
    index += consumed;
  }
  const left = text.length - index;
  return left > 0 ? `${escaped}… [truncated ${left} chars]` : escaped;
}
