// The yardstick for the app's payload: a bare Expo app that renders one react-native-webview
// WebView inside the safe area and nothing else, written into `dir` with this project's
// node_modules linked in, so that both apps bundle the very same library versions.
import { readFile, mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const FILES = {
  'package.json': JSON.stringify({ name: 'bare-web-view', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'bare', slug: 'bare', platforms: ['android', 'ios'] },
  }),
  'babel.config.js':
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { createElement } from 'react';",
    "import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';",
    "import { WebView } from 'react-native-webview';",
    '',
    'function App() {',
    '  return createElement(',
    '    SafeAreaProvider,',
    '    null,',
    '    createElement(',
    '      SafeAreaView,',
    '      { style: { flex: 1 } },',
    "      createElement(WebView, { source: { uri: 'https://example.com/' }, style: { flex: 1 } }),",
    '    ),',
    '  );',
    '}',
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
};

/** The libraries both apps bundle, with the versions installed; the bench prints them. */
export const BARE_LIBRARIES = [
  'expo',
  'react-native',
  'react-native-webview',
  'react-native-safe-area-context',
];

export async function installedVersions(nodeModules) {
  const versions = {};
  for (const name of BARE_LIBRARIES) {
    const manifest = JSON.parse(await readFile(join(nodeModules, name, 'package.json'), 'utf8'));
    versions[name] = manifest.version;
  }
  return versions;
}

export async function writeBareApp(dir, nodeModules) {
  await mkdir(dir, { recursive: true });
  for (const [name, text] of Object.entries(FILES)) await writeFile(join(dir, name), text);
  await symlink(nodeModules, join(dir, 'node_modules'), 'dir');
}
