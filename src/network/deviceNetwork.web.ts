import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { devicePresence } from './devicePresence';
import type { NetworkPort, NetworkState } from './networkPort';

/**
 * The browser's network through NetInfo's JavaScript, which reads it from the browser's own
 * reports, and the page's presence through React Native's AppState. NetInfo would otherwise check
 * the internet on its own timer, a request every few seconds to the page's own origin; the app
 * sends nothing without a cause, so that check is switched off.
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
    ...devicePresence,
  };
}

function networkState(state: NetInfoState): NetworkState {
  return {
    connected: state.isConnected,
    reachable: state.isInternetReachable,
    type: state.type,
    details: state.details,
  };
}
