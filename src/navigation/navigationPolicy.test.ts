/*
 * Checks which addresses the web view loads itself, which go to another app, and what text is
 * handed on. The tables build up from the parts to the whole: media endings, the parser's printed
 * form, the scheme test, then full decisions. Cases share only constants, so their order does not
 * matter. The addresses are short, so each decision comes from one of the early allows or from
 * parsing the whole address.
 */
import {
  chooseNavigation,
  containsMediaFormat,
  mediaExtensions,
  type NavigationDecision,
  printedForm,
} from './navigationPolicy';

/**
 * Must differ from each address requested alongside it. An identical address is allowed before any
 * rule runs, so such a row would never reach the rule it is meant to check.
 */
const CURRENT = 'https://example.com/indexof/';
const allow: NavigationDecision = { verdict: 'allow' };
/**
 * The hand-off is a plain string because the addresses here stay within WHOLE_PARSE_LIMIT (1024
 * characters). Beyond that a decision may carry a function that prints the address, which toEqual
 * would not match against text.
 */
const cancel = (handOff: string): NavigationDecision => ({ verdict: 'cancel', handOff });

// Written out here, not taken from the module, so that a typo in the module's list fails.
const MEDIA_ENDINGS = [
  '.mp4',
  '.mkv',
  '.avi',
  '.mov',
  '.wmv',
  '.flv',
  '.webm',
  '.3gp',
  '.m4v',
  '.ts',
  '.m2ts',
  '.mts',
  '.vob',
  '.ogv',
  '.mp3',
  '.wav',
  '.aac',
  '.flac',
  '.ogg',
  '.wma',
  '.m4a',
  '.m4b',
  '.m4p',
  '.opus',
  '.amr',
  '.aiff',
  '.alac',
  '.ape',
  '.mid',
  '.midi',
];

describe('mediaExtensions', () => {
  it('holds the thirty endings, in the order they are tried', () => {
    // Compares order as well as content, so adding, dropping or moving an ending in the module
    // needs the same change in the list above.
    expect(mediaExtensions).toEqual(MEDIA_ENDINGS);
  });

  it.each(MEDIA_ENDINGS)('hands off an address ending in %s, in any case', (ending) => {
    for (const path of [`/clip${ending}`, `/clip${ending.toUpperCase()}`]) {
      const address = `https://example.com${path}`;
      expect(containsMediaFormat(address)).toBe(true);
      // The parser keeps the case of a path, so the upper-case address is already its own printed
      // form and is handed off as given.
      expect(chooseNavigation(CURRENT, address)).toEqual(cancel(address));
    }
    expect(chooseNavigation(CURRENT, `https://example.com/clip${ending}x`)).toEqual(allow);
  });
});

describe('containsMediaFormat', () => {
  // These texts reach the check raw, without the parser. That is why one trailing space gives
  // false here, while chooseNavigation, which tests the printed form, hands off a media address
  // with trailing spaces. The empty text and '4' are shorter than the shortest ending, .ts.
  it.each<[string, boolean]>([
    ['clip.mp4', true],
    ['CLIP.MP4', true],
    ['song.Mp3', true],
    ['https://example.com/a/b/video.webm', true],
    ['tune.mid', true],
    ['tune.midi', true],
    ['episode.ts', true],
    ['episode.m2ts', true],
    ['.mp4', true],
    ['clip.mp4?page=2', false],
    ['clip.mp4#t=30', false],
    ['clip.mp4/', false],
    ['clip.mp4/details', false],
    ['clip.mp4 ', false],
    ['clip.mp', false],
    ['mp4', false],
    ['4', false],
    ['', false],
    ['clip.txt', false],
  ])('%j → %s', (text, expected) => {
    expect(containsMediaFormat(text)).toBe(expected);
  });
});

describe('printedForm', () => {
  // Scheme and host are lower-cased, the default port goes and a blank in the path becomes %20,
  // but after tel: or mailto: the rest is kept. example.com:8080/x does parse, with example.com as
  // its scheme.
  it.each<[string, string]>([
    ['HTTPS://Example.COM/Path', 'https://example.com/Path'],
    ['Http://example.com', 'http://example.com/'],
    ['https://example.com/indexof/', 'https://example.com/indexof/'],
    ['https://example.com:443/a', 'https://example.com/a'],
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['  https://example.com/x\n', 'https://example.com/x'],
    ['TEL:+1 234', 'tel:+1 234'],
    ['mailto:Someone@Example.com', 'mailto:Someone@Example.com'],
    ['INTENT://scan/#Intent;scheme=zxing;end', 'intent://scan/#Intent;scheme=zxing;end'],
    ['example.com:8080/x', 'example.com:8080/x'],
  ])('%j prints as %j', (text, expected) => {
    expect(printedForm(text)).toBe(expected);
  });

  // Parsing gives null for these and printedForm falls back to its input, so even the three blanks
  // come back untrimmed.
  it.each(['example.com/video', 'not a url', '', '   ', 'https://', 'https://a b.com/', '#x'])(
    'leaves the unparseable %j unchanged',
    (text) => {
      expect(printedForm(text)).toBe(text);
    },
  );

  it('always ends a web address with a path, so a host alone never ends in a media ending', () => {
    expect(printedForm('https://example.mov')).toBe('https://example.mov/');
    expect(containsMediaFormat(printedForm('https://example.mov'))).toBe(false);
    expect(chooseNavigation(CURRENT, 'https://example.mov')).toEqual(allow);
  });

  it.each<[string, string]>([
    // Since whatwg-url-minimum 0.2 (Expo SDK 59) the device parser has the IDNA step, as
    // browsers do: non-ASCII host names are printed as punycode, which is what other apps get.
    ['https://مثال.ایران/indexof/', 'https://xn--mgbh0fb.xn--mgba3a4f16a/indexof/'],
    ['https://EXAMPLE.ایران/', 'https://example.xn--mgba3a4f16a/'],
    ['https://xn--mgbh0fb.xn--mgba3a4f16a/', 'https://xn--mgbh0fb.xn--mgba3a4f16a/'],
    // Paths are percent-encoded as UTF-8.
    ['https://example.com/فیلم.mp4', 'https://example.com/%D9%81%DB%8C%D9%84%D9%85.mp4'],
  ])('prints the Persian address %j as %j', (text, expected) => {
    expect(printedForm(text)).toBe(expected);
    // Only the last row still has a media ending once printed, as .mp4 is ASCII and stays
    // unencoded. This shortcut fits web addresses without the external marker; a row with another
    // scheme or the marker needs its own expectation.
    expect(chooseNavigation(CURRENT, text)).toEqual(
      containsMediaFormat(expected) ? cancel(expected) : allow,
    );
  });

  it.each(['https://a.com/\uD800', 'https://\uDC00.com/', 'https://a.com/\uFFFF'])(
    'does not throw on the lone surrogate or non-character in %j',
    (text) => {
      expect(() => printedForm(text)).not.toThrow();
      expect(() => chooseNavigation(CURRENT, text)).not.toThrow();
    },
  );
});

describe('the scheme test', () => {
  // The parser accepts https: without slashes, so hTtPs:example.com is a normal web address.
  // Scheme names are compared whole, so httpss is not https. Text that does not parse counts as
  // having an empty scheme and is cancelled as given.
  it.each<[string, NavigationDecision]>([
    ['https://example.com/', allow],
    ['HTTP://example.com/', allow],
    ['hTtPs:example.com', allow],
    ['Tel:+123', cancel('tel:+123')],
    ['intent://scan/#Intent;end', cancel('intent://scan/#Intent;end')],
    ['javascript:alert(1)', cancel('javascript:alert(1)')],
    ['httpss://example.com/', cancel('httpss://example.com/')],
    ['example.com:8080/x', cancel('example.com:8080/x')],
    ['example.com/path', cancel('example.com/path')],
    ['://nothing', cancel('://nothing')],
    // The parser drops a tab anywhere, but a space inside the scheme leaves no scheme.
    ['h\tttps://example.com/', allow],
    ['h ttps://example.com/', cancel('h ttps://example.com/')],
  ])('decides %j by its lower-case scheme', (text, expected) => {
    expect(chooseNavigation(CURRENT, text)).toEqual(expected);
  });
});

describe('chooseNavigation', () => {
  it.each<[string | undefined, string | undefined]>([
    [CURRENT, undefined],
    [undefined, undefined],
    [CURRENT, ''],
    [undefined, ''],
  ])('allows when there is no address to open (current %j, requested %j)', (current, requested) => {
    expect(chooseNavigation(current, requested)).toEqual(allow);
  });

  // Requested from another page, each of these would be cancelled for its scheme, marker, ending
  // or failure to parse. The equality check must therefore stay ahead of those tests.
  it.each([
    'tel:+123456',
    'https://example.com/?external=true',
    'https://example.com/clip.mp4',
    'example.com/video',
    'not a url',
    'intent://scan/#Intent;end',
  ])('allows the address already on screen, even %j', (address) => {
    expect(chooseNavigation(address, address)).toEqual(allow);
  });

  // The two addresses are compared as raw text. In the first row the trailing space makes them
  // differ, so the tests run, and the printed form, now without the space, ends in .mp4 and is
  // cancelled. The allow rows differ too, but are plain web pages.
  it.each<[string, string, NavigationDecision]>([
    // Only the exact reported text counts as the same address.
    [
      'https://example.com/clip.mp4',
      'https://example.com/clip.mp4 ',
      cancel('https://example.com/clip.mp4'),
    ],
    [
      'https://example.com/clip.mp4',
      'HTTPS://example.com/clip.mp4',
      cancel('https://example.com/clip.mp4'),
    ],
    ['tel:+123', 'TEL:+123', cancel('tel:+123')],
    ['https://example.com/a', 'https://example.com/A', allow],
    ['https://example.com/a', 'https://example.com/a/', allow],
    ['https://example.com/a', 'https://example.com/a#top', allow],
    ['https://example.com/a/', 'https://example.com/a', allow],
    ['https://example.com/a', 'https://EXAMPLE.com/a', allow],
  ])(
    'runs the tests when the current %j and requested %j differ',
    (current, requested, expected) => {
      expect(chooseNavigation(current, requested)).toEqual(expected);
    },
  );

  it.each([
    'https://example.com/',
    'http://example.com/page',
    'HTTPS://example.com/',
    'Http://example.com/x?y=1#z',
  ])('allows the web address %j, also with no current address', (address) => {
    expect(chooseNavigation(CURRENT, address)).toEqual(allow);
    expect(chooseNavigation(undefined, address)).toEqual(allow);
  });

  // The scheme alone decides here, even where the rest looks like a web address: blob: wraps one,
  // and https+x is a scheme of its own.
  it.each<[string, string]>([
    ['tel:+98 21 1234', 'tel:+98 21 1234'],
    ['TEL:+123', 'tel:+123'],
    ['mailto:someone@example.com?subject=Hi', 'mailto:someone@example.com?subject=Hi'],
    ['sms:+123', 'sms:+123'],
    ['geo:35.7,51.4', 'geo:35.7,51.4'],
    [
      'intent://scan/#Intent;scheme=zxing;package=com.example;end',
      'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    ],
    [
      'intent:#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.com;end',
      'intent:#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.com;end',
    ],
    ['market://details?id=com.example', 'market://details?id=com.example'],
    ['about:blank', 'about:blank'],
    ['data:text/html,<b>hi</b>', 'data:text/html,<b>hi</b>'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['blob:https://example.com/1234', 'blob:https://example.com/1234'],
    ['file:///sdcard/clip.mp4', 'file:///sdcard/clip.mp4'],
    ['ftp://example.com/file', 'ftp://example.com/file'],
    ['ws://example.com/socket', 'ws://example.com/socket'],
    ['https+x://example.com/', 'https+x://example.com/'],
    ['example.com:8080/x', 'example.com:8080/x'],
  ])('hands %j off as %j', (requested, handOff) => {
    expect(chooseNavigation(CURRENT, requested)).toEqual(cancel(handOff));
  });

  // Three blanks are not the empty string, so they get past the early allow, fail to parse and are
  // handed off as they are. The last row fails because there is no base address to resolve it
  // against.
  it.each([
    'example.com/video',
    'www.example.com',
    'not a url',
    '   ',
    'https://',
    'http://a b/',
    '//example.com/x',
  ])('hands the address %j that does not parse off unchanged', (requested) => {
    expect(chooseNavigation(CURRENT, requested)).toEqual(cancel(requested));
  });

  // The marker is a plain substring of the whole printed address: query, fragment, path or host
  // may hold it, and its neighbours are not checked, so noexternal=true2 matches too.
  it.each<[string, string]>([
    ['https://example.com/page?external=true', 'https://example.com/page?external=true'],
    [
      'https://example.com/page?a=1&external=true&b=2',
      'https://example.com/page?a=1&external=true&b=2',
    ],
    ['https://example.com/page#external=true', 'https://example.com/page#external=true'],
    ['https://example.com/external=true/page', 'https://example.com/external=true/page'],
    ['https://example.com/?noexternal=true2', 'https://example.com/?noexternal=true2'],
    ['https://example.com/?external=trueish', 'https://example.com/?external=trueish'],
    // The host is lower-cased before the marker is looked for.
    ['https://External=True.example/', 'https://external=true.example/'],
  ])('hands %j off for its marker', (requested, handOff) => {
    expect(chooseNavigation(CURRENT, requested)).toEqual(cancel(handOff));
  });

  // The parser keeps the case of a query, leaves %3D encoded and prints the space as %20, so none
  // of these printed forms contains the exact marker.
  it.each([
    'https://example.com/?External=true',
    'https://example.com/?external=TRUE',
    'https://example.com/?external%3Dtrue',
    'https://example.com/?external=false',
    'https://example.com/?external= true',
  ])('allows %j: the marker is matched exactly', (requested) => {
    expect(chooseNavigation(CURRENT, requested)).toEqual(allow);
  });

  it.each<[string, string]>([
    ['https://example.com/clip.mp4', 'https://example.com/clip.mp4'],
    ['https://example.com/CLIP.MP4', 'https://example.com/CLIP.MP4'],
    ['https://example.com/song.Mp3', 'https://example.com/song.Mp3'],
    ['http://example.com/tune.mid', 'http://example.com/tune.mid'],
    ['http://example.com/tune.midi', 'http://example.com/tune.midi'],
    ['https://example.com/live/segment.ts', 'https://example.com/live/segment.ts'],
    ['https://example.com/a/./b/../film.mkv', 'https://example.com/a/film.mkv'],
    // Tabs and line breaks are dropped by the parser, so they cannot hide an ending.
    ['https://example.com/clip.m\np4', 'https://example.com/clip.mp4'],
    ['https://example.com/clip.mp4  ', 'https://example.com/clip.mp4'],
  ])('hands the media address %j off as %j', (requested, handOff) => {
    expect(chooseNavigation(CURRENT, requested)).toEqual(cancel(handOff));
  });

  // An empty query or fragment keeps its ? or # when printed, and %20 stays three characters
  // instead of being decoded and trimmed, so each still stands after the ending.
  it.each([
    'https://example.com/clip.mp4?page=2',
    'https://example.com/clip.mp4#t=30',
    'https://example.com/clip.mp4/',
    'https://example.com/clip.mp4/details',
    'https://example.com/clip.mp4?',
    'https://example.com/clip.mp4#',
    'https://example.com/clip.mp4%20',
    'https://example.mp4',
    'https://example.com/podcast.mp3.html',
  ])('allows %j: the media ending is not at the very end', (requested) => {
    expect(chooseNavigation(CURRENT, requested)).toEqual(allow);
  });

  it('hands a non-web address off as its printed form, whatever marker or ending it carries', () => {
    // The hand-off is worked out once, before the tests, so it is the same whichever of them
    // cancels. Here only the scheme's capital changes.
    expect(chooseNavigation(CURRENT, 'Intent://x/clip.mp4?external=true')).toEqual(
      cancel('intent://x/clip.mp4?external=true'),
    );
  });
});
