import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, NativeModules } from 'react-native';

import { WebViewMobileScreen } from '../src/screen/WebViewMobileScreen';
import { createFakeServices, type FakeServices } from './fakes';

type NativeEvent = Record<string, unknown>;

interface WebViewModule {
  readonly shouldStartLoadWithLockIdentifier: jest.Mock<undefined, [boolean, number]>;
}

/** The verdicts native received, in order: true loads the page, false cancels it. */
export function verdicts(): boolean[] {
  const module = NativeModules.RNCWebViewModule as WebViewModule;
  return module.shouldStartLoadWithLockIdentifier.mock.calls.map(([shouldStart]) => shouldStart);
}

/** The system back action (Android); resolves to whether it left the app. */
export async function pressBack(): Promise<boolean> {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    await act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    return exitApp.mock.calls.length > 0;
  } finally {
    exitApp.mockRestore();
  }
}

/** Renders the screen, lets the probe succeed and returns what the tests drive the web view with. */
export async function openSite(services: FakeServices = createFakeServices()) {
  await render(<WebViewMobileScreen services={services} />);
  await act(() => services.http.answerNext(200));
  await screen.findByTestId('web-view');
  // The web view still takes events while something covers it.
  const webView = () => screen.getByTestId('web-view', { includeHiddenElements: true });
  const send = (event: string, nativeEvent: NativeEvent) =>
    fireEvent(webView(), event, { nativeEvent });
  return {
    services,
    webView,
    send,
    /** What the web view reports when a page starts, progresses and finishes loading. */
    loadStart: (url: string, canGoBack = false) =>
      send('loadingStart', { url, canGoBack, loading: true }),
    progress: (fraction: number) => send('loadingProgress', { progress: fraction }),
    loadFinish: (url: string, canGoBack = false) =>
      send('loadingFinish', { url, canGoBack, loading: false }),
    /**
     * A failed main-frame load. React Native hands the library a synthetic event, which it
     * persists and asks whether a handler prevented its default.
     */
    loadError: (nativeEvent: NativeEvent) =>
      fireEvent(webView(), 'loadingError', {
        nativeEvent,
        persist: () => undefined,
        isDefaultPrevented: () => false,
      }),
    /** A message the page posted to the bridge, from the frame at `url`. */
    message: (data: string, url: string) => send('message', { data, url }),
    /** A navigation question; the answer reaches native through the lock identifier. */
    ask: (url: string | undefined, extra: NativeEvent = {}) =>
      send('shouldStartLoadWithRequest', {
        url,
        lockIdentifier: 1,
        isTopFrame: true,
        navigationType: 'click',
        ...extra,
      }),
  };
}
