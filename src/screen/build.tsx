import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewMobileScreenState } from './WebViewMobileScreenState';
import { BackSwipe } from '../views/BackSwipe';
import { BrowsingView } from './BrowsingView';
import { CheckingView } from '../views/CheckingView';
import { OfflineView } from '../views/OfflineView';

/**
 * The screen's body for the record as it stands; it only reads the record. The web view keeps its
 * place in the tree whatever covers it, or it would be made anew: it loads hidden beneath the
 * checking view, shows once the probe answered 200, and stays beneath a failed page's cover.
 */
export function build(state: WebViewMobileScreenState): ReactElement {
  const hidden = state.view !== 'browsing' || state.pageFailure !== undefined;
  return (
    <>
      {state.hasWebView ? (
        <View
          style={[styles.fill, state.webViewHidden ? styles.hidden : null]}
          pointerEvents={state.webViewHidden ? 'none' : 'auto'}
          importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={hidden}
          // The web preview reads neither of the two above.
          aria-hidden={hidden}
        >
          <BrowsingView state={state} loadProgress={state.loadProgress} />
        </View>
      ) : null}
      {cover(state)}
    </>
  );
}

function cover(state: WebViewMobileScreenState): ReactElement | null {
  switch (state.view) {
    case 'checking':
      return (
        <View style={StyleSheet.absoluteFill}>
          <CheckingView />
        </View>
      );
    case 'offline':
      return (
        <View style={StyleSheet.absoluteFill}>
          <OfflineView onRetry={state.guard('retry', undefined, state.handleRetry)} />
        </View>
      );
    case 'browsing':
      return pageFailureCover(state);
  }
}

/**
 * A failed page is covered, not replaced: the web view underneath keeps its page and history, so
 * the back action still walks them and a retry loads in the same web view.
 */
function pageFailureCover(state: WebViewMobileScreenState): ReactElement | null {
  const failure = state.pageFailure;
  if (failure === undefined) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="page-failure">
      <BackSwipe onBack={state.guard('failure back', undefined, state.handleFailureBack)}>
        {failure.kind === 'failed' ? (
          <OfflineView onRetry={state.guard('page retry', undefined, state.handlePageRetry)} />
        ) : (
          <CheckingView />
        )}
      </BackSwipe>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Laid out at full size, so the page loads at its real viewport, yet neither seen nor touched.
  hidden: { opacity: 0 },
});
