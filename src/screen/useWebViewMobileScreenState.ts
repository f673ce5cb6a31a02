import { useEffect, useState, useSyncExternalStore } from 'react';

import { watchRecoveryEvents } from '../network/recoveryEvents';
import { interceptBack } from './backHandler';
import { createMessageBar, type MessageBar } from './messageBar';
import type { ScreenServices } from './services';
import { WebViewMobileScreenState } from './WebViewMobileScreenState';

/**
 * The screen's one record for the life of the screen: made on the first render, initialised once
 * however often React mounts the screen, re-rendered on every state change, and in charge of the
 * system back action, of the links that reach the app and of what the network's changes retry
 * while the screen exists.
 */
export function useWebViewMobileScreenState(services: ScreenServices): {
  readonly state: WebViewMobileScreenState;
  readonly messageBar: MessageBar;
} {
  const [messageBar] = useState(() => createMessageBar());
  const [state] = useState(() => new WebViewMobileScreenState({ ...services, messageBar }));
  // The record's own source, so that the link the app started with is taken once.
  const [incomingLinks] = useState(() => services.incomingLinks);
  useSyncExternalStore(state.subscribe, state.getVersion);

  useEffect(() => {
    state.initState();
  }, [state]);
  // A notice still showing would keep its timer running past the screen.
  useEffect(() => () => messageBar.dismiss(), [messageBar]);
  useEffect(() => {
    const interceptor = interceptBack(state.guard('back', 'leave', state.handleBackRequest));
    return () => interceptor.remove();
  }, [state]);
  useEffect(() => {
    const subscription = incomingLinks.listen(
      state.guard('incoming link', undefined, state.handleIncomingLink),
      state.guard('initial link', undefined, state.handleIncomingLinkFailure),
    );
    return () => subscription.remove();
  }, [state, incomingLinks]);

  useEffect(() => {
    const watch = watchRecoveryEvents(
      services.network,
      state.guard('network event', undefined, state.handleRecoveryEvent),
    );
    return () => watch.remove();
  }, [state, services.network]);

  return { state, messageBar };
}
