import { createStore } from '../store';

/**
 * The pull-to-refresh control as the screen owns it: a tiny observable that the React Native
 * control mirrors. The action runs when the user pulls; the indicator stays until someone asks the
 * control to end refreshing (a finished load does).
 */
export interface RefreshControl {
  readonly isRefreshing: () => boolean;
  /** The user pulled the page down. */
  readonly beginRefresh: () => void;
  readonly endRefreshing: () => void;
  readonly subscribe: (listener: () => void) => () => void;
}

export function createRefreshControl(action: () => void): RefreshControl {
  const refreshing = createStore(false);
  return {
    isRefreshing: refreshing.get,
    beginRefresh: () => {
      refreshing.set(true);
      action();
    },
    endRefreshing: () => refreshing.set(false),
    subscribe: refreshing.subscribe,
  };
}
