import { openSite, pressBack } from '../../test/browsing';
import { createFakeServices, START_URL } from '../../test/fakes';
import { openedInPage, sendLink, startWithLink } from '../../test/links';
import { sentCommands } from '../../test/nativeWebViewCommands';
import { createLinkingLinks } from './linking';

jest.unmock('react-native/Libraries/Linking/Linking');

describe('back after a link on Android', () => {
  it('returns from the linked page to the page the user was on, then leaves', async () => {
    const site = await openSite(createFakeServices({ incomingLinks: createLinkingLinks() }));
    await site.loadFinish(START_URL, false);
    await site.loadFinish('https://site.example/a', true);

    await sendLink('https://site.example/articles/7');
    expect(openedInPage()).toEqual(['https://site.example/articles/7']);
    await site.loadStart('https://site.example/articles/7', true);
    await site.loadFinish('https://site.example/articles/7', true);

    expect(await pressBack()).toBe(false);
    await site.loadFinish('https://site.example/a', true);
    expect(await pressBack()).toBe(false);
    await site.loadFinish(START_URL, false);
    expect(await pressBack()).toBe(true);
    expect(sentCommands.filter((command) => command.name === 'goBack')).toHaveLength(2);
  });

  it('leaves from the page a link started the app on, back to the app the link came from', async () => {
    startWithLink('https://site.example/articles/7');
    const site = await openSite(createFakeServices({ incomingLinks: createLinkingLinks() }));
    expect(site.webView().props.source).toEqual({ uri: 'https://site.example/articles/7' });
    await site.loadFinish('https://site.example/articles/7', false);
    expect(await pressBack()).toBe(true);
  });
});
