// `npm run screenshots`: the pictures in docs/ that the README shows, taken from the web export
// in the system Chromium, shaped like a phone with a status bar and a gesture bar. Not a test:
// it checks nothing beyond each view being on screen when it is taken.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { texts } from '../../src/views/texts';
import { refusedUrl } from '../loopbackServer';
import { sitePage } from './appServer';
import { appScreens } from './appScreens';
import type { Layout, Screen } from './screen';

const DOCS = join(__dirname, '../../docs');
const PHONE: Layout = {
  name: 'phone',
  viewport: { width: 412, height: 915 },
  insets: { top: 36, right: 0, bottom: 24, left: 0 },
};

const SITE = sitePage(
  `<h1 style="font:600 22px sans-serif;color:#222;margin:20px 16px 8px">Index of /indexof/</h1>` +
    ['notes/', 'photos/', 'talks/', 'readme.txt']
      .map((name) => `<a style="display:block;font:16px sans-serif;margin:12px 16px">${name}</a>`)
      .join(''),
  '<style>html,body{background:#f3f5f7}</style>',
);

const screens = appScreens();

beforeAll(() => {
  mkdirSync(DOCS, { recursive: true });
  screens.serve('/checking/', () => undefined);
  screens.serve('/offline/', (_request, response) => response.writeHead(503).end());
  screens.serve('/indexof/', (_request, response, asker) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    // The page arrives but never finishes, so the picture shows the progress bar over it.
    if (asker === 'page') response.write(SITE.replace('</body></html>', ''));
    else response.end(SITE);
  });
});

async function shoot(name: string, start: string, ready: (screen: Screen) => Promise<unknown>) {
  // A paused clock holds the spinner still and the notice on screen.
  const screen = await screens.open({
    layout: PHONE,
    start,
    fakeClock: true,
    deviceScaleFactor: 2,
  });
  await ready(screen);
  await screen.page.evaluate(() => document.fonts.ready);
  await screen.page.screenshot({ path: join(DOCS, `${name}.png`) });
}

it('takes the checking view', () =>
  shoot('checking', '/checking/', ({ page }) =>
    page.getByText(texts.checking, { exact: true }).waitFor(),
  ));

it('takes the offline view', () =>
  shoot('offline', '/offline/', ({ page }) =>
    page.getByRole('button', { name: texts.retry }).waitFor(),
  ));

it('takes the offline view with the error notice', async () => {
  const unreachable = `${await refusedUrl()}/indexof/`;
  await shoot('notice', unreachable, ({ page }) => page.getByRole('alert').waitFor());
});

it('takes the browsing view while the page loads', () =>
  shoot('browsing', '/indexof/', ({ page }) =>
    page.frameLocator('[data-testid="web-view"]').getByText('readme.txt').waitFor(),
  ));
