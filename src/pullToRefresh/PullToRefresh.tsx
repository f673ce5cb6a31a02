import type { ReactNode } from 'react';

import type { RefreshControl } from './refreshControl';
import type { PullGate } from './pullGate';

interface Props {
  readonly control: RefreshControl | undefined;
  readonly pullGate: PullGate;
  readonly children: ReactNode;
}

/**
 * On iOS the web view's own scroll view carries the refresh control (`pullToRefreshEnabled`): a
 * control wrapped around it would fight the page for every downward drag.
 */
export function PullToRefresh({ children }: Props) {
  return children;
}
