/**
 * Builds made one after another with different settings, for real, in one copy of the project
 * and one Metro cache, as a developer or a build machine makes them: each carries its own
 * settings and nothing of the build before it. Metro's transform cache would otherwise hand a
 * build the transforms of another build's settings (the web bundle has the config inlined).
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { startDevServer } from '../devServer';
import { EXPO_CLI, makeProjectCopy, type ProjectCopy } from '../projectCopy';

const FIRST = 'https://first.example/indexof/';
const SECOND = 'https://second.example/indexof/';
// What the browser tests' build reads, and no other build may: the page's `start` parameter.
const TEST_OVERRIDE = /\.get\(["']start["']\)/;

interface Bundle {
  readonly name: string;
  readonly text: string;
}

let project: ProjectCopy;
let exportCount = 0;

beforeAll(async () => {
  project = await makeProjectCopy({}, { withSources: true });
});

afterAll(async () => {
  await (project as ProjectCopy | undefined)?.remove();
});

/** Exports the copy for one platform and returns its one JavaScript or Hermes bundle. */
async function exportBundle(
  platform: 'web' | 'android' | 'ios',
  env: Readonly<Record<string, string>>,
): Promise<Bundle> {
  const out = join(project.dir, `dist-${platform}-${++exportCount}`);
  const run = await project.node(
    [EXPO_CLI, 'export', '--platform', platform, '--output-dir', out],
    env,
    240_000,
  );
  if (run.code !== 0) throw new Error(`expo export --platform ${platform} failed:\n${run.output}`);
  const dir = join(out, '_expo/static/js', platform);
  const names = await readdir(dir);
  const name = names.find((file) => /\.(js|hbc)$/.test(file));
  if (name === undefined) throw new Error(`no bundle in ${dir}: ${names.join(', ')}`);
  // Hermes keeps ASCII strings as they are, so latin1 text shows them in the bytecode too.
  return { name, text: await readFile(join(dir, name), 'latin1') };
}

const carries = (bundle: Bundle) => ({
  first: bundle.text.includes(FIRST),
  second: bundle.text.includes(SECOND),
  testOverride: TEST_OVERRIDE.test(bundle.text),
});

describe('web exports one after another', () => {
  it('each carry their own start address, and none carries the test build', async () => {
    const first = await exportBundle('web', { START_URL: FIRST });
    const second = await exportBundle('web', { START_URL: SECOND });
    const testBuild = await exportBundle('web', {
      START_URL: FIRST,
      EXPO_PUBLIC_WEB_TEST_BUILD: '1',
    });
    const afterTestBuild = await exportBundle('web', { START_URL: FIRST });

    expect([first, second, testBuild, afterTestBuild].map(carries)).toEqual([
      { first: true, second: false, testOverride: false },
      { first: false, second: true, testOverride: false },
      { first: true, second: false, testOverride: true },
      { first: true, second: false, testOverride: false },
    ]);
    // Back on the first build's settings, the export is that build again, byte for byte.
    expect(afterTestBuild.name).toBe(first.name);
    expect(second.name).not.toBe(first.name);
  }, 600_000);

  it('take a changed setting from .env as well as from the environment', async () => {
    await writeFile(join(project.dir, '.env'), `START_URL=${FIRST}\nAPP_NAME=First Shop\n`);
    const first = await exportBundle('web', {});
    await writeFile(join(project.dir, '.env'), `START_URL=${FIRST}\nAPP_NAME=Second Shop\n`);
    const second = await exportBundle('web', {});
    await writeFile(join(project.dir, '.env'), '');
    expect([first, second].map((bundle) => bundle.text.includes('Second Shop'))).toEqual([
      false,
      true,
    ]);
  }, 600_000);
});

describe.each(['android', 'ios'] as const)('%s exports one after another', (platform) => {
  // The phones read the config from the file the native config step writes into the app, never
  // from the bundle; so no address, and no test switch, can be left in a bundle for the next.
  it('carry no build settings in the bundle, whatever the settings', async () => {
    const first = await exportBundle(platform, {
      START_URL: FIRST,
      EXPO_PUBLIC_WEB_TEST_BUILD: '1',
    });
    const second = await exportBundle(platform, { START_URL: SECOND });
    expect([first, second].map(carries)).toEqual([
      { first: false, second: false, testOverride: false },
      { first: false, second: false, testOverride: false },
    ]);
  }, 600_000);
});

describe('the development server', () => {
  /** Starts `expo start`, fetches the web bundle and stops the server. */
  async function webBundleOfDevServer(): Promise<string> {
    const { port, stop } = await startDevServer(project.dir, 120_000);
    try {
      const page = await (
        await fetch(`http://localhost:${port}/`, { headers: { accept: 'text/html' } })
      ).text();
      const script = /<script src="([^"]+\.bundle[^"]*)"/.exec(page)?.[1];
      if (script === undefined) throw new Error(`no bundle named in the page:\n${page}`);
      const bundle = await fetch(new URL(script, `http://localhost:${port}/`));
      return await bundle.text();
    } finally {
      await stop();
    }
  }

  it('takes a changed .env when it is started again', async () => {
    await writeFile(join(project.dir, '.env'), `START_URL=${FIRST}\n`);
    const before = await webBundleOfDevServer();
    await writeFile(join(project.dir, '.env'), `START_URL=${SECOND}\n`);
    const after = await webBundleOfDevServer();
    await writeFile(join(project.dir, '.env'), '');
    expect([before, after].map((text) => [text.includes(FIRST), text.includes(SECOND)])).toEqual([
      [true, false],
      [false, true],
    ]);
    // The development server's preview takes a local or staging site from the page's address.
    expect(TEST_OVERRIDE.test(after)).toBe(true);
  }, 600_000);
});
