import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import type { WebViewMobileScreenState } from './WebViewMobileScreenState';
import { PullToRefresh } from '../pullToRefresh/PullToRefresh';
import { createPullGate } from '../pullToRefresh/pullGate';
import { WebViewHost } from '../webView/WebViewHost';
import { ProgressBar } from '../views/ProgressBar';
import { StatusBar } from '../views/StatusBar';
import { colors } from '../views/theme';

interface Props {
  readonly state: WebViewMobileScreenState;
  readonly loadProgress: number;
}

export function BrowsingView({ state, loadProgress }: Props) {
  const [pullGate] = useState(() => createPullGate(Math.random().toString(36).slice(2)));
  return (
    <SafeAreaView style={styles.fill} edges={ALL_EDGES}>
      <StatusBar style="dark" />
      {/* The safe area is the padding of the view above; absolute layers ignore padding, so they
          are laid out in this inner view, which is the safe area itself. */}
      <View style={styles.fill}>
        <View style={styles.background} />
        <PullToRefresh control={state.refreshControl} pullGate={pullGate}>
          <WebViewHost
            key={state.webViewKey}
            state={state}
            pullGate={pullGate}
            pullToRefresh={state.refreshControl !== undefined}
          />
        </PullToRefresh>
        {loadProgress < 1.0 ? (
          <View style={styles.progress} pointerEvents="none">
            <ProgressBar progress={loadProgress} />
          </View>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

// One array for every render: the safe area view hands a new one to the native side as changed
// edges, and this view re-renders on every progress report.
const ALL_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.darkBackground,
  },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
});
