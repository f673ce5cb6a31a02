/**
 * The head of a long address read as the parser reads it, in time that grows with the text only
 * at the speed of the engine's native searches: the blanks it trims, the scheme, and whether the
 * authority parses and prints with the marker.
 */
import { EXTERNAL_MARKER } from './addressRules';
import { parseAddress } from './printedForm';

/** Longest stretch that is copied and parsed as it is; past it only native searches read it. */
export const EDGE_LIMIT = 1024;

/** The parser trims C0 controls and spaces at both ends, and drops tabs and line breaks. */
// eslint-disable-next-line no-control-regex -- the controls are what the parser trims
const BLANK_RUN = /[\x00-\x20]*/y;
// eslint-disable-next-line no-control-regex -- the controls are what the parser trims
const ALL_BLANK = /^[\x00-\x20]*$/;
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
  const start = runEnd(BLANK_RUN, text, 0);
  // Blanks at the end are found by stretches that double, each checked by one anchored match,
  // and then halved down to the last kept character: linear in the blanks, never in the text.
  let end = text.length;
  let size = 16;
  while (end > start) {
    const from = Math.max(start, end - size);
    if (!ALL_BLANK.test(text.slice(from, end))) {
      let kept = from;
      let blank = end;
      while (blank - kept > 1) {
        const middle = (kept + blank) >> 1;
        if (ALL_BLANK.test(text.slice(middle, blank))) blank = middle;
        else kept = middle;
      }
      return [start, blank];
    }
    end = from;
    size *= 2;
  }
  return [start, start];
}

/** A long authority: it fails to parse, it prints with the marker, or neither. */
export type AuthorityCheck = 'fails' | 'marker' | 'clean';

/**
 * Characters an ASCII host keeps as they are, but for case: what most hosts are made of. DEL is
 * not one: the parser rejects it in a domain.
 */
const PLAIN_HOST_RUN = /[!"$&-.0-9;=A-Z_`a-z{}~]*/y;
const BEYOND_ASCII = /[\u0080-\uffff]/;
/**
 * Characters that make a host with characters beyond ASCII fail whatever the mapping to ASCII
 * does with the rest: controls, space, DEL and the forbidden ones that no mark composes with,
 * C1 controls, the basic plane's noncharacters and the replacement character. "<" and ">" are not
 * among them: with U+0338 after them they compose into "≮" and "≯".
 */
// eslint-disable-next-line no-control-regex -- the controls are what the parser rejects
const FAILS_BEYOND_ASCII = /[\x00-\x20\x7f[\]^|\x80-\x9f\ufdd0-\ufdef\ufffd-\uffff]/;
/** The last label of a host that the parser reads as a number, making the host an IPv4 one. */
const NUMBER_LABEL = /^(?:0[xX][0-9A-Fa-f]*|[0-9]+)$/;
const PORT = /^[0-9]*$/;

/**
 * Whether an http or https authority longer than `EDGE_LIMIT` parses, and whether its printed
 * form holds the marker. The user part never fails and never holds the marker ("=" is escaped in
 * it), so only the host and the port are read. A long ASCII host of plain characters is a
 * domain, which the parser keeps and lower-cases, whatever the length of the host or its labels;
 * any other ASCII character fails it. Hosts that need the parser's own steps are parsed, host
 * alone: a percent escape, brackets, a number in the last label, and characters beyond ASCII
 * (mapped to ASCII as browsers do: compatibility forms, dropped ignorables, punycode, any of which
 * can make or break the marker), but for the characters that fail such a host outright. Those
 * parses cost about what parsing the whole address does; a rule of native searches could not
 * follow the mapping's tables.
 */
export function checkLongAuthority(scheme: string, rawAuthority: string): AuthorityCheck {
  const authority = withoutStripped(rawAuthority);
  const at = authority.indexOf('@') < 0 ? -1 : authority.lastIndexOf('@');
  const hostAndPort = authority.slice(at + 1);
  const colon = hostAndPort.startsWith('[') ? -1 : hostAndPort.indexOf(':');
  const host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
  if (colon >= 0) {
    const port = hostAndPort.slice(colon + 1);
    if (!PORT.test(port) || Number(port) > 65535) return 'fails';
  }
  if (host.length <= EDGE_LIMIT || host.startsWith('[') || host.includes('%')) {
    return parsedHost(scheme, host);
  }
  if (runEnd(PLAIN_HOST_RUN, host, 0) < host.length) {
    if (!BEYOND_ASCII.test(host) || FAILS_BEYOND_ASCII.test(host)) return 'fails';
    return parsedHost(scheme, host);
  }
  const labels = host.endsWith('.') ? host.slice(0, -1) : host;
  const lastLabel = labels.slice(labels.lastIndexOf('.') + 1);
  if (NUMBER_LABEL.test(lastLabel)) return parsedHost(scheme, host);
  return host.toLowerCase().includes(EXTERNAL_MARKER) ? 'marker' : 'clean';
}

function parsedHost(scheme: string, host: string): AuthorityCheck {
  const head = parseAddress(`${scheme}//${host}/`);
  if (head === null) return 'fails';
  return head.href.includes(EXTERNAL_MARKER) ? 'marker' : 'clean';
}
