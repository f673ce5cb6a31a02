/*
 * Tests how reports of the network and of the app's presence become recovery events. The first
 * group gives networkChange pairs of states and looks only at the kind of event returned. The
 * second runs watchRecoveryEvents on a fake port, where report and present play the device, and
 * checks the order and number of events as well as what the watch remembers between them.
 */
import { createFakeNetwork, NETWORKS } from '../../test/fakes';
import type { NetworkState } from './networkPort';
import { describeRecoveryEvent, networkChange, watchRecoveryEvents } from './recoveryEvents';

/**
 * Differs from the plain Wi-Fi state in reachability alone, so a pair of the two isolates the rule
 * for the internet being found or lost.
 */
const unvalidatedWifi: NetworkState = { ...NETWORKS.wifi, reachable: false };
/**
 * Same type with another address: only the comparison of details can tell this link from the
 * first.
 */
const otherWifi: NetworkState = {
  ...NETWORKS.wifi,
  details: { ...NETWORKS.wifi.details, ipAddress: '10.0.0.7' },
};
const vpn: NetworkState = { connected: true, reachable: true, type: 'vpn', details: {} };
const unknownReachability: NetworkState = { ...NETWORKS.wifi, reachable: null };

describe('networkChange', () => {
  // Each row holds the previous state, the next one and the expected kind, undefined meaning no
  // event. The repeats are spread into new objects, so they pass only if states are compared by
  // content and not by identity.
  it.each<[string, NetworkState, NetworkState, string | undefined]>([
    ['no connection to Wi-Fi', NETWORKS.none, NETWORKS.wifi, 'network back'],
    ['Wi-Fi to mobile', NETWORKS.wifi, NETWORKS.cellular, 'network changed'],
    ['mobile to a VPN', NETWORKS.cellular, vpn, 'network changed'],
    ['a VPN back to mobile', vpn, NETWORKS.cellular, 'network changed'],
    ['a new address on the same Wi-Fi', NETWORKS.wifi, otherWifi, 'network changed'],
    ['the internet found behind Wi-Fi', unvalidatedWifi, NETWORKS.wifi, 'network back'],
    ['the internet lost behind Wi-Fi', NETWORKS.wifi, unvalidatedWifi, undefined],
    ['the internet reported unknown', NETWORKS.wifi, unknownReachability, undefined],
    ['Wi-Fi to no connection', NETWORKS.wifi, NETWORKS.none, undefined],
    ['a repeat of Wi-Fi', NETWORKS.wifi, { ...NETWORKS.wifi }, undefined],
    ['a repeat of no connection', NETWORKS.none, { ...NETWORKS.none }, undefined],
  ])('%s: %s', (_name, previous, next, kind) => {
    expect(networkChange(previous, next)?.kind).toBe(kind);
  });

  it('makes nothing of the first report, which only says how things stand', () => {
    expect(networkChange(undefined, NETWORKS.wifi)).toBeUndefined();
  });
});

describe('watchRecoveryEvents', () => {
  function watch(start: NetworkState = NETWORKS.wifi) {
    const network = createFakeNetwork(start);
    const events: string[] = [];
    const subscription = watchRecoveryEvents(network, (event) =>
      events.push(describeRecoveryEvent(event)),
    );
    return { network, events, subscription };
  }

  it('tells each change once and nothing of repeats', () => {
    const { network, events } = watch(NETWORKS.none);
    network.report(NETWORKS.none);
    network.report(NETWORKS.wifi);
    network.report(NETWORKS.wifi);
    network.report(NETWORKS.cellular);
    network.report(NETWORKS.none);
    expect(events).toEqual(['the network came back', 'the network changed']);
  });

  // The first pass never reaches background, so the settled presence stays foreground and nothing
  // is told. In the second, background is settled, the passing state after it is ignored, and the
  // first foreground makes the event; the repeated one finds foreground already settled.
  it('tells a return from the background, not a pass through inactive', () => {
    const { network, events } = watch();
    network.present('passing');
    network.present('foreground');
    expect(events).toEqual([]);
    network.present('passing');
    network.present('background');
    network.present('passing');
    network.present('foreground');
    network.present('foreground');
    expect(events).toEqual(['the app came back to the foreground']);
  });

  it('tells nothing while in the background, and compares with what changed meanwhile', () => {
    const { network, events } = watch(NETWORKS.none);
    network.present('background');
    network.report(NETWORKS.wifi);
    network.report(NETWORKS.cellular);
    expect(events).toEqual([]);
    network.present('foreground');
    // Mobile was already stored while the app was in the background, so this is a repeat. Had the
    // watch kept only the states it told of, it would look like a new change here.
    network.report(NETWORKS.cellular);
    expect(events).toEqual(['the app came back to the foreground']);
  });

  it('starts in the background when the app was started there', () => {
    const network = createFakeNetwork(NETWORKS.none);
    // Set before the watch exists, because the starting presence is read once at its creation.
    // Without that reading, the later move to the foreground would not count as a return.
    network.present('background');
    const events: string[] = [];
    watchRecoveryEvents(network, (event) => events.push(event.kind));
    network.report(NETWORKS.wifi);
    network.present('foreground');
    expect(events).toEqual(['foreground']);
  });

  it('stops both watches when removed', () => {
    const { network, events, subscription } = watch(NETWORKS.none);
    // One watch on the network and one on the presence; removing the returned subscription must
    // end both.
    expect(network.watching()).toBe(2);
    subscription.remove();
    expect(network.watching()).toBe(0);
    network.report(NETWORKS.wifi);
    expect(events).toEqual([]);
  });
});
