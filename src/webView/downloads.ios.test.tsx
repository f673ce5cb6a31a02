import { openSite } from '../../test/browsing';
import { createFakeServices } from '../../test/fakes';

describe('downloads on iOS', () => {
  it('hands a file the web view cannot show to the system, and the page stays', async () => {
    const site = await openSite();
    await site.loadFinish('https://site.example/indexof/');
    const webView = site.webView();
    await site.send('fileDownload', { downloadUrl: 'https://site.example/indexof/app.apk' });
    expect(site.services.launcher.opened).toEqual(['https://site.example/indexof/app.apk']);
    expect(site.webView()).toBe(webView);
    expect(site.services.log.lines).toEqual(['status code is 200']);
  });

  it('logs a download no app takes as one escaped, capped line', async () => {
    const services = createFakeServices();
    services.launcher.refuseAll();
    const site = await openSite(services);
    const url = `https://site.example/indexof/a\nb${'x'.repeat(5000)}.zip`;
    await site.send('fileDownload', { downloadUrl: url });
    const lines = services.log.lines.filter((line) => line.startsWith('no app opened'));
    expect(lines).toHaveLength(1);
    const [line] = lines as [string];
    expect(line).not.toMatch(/[\n\r]/);
    expect(line).toContain('"https://site.example/indexof/a\\nbxxx');
    expect(line).toMatch(/… \[truncated \d+ chars\]/);
    expect(line.length).toBeLessThan(4500);
  });
});
