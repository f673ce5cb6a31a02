import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { interceptBack } from './backHandler';
import { build } from './build';
import { createMessageBar } from './core/messageBar';
import { WebViewMobileScreenState, type ScreenServices } from './core/WebViewMobileScreenState';
import { SnackBar } from './views/SnackBar';

export { WebViewMobileScreenState };

interface Props {
  readonly services: ScreenServices;
}

export function WebViewMobileScreen({ services }: Props) {
  const [messageBar] = useState(() => createMessageBar());
  const [state] = useState(() => new WebViewMobileScreenState({ ...services, messageBar }));
  useSyncExternalStore(state.subscribe, state.getVersion);

  useEffect(() => {
    state.initState();
  }, [state]);
  useEffect(() => {
    const interceptor = interceptBack(state.guard('back', 'leave', state.handleBackRequest));
    return () => interceptor.remove();
  }, [state]);

  return (
    <View style={styles.frame}>
      {build(state)}
      <SnackBar messageBar={messageBar} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
});
