import { useSyncExternalStore, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import type { RefreshControl as RefreshControlModel } from './core/refreshControl';
import type { ScrollTopTracker } from './core/scrollTopTracker';

interface Props {
  readonly control: RefreshControlModel | undefined;
  readonly scrollTop: ScrollTopTracker;
  readonly children: ReactNode;
}

/**
 * Android's web view has no pull-to-refresh of its own, so the app wraps it in one. The control is
 * enabled only while the page is at its top; otherwise a downward drag belongs to the page.
 */
export function PullToRefresh({ control, scrollTop, children }: Props) {
  const atTop = useSyncExternalStore(scrollTop.subscribe, scrollTop.isAtTop);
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
          enabled={control.enabled && atTop}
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
