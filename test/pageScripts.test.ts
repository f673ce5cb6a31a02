import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runInNewContext } from 'node:vm';

import { transformSync } from '@babel/core';
import type { SyncTransformer } from '@jest/transform';
import { parse } from 'acorn';

import jestTransformer from '../babel/jestTransformer';
import pageScripts, { compilePageModule, pageScriptsCacheKey } from '../babel/pageScripts';
import { pullGateScript } from '../src/pullToRefresh/pullGate';

/** A scratch source tree with one `page/` folder; files by path relative to it. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'page-scripts-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(resolve(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

const roots: string[] = [];
const scratch = (files: Record<string, string>) => {
  const root = tree(files);
  roots.push(root);
  return root;
};
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

describe('the pull-to-refresh gate the app injects', () => {
  // The console forwarder's own tests check it the same way.
  it('is ES2015, which the oldest web view (Chrome 51) reads', () => {
    const script = pullGateScript('token');
    expect(() => parse(script, { ecmaVersion: 2015 })).not.toThrow();
    expect(script).not.toContain('pageScript(');
  });
});

describe('compiling a page module', () => {
  const root = scratch({
    'feature/page/main.ts': `
      import { twice as double, type Options } from './helper';
      import { mark } from './mark';
      const secret = 'kept inside';
      export default function main(options: Options): string {
        return double(options.word) + mark + (secret ? '' : '?');
      }`,
    'feature/page/helper.ts': `
      import { mark } from './mark';
      export interface Options { readonly word: string }
      const secret = mark;
      export const twice = (word: string): string => \`\${word ?? ''}\${secret}\${word}\`;`,
    'feature/page/mark.ts': `const secret = '!';\nexport { secret as mark };`,
    'feature/page/leaky.ts': `import { other } from '../other';\nexport default function f() { return other; }`,
    'feature/page/value.ts': `export default 42;`,
    'feature/page/wrongName.ts': `import { thrice } from './helper';\nexport default function f() { return thrice; }`,
    'feature/page/ring.ts': `import { back } from './back';\nexport default function f() { return back; }\nexport const ring = 1;`,
    'feature/page/back.ts': `import { ring } from './ring';\nexport const back = ring;`,
    'feature/other.ts': `export const other = 1;`,
  });

  it('bundles the modules it imports into one expression whose value is its default export', () => {
    const text = compilePageModule(join(root, 'feature/page/main.ts'));
    const context: Record<string, unknown> = {};
    // Each module keeps its own "secret", a shared module runs once, and aliases hold.
    expect(runInNewContext(`(${text})({ word: 'ab' })`, context)).toBe('ab!ab!');
    // Nothing of the modules reaches the page's globals.
    expect(Object.keys(context)).toEqual([]);
  });

  it.each([
    ['imports from outside the page folders', 'leaky.ts', /imports only other page modules/],
    ['exports a default that is not a function', 'value.ts', /exports a default function/],
    ['imports a name no page module exports', 'wrongName.ts', /imports by name what another/],
    ['is part of a circle of imports', 'ring.ts', /import each other in a circle/],
  ])('refuses a module that %s', (_, file, message) => {
    expect(() => compilePageModule(join(root, 'feature/page', file))).toThrow(message);
  });

  it('replaces a literal pageScript() call and refuses any other', () => {
    const build = (code: string) =>
      transformSync(code, {
        filename: join(root, 'feature/caller.ts'),
        babelrc: false,
        configFile: false,
        plugins: [pageScripts],
      })?.code ?? '';
    const text = runInNewContext(build(`pageScript('./page/main.ts')`)) as unknown;
    expect(text).toBe(compilePageModule(join(root, 'feature/page/main.ts')));
    expect(() => build(`pageScript(somePath)`)).toThrow(/one relative path, as a literal/);
    expect(() => build(`pageScript('./other.ts')`)).toThrow(/page\/ folders only/);
  });
});

describe('the part of the cache key that page modules make', () => {
  const caller = `export const SCRIPT = pageScript('./page/main.ts');`;
  const plain = `export const ANSWER = 42;`;

  it('changes with a page module, and not with any other file', () => {
    const root = scratch({ 'a/page/main.ts': 'export default function main() {}', 'a/x.ts': '' });
    const before = pageScriptsCacheKey(root);
    writeFileSync(join(root, 'a/x.ts'), 'export const changed = true;');
    expect(pageScriptsCacheKey(root)).toBe(before);
    writeFileSync(join(root, 'a/page/main.ts'), 'export default function main() { return 1; }');
    expect(pageScriptsCacheKey(root)).not.toBe(before);
  });

  it("reaches Jest's key for the files that take a page module's text, and only those", () => {
    const root = scratch({ 'a/page/main.ts': 'export default function main() {}' });
    const transformer = jestTransformer.createTransformer({ pageRoot: root }) as SyncTransformer;
    const project = resolve(__dirname, '..');
    const options = {
      config: { rootDir: project, cwd: project },
      configString: '{}',
      instrument: false,
    } as unknown as Parameters<NonNullable<SyncTransformer['getCacheKey']>>[2];
    const key = (source: string) =>
      transformer.getCacheKey?.(source, join(project, 'src/caller.ts'), options);
    const [callerBefore, plainBefore] = [key(caller), key(plain)];
    writeFileSync(join(root, 'a/page/main.ts'), 'export default function main() { return 2; }');
    expect(key(caller)).not.toBe(callerBefore);
    expect(key(plain)).toBe(plainBefore);
  });
});
