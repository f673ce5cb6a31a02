/*
 * Pins down how outside text is made fit for one log line: which characters are escaped, which are
 * left alone, and how a cut is counted. oneLogLine and quotedLogText share one loop, which escapes
 * a piece, checks it against the cap and stops before a piece that would not fit. The table behind
 * isInvisible is also compared with the engine's own Unicode data, so the samples need not cover
 * it alone.
 */
import { isInvisible, MAX_LOG_TEXT, oneLogLine, quotedLogText } from './logLine';

/** How the log shows one code point: each UTF-16 half as \\uXXXX. */
const escapeOf = (codePoint: number): string =>
  Array.from(
    String.fromCodePoint(codePoint).split(''),
    (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`,
  ).join('');

describe('oneLogLine', () => {
  // Each of these can turn the rest of a line round or hide text, so none may reach the log raw.
  it.each([
    ['left-to-right embedding', 0x202a],
    ['right-to-left embedding', 0x202b],
    ['pop directional formatting', 0x202c],
    ['left-to-right override', 0x202d],
    ['right-to-left override', 0x202e],
    ['left-to-right isolate', 0x2066],
    ['right-to-left isolate', 0x2067],
    ['first strong isolate', 0x2068],
    ['pop directional isolate', 0x2069],
    ['left-to-right mark', 0x200e],
    ['right-to-left mark', 0x200f],
    ['Arabic letter mark', 0x061c],
    ['zero width space', 0x200b],
    ['zero width non-joiner', 0x200c],
    ['zero width joiner', 0x200d],
    ['word joiner', 0x2060],
    ['zero width no-break space', 0xfeff],
    ['soft hyphen', 0x00ad],
    ['combining grapheme joiner', 0x034f],
    ['Hangul choseong filler', 0x115f],
    ['Hangul jungseong filler', 0x1160],
    ['first Mongolian free variation selector', 0x180b],
    ['Mongolian vowel separator', 0x180e],
    ['fourth Mongolian free variation selector', 0x180f],
    ['function application', 0x2061],
    ['invisible plus', 0x2064],
    ['inhibit symmetric swapping', 0x206a],
    ['nominal digit shapes', 0x206f],
    ['Hangul filler', 0x3164],
    ['interlinear annotation anchor', 0xfff9],
    ['interlinear annotation terminator', 0xfffb],
    ['language tag', 0xe0001],
    ['tag space', 0xe0020],
    ['tag latin small letter a', 0xe0061],
    ['cancel tag', 0xe007f],
  ])('escapes the %s', (_, code) => {
    expect(oneLogLine(`a${String.fromCodePoint(code)}b`)).toBe(`a${escapeOf(code)}b`);
  });

  it('shows a text hidden in tag characters', () => {
    // Tag characters mirror ASCII from 0xe0000 up: "o" is 0x6f, so it becomes 0xe006f, stored as
    // the halves db40 and dc6f.
    const hidden = Array.from('ok', (letter) =>
      String.fromCodePoint(0xe0000 + letter.charCodeAt(0)),
    ).join('');
    expect(oneLogLine(`a${hidden}b`)).toBe('a\\udb40\\udc6f\\udb40\\udc6bb');
  });

  // The rule is Unicode's own, not a list of the characters someone has noticed: every
  // default-ignorable code point and every format character, and nothing else outside the
  // controls, is escaped.
  it('escapes exactly the default-ignorable and format code points of this Unicode', () => {
    // Asks the JavaScript engine for the two properties. An engine with newer Unicode data can
    // make this test fail, and INVISIBLE_RANGES then needs the code points it lists.
    const invisible = /^[\p{Default_Ignorable_Code_Point}\p{Cf}]$/u;
    const missed: string[] = [];
    const extra: string[] = [];
    for (let code = 0; code <= 0x10ffff; code += 1) {
      // Surrogate halves are not characters of their own; isControl deals with them when they
      // stand alone.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const expected = invisible.test(String.fromCodePoint(code));
      // Gaps and surplus entries are gathered separately in hex, so a failure names the code
      // points and the direction of the error.
      if (isInvisible(code) !== expected) (expected ? missed : extra).push(code.toString(16));
    }
    expect({ missed, extra }).toEqual({ missed: [], extra: [] });
  });

  it('shows a reversed text as it is stored, not as it would be drawn', () => {
    // Drawn after the override, the tail "002 si edoc sutats" would read as "status code is 200".
    const forged = 'status code is 200\u202e002 si edoc sutats';
    expect(oneLogLine(forged)).toBe('status code is 200\\u202e002 si edoc sutats');
  });

  // The neighbours catch a range that is off by one: 0x061b and 0x061d surround the escaped
  // 0x061c, and 0xdffff and 0xe1000 surround the tag block. The emoji shows that a complete
  // surrogate pair is not taken for two lone halves.
  it.each([
    ['Persian letters', 'سلام دنیا'],
    ['Arabic digits', '۱۲۳'],
    [
      'the neighbours of the escaped ranges',
      '\u2010\u2027\u061b\u061d\ufefe\u00ac\u00ae\u3163\ufffc',
    ],
    ['letters beside the tag characters', '\u{dffff}\u{e1000}'],
    ['an emoji', '😀'],
  ])('keeps %s as they are', (_, text) => {
    expect(oneLogLine(text)).toBe(text);
  });

  it('counts characters cut off before in the note of what is missing', () => {
    // Nothing is cut here, yet the note appears for the 40 characters lost earlier. In the next
    // case 5 more are cut, which makes 45.
    expect(oneLogLine('short', MAX_LOG_TEXT, 40)).toBe('short… [truncated 40 chars]');
    expect(oneLogLine('a'.repeat(MAX_LOG_TEXT + 5), MAX_LOG_TEXT, 40)).toBe(
      `${'a'.repeat(MAX_LOG_TEXT)}… [truncated 45 chars]`,
    );
  });

  it('counts an invisible character at its escaped length against the cap', () => {
    // An escape takes 6 characters, so 333 fit in 2000 (1998 used) and the next would reach 2004.
    // The note counts original characters, not escaped ones: 2000 - 333 = 1667.
    const fits = Math.floor(MAX_LOG_TEXT / '\\u200f'.length);
    expect(oneLogLine('\u200f'.repeat(MAX_LOG_TEXT))).toBe(
      `${'\\u200f'.repeat(fits)}… [truncated ${MAX_LOG_TEXT - fits} chars]`,
    );
  });
});

describe('quotedLogText', () => {
  // In the second row a bare quote would end the item early and let the rest pass for the log's
  // own reason. In the third the backslash is doubled and the quote gets one of its own, so three
  // backslashes stand before it.
  it.each([
    ['tel:+98', '"tel:+98"'],
    ['intent:x"; reason: fine', '"intent:x\\"; reason: fine"'],
    ['a\\"b', '"a\\\\\\"b"'],
    ['x\ny', '"x\\ny"'],
    ['\u202ex', '"\\u202ex"'],
  ])('quotes %j as %j', (text, expected) => {
    expect(quotedLogText(text)).toBe(expected);
  });

  it('caps a huge address, counting what it left out', () => {
    // The address has 2,000,016 characters, of which 2000 are shown and 1,998,016 counted as left
    // out. The surrounding quotes do not count against the cap.
    const address = `data:text/plain,${'a'.repeat(2_000_000)}`;
    const quoted = quotedLogText(address);
    expect(quoted).toBe(
      `"${address.slice(0, MAX_LOG_TEXT)}"… [truncated ${address.length - MAX_LOG_TEXT} chars]`,
    );
  });
});
