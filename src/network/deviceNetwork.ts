import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import type { AppPresence, NetworkPort, NetworkState } from './networkPort';

/**
 * The device's network through NetInfo, and the app's presence through React Native's AppState.
 * NetInfo would otherwise check the internet on its own timer, a request every few seconds to a
 * fixed address (the page's own origin on web), wherever the platform does not say so itself; the
 * app sends nothing without a cause, so that check is switched off and only the platform's own
 * word (Android's validated network) is kept.
 */
export function createDeviceNetwork(): NetworkPort {
  NetInfo.configure({ reachabilityShouldRun: () => false, useNativeReachability: true });
  return {
    // Where the platform finds the internet itself, NetInfo tells a change of it on its own first,
    // merged into the state before, and then the new state it came with: two reports of one
    // change, in the same turn. Only the last report of a turn is passed on.
    watchNetwork: (listener) => {
      let latest: NetInfoState | undefined;
      let removed = false;
      const unsubscribe = NetInfo.addEventListener((state) => {
        const scheduled = latest !== undefined;
        latest = state;
        if (scheduled) return;
        queueMicrotask(() => {
          const last = latest;
          latest = undefined;
          if (last !== undefined && !removed) listener(networkState(last));
        });
      });
      return {
        remove: () => {
          removed = true;
          unsubscribe();
        },
      };
    },
    watchPresence: (listener) =>
      AppState.addEventListener('change', (status) => listener(presenceOf(status))),
    presence: () => presenceOf(AppState.currentState),
  };
}

export function networkState(state: NetInfoState): NetworkState {
  return {
    connected: state.isConnected,
    reachable: state.isInternetReachable,
    type: state.type,
    details: state.details,
  };
}

/** Web reports a hidden page as background; 'inactive', 'unknown' and 'extension' are neither. */
function presenceOf(status: string | null | undefined): AppPresence {
  switch (status) {
    case 'active':
      return 'foreground';
    case 'background':
      return 'background';
    default:
      return 'passing';
  }
}
