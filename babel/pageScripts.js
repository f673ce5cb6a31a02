// @ts-check
/**
 * The scripts the app injects into pages are TypeScript modules in `page/` folders, checked and
 * linted like the rest of the app. A web view takes a script as text, so this plugin replaces each
 * call `pageScript('./relative/path/to/module.ts')` with a string literal: the module compiled for
 * the oldest web view the app supports, as an expression whose value is the module's default
 * export, a function. The caller runs it by appending its arguments: `(text)(args);`.
 *
 * A page module imports only other page modules: it runs in the page, where nothing of the app is
 * at hand, so everything else it needs comes in through its function's arguments.
 *
 * Transforms are cached by the content of the file being transformed, which does not change when a
 * page module does; `pageScriptsCacheKey()` is the part of the cache key that does.
 */
const { createHash } = require('node:crypto');
const { existsSync, readdirSync, readFileSync } = require('node:fs');
const { dirname, join, relative, resolve, sep } = require('node:path');

const babel = require('@babel/core');
const { minify_sync } = require('terser');

const SRC = resolve(__dirname, '..', 'src');
const MARKER = 'pageScript';
const PAGE_SLOT = '__pageScript';

/**
 * Syntax newer than the oldest engine: Android 7.0's first Chromium-based web view (Chrome 51)
 * reads ES2015 and no later syntax; iOS 15's WebKit reads all of these. The output is checked to be
 * ES2015 in test/pageScripts.test.ts.
 */
const LOWERING = [
  '@babel/plugin-transform-optional-chaining',
  '@babel/plugin-transform-nullish-coalescing-operator',
  '@babel/plugin-transform-optional-catch-binding',
  '@babel/plugin-transform-logical-assignment-operators',
  '@babel/plugin-transform-object-rest-spread',
];

/** @param {string} folder @returns {string[]} */
function pageModules(folder) {
  /** @type {string[]} */
  const found = [];
  // A copy of the project made for its config alone (as the build tests make) has no sources.
  if (!existsSync(folder)) return found;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...pageModules(path));
    else if (path.split(sep).includes('page') && /\.ts$/.test(entry.name)) found.push(path);
  }
  return found.sort();
}

/** A hash of this plugin and of every page module under `folder` (the app's src/). */
function pageScriptsCacheKey(folder = SRC) {
  const hash = createHash('sha1').update(readFileSync(join(__dirname, 'pageScripts.js')));
  for (const path of pageModules(folder)) {
    hash.update(relative(folder, path)).update('\0').update(readFileSync(path)).update('\0');
  }
  return hash.digest('hex');
}

/**
 * Points each import of a sibling page module at that module's id, and lists it.
 *
 * @param {string} from
 * @param {(path: string) => string} idOf
 * @returns {import('@babel/core').PluginObj}
 */
function siblingImports(from, idOf) {
  return {
    name: 'page-module-imports',
    visitor: {
      ImportDeclaration(path) {
        const source = path.node.source.value;
        if (path.node.importKind === 'type') return;
        const target = resolve(dirname(from), source.endsWith('.ts') ? source : `${source}.ts`);
        if (!source.startsWith('.') || !target.split(sep).includes('page')) {
          throw path.buildCodeFrameError('a page module imports only other page modules');
        }
        path.node.source.value = idOf(target);
      },
    },
  };
}

/**
 * The page module at `path`, and the page modules it imports, compiled to one expression of
 * ES2015 whose value is the module's default export. Each module is a function of its own scope,
 * run once, so no module's names reach the page's globals or each other.
 *
 * @param {string} path
 * @returns {string}
 */
function compilePageModule(path) {
  /** @type {Map<string, string>} */
  const ids = new Map();
  /** @type {string[]} */
  const bodies = [];
  /** @param {string} module */
  const idOf = (module) => {
    const known = ids.get(module);
    if (known !== undefined) return known;
    const id = String(ids.size);
    ids.set(module, id);
    const options = { filename: module, babelrc: false, configFile: false };
    const lowered = babel.transformSync(readFileSync(module, 'utf8'), {
      ...options,
      sourceType: 'module',
      presets: [[require.resolve('@babel/preset-typescript'), { onlyRemoveTypeImports: false }]],
      plugins: [...LOWERING.map((name) => require.resolve(name)), siblingImports(module, idOf)],
    });
    const commonJs = babel.transformSync(lowered?.code ?? '', {
      ...options,
      sourceType: 'module',
      plugins: [
        [require.resolve('@babel/plugin-transform-modules-commonjs'), { importInterop: 'none' }],
      ],
    });
    if (!commonJs?.code) throw new Error(`${module}: compiling failed`);
    bodies.push(`${JSON.stringify(id)}: function (exports, require) {\n${commonJs.code}\n}`);
    return id;
  };
  const entry = idOf(path);
  const bundle = `(function () {
var done = {};
var modules = {${bodies.join(',\n')}};
var load = function (id) {
  if (!done[id]) { done[id] = {}; modules[id](done[id], load); }
  return done[id];
};
var main = load(${JSON.stringify(entry)}).default;
if (typeof main !== 'function') throw new Error('a page module exports a default function');
return main;
})()`;
  // The text goes into the app's bundle and into every page the site loads, so its names are
  // shortened as Metro shortens the app's own code; Terser is Metro's own minifier.
  // Assigned to a global, the expression keeps its value and its form through compression.
  const minified = minify_sync(`${PAGE_SLOT}=${bundle};`, {
    ecma: 2015,
    compress: { passes: 2, negate_iife: false },
    mangle: true,
    format: { comments: false },
  });
  const code = minified.code ?? '';
  if (!code.startsWith(`${PAGE_SLOT}=`)) throw new Error(`${path}: compiling failed`);
  return `(${code.slice(PAGE_SLOT.length + 1).replace(/;$/, '')})`;
}

/** @returns {import('@babel/core').PluginObj} */
function pageScripts() {
  return {
    name: 'page-scripts',
    visitor: {
      CallExpression(path, state) {
        const { callee, arguments: args } = path.node;
        if (callee.type !== 'Identifier' || callee.name !== MARKER) return;
        const [target] = args;
        if (args.length !== 1 || target?.type !== 'StringLiteral') {
          throw path.buildCodeFrameError(`${MARKER}() takes one relative path, as a literal`);
        }
        const from = state.filename ?? '';
        const module = resolve(dirname(from), target.value);
        if (!module.split(sep).includes('page')) {
          throw path.buildCodeFrameError(`${MARKER}() compiles modules in page/ folders only`);
        }
        path.replaceWith(babel.types.stringLiteral(compilePageModule(module)));
      },
    },
  };
}

module.exports = pageScripts;
module.exports.compilePageModule = compilePageModule;
module.exports.pageScriptsCacheKey = pageScriptsCacheKey;
module.exports.MARKER = MARKER;
