import { NativeEventEmitter, TurboModuleRegistry, type TurboModule } from 'react-native';

import { devicePresence } from './devicePresence';
import type { NetworkPort, NetworkState } from './networkPort';

/** A report of @react-native-community/netinfo's native module (Android's and iOS's alike). */
interface NativeNetInfoState {
  readonly type: string;
  readonly isConnected: boolean | null;
  /** Android's validated network; iOS leaves it out. */
  readonly isInternetReachable?: boolean | null;
  readonly details: unknown;
}

interface NativeNetInfo extends TurboModule {
  /** `requestedInterface` undefined asks for the network the device uses. */
  getCurrentState(requestedInterface: string | undefined): Promise<NativeNetInfoState>;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

/** The event the native module sends on each change it sees. */
const CHANGE_EVENT = 'netInfo.networkStatusDidChange';

/**
 * The device's network straight from NetInfo's native module, and the app's presence through
 * React Native's AppState. NetInfo's JavaScript over that module mostly adds its own check of the
 * internet, a request every few seconds to a fixed address wherever the platform does not say so
 * itself; the app sends nothing without a cause and keeps only the platform's own word (Android's
 * validated network), which takes NetInfo's state and its two native calls, and no more of its
 * JavaScript.
 */
export function createDeviceNetwork(): NetworkPort {
  const native = TurboModuleRegistry.getEnforcing<NativeNetInfo>('RNCNetInfo');
  return {
    watchNetwork: (listener) => {
      let reported = false;
      let removed = false;
      const events = new NativeEventEmitter<Record<typeof CHANGE_EVENT, [NativeNetInfoState]>>(
        native,
      );
      const subscription = events.addListener(CHANGE_EVENT, (state) => {
        reported = true;
        listener(networkState(state));
      });
      // A change reported meanwhile is newer than this answer. An answer that never comes leaves
      // the watch to the first change.
      // Android's TurboModule bridge refuses a call whose argument count differs from the Java
      // method's, optional arguments included, so the interface is passed even when unnamed.
      native.getCurrentState(undefined).then(
        (state) => {
          if (!reported && !removed) listener(networkState(state));
        },
        () => undefined,
      );
      return {
        remove: () => {
          removed = true;
          subscription.remove();
        },
      };
    },
    ...devicePresence,
  };
}

function networkState(state: NativeNetInfoState): NetworkState {
  return {
    connected: state.isConnected,
    reachable: state.isInternetReachable,
    type: state.type,
    details: state.details,
  };
}
