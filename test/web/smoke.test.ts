/*
 * Launches one browser for the tests here and proves that an inline script runs in a page whose
 * markup is set from a string.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

it('runs a page script in the system Chromium', async () => {
  const page = await browser.newPage();
  await page.setContent(
    '<p id="p">x</p><script>document.getElementById("p").textContent = "ran"</script>',
  );
  expect(await page.textContent('#p')).toBe('ran');
});
