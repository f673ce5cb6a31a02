import type { ReactElement } from 'react';

import type { WebViewMobileScreenState } from './core/WebViewMobileScreenState';
import { BrowsingView } from './views/BrowsingView';
import { CheckingView } from './views/CheckingView';
import { OfflineView } from './views/OfflineView';

/** The screen's body for the record as it stands; it only reads the record. */
export function build(state: WebViewMobileScreenState): ReactElement {
  switch (state.view) {
    case 'browsing':
      return <BrowsingView state={state} loadProgress={state.loadProgress} />;
    case 'checking':
      return <CheckingView />;
    case 'offline':
      return <OfflineView onRetry={state.guard('retry', undefined, state.handleRetry)} />;
  }
}
