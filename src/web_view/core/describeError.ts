/**
 * Turns whatever a failed exchange threw into one line of text for the person looking at the
 * screen. Network stacks tend to wrap the useful part: Node's fetch says only "fetch failed" and
 * keeps "connect ECONNREFUSED …" in `cause`, so the whole chain is shown, outermost first.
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
    if (message !== '' && inner !== '') return `${message}: ${inner}`;
    if (inner !== '') return inner;
  }
  if (message !== '') return message;

  const name = readString(error, 'name');
  if (name !== '') return name;
  return safeString(error);
}

function primitiveText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return safeString(value);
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
    // Kept verbatim: the text is shown as the failure's own words. Blank counts as absent.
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
