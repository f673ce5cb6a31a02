import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewMobileScreenState } from './WebViewMobileScreenState';
import { BackSwipe } from '../views/BackSwipe';
import { BrowsingView } from './BrowsingView';
import { CheckingView } from '../views/CheckingView';
import { OfflineView } from '../views/OfflineView';

/** The screen's body for the record as it stands; it only reads the record. */
export function build(state: WebViewMobileScreenState): ReactElement {
  switch (state.view) {
    case 'browsing':
      return browsing(state);
    case 'checking':
      return <CheckingView />;
    case 'offline':
      return <OfflineView onRetry={state.guard('retry', undefined, state.handleRetry)} />;
  }
}

/**
 * A failed page is covered, not replaced: the web view underneath keeps its page and history, so
 * the back action still walks them and a retry loads in the same web view. The tree keeps its
 * shape either way, or the web view would be made anew.
 */
function browsing(state: WebViewMobileScreenState): ReactElement {
  const failure = state.pageFailure;
  const covered = failure !== undefined;
  return (
    <>
      <View
        style={styles.fill}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={covered}
      >
        <BrowsingView state={state} loadProgress={state.loadProgress} />
      </View>
      {covered ? (
        <View style={StyleSheet.absoluteFill} testID="page-failure">
          <BackSwipe onBack={state.guard('failure back', undefined, state.handleFailureBack)}>
            {failure.kind === 'failed' ? (
              <OfflineView onRetry={state.guard('page retry', undefined, state.handlePageRetry)} />
            ) : (
              <CheckingView />
            )}
          </BackSwipe>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
