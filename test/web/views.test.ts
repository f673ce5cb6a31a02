/*
 * Drives the app in a browser and checks its checking, offline and browsing views and its error
 * notice by element boxes, screenshot pixels, rendered fonts and logged lines. Typically a test
 * registers a site whose handler decides how and when to answer the app's probe and the frame's
 * page load, then opens a screen on that address; an answer held back keeps the app in the state
 * to be measured. The layout tests run for each entry of LAYOUTS, the others at the first one's
 * size. Where time matters, the page's clock is paused and moved on by hand.
 */
import { readFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { texts } from '../../src/views/texts';
import { refusedUrl } from '../loopbackServer';
import { sitePage, startAppServer, type SiteHandler } from './appServer';
import { appScreens } from './appScreens';
import {
  blend,
  DARK,
  distance,
  extentOf,
  hex,
  LIGHT_RED,
  nearestIn,
  RED,
  runLength,
  WHITE,
} from './colours';
import { measureText, postScriptName, renderedFonts } from './fonts';
import './matchers';
import { boxOf, LAYOUTS, type Box, type Layout, type Screen } from './screen';

const FAINT_RED = blend(RED, 0.2, DARK);
/**
 * The notice test steps the page's clock to 1 ms before this moment and then onto it, so it has to
 * equal the app's own duration exactly.
 */
const NOTICE_MS = 5_000;
/**
 * Read out of the font file itself, so the expected name follows the file when it is replaced.
 */
const YEKAN_FACE = postScriptName(
  readFileSync(join(__dirname, '../../assets/fonts/Yekan-Bold.ttf')),
);
/**
 * Keeps the empty string between two consecutive newlines; lineBoxes needs it to count its offsets
 * right.
 */
const OFFLINE_LINES = texts.offline.split('\n');

const screens = appScreens();

/**
 * Returns without touching the response, so the request stays open and the app stays in its
 * checking view.
 */
const neverAnswered: SiteHandler = () => undefined;
const answering =
  (status: number): SiteHandler =>
  (_request, response) =>
    response.writeHead(status).end();

async function open(layout: Layout, start: string, fakeClock = false): Promise<Screen> {
  return screens.open({ layout, start, fakeClock });
}

const centreX = (box: Box) => box.x + box.width / 2;
const bottomOf = (box: Box) => box.y + box.height;

/** The points that lie under the system bars (and the cut-out, where there is one). */
function underTheBars({ viewport: { width, height }, insets }: Layout) {
  // On the landscape layout, 915 × 412 with insets 24, 20 and 36 on the left, this gives (457.5,
  // 12), (457.5, 402) and (18, 206). A side without an inset adds no point, since its point would
  // lie on the very edge of the screen.
  return [
    { x: width / 2, y: insets.top / 2 },
    { x: width / 2, y: height - insets.bottom / 2 },
    ...(insets.left > 0 ? [{ x: insets.left / 2, y: height / 2 }] : []),
    ...(insets.right > 0 ? [{ x: width - insets.right / 2, y: height / 2 }] : []),
  ];
}

/** Waits, for at most 5 s, until `done` holds; the caller then asserts what it waited for. */
async function until(done: () => boolean): Promise<void> {
  // The sleep uses Node's timer, not the page's, so the loop also makes progress while the page's
  // clock is paused.
  for (let tries = 0; tries < 100 && !done(); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function waitForLog(screen: Screen, line: string): Promise<void> {
  await until(() => screen.log.includes(line));
  expect(screen.log).toContain(line);
}

/** The text is drawn from the shipped yekan file alone, set right to left and joined. */
async function expectYekanRightToLeft(page: Page, element: Locator, firstLine: string) {
  const fonts = await renderedFonts(page, element);
  // Exactly one face may appear: a single character drawn from a fallback font would add a second
  // entry and fail here.
  expect(fonts.map((font) => font.postScriptName)).toEqual([YEKAN_FACE]);
  expect(fonts[0]!.isCustomFont).toBe(true);

  const shape = await measureText(element, firstLine.length);
  expect(shape.fontFamily).toBe('yekan');
  // The width must differ clearly from both reference widths; text that fell back to another font,
  // or whose letters were not joined, would measure about the same as one of them.
  expect(Math.abs(shape.width - shape.fallbackWidth)).toBeGreaterThan(2);
  expect(Math.abs(shape.width - shape.unjoinedWidth)).toBeGreaterThan(2);
  expect(shape.direction).toBe('rtl');
  // Each step is a character's left edge minus that of the character before it. Right to left, the
  // edges move leftwards: 100, 92, 92, 80 gives -8, 0, -12. A step above 0.5 would mean a
  // character placed to the right of its predecessor.
  const steps = shape.characterLefts.slice(1).map((left, i) => left - shape.characterLefts[i]!);
  expect(steps.filter((step) => step > 0.5)).toEqual([]);
}

describe.each(LAYOUTS)('at $name with system bars', (layout) => {
  const { width, height } = layout.viewport;
  const { insets } = layout;

  it('shows the checking view: spinner, gap and text centred on the whole screen', async () => {
    // The paused clock holds the spinner still, with its brightest spoke upright.
    const screen = await open(layout, screens.site(neverAnswered), true);
    const { page } = screen;
    const spinner = page.getByRole('progressbar', { name: texts.checking });
    const text = page.getByText(texts.checking, { exact: true });
    const [spinnerBox, textBox] = [await boxOf(spinner), await boxOf(text)];

    expect(spinnerBox.width).toBeNear(20);
    expect(spinnerBox.height).toBeNear(20);
    expect(centreX(spinnerBox)).toBeNear(width / 2);
    expect(centreX(textBox)).toBeNear(width / 2);
    expect(textBox.y - bottomOf(spinnerBox)).toBeNear(20);
    // Measured against the whole screen, not the safe area. In portrait the safe area's middle is
    // 36 + 855 / 2 = 463.5 while the screen's is 457.5, so a column centred between the bars would
    // miss by 6.
    expect((spinnerBox.y + bottomOf(textBox)) / 2).toBeNear(height / 2, 1);

    const pixels = await screen.pixels();
    // Two opposite corners and the points under the bars: the dark background has to reach every
    // edge, not stop at the safe area.
    for (const point of [
      { x: 2, y: 2 },
      { x: width - 3, y: height - 3 },
      ...underTheBars(layout),
    ]) {
      expect(pixels.at(point.x, point.y)).toBeColour(DARK);
    }
    // The search area is 3 wider on each side than the element. Searching the 20 × 20 box alone
    // would cut off spokes that stick out of it, and an oversized spinner would still measure 20.
    const spokes = extentOf(pixels, grow(spinnerBox, 3), (colour) => distance(colour, DARK) > 12);
    expect(spokes).not.toBeNull();
    expect(spokes!.width).toBeNear(20, 1);
    expect(spokes!.height).toBeNear(20, 1);
    expect(centreX(spokes!)).toBeNear(centreX(spinnerBox), 1);
    expect(nearestIn(pixels, spinnerBox, WHITE)).toBe(0);
    expect(nearestIn(pixels, textBox, WHITE)).toBeLessThanOrEqual(2);

    await expectYekanRightToLeft(page, text, texts.checking);
  });

  it('shows the offline view: mark, message and button in a centred column', async () => {
    const screen = await open(layout, screens.site(answering(503)));
    const { page } = screen;
    const message = page.getByText(OFFLINE_LINES[0]!);
    const button = page.getByRole('button', { name: texts.retry });
    // The count below does not wait, so the logged status comes first; before the probe's answer,
    // a missing notice would prove nothing.
    await waitForLog(screen, 'status code is 503');
    await expect(page.getByRole('alert').count()).resolves.toBe(0);

    const [messageBox, buttonBox] = [await boxOf(message), await boxOf(button)];
    const lines = await lineBoxes(message);
    const lineHeight = lines[2]!.y - lines[1]!.y;
    expect(lines[1]!.y - lines[0]!.y).toBeNear(2 * lineHeight);
    expect(messageBox.height).toBeNear(4 * lineHeight);
    for (const line of lines) expect(centreX(line)).toBeNear(width / 2, 1);

    // The mark sits 20 above the message: a circle 60 across, centred, holding the red cross.
    const mark = { x: width / 2 - 30, y: messageBox.y - 20 - 60, width: 60, height: 60 };
    const [cx, cy] = [width / 2, mark.y + 30];
    const pixels = await screen.pixels();
    // Just inside the rim at the top, bottom, left and right, plus one point further in that the
    // cross leaves free.
    for (const [x, y] of [
      [cx, mark.y + 2],
      [cx, mark.y + 10],
      [cx, mark.y + 58],
      [mark.x + 2, cy],
      [mark.x + 58, cy],
    ] as const) {
      expect(pixels.at(x, y)).toBeColour(FAINT_RED, 2);
    }
    // Four points 2 outside the rim, then one inside the bounding square but outside the circle:
    // (5, 5) is 25 × √2, about 35.4, from the centre, beyond the radius of 30. A square mark would
    // fail on that last point.
    for (const [x, y] of [
      [cx, mark.y - 2],
      [cx, mark.y + 62],
      [mark.x - 2, cy],
      [mark.x + 62, cy],
      [mark.x + 5, mark.y + 5],
    ] as const) {
      expect(pixels.at(x, y)).toBeColour(DARK);
    }
    // The tolerance of 8 takes in the solid red and leaves out the faint red of the circle;
    // otherwise the extent would be that of the whole mark.
    const cross = extentOf(pixels, mark, (colour) => distance(colour, RED) <= 8);
    expect(cross).not.toBeNull();
    expect(cross!.x).toBeGreaterThanOrEqual(mark.x + 5);
    expect(bottomOf(cross!)).toBeLessThanOrEqual(mark.y + 55 + 1);
    expect(centreX(cross!)).toBeNear(cx, 1);
    expect(cross!.y + cross!.height / 2).toBeNear(cy, 1);
    expect(cross!.width).toBeGreaterThan(20);

    // 15 below the message, the button: a touch target of 48 × 48 at the least, light red, with
    // its label in red.
    expect(buttonBox.y - bottomOf(messageBox)).toBeNear(15);
    expect(buttonBox.width).toBeGreaterThanOrEqual(48);
    expect(buttonBox.height).toBeGreaterThanOrEqual(48);
    expect(centreX(buttonBox)).toBeNear(width / 2);
    expect(pixels.at(buttonBox.x + 4, buttonBox.y + buttonBox.height / 2)).toBeColour(LIGHT_RED);
    expect(pixels.at(centreX(buttonBox), buttonBox.y + 3)).toBeColour(LIGHT_RED);
    const labelBox = await boxOf(button.getByText(texts.retry, { exact: true }));
    expect(nearestIn(pixels, labelBox, RED)).toBeLessThanOrEqual(4);
    // The column runs from the top of the mark to the bottom of the button, and its middle is the
    // middle of the whole screen, bars included.
    expect((mark.y + bottomOf(buttonBox)) / 2).toBeNear(height / 2, 1);

    for (const point of [
      { x: 2, y: 2 },
      { x: width - 3, y: height - 3 },
      ...underTheBars(layout),
    ]) {
      expect(pixels.at(point.x, point.y)).toBeColour(DARK);
    }
    expect(nearestIn(pixels, lines[0]!, WHITE)).toBeLessThanOrEqual(2);
    await expectYekanRightToLeft(page, message, OFFLINE_LINES[0]!);
    const labelFonts = await renderedFonts(page, button.getByText(texts.retry, { exact: true }));
    expect(labelFonts.map((font) => font.postScriptName)).toEqual([YEKAN_FACE]);
  });

  it('shows the notice at the bottom above the gesture bar for 5 s, with retry usable under it', async () => {
    let probes = 0;
    // The first probe's answer breaks off mid-body: a failure. Later probes, and the page that
    // loads beneath the checking view, wait.
    const start = screens.site((_request, response, asker) => {
      if (asker === 'page') return;
      probes += 1;
      if (probes > 1) return;
      // Promises 1000 bytes and sends 15 before the connection is cut, so the browser reports a
      // failed body although the status was 200. The delay runs in Node and passes while the
      // page's clock stands still.
      response.writeHead(200, { 'content-length': '1000' });
      response.write('<!doctype html>');
      setTimeout(() => response.destroy(), 20);
    });
    const screen = await open(layout, start, true);
    const { page } = screen;
    const notice = page.getByRole('alert');
    await notice.waitFor();

    const noticeBox = await boxOf(notice);
    // Matches whatever text the notice holds, so that the test does not depend on the browser's
    // wording.
    const noticeText = notice.getByText(/./);
    const textBox = await boxOf(noticeText);
    expect(noticeBox.x).toBeNear(0);
    expect(noticeBox.width).toBeNear(width);
    // The red box runs down to the screen's edge, under the gesture bar, while its text has to end
    // above the inset: at 592 or higher on the 640 high layout with its inset of 48.
    expect(bottomOf(noticeBox)).toBeNear(height);
    expect(bottomOf(textBox)).toBeLessThanOrEqual(height - insets.bottom);
    expect(textBox.y).toBeGreaterThan(height / 2);
    const pixels = await screen.pixels();
    expect(pixels.at(noticeBox.x + 3, noticeBox.y + 3)).toBeColour(RED);
    expect(pixels.at(width / 2, height - 2)).toBeColour(RED);
    expect(nearestIn(pixels, textBox, WHITE)).toBeLessThanOrEqual(2);

    // Retrying at 3 s must neither remove the notice nor restart its time. The paused clock does
    // not advance during the click and the waits after it, so they add nothing to the count.
    await page.clock.runFor(3_000);
    await page.getByRole('button', { name: texts.retry }).click();
    await page.getByRole('progressbar', { name: texts.checking }).waitFor();
    await until(() => probes === 2);
    expect(probes).toBe(2);
    await expect(notice.count()).resolves.toBe(1);

    // 5000 - 3000 - 1 = 1999 brings the total to 4999 ms, with the notice still there; the next
    // millisecond completes the 5 s and removes it.
    await page.clock.runFor(NOTICE_MS - 3_000 - 1);
    await expect(notice.count()).resolves.toBe(1);
    await page.clock.runFor(1);
    await notice.waitFor({ state: 'detached' });
  });

  it('lays the browsing view out inside the safe area, with the bar on its top edge', async () => {
    const loads: (() => void)[] = [];
    const start = screens.site((_request, response, asker) => {
      if (asker === 'probe') {
        response.writeHead(200, { 'content-type': 'text/html' }).end(sitePage('probe'));
        return;
      }
      // Sends the page without its closing tags and leaves the response open. The browser already
      // shows the text, but the load event cannot fire until the stored callback ends the
      // response.
      response.writeHead(200, { 'content-type': 'text/html' });
      response.write(sitePage('site').replace('</body></html>', ''));
      loads.push(() => response.end('</body></html>'));
    });
    const screen = await open(layout, start);
    const { page } = screen;
    const bar = page.getByRole('progressbar');
    await bar.waitFor();
    await waitForLog(screen, 'status code is 200');
    await page.frameLocator('[data-testid="web-view"]').getByText('site').waitFor();

    // In landscape this is x 36, y 24, width 915 - 36 = 879 and height 412 - 24 - 20 = 368. The
    // frame's box is compared with it exactly, without a tolerance.
    const safe = {
      x: insets.left,
      y: insets.top,
      width: width - insets.left - insets.right,
      height: height - insets.top - insets.bottom,
    };
    const barBox = await boxOf(bar);
    expect(barBox.y).toBeNear(insets.top);
    expect(barBox.x).toBeNear(insets.left);
    expect(barBox.width).toBeNear(safe.width);
    expect(barBox.height).toBeGreaterThanOrEqual(2);
    expect(await boxOf(page.getByTestId('web-view'))).toEqual(safe);

    const pixels = await screen.pixels();
    for (const point of underTheBars(layout)) expect(pixels.at(point.x, point.y)).toBeColour(WHITE);
    expect(pixels.at(safe.x + safe.width / 2, safe.y + safe.height / 2)).toBeColour(DARK);
    expect(pixels.at(safe.x + safe.width - 3, bottomOf(safe) - 3)).toBeColour(DARK);
    // The load has started and nothing more is known: a tenth of the bar is filled.
    const row = barBox.y + barBox.height / 2;
    // The fill colour is sampled from the bar's first pixels instead of being named, then followed
    // to the right until it changes. For a bar 412 wide the run should be 41.2, give or take 1.5.
    // The check near the far end rules out a bar of one colour throughout.
    const filled = pixels.at(barBox.x + 1, row);
    const fill = runLength(pixels, { x: barBox.x, y: row }, { dx: 1, dy: 0 }, hex(filled), 2);
    expect(fill).toBeNear(barBox.width * 0.1, 1.5);
    expect(pixels.at(barBox.x + barBox.width - 2, row)).not.toBeColour(hex(filled), 2);
    expect(pixels.at(barBox.x + barBox.width / 2, barBox.y - 1)).toBeColour(WHITE);

    // Ending the held responses lets the frame's load finish, which removes the bar. The pixel
    // sampled near the top edge afterwards lies where the bar was and must now show the site.
    loads.forEach((finish) => finish());
    await bar.waitFor({ state: 'detached' });
    const loaded = await screen.pixels();
    expect(loaded.at(safe.x + safe.width - 3, safe.y + 1)).toBeColour(DARK);
    for (const point of underTheBars(layout)) expect(loaded.at(point.x, point.y)).toBeColour(WHITE);
  });
});

describe('at one phone size', () => {
  const layout = LAYOUTS[0]!;
  const { width, height } = layout.viewport;

  it('turns the spinner clockwise with its brightest spoke leading', async () => {
    const screen = await open(layout, screens.site(neverAnswered), true);
    const spinner = await boxOf(screen.page.getByRole('progressbar', { name: texts.checking }));
    const centre = { x: centreX(spinner), y: spinner.y + spinner.height / 2 };
    // Each spoke's middle, clockwise from twelve o'clock, 10 - 5.5 / 2 from the centre.
    const spokes = async (): Promise<number[]> => {
      const pixels = await screen.pixels();
      // Twelve spokes stand 30 degrees apart. The sine moves x and the negated cosine moves y,
      // because y grows downwards: spoke 0 is sampled 7.25 above the centre and spoke 3 the same
      // distance to its right.
      return Array.from({ length: 12 }, (_, i) => {
        const angle = (i * Math.PI) / 6;
        const [r, g, b] = pixels.at(
          centre.x + 7.25 * Math.sin(angle) - 0.5,
          centre.y - 7.25 * Math.cos(angle) - 0.5,
        );
        return r + g + b;
      });
    };
    const brightest = (levels: number[]) => levels.indexOf(Math.max(...levels));

    const still = await spokes();
    expect(brightest(still)).toBe(0);
    // Behind the leading spoke (counter-clockwise) the trail; just ahead of it the trail's dim end
    // (compared among the slanted spokes, which the samples catch alike).
    expect(still[11]!).toBeGreaterThan(still[1]!);
    // Leaves out 0, 3, 6 and 9, the upright and level spokes, whose samples are not comparable
    // with those of the slanted ones.
    const slanted = [1, 2, 4, 5, 7, 8, 10, 11].map((i) => still[i]!);
    expect(still[1]).toBe(Math.min(...slanted));

    // One step of the animation moves the brightest spoke from index 0 to 1. A spinner turning the
    // other way would show it at 11.
    await screen.page.clock.runFor(100);
    expect(brightest(await spokes())).toBe(1);
  });

  it('fills the whole screen with the browsing view on a phone without system bars', async () => {
    const bare: Layout = { ...layout, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
    const start = screens.site((_request, response, asker) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      // The page itself never finishes, so the bar stays.
      if (asker === 'page') response.write(sitePage('site').replace('</body></html>', ''));
      else response.end(sitePage('probe'));
    });
    const screen = await open(bare, start);
    await screen.page.frameLocator('[data-testid="web-view"]').getByText('site').waitFor();
    const bar = await boxOf(screen.page.getByRole('progressbar'));
    expect(await boxOf(screen.page.getByTestId('web-view'))).toEqual({ x: 0, y: 0, width, height });
    expect(bar.y).toBeNear(0);
    expect(bar.width).toBeNear(width);
    const pixels = await screen.pixels();
    expect(pixels.at(width / 2, height - 2)).toBeColour(DARK);
  });

  it('lays a red highlight over the retry button while it is hovered or focused', async () => {
    const screen = await open(layout, screens.site(answering(503)));
    const { page } = screen;
    const button = page.getByRole('button', { name: texts.retry });
    const box = await boxOf(button);
    const point = { x: box.x + 4, y: box.y + box.height / 2 };
    // Takes a new screenshot at each call, so every check sees the button as it is after the
    // latest pointer or focus change.
    const colourAt = async () => (await screen.pixels()).at(point.x, point.y);
    const highlighted = blend(RED, 0.12, LIGHT_RED);

    expect(await colourAt()).toBeColour(LIGHT_RED);
    await button.hover();
    expect(await colourAt()).toBeColour(highlighted, 1);
    // The pointer has to leave before the focus check; otherwise the hover highlight alone would
    // satisfy it.
    await page.mouse.move(width / 2, height - 5);
    expect(await colourAt()).toBeColour(LIGHT_RED);
    await button.focus();
    expect(await colourAt()).toBeColour(highlighted, 1);
    await button.blur();
    expect(await colourAt()).toBeColour(LIGHT_RED);
  });
});

describe('the web preview', () => {
  const layout = LAYOUTS[0]!;
  const html = { 'content-type': 'text/html' };

  it('follows a load inside a frame of its own origin, with the bar back while it lasts', async () => {
    let finishSecond: (() => void) | undefined;
    // Registered before the start page, whose link needs its address. The handler stores the
    // callback that ends the response; by the time the frame shows the second page's text, the
    // handler has run and the callback is set.
    const second = screens.site((_request, response) => {
      response.writeHead(200, html).write(sitePage('second page').replace('</body></html>', ''));
      finishSecond = () => response.end('</body></html>');
    });
    const start = screens.site((_request, response) =>
      response.writeHead(200, html).end(sitePage(`<a href="${second}">next</a>`)),
    );
    const screen = await open(layout, start);
    const { page } = screen;
    const frame = page.frameLocator('[data-testid="web-view"]');
    const bar = page.getByRole('progressbar');
    await frame.getByText('next').waitFor();
    // The first load's bar has to be gone before the click, or the wait for the bar after it could
    // be met by the old one.
    await bar.waitFor({ state: 'detached' });

    await frame.getByText('next').click();
    await bar.waitFor();
    await frame.getByText('second page').waitFor();
    finishSecond!();
    await bar.waitFor({ state: 'detached' });
    // The screen re-rendered for every report; the frame stays on the page the user went to.
    await frame.getByText('second page').waitFor();
    // Following a link inside the frame does not change the element's src attribute, so it still
    // holds the start address while the frame shows the second page.
    expect(await page.getByTestId('web-view').getAttribute('src')).toBe(screens.origin() + start);
  });

  it('shows a site of another origin that sends no CORS headers, asking past every cache', async () => {
    // A second server listens on another port and so counts as another origin. It is started here,
    // outside the shared screens, hence the close in the finally block.
    const other = await startAppServer();
    const probes: IncomingHttpHeaders[] = [];
    try {
      other.site('/site/', (request, response, asker) => {
        if (asker === 'probe') probes.push({ method: request.method, ...request.headers });
        response.writeHead(200, html).end(sitePage('elsewhere'));
      });
      const screen = await open(layout, `${other.origin}/site/`);
      const { page } = screen;
      await page.frameLocator('[data-testid="web-view"]').getByText('elsewhere').waitFor();
      await page.getByRole('progressbar').waitFor({ state: 'detached' });
      expect(screen.log).toContain('status code is 200');
      // No CORS preflight: the browser sent the no-cache headers itself, on a plain GET.
      expect(probes.length).toBeGreaterThan(0);
      for (const probe of probes) {
        expect(probe).toMatchObject({
          method: 'GET',
          'cache-control': 'no-cache',
          pragma: 'no-cache',
        });
      }
    } finally {
      await other.close();
    }
  });

  it('probes the address the browser ends on after its redirects', async () => {
    const target = screens.site((_request, response) =>
      response.writeHead(200, html).end(sitePage('moved here')),
    );
    const start = screens.site((_request, response) =>
      response.writeHead(302, { location: target }).end(),
    );
    const screen = await open(layout, start);
    await screen.page.frameLocator('[data-testid="web-view"]').getByText('moved here').waitFor();
    // Compares the whole log: a line for the 302, or a second probe's line, would fail as well.
    expect(screen.log).toEqual(['status code is 200']);
  });

  it('goes offline with the error of the browser in the notice when the site cannot be reached', async () => {
    const screen = await open(layout, `${await refusedUrl()}/site/`);
    const { page } = screen;
    await page.getByRole('button', { name: texts.retry }).waitFor();
    await expect(page.getByRole('alert').textContent()).resolves.toBe('Failed to fetch');
    // No response arrived, so there was no status to log; the failure shows only in the notice.
    expect(screen.log).toEqual([]);
  });

  it('ends the load of a site that forbids framing, showing what the browser shows', async () => {
    // The header forbids only showing the page in a frame. The probe still reads status 200, so
    // the app goes on to the browsing view, and the bar must disappear although the site's own
    // content never appears.
    const start = screens.site((_request, response) =>
      response.writeHead(200, { ...html, 'x-frame-options': 'DENY' }).end(sitePage('framed')),
    );
    const screen = await open(layout, start);
    const { page } = screen;
    await waitForLog(screen, 'status code is 200');
    await page.getByTestId('web-view').waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await expect(
      page.frameLocator('[data-testid="web-view"]').getByText('framed').count(),
    ).resolves.toBe(0);
  });
});

/** The boxes of the message's lines that hold text, in order (the empty line has none). */
function lineBoxes(message: Locator): Promise<Box[]> {
  // The callback runs inside the page and cannot see this module's variables, so the lines are
  // passed in as an argument.
  return message.evaluate((node, lines) => {
    // Assumes that the element's first child is one text node holding the whole message, since the
    // offsets below count through it.
    const textNode = node.firstChild as Text;
    const range = document.createRange();
    let offset = 0;
    const boxes: Box[] = [];
    for (const line of lines) {
      if (line !== '') {
        range.setStart(textNode, offset);
        range.setEnd(textNode, offset + line.length);
        const { x, y, width, height } = range.getBoundingClientRect();
        boxes.push({ x, y, width, height });
      }
      // The extra 1 is the newline, which an empty line has too. For 'ab', '' and 'cd' the offsets
      // are 0, 3 and 4.
      offset += line.length + 1;
    }
    return boxes;
  }, OFFLINE_LINES);
}

function grow(box: Box, by: number): Box {
  return { x: box.x - by, y: box.y - by, width: box.width + 2 * by, height: box.height + 2 * by };
}
