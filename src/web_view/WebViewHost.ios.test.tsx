import { screen } from '@testing-library/react-native';

import { openSite, verdicts } from '../../test/browsing';
import { createFakeServices } from '../../test/fakes';
import { sentCommands } from '../../test/nativeWebViewCommands';
import { CONSOLE_FORWARDER_SCRIPT } from './core/consoleMessage';

describe('on iOS', () => {
  it('lets sub-frames load by the web view defaults, never handing them off', async () => {
    const site = await openSite();
    await site.ask('tel:+981234', { isTopFrame: false });
    await site.ask('https://ads.example/frame.mp4', { isTopFrame: false });
    expect(verdicts()).toEqual([true, true]);
    expect(site.services.launcher.opened).toEqual([]);
  });

  it('reloads a page whose content process ended', async () => {
    const site = await openSite();
    const webView = site.webView();
    await site.send('contentProcessDidTerminate', {});
    expect(sentCommands).toEqual([{ name: 'reload' }]);
    expect(site.webView()).toBe(webView);
  });

  it("uses the web view's own pull-to-refresh, with no page script to gate it", async () => {
    await openSite();
    expect(screen.getByTestId('web-view').props).toMatchObject({
      pullToRefreshEnabled: true,
      injectedJavaScriptBeforeContentLoaded: CONSOLE_FORWARDER_SCRIPT,
    });
  });

  it('has no pull-to-refresh where the platform offers none', async () => {
    await openSite(createFakeServices({ offersPullToRefresh: false }));
    expect(screen.getByTestId('web-view').props.pullToRefreshEnabled).toBe(false);
  });
});
