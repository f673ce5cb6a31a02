import type { Browser } from 'playwright-core';

import { startAppServer, type AppServer, type SiteHandler } from './appServer';
import { launchBrowser } from './browser';
import { openScreen, type OpenOptions, type Screen } from './screen';
import { webExportDir } from './webExport';

export interface AppScreens {
  /** The app server's origin, as the app's own address starts. */
  origin(): string;
  /** Answers `path` on the app server with `handler`. */
  serve(path: string, handler: SiteHandler): void;
  /** A fresh path on the app server answered by `handler`. */
  site(handler: SiteHandler): string;
  /** The app opened in a browser context of its own, closed after the test. */
  open(options: OpenOptions): Promise<Screen>;
}

/**
 * The app's web export served to one browser for the calling test file: both start before its
 * first test and end after its last, and the screens a test opens close when it ends.
 */
export function appScreens(): AppScreens {
  let browser: Browser | undefined;
  let server: AppServer | undefined;
  let opened: Screen[] = [];
  let paths = 0;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startAppServer(webExportDir());
  });
  afterEach(async () => {
    await Promise.all(opened.map((screen) => screen.close()));
    opened = [];
  });
  afterAll(async () => {
    await server?.close();
    await browser?.close();
  });

  const running = () => {
    if (browser === undefined || server === undefined) {
      throw new Error('the browser and the app server run only during the tests');
    }
    return { browser, server };
  };
  return {
    origin: () => running().server.origin,
    serve: (path, handler) => running().server.site(path, handler),
    site: (handler) => {
      paths += 1;
      const path = `/site/${String(paths)}`;
      running().server.site(path, handler);
      return path;
    },
    open: async (options) => {
      const live = running();
      const screen = await openScreen(live.browser, live.server, options);
      opened.push(screen);
      return screen;
    },
  };
}
