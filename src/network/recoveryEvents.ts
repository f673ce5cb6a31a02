import type { AppPresence, NetworkPort, NetworkState, Subscription } from './networkPort';

/** Something that makes a failed probe or page worth trying again. */
export interface RecoveryEvent {
  readonly kind: 'network back' | 'network changed' | 'foreground';
}

/** The cause, in the words of a log line. */
export function describeRecoveryEvent(event: RecoveryEvent): string {
  switch (event.kind) {
    case 'network back':
      return 'the network came back';
    case 'network changed':
      return 'the network changed';
    case 'foreground':
      return 'the app came back to the foreground';
  }
}

/**
 * What a new report of the network means after the one before it. The first report of a watch
 * only says how things stand; a repeat of the same state (a library may send one for each
 * interface callback) means nothing; neither does losing the connection or the internet behind it,
 * since nothing can be reached then. Platforms that find the internet themselves (Android) report it found some
 * time after the connection: that counts as the network coming back.
 */
export function networkChange(
  previous: NetworkState | undefined,
  next: NetworkState,
): RecoveryEvent | undefined {
  if (previous === undefined || next.connected !== true) return undefined;
  if (previous.connected !== true) return { kind: 'network back' };
  if (previous.reachable !== true && next.reachable === true) return { kind: 'network back' };
  return sameLink(previous, next) ? undefined : { kind: 'network changed' };
}

/** Only a return from the background counts: iOS passes through inactive on its way both ways. */
export function presenceChange(settled: AppPresence, next: AppPresence): RecoveryEvent | undefined {
  return settled === 'background' && next === 'foreground' ? { kind: 'foreground' } : undefined;
}

/**
 * Tells `onEvent` of every network change and return to the foreground, once each, and of nothing
 * while the app is in the background: what changed meanwhile is caught by the return itself.
 */
export function watchRecoveryEvents(
  port: NetworkPort,
  onEvent: (event: RecoveryEvent) => void,
): Subscription {
  let network: NetworkState | undefined;
  let settled: AppPresence = port.presence() === 'background' ? 'background' : 'foreground';
  const networkWatch = port.watchNetwork((state) => {
    const event = networkChange(network, state);
    network = state;
    if (event !== undefined && settled === 'foreground') onEvent(event);
  });
  const presenceWatch = port.watchPresence((presence) => {
    if (presence === 'passing') return;
    const event = presenceChange(settled, presence);
    settled = presence;
    if (event !== undefined) onEvent(event);
  });
  return {
    remove: () => {
      networkWatch.remove();
      presenceWatch.remove();
    },
  };
}

/** The internet going missing behind a link is no change worth trying again for. */
function sameLink(a: NetworkState, b: NetworkState): boolean {
  return a.type === b.type && JSON.stringify(a.details) === JSON.stringify(b.details);
}
