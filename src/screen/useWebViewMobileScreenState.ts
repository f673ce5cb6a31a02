import { useEffect, useState, useSyncExternalStore } from 'react';

import { watchRecoveryEvents } from '../network/recoveryEvents';
import { interceptBack } from './backHandler';
import { createMessageBar, type MessageBar } from './messageBar';
import type { ScreenServices } from './services';
import { WebViewMobileScreenState } from './WebViewMobileScreenState';

/**
 * The screen's one record for the life of the screen: made on the first render, initialised once
 * however often React mounts the screen, re-rendered on every state change, and in charge of the
 * system back action and of what the network's changes retry while the screen exists.
 */
export function useWebViewMobileScreenState(services: ScreenServices): {
  readonly state: WebViewMobileScreenState;
  readonly messageBar: MessageBar;
} {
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

  useEffect(() => {
    const watch = watchRecoveryEvents(
      services.network,
      state.guard('network event', undefined, state.handleRecoveryEvent),
    );
    return () => watch.remove();
  }, [state, services.network]);

  return { state, messageBar };
}
