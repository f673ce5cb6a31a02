import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar } from '../views/StatusBar';
import { NativeModules, useColorScheme, type ColorSchemeName } from 'react-native';

import { openSite } from '../../test/browsing';
import { createFakeServices } from '../../test/fakes';
import { OfflineView } from '../views/OfflineView';
import { WebViewMobileScreen } from './WebViewMobileScreen';

jest.mock('react-native-webview', () => jest.requireActual<object>('../../test/countingWebView'));

const CHECKING = 'در حال بررسی اینترنت شما';
const RETRY = 'تلاش مجدد';

interface StatusBarManager {
  readonly setStyle: jest.Mock<undefined, [string, boolean?]>;
}

/** The content style the native status bar was last told to show. */
async function shownStatusBarStyle(): Promise<string | undefined> {
  // React Native sends the merged status bar settings once per frame, on an immediate.
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  const { setStyle } = NativeModules.StatusBarManager as StatusBarManager;
  return setStyle.mock.calls.at(-1)?.[0];
}

describe.each<ColorSchemeName>(['light', 'dark'])('with the system in %s mode', (scheme) => {
  beforeEach(() => {
    // React Native's Jest preset stands in for the hook with a mock that answers 'light'.
    jest.mocked(useColorScheme).mockReturnValue(scheme);
  });

  afterEach(() => jest.mocked(useColorScheme).mockReturnValue('light'));

  it('keeps light icons over the dark views and dark icons over the white frame', async () => {
    const services = createFakeServices();
    await render(<WebViewMobileScreen services={services} />);
    expect(screen.getByText(CHECKING)).toBeOnTheScreen();
    expect(await shownStatusBarStyle()).toBe('light-content');

    await act(() => services.http.answerNext(503));
    const retry = await screen.findByRole('button', { name: RETRY });
    expect(await shownStatusBarStyle()).toBe('light-content');

    await fireEvent.press(retry);
    expect(screen.getByText(CHECKING)).toBeOnTheScreen();
    expect(await shownStatusBarStyle()).toBe('light-content');

    await act(() => services.http.answerNext(200));
    expect(await screen.findByTestId('web-view')).toBeOnTheScreen();
    expect(await shownStatusBarStyle()).toBe('dark-content');
  });

  it('turns the icons light while an offline view lies over a white frame', async () => {
    const overFrame = (offline: boolean) => (
      <>
        <StatusBar style="dark" />
        {offline ? <OfflineView onRetry={() => undefined} /> : null}
      </>
    );
    const view = await render(overFrame(false));
    expect(await shownStatusBarStyle()).toBe('dark-content');
    await view.rerender(overFrame(true));
    expect(screen.getByRole('button', { name: RETRY })).toBeOnTheScreen();
    expect(await shownStatusBarStyle()).toBe('light-content');
    await view.rerender(overFrame(false));
    expect(await shownStatusBarStyle()).toBe('dark-content');
  });

  it('leaves the status bar alone while a page reports its progress', async () => {
    const { progress } = await openSite();
    expect(await shownStatusBarStyle()).toBe('dark-content');
    const { setStyle } = NativeModules.StatusBarManager as StatusBarManager;
    const sent = setStyle.mock.calls.length;
    for (const fraction of [0.2, 0.5, 0.8]) {
      await progress(fraction);
      expect(await shownStatusBarStyle()).toBe('dark-content');
    }
    expect(setStyle.mock.calls).toHaveLength(sent);
  });
});
