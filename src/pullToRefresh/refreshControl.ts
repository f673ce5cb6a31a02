/**
 * The pull-to-refresh control as the screen owns it: a tiny observable that the React Native
 * control mirrors. The action runs when the user pulls; the indicator stays until someone asks the
 * control to end refreshing (a finished load does).
 */
export interface RefreshControl {
  readonly enabled: boolean;
  readonly isRefreshing: () => boolean;
  /** The user pulled the page down. */
  readonly beginRefresh: () => void;
  readonly endRefreshing: () => void;
  readonly subscribe: (listener: () => void) => () => void;
}

export function createRefreshControl(action: () => void): RefreshControl {
  let refreshing = false;
  const listeners = new Set<() => void>();
  const setRefreshing = (value: boolean): void => {
    if (refreshing === value) return;
    refreshing = value;
    listeners.forEach((listener) => listener());
  };
  return {
    enabled: true,
    isRefreshing: () => refreshing,
    beginRefresh: () => {
      setRefreshing(true);
      action();
    },
    endRefreshing: () => setRefreshing(false),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
