import { MAX_LOG_TEXT, oneLogLine, quotedLogText } from './logLine';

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
  ])('escapes the %s', (_, code) => {
    const char = String.fromCharCode(code);
    const escape = `\\u${code.toString(16).padStart(4, '0')}`;
    expect(oneLogLine(`a${char}b`)).toBe(`a${escape}b`);
  });

  it('shows a reversed text as it is stored, not as it would be drawn', () => {
    const forged = 'status code is 200\u202e002 si edoc sutats';
    expect(oneLogLine(forged)).toBe('status code is 200\\u202e002 si edoc sutats');
  });

  it.each([
    ['Persian letters', 'سلام دنیا'],
    ['Arabic digits', '۱۲۳'],
    ['the neighbours of the escaped ranges', '\u2010\u2065\u206a\u2061\u2027\u061b\u061d\ufefe'],
    ['an emoji', '😀'],
  ])('keeps %s as they are', (_, text) => {
    expect(oneLogLine(text)).toBe(text);
  });

  it('counts characters cut off before in the note of what is missing', () => {
    expect(oneLogLine('short', MAX_LOG_TEXT, 40)).toBe('short… [truncated 40 chars]');
    expect(oneLogLine('a'.repeat(MAX_LOG_TEXT + 5), MAX_LOG_TEXT, 40)).toBe(
      `${'a'.repeat(MAX_LOG_TEXT)}… [truncated 45 chars]`,
    );
  });

  it('counts an invisible character at its escaped length against the cap', () => {
    const fits = Math.floor(MAX_LOG_TEXT / '\\u200f'.length);
    expect(oneLogLine('\u200f'.repeat(MAX_LOG_TEXT))).toBe(
      `${'\\u200f'.repeat(fits)}… [truncated ${MAX_LOG_TEXT - fits} chars]`,
    );
  });
});

describe('quotedLogText', () => {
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
    const address = `data:text/plain,${'a'.repeat(2_000_000)}`;
    const quoted = quotedLogText(address);
    expect(quoted).toBe(
      `"${address.slice(0, MAX_LOG_TEXT)}"… [truncated ${address.length - MAX_LOG_TEXT} chars]`,
    );
  });
});
