import { AppState } from 'react-native';

import type { AppPresence, NetworkPort } from './networkPort';

/** The app's presence through React Native's AppState. */
export const devicePresence: Pick<NetworkPort, 'watchPresence' | 'presence'> = {
  watchPresence: (listener) =>
    AppState.addEventListener('change', (status) => listener(presenceOf(status))),
  presence: () => presenceOf(AppState.currentState),
};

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
