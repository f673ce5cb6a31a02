// The yardstick for the app's payload: a bare Expo app that renders one react-native-webview
// WebView and nothing else, written into `dir` with this project's node_modules linked in, so
// that both apps bundle the very same library versions.
import { mkdir, symlink, writeFile } from 'node:fs/promises';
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
    "import { WebView } from 'react-native-webview';",
    '',
    'function App() {',
    "  return createElement(WebView, { source: { uri: 'https://example.com/' }, style: { flex: 1 } });",
    '}',
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
};

export async function writeBareApp(dir, nodeModules) {
  await mkdir(dir, { recursive: true });
  for (const [name, text] of Object.entries(FILES)) await writeFile(join(dir, name), text);
  await symlink(nodeModules, join(dir, 'node_modules'), 'dir');
}
