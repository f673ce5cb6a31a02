import { openSite } from '../../test/browsing';

const PERSIAN = /^[\u0600-\u06ff\u200c\s.:…]+$/;

describe('downloads', () => {
  it('gives the download toasts Persian texts', async () => {
    const site = await openSite();
    const { downloadingMessage, lackPermissionToDownloadMessage } = site.webView().props as Record<
      string,
      unknown
    >;
    expect(downloadingMessage).toMatch(PERSIAN);
    expect(lackPermissionToDownloadMessage).toMatch(PERSIAN);
  });
});
