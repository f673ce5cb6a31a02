import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { openSite } from '../../test/browsing';
import { createFakeNetwork, createFakeServices, NETWORKS, START_URL } from '../../test/fakes';
import { sentCommands } from '../../test/nativeWebViewCommands';
import type { NetworkState } from '../network/networkPort';
import { texts } from '../views/texts';
import { WebViewMobileScreen } from './WebViewMobileScreen';

async function offline(start: NetworkState = NETWORKS.none) {
  const services = createFakeServices({ network: createFakeNetwork(start) });
  await render(<WebViewMobileScreen services={services} />);
  await act(() => services.http.failNext(new TypeError('Network request failed')));
  expect(await screen.findByRole('button', { name: texts.retry })).toBeOnTheScreen();
  services.log.lines.length = 0;
  return services;
}

describe('the offline view', () => {
  it.each<[string, NetworkState, NetworkState, string]>([
    ['the network comes back', NETWORKS.none, NETWORKS.wifi, 'the network came back'],
    ['Wi-Fi gives way to mobile', NETWORKS.wifi, NETWORKS.cellular, 'the network changed'],
  ])('probes again by itself when %s, and shows the site on 200', async (_n, from, to, cause) => {
    const services = await offline(from);
    await act(() => services.network.report(to));
    expect(services.http.requests.map((request) => request.url)).toEqual([START_URL, START_URL]);
    expect(screen.getByText(texts.checking)).toBeOnTheScreen();
    await act(() => services.http.answerNext(200));
    expect(await screen.findByTestId('web-view')).toBeOnTheScreen();
    expect(services.log.lines).toEqual([`probing again: ${cause}`, 'status code is 200']);
  });

  it('probes once on a return to the foreground, and never from the background', async () => {
    const services = await offline();
    await act(() => services.network.present('background'));
    await act(() => services.network.report(NETWORKS.wifi));
    expect(services.http.requests).toHaveLength(1);
    await act(() => services.network.present('foreground'));
    expect(services.http.requests).toHaveLength(2);
    expect(services.log.lines).toEqual(['probing again: the app came back to the foreground']);
  });

  it('starts no second probe while one runs, and none for a repeat of the same network', async () => {
    const services = await offline();
    await act(() => services.network.report(NETWORKS.wifi));
    await act(() => services.network.report(NETWORKS.cellular));
    await act(() => services.network.report(NETWORKS.cellular));
    expect(services.http.requests).toHaveLength(2);
    await act(() => services.http.answerNext(404));
    await act(() => services.network.report(NETWORKS.cellular));
    expect(services.http.requests).toHaveLength(2);
    expect(screen.getByRole('button', { name: texts.retry })).toBeOnTheScreen();
  });

  it('sends nothing in a minute without an event', async () => {
    jest.useFakeTimers();
    try {
      const services = await offline(NETWORKS.wifi);
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(services.http.requests).toHaveLength(1);
      expect(services.log.lines).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the retry button and its notice as they were', async () => {
    const services = await offline();
    expect(screen.getByRole('alert')).toHaveTextContent('Network request failed');
    await fireEvent.press(screen.getByRole('button', { name: texts.retry }));
    expect(services.http.requests).toHaveLength(2);
    expect(services.log.lines).toEqual([]);
  });

  it('stops listening when the screen goes', async () => {
    const services = createFakeServices();
    const { unmount } = await render(<WebViewMobileScreen services={services} />);
    expect(services.network.watching()).toBe(2);
    await act(() => unmount());
    expect(services.network.watching()).toBe(0);
  });
});

describe('the site', () => {
  const PAGE = 'https://site.example/a';

  it('changes nothing on any event while it shows', async () => {
    const site = await openSite();
    const { network, http, log } = site.services;
    const sentBefore = sentCommands.length;
    await act(() => network.report(NETWORKS.none));
    await act(() => network.report(NETWORKS.cellular));
    await act(() => network.present('background'));
    await act(() => network.present('foreground'));
    expect(http.requests).toHaveLength(1);
    expect(sentCommands).toHaveLength(sentBefore);
    expect(log.lines).toEqual(['status code is 200']);
  });

  it('loads a failed page again when the network comes back, as its retry button does', async () => {
    const site = await openSite();
    const { network, http, log } = site.services;
    await site.loadStart(PAGE);
    // Either platform's report of a failed main-frame load; each reads the fields it has.
    await site.loadError({
      url: PAGE,
      loading: false,
      title: PAGE,
      canGoBack: false,
      canGoForward: false,
      domain: 'NSURLErrorDomain',
      code: -1009,
      description: 'The Internet connection appears to be offline.',
    });
    expect(await screen.findByRole('button', { name: texts.retry })).toBeOnTheScreen();
    const sentBefore = sentCommands.length;

    await act(() => network.report(NETWORKS.none));
    expect(sentCommands).toHaveLength(sentBefore);
    await act(() => network.report(NETWORKS.wifi));
    expect(sentCommands.length).toBeGreaterThan(sentBefore);
    expect(screen.getByText(texts.checking)).toBeOnTheScreen();
    await act(() => network.present('background'));
    await act(() => network.present('foreground'));
    expect(sentCommands.length).toBe(sentBefore + 1);

    await site.loadFinish(PAGE);
    expect(screen.queryByTestId('page-failure')).toBeNull();
    expect(http.requests).toHaveLength(1);
    expect(log.lines.at(-1)).toBe('loading the page again: the network came back');
  });
});
