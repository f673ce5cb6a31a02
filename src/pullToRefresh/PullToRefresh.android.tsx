import { useSyncExternalStore, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import type { PullGate } from './pullGate';
import type { RefreshControl as RefreshControlModel } from './refreshControl';

interface Props {
  readonly control: RefreshControlModel | undefined;
  readonly pullGate: PullGate;
  readonly children: ReactNode;
}

/**
 * Android's web view has no pull-to-refresh of its own, so the app wraps it in one. The wrapper
 * cannot see into the page (the web view never says it can scroll up), so it offers a pull only
 * while the page says that a downward drag would not be its own (see `PullGate`).
 */
export function PullToRefresh({ control, pullGate, children }: Props) {
  const pageAllows = useSyncExternalStore(pullGate.subscribe, pullGate.allows);
  const subscribe = control?.subscribe ?? noSubscription;
  const refreshing = useSyncExternalStore(subscribe, () => control?.isRefreshing() ?? false);
  if (control === undefined) return children;
  return (
    <ScrollView
      testID="pull-to-refresh"
      style={styles.fill}
      contentContainerStyle={styles.fill}
      scrollEnabled={false}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          // Switching the layout off hides its indicator, and the reload that a pull starts makes
          // the page's answer unknown again: it stays on until that refresh has ended. No drag is
          // taken meanwhile, since the layout starts none while it is refreshing.
          enabled={refreshing || pageAllows}
          onRefresh={control.beginRefresh}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

const noSubscription = () => () => undefined;

const styles = StyleSheet.create({ fill: { flex: 1 } });
