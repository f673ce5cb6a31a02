import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { texts } from '../../src/views/texts';
import { launchBrowser } from './browser';

const CUT = join(__dirname, '../../assets/fonts/Yekan-Bold.ttf');
const FULL = join(__dirname, '../../node_modules/vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf');

// Besides the screen's own texts, the face sets the platform's English failure words in notices,
// and texts yet to come may carry digits and the letters Persian has beyond Arabic.
const SAMPLES: [string, string][] = [
  ...Object.entries(texts),
  ['failure words', 'fetch failed: connect ECONNREFUSED 127.0.0.1:443 (fi fl)'],
  ['digits and letters', '۰۱۲۳۴۵۶۷۸۹ 0123456789 پچژکگی «می‌شود»، آری؟'],
];

const face = (family: string, path: string) =>
  `@font-face{font-family:${family};src:url(data:font/ttf;base64,${readFileSync(path).toString('base64')})}`;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1200, height: 200 } });
  await page.setContent(
    `<style>${face('cut', CUT)}${face('full', FULL)}` +
      'p{font-size:28px;direction:rtl;white-space:pre;display:inline-block;margin:0}</style>' +
      '<p id="text"></p>',
  );
});

afterAll(() => browser.close());

/** The pixels of `text` drawn in one family, shaped by Chromium's HarfBuzz. */
async function drawn(text: string, family: string): Promise<Buffer> {
  // The argument is read by property: Babel would turn a destructuring into a helper the page
  // lacks.
  await page.evaluate(
    (drawing) => {
      const element = document.getElementById('text');
      if (element === null) throw new Error('no text element');
      element.textContent = drawing.text;
      element.style.fontFamily = drawing.family;
      return document.fonts.load(`28px ${drawing.family}`, drawing.text);
    },
    { text, family },
  );
  return page.locator('#text').screenshot();
}

describe('the cut-down yekan face', () => {
  it.each(SAMPLES)(
    'draws the %s text exactly as the whole Vazirmatn Bold does',
    async (_, text) => {
      for (const line of text.split('\n').filter((part) => part !== '')) {
        expect((await drawn(line, 'cut')).equals(await drawn(line, 'full'))).toBe(true);
      }
    },
  );
});
