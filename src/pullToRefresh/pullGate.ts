/**
 * Whether a downward drag may become a pull-to-refresh, as the page itself tells it.
 *
 * Android's refresh layout decides from the first events of a touch, on the UI thread, while the
 * `enabled` prop reaches it through React and the UI manager a few frames after anything the page
 * says. An answer about the touch that has just begun is therefore always too late for it. So the
 * page keeps a standing answer for the next touch instead, computed while no finger is down:
 * nothing that could take a downward drag is in view (a scrolled container, an element whose
 * `touch-action` forbids vertical panning, an element that cancels or may cancel touches, a
 * frame whose content the page cannot see into), and the page and its visual viewport are at
 * their top. During a touch the page only ever withdraws the answer: a second finger, a touch
 * that lands on something the standing answer missed, a touch the page cancels.
 *
 * The control is off until the page has answered, and again whenever a new page starts loading,
 * so a page where the script cannot run never loses a drag; it has no pull-to-refresh instead.
 */
import { postedByPage } from '../pageBridge/pageOrigin';
import { callPageScript, pageScript } from '../pageBridge/pageScript';
import type { GateOptions } from './page/gate';

const GATE = pageScript('./page/gate.ts');

export interface PullGate {
  /** The page script; it carries the token that marks its messages. */
  readonly script: string;
  readonly allows: () => boolean;
  readonly subscribe: (listener: () => void) => () => void;
  /**
   * Takes a bridge message: whether it was the gate's own, from the page the web view shows.
   * Anything else leaves the answer as it was.
   */
  readonly receive: (data: unknown, senderUrl: string | undefined, pageUrl: string) => boolean;
  /** A new document is on its way; its answer is unknown until its script reports. */
  readonly reset: () => void;
}

const ENVELOPE_MARKER = '__pullGate';

// A message longer than this is not the script's, whatever it holds.
const MAX_MESSAGE_LENGTH = 200;

/**
 * `token` is a secret of this web view: a frame or another script cannot read it from the
 * script's closure, so a message without it did not come from the script.
 */
export function createPullGate(token: string): PullGate {
  let allowed = false;
  const listeners = new Set<() => void>();
  const set = (value: boolean): void => {
    if (allowed === value) return;
    allowed = value;
    listeners.forEach((listener) => listener());
  };
  return {
    script: pullGateScript(token),
    allows: () => allowed,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    receive: (data, senderUrl, pageUrl) => {
      const answer = parseAnswer(data, token);
      if (answer === undefined) return false;
      // The web view names the sender by its frame's origin where it can tell frames apart, and
      // by the page's own address where it cannot; either way a frame of another site differs.
      if (!postedByPage(senderUrl, pageUrl)) return false;
      set(answer);
      return true;
    },
    reset: () => set(false),
  };
}

function parseAnswer(data: unknown, token: string): boolean | undefined {
  if (typeof data !== 'string' || data.length > MAX_MESSAGE_LENGTH) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const own = (key: string): unknown =>
    Object.prototype.hasOwnProperty.call(parsed, key)
      ? (parsed as Record<string, unknown>)[key]
      : undefined;
  if (own(ENVELOPE_MARKER) !== token) return undefined;
  const allow = own('allow');
  return typeof allow === 'boolean' ? allow : undefined;
}

/**
 * The page side (src/pullToRefresh/page/gate.ts), run before the page's content in the main frame
 * only: the page's frames cannot be seen into from there, so a frame in view counts as something
 * that may take the drag. Its messages begin with the envelope written here, so that the page
 * never gets to see or build one.
 */
export function pullGateScript(token: string): string {
  const options: GateOptions = {
    head: `{${JSON.stringify(ENVELOPE_MARKER)}:${JSON.stringify(token)},"allow":`,
    marker: ENVELOPE_MARKER,
  };
  return callPageScript(GATE, options);
}
