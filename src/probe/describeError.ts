/**
 * Turns whatever a failed exchange threw into one line of text for the person looking at the
 * screen. Network stacks tend to wrap the useful part: Node's fetch says only "fetch failed" and
 * keeps "connect ECONNREFUSED …" in `cause`, so the whole chain is shown, outermost first.
 *
 * On a phone the words arrive wrapped in the platform's own bookkeeping. Android hands over the
 * native exception's `toString()` ("java.net.UnknownHostException: Unable to resolve host …"), iOS
 * the debug description of its exception ("UnexpectedException: The request timed out. (at
 * ExpoModulesCore/Promise.swift:56)"). Class names and source locations mean nothing to the
 * person reading the notice, so they are dropped and the words kept.
 */

// A hostile or buggy cause chain must not hang the screen or fill it with text.
const MAX_DEPTH = 8;

const FALLBACK = 'Unknown error';

export function describeError(error: unknown): string {
  try {
    const text = describeChain(error, new Set(), 0);
    return text === '' ? FALLBACK : text;
  } catch {
    return FALLBACK;
  }
}

/**
 * What kind of failure a rejected request was, as far as its error tells:
 *
 * - `tls`: the secure handshake failed, mostly a certificate the platform does not trust;
 * - `timeout`: the platform's own time limit ran out before the answer came;
 * - `network`: everything else that stopped the exchange before an answer (no network, a name
 *   that does not resolve, a refused or reset connection).
 */
export type RequestFailure = 'network' | 'tls' | 'timeout';

/**
 * Reads the failure's kind from the whole error chain, trusting the most exact signal there is:
 * Node's error codes first, then the Java class names inside Android's texts, and only then the
 * words of the text, which is all iOS gives (its error code is always ERR_UNEXPECTED). The words
 * are English; on a phone set to another language they may not match and the failure counts as
 * `network`, which is what most failures are.
 */
export function classifyRequestFailure(error: unknown): RequestFailure {
  try {
    const { codes, texts } = collect(error, new Set(), 0);
    const byCode = kindOfCodes(codes);
    if (byCode !== undefined) return byCode;
    const javaClasses = texts.flatMap((text) =>
      [...text.matchAll(JAVA_CLASS_NAME)].map((match) => match[1] ?? ''),
    );
    if (javaClasses.length > 0) return kindOfJavaClasses(javaClasses);
    return kindOfWords(texts);
  } catch {
    return 'network';
  }
}

// Fully qualified Java class names where Throwable.toString() puts them: at the start of a text,
// or after the ": " that joins an exception to the toString() of the cause it was made from
// ("javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: …").
const JAVA_CLASS_NAME = /(?:^|: )((?:[a-z_][\w$]*\.)+[A-Z][\w$]*)(?=: )/g;
const JAVA_CLASS_PREFIXES = /(^|: )(?:(?:[a-z_][\w$]*\.)+[A-Z][\w$]*: )+/g;

// An exception's own name in front of its reason, as expo-modules-core's debug description on iOS
// writes it: "UnexpectedException: …", "FetchRequestCanceledException: …".
const EXCEPTION_NAME_PREFIXES = /(^|: )(?:[A-Z]\w*(?:Exception|Error)(?:<[^>]*>)?: )+/g;

// The place in the native source an exception was made: " (at ExpoModulesCore/Promise.swift:56)".
const SOURCE_LOCATION = / \(at [^\s()]+:\d+\)/g;

/** The failure's words without the class names and source locations the platforms wrap them in. */
function wordsOnly(text: string): string {
  const stripped = text
    .replace(JAVA_CLASS_PREFIXES, '$1')
    .replace(EXCEPTION_NAME_PREFIXES, '$1')
    .replace(SOURCE_LOCATION, '')
    // OkHttp's certificate complaints run over several indented lines; the notice is one.
    .replace(/\s*\n\s*/g, ' ');
  return stripped.trim() === '' ? text : stripped;
}

const TIMEOUT_CODES: ReadonlySet<string> = new Set([
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);

// Node's own TLS codes and the certificate verdicts it passes on from OpenSSL.
const TLS_CODE =
  /^(?:ERR_TLS_|ERR_SSL_)|CERT|SELF_SIGNED|^UNABLE_TO_|^HOSTNAME_MISMATCH$|^INVALID_CA$|^INVALID_PURPOSE$|^PATH_LENGTH_EXCEEDED$/;

const NETWORK_CODES: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

function kindOfCodes(codes: readonly string[]): RequestFailure | undefined {
  if (codes.some((code) => TIMEOUT_CODES.has(code))) return 'timeout';
  if (codes.some((code) => TLS_CODE.test(code))) return 'tls';
  if (codes.some((code) => NETWORK_CODES.has(code))) return 'network';
  return undefined;
}

function kindOfJavaClasses(classes: readonly string[]): RequestFailure {
  if (classes.some((name) => /^javax\.net\.ssl\.|^java\.security\.cert\./.test(name))) {
    return 'tls';
  }
  if (classes.some((name) => name.endsWith('.SocketTimeoutException'))) return 'timeout';
  return 'network';
}

function kindOfWords(texts: readonly string[]): RequestFailure {
  const all = texts.join('\n');
  if (/\btimed out\b/i.test(all)) return 'timeout';
  if (/\bcertificate\b|\bSSL\b|\bTLS\b|secure connection/i.test(all)) return 'tls';
  return 'network';
}

function collect(
  error: unknown,
  seen: Set<unknown>,
  depth: number,
): { codes: string[]; texts: string[] } {
  const codes: string[] = [];
  const texts: string[] = [];
  let current: unknown = error;
  while (current !== undefined && depth < MAX_DEPTH) {
    if (isObject(current)) {
      if (seen.has(current)) break;
      seen.add(current);
      const code = readString(current, 'code');
      if (code !== '') codes.push(code);
      const message = readString(current, 'message');
      if (message !== '') texts.push(message);
      for (const member of readArray(current, 'errors') ?? []) {
        const inner = collect(member, seen, depth + 1);
        codes.push(...inner.codes);
        texts.push(...inner.texts);
      }
    } else if (typeof current === 'string') {
      texts.push(current);
    }
    current = causeOf(current);
    depth += 1;
  }
  return { codes, texts };
}

function describeChain(error: unknown, seen: Set<unknown>, depth: number): string {
  const parts: string[] = [];
  let current: unknown = error;
  while (current !== undefined && depth < MAX_DEPTH) {
    if (isObject(current)) {
      // Errors that point back at themselves through `cause` exist in the wild.
      if (seen.has(current)) break;
      seen.add(current);
    }
    const own = ownText(current, seen, depth);
    // Wrappers often repeat the inner message word for word; once is enough.
    if (own !== '' && own !== parts[parts.length - 1]) parts.push(own);
    current = causeOf(current);
    depth += 1;
  }
  return parts.join(': ');
}

function ownText(error: unknown, seen: Set<unknown>, depth: number): string {
  if (!isObject(error)) return primitiveText(error);

  const message = readString(error, 'message');
  const members = readArray(error, 'errors');
  if (members !== undefined) {
    // AggregateError (Promise.any, Node's dual-stack connect) often has an empty message and
    // keeps every real reason in `errors`.
    const inner = members
      .map((member) => describeChain(member, seen, depth + 1))
      .filter((text) => text !== '')
      .join('; ');
    if (message !== '' && inner !== '') return `${wordsOnly(message)}: ${inner}`;
    if (inner !== '') return inner;
  }
  if (message !== '') return wordsOnly(message);

  const name = readString(error, 'name');
  if (name !== '') return name;
  return safeString(error);
}

function primitiveText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? wordsOnly(value) : safeString(value);
}

function causeOf(error: unknown): unknown {
  if (!isObject(error)) return undefined;
  try {
    return (error as { cause?: unknown }).cause;
  } catch {
    return undefined;
  }
}

function readString(object: object, key: string): string {
  try {
    const value: unknown = (object as Record<string, unknown>)[key];
    // Blank counts as absent.
    return typeof value === 'string' && value.trim() !== '' ? value : '';
  } catch {
    return '';
  }
}

function readArray(object: object, key: string): readonly unknown[] | undefined {
  try {
    const value: unknown = (object as Record<string, unknown>)[key];
    return Array.isArray(value) ? (value as unknown[]) : undefined;
  } catch {
    return undefined;
  }
}

function safeString(value: unknown): string {
  try {
    return String(value);
  } catch {
    // Objects without a prototype have no toString.
    return '';
  }
}

function isObject(value: unknown): value is object {
  return (typeof value === 'object' && value !== null) || typeof value === 'function';
}
