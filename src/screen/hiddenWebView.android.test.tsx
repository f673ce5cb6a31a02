import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { pressBack } from '../../test/browsing';
import { createFakeServices, START_URL, type FakeServices } from '../../test/fakes';
import { WebViewMobileScreen } from './WebViewMobileScreen';

// The system back action, which only Android has, over a web view the user has not seen.
const webView = () => screen.getByTestId('web-view', { includeHiddenElements: true });
const send = (event: string, nativeEvent: Record<string, unknown>) =>
  fireEvent(webView(), event, { nativeEvent });

async function start(services: FakeServices = createFakeServices()) {
  await render(<WebViewMobileScreen services={services} />);
  return services;
}

describe('the back action beneath the checking and offline views', () => {
  it('leaves on back, whatever history the hidden page made', async () => {
    await start();
    await send('loadingFinish', { url: `${START_URL}next`, canGoBack: true, loading: false });
    expect(await pressBack()).toBe(true);
  });
  it('leaves on back from the offline view, not walking the dropped history', async () => {
    const services = await start();
    await send('loadingFinish', { url: `${START_URL}next`, canGoBack: true, loading: false });
    await act(() => services.http.answerNext(503));
    expect(await pressBack()).toBe(true);
  });
});
