/**
 * The head of a long address read as the parser reads it, in time that grows with the text only
 * at the speed of the engine's native searches and compares: the blanks it trims, the scheme, and
 * whether the authority parses and prints with the marker.
 */
import { EXTERNAL_MARKER } from './addressRules';
import { withShortLetterRuns } from './letterRuns';
import { parseAddress } from './printedForm';
import { type CharClass, charClass, classRunEnd, classRunStart } from './repeats';

/** Longest stretch that is copied and parsed as it is; past it only native searches read it. */
export const EDGE_LIMIT = 1024;

/** The parser trims C0 controls and spaces at both ends, and drops tabs and line breaks. */
const BLANKS = charClass('\\x00-\\x20');
const STRIPPED_RUN = /[\t\n\r]*/y;
const SLASH_RUN = /[/\\\t\n\r]*/y;

/** The text without its tabs and line breaks; a copy only for each kind that it holds. */
export function withoutStripped(text: string): string {
  let kept = text;
  for (const character of ['\t', '\n', '\r']) {
    if (kept.includes(character)) kept = kept.split(character).join('');
  }
  return kept;
}

/** Whether a tab or line break stands in [from, to). */
const hasStripped = (text: string, from: number, to: number): boolean =>
  ['\t', '\n', '\r'].some((character) => {
    const at = text.indexOf(character, from);
    return at >= 0 && at < to;
  });

/** Where the run that `run` matches, starting at `from`, ends. */
function runEnd(run: RegExp, text: string, from: number): number {
  run.lastIndex = from;
  return run.test(text) ? run.lastIndex : from;
}

export const skipStripped = (text: string, from: number): number =>
  runEnd(STRIPPED_RUN, text, from);

export const skipSlashes = (text: string, from: number): number => runEnd(SLASH_RUN, text, from);

/** The part of the text the parser keeps after trimming both ends, as [start, end). */
export function trimmedBounds(text: string): [number, number] {
  const start = classRunEnd(text, 0, text.length, BLANKS);
  return [start, classRunStart(text, start, text.length, BLANKS)];
}

/** A long authority: it fails to parse, it prints with the marker, or neither. */
export type AuthorityCheck = 'fails' | 'marker' | 'clean';

/**
 * Characters an ASCII host keeps as they are, but for case: what most hosts are made of. DEL is
 * not one: the parser rejects it in a domain.
 */
const PLAIN_HOST = charClass('!"$&-.0-9;=A-Z_`a-z{}~');
const PLAIN_DOMAIN = charClass('!"$&-.0-9;A-Z_`a-z{}~');
/**
 * What most domains are made of, read before the rest of the class: an expression reads a
 * class of three ranges in about two thirds of the time one of nine takes.
 */
const LOWER_DOMAIN = charClass('-.0-9a-z');
const DIGITS = charClass('0-9');
const ZEROS = charClass('0');
const HEX_DIGITS = charClass('0-9A-Fa-f');
const NUMBER_CHARACTERS = charClass('0-9A-Fa-fxX');
const BEYOND_ASCII = /[\u0080-\uffff]/;
/**
 * Characters that make a host with characters beyond ASCII fail whatever the mapping to ASCII
 * does with the rest: controls, space, DEL and the forbidden ones that no mark composes with,
 * C1 controls, the basic plane's noncharacters and the replacement character. "<" and ">" are not
 * among them: with U+0338 after them they compose into "≮" and "≯".
 */
// eslint-disable-next-line no-control-regex -- the controls are what the parser rejects
const FAILS_BEYOND_ASCII = /[\x00-\x20\x7f[\]^|\x80-\x9f\ufdd0-\ufdef\ufffd-\uffff]/;

/** Where `character` first stands in [from, to), or -1. */
function indexWithin(text: string, character: string, from: number, to: number): number {
  const at = text.indexOf(character, from);
  return at >= 0 && at < to ? at : -1;
}

/** Whether [from, to) holds only characters of the class. */
const allOf = (text: string, from: number, to: number, kind: CharClass): boolean =>
  classRunEnd(text, from, to, kind) === to;

/** Whether a port of [from, to) parses: digits only, at most 65535 once its zeros are gone. */
function portParses(text: string, from: number, to: number): boolean {
  if (!allOf(text, from, to, DIGITS)) return false;
  const zeros = classRunEnd(text, from, to, ZEROS);
  return to - zeros <= 5 && Number(text.slice(zeros, to)) <= 65535;
}

/**
 * Whether the last label of a plain host in [from, to) is one the parser reads as a number, which
 * makes the host an IPv4 one: decimal digits, or "0x" and hexadecimal digits.
 */
function endsInNumber(text: string, from: number, to: number): boolean {
  const labelsEnd = text.charAt(to - 1) === '.' ? to - 1 : to;
  const hexStart = classRunStart(text, from, labelsEnd, NUMBER_CHARACTERS);
  if (hexStart === labelsEnd || (hexStart > from && text.charAt(hexStart - 1) !== '.')) {
    return false;
  }
  if (/^0[xX]/.test(text.slice(hexStart, hexStart + 2))) {
    return allOf(text, hexStart + 2, labelsEnd, HEX_DIGITS);
  }
  return allOf(text, hexStart, labelsEnd, DIGITS);
}

/**
 * Whether an http or https authority longer than `EDGE_LIMIT`, in [from, to) of the text, parses,
 * and whether its printed form holds the marker. The user part never fails and never holds the
 * marker ("=" is escaped in it), so only the host and the port are read. A long ASCII host of
 * plain characters is a domain, which the parser keeps and lower-cases, whatever the length of
 * the host or its labels; any other ASCII character fails it. Hosts that need the parser's own
 * steps are parsed, host alone: a percent escape, brackets, a number in the last label, and
 * characters beyond ASCII (mapped to ASCII as browsers do: compatibility forms, dropped
 * ignorables, punycode, any of which can make or break the marker), but for the characters that
 * fail such a host outright. A host beyond ASCII is parsed with its long runs of ASCII letters cut
 * short, which leaves its verdict as it was (see letterRuns.ts); what is still long after that
 * costs about what parsing the whole address does, as a rule of native searches could not follow
 * the mapping's tables.
 */
export function checkLongAuthority(
  scheme: string,
  text: string,
  from: number,
  to: number,
): AuthorityCheck {
  const firstAt = indexWithin(text, '@', from, to);
  const hostStart = firstAt < 0 ? from : text.lastIndexOf('@', to - 1) + 1;
  // Most long hosts are a domain of plain characters without "=", read as one run (what most
  // domains are made of first): it then holds no tab or line break to drop, no marker, and ends
  // at the port or the authority's end.
  const plainEnd = classRunEnd(
    text,
    classRunEnd(text, hostStart, to, LOWER_DOMAIN),
    to,
    PLAIN_DOMAIN,
  );
  if (plainEnd - hostStart > EDGE_LIMIT) {
    if (plainEnd === to) return plainDomain(scheme, text, hostStart, to);
    if (text.charAt(plainEnd) === ':' && allOf(text, plainEnd + 1, to, DIGITS)) {
      if (!portParses(text, plainEnd + 1, to)) return 'fails';
      return plainDomain(scheme, text, hostStart, plainEnd);
    }
    // A long plain start and a short rest that goes beyond ASCII: only the rest can hold a tab, a
    // port or an escape, and the start's runs of letters can be cut before the mapping reads it.
    if (to - plainEnd <= EDGE_LIMIT && text.charCodeAt(plainEnd) >= 0x80) {
      const short = withShortLetterRuns(text, hostStart, plainEnd) + text.slice(plainEnd, to);
      if (short.length <= EDGE_LIMIT) return checkLongAuthority(scheme, short, 0, short.length);
    }
  }
  if (hasStripped(text, from, to)) {
    const authority = withoutStripped(text.slice(from, to));
    return checkLongAuthority(scheme, authority, 0, authority.length);
  }
  const colon = text.charAt(hostStart) === '[' ? -1 : indexWithin(text, ':', hostStart, to);
  const hostEnd = colon < 0 ? to : colon;
  if (colon >= 0 && !portParses(text, colon + 1, to)) return 'fails';
  if (hostEnd - hostStart <= EDGE_LIMIT || text.charAt(hostStart) === '[') {
    return parsedHost(scheme, text.slice(hostStart, colon < 0 ? to : hostEnd));
  }
  if (!allOf(text, hostStart, hostEnd, PLAIN_HOST)) {
    const host = text.slice(hostStart, hostEnd);
    if (host.includes('%')) return parsedHost(scheme, host);
    const short = withShortLetterRuns(host);
    if (!BEYOND_ASCII.test(short) || FAILS_BEYOND_ASCII.test(short)) return 'fails';
    return parsedHost(scheme, short);
  }
  if (endsInNumber(text, hostStart, hostEnd)) {
    return parsedHost(scheme, text.slice(hostStart, hostEnd));
  }
  return text.slice(hostStart, hostEnd).toLowerCase().includes(EXTERNAL_MARKER)
    ? 'marker'
    : 'clean';
}

/** A long domain of plain characters without "=": clean, unless its last label is a number. */
function plainDomain(scheme: string, text: string, from: number, to: number): AuthorityCheck {
  return endsInNumber(text, from, to) ? parsedHost(scheme, text.slice(from, to)) : 'clean';
}

function parsedHost(scheme: string, host: string): AuthorityCheck {
  const head = parseAddress(`${scheme}//${host}/`);
  if (head === null) return 'fails';
  return head.href.includes(EXTERNAL_MARKER) ? 'marker' : 'clean';
}
