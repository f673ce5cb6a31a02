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

/** @param {string} from @param {string} source */
function importedModule(from, source) {
  const target = resolve(dirname(from), source.endsWith('.ts') ? source : `${source}.ts`);
  return source.startsWith('.') && target.split(sep).includes('page') ? target : undefined;
}

/**
 * Makes one module's code a part of one shared scope: each of its top-level names gets the
 * module's suffix, each name it imports becomes the name the other module declared, and its
 * imports and `export` keywords go. `exportsOf` does the same to an imported module first, so
 * modules come in the order they run, and answers with that module's exports; this module's
 * land in `exported`, its default export under "default".
 *
 * @param {string} from
 * @param {string} suffix
 * @param {(module: string) => Map<string, string>} exportsOf
 * @param {Map<string, string>} exported
 * @returns {import('@babel/core').PluginObj}
 */
function sharedScope(from, suffix, exportsOf, exported) {
  const t = babel.types;
  return {
    name: 'page-module-scope',
    visitor: {
      Program(program) {
        const scope = program.scope;
        const own = Object.keys(scope.bindings).filter(
          (name) => scope.bindings[name]?.kind !== 'module',
        );
        /** @type {Map<string, string>} */
        const publicNames = new Map();
        for (const statement of program.get('body')) {
          if (statement.isImportDeclaration()) {
            const target = importedModule(from, statement.node.source.value);
            if (target === undefined) {
              throw statement.buildCodeFrameError('a page module imports only other page modules');
            }
            const names = exportsOf(target);
            for (const specifier of statement.node.specifiers) {
              const name =
                specifier.type === 'ImportSpecifier' && specifier.imported.type === 'Identifier'
                  ? specifier.imported.name
                  : undefined;
              const declared = name === undefined ? undefined : names.get(name);
              if (declared === undefined) {
                throw statement.buildCodeFrameError(
                  'a page module imports by name what another page module exports',
                );
              }
              scope.rename(specifier.local.name, declared);
            }
            statement.remove();
          } else if (statement.isExportNamedDeclaration()) {
            const { declaration, specifiers, source } = statement.node;
            if (declaration) {
              for (const name of Object.keys(t.getBindingIdentifiers(declaration))) {
                publicNames.set(name, name);
              }
              statement.replaceWith(declaration);
            } else {
              for (const specifier of specifiers) {
                if (specifier.type !== 'ExportSpecifier' || source) {
                  throw statement.buildCodeFrameError('a page module exports its own names');
                }
                const { exported: as, local } = specifier;
                publicNames.set(as.type === 'Identifier' ? as.name : as.value, local.name);
              }
              statement.remove();
            }
          } else if (statement.isExportDefaultDeclaration()) {
            const { declaration } = statement.node;
            if (declaration.type !== 'FunctionDeclaration') {
              throw statement.buildCodeFrameError('a page module exports a default function');
            }
            if (declaration.id) publicNames.set('default', declaration.id.name);
            else {
              declaration.id = t.identifier(`default$${suffix}`);
              exported.set('default', declaration.id.name);
            }
            statement.replaceWith(declaration);
          }
        }
        for (const name of own) scope.rename(name, `${name}$${suffix}`);
        for (const [name, local] of publicNames) exported.set(name, `${local}$${suffix}`);
      },
    },
  };
}

/**
 * The page module at `path`, and the page modules it imports, compiled to one expression of
 * ES2015 whose value is the module's default export. The modules share one function scope, in
 * the order they run, each top-level name made distinct, so that no module's names reach the
 * page's globals and the minifier shortens and drops names across modules as within one.
 *
 * @param {string} path
 * @returns {string}
 */
function compilePageModule(path) {
  /** @type {Map<string, Map<string, string>>} */
  const exportsByModule = new Map();
  /** @type {string[]} */
  const bodies = [];
  /** @type {Set<string>} */
  const compiling = new Set();
  /** @param {string} module @returns {Map<string, string>} */
  const exportsOf = (module) => {
    if (compiling.has(module))
      throw new Error(`${module}: page modules import each other in a circle`);
    const known = exportsByModule.get(module);
    if (known !== undefined) return known;
    /** @type {Map<string, string>} */
    const exported = new Map();
    exportsByModule.set(module, exported);
    compiling.add(module);
    const options = { filename: module, babelrc: false, configFile: false };
    const lowered = babel.transformSync(readFileSync(module, 'utf8'), {
      ...options,
      sourceType: 'module',
      presets: [[require.resolve('@babel/preset-typescript'), { onlyRemoveTypeImports: false }]],
      plugins: LOWERING.map((name) => require.resolve(name)),
    });
    const suffix = String(exportsByModule.size - 1);
    const scoped = babel.transformSync(lowered?.code ?? '', {
      ...options,
      sourceType: 'module',
      plugins: [sharedScope(module, suffix, exportsOf, exported)],
    });
    if (typeof scoped?.code !== 'string') throw new Error(`${module}: compiling failed`);
    bodies.push(scoped.code);
    compiling.delete(module);
    return exported;
  };
  const main = exportsOf(path).get('default');
  if (main === undefined) throw new Error(`${path}: a page module exports a default function`);
  const bundle = `(function () {\n'use strict';\n${bodies.join('\n')}\nreturn ${main};\n})()`;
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
