/**
 * What a page shown in the app may do, held in one place: the props the web view receives, the
 * library behaviour those props rely on, the Expo config, and the Android manifest that prebuild
 * writes from it. Each check names what would become possible if it broke.
 */
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import type { ConfigContext } from 'expo/config';

import buildConfig from '../app.config';
import { createMessageBar } from '../src/web_view/core/messageBar';
import { WebViewMobileScreenState } from '../src/web_view/core/WebViewMobileScreenState';
import { createPullGate } from '../src/web_view/core/pullGate';
import { createFakeServices } from './fakes';
import { attributesOf, tagsNamed, type XmlTag } from './manifestTags';

const ROOT = resolve(__dirname, '..');
const WEBVIEW_LIBRARY = join(ROOT, 'node_modules', 'react-native-webview');

// The web view host is rendered under plain Node: react-native is reduced to what the host and
// src/platform.ts touch, and the web view to a stand-in that records the props it is given.
let mockPlatformOS: 'android' | 'ios' = 'android';
const mockWebViewProps: Record<string, unknown>[] = [];

jest.mock('react-native', () => ({
  Platform: {
    get OS() {
      return mockPlatformOS;
    },
  },
  StyleSheet: { create: <T>(styles: T): T => styles },
}));

jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => {
    mockWebViewProps.push(props);
    return null;
  },
}));

/** Renders the host once for the platform and returns the props its web view received. */
function webViewPropsOn(os: 'android' | 'ios'): Record<string, unknown> {
  mockPlatformOS = os;
  mockWebViewProps.length = 0;
  // src/platform.ts reads the platform once, at load, so each platform needs its own modules; React
  // and the renderer are loaded alongside so that the host's hooks find the same React.
  jest.isolateModules(() => {
    const { act, createElement } = jest.requireActual<typeof import('react')>('react');
    const { createRoot } = jest.requireActual<typeof import('test-renderer')>('test-renderer');
    const { WebViewHost } = jest.requireActual<typeof import('../src/web_view/WebViewHost')>(
      '../src/web_view/WebViewHost',
    );
    const state = new WebViewMobileScreenState({
      ...createFakeServices(),
      messageBar: createMessageBar(),
    });
    const pullGate = createPullGate('token');
    const root = createRoot();
    act(() => root.render(createElement(WebViewHost, { state, pullGate })));
    act(() => root.unmount());
  });
  const props = mockWebViewProps.at(-1);
  if (props === undefined) throw new Error(`the host rendered no web view on ${os}`);
  return props;
}

function pick(props: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(keys.map((key) => [key, props[key]]));
}

describe.each(['android', 'ios'] as const)('the web view on %s', (os) => {
  let props: Record<string, unknown>;

  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    props = webViewPropsOn(os);
  });

  it('gives a page no file access, no mixed content, no location, camera or microphone', () => {
    // Written out here rather than imported from the app: a change to the app's own list has to
    // fail this test, not redefine what it expects.
    const required = {
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      geolocationEnabled: false,
      mediaCapturePermissionGrantType: 'deny',
      javaScriptCanOpenWindowsAutomatically: false,
      fraudulentWebsiteWarningEnabled: true,
      webviewDebuggingEnabled: false,
    };
    expect(pick(props, Object.keys(required))).toEqual(required);
  });

  it('adds nothing a page could call or read beyond the message bridge', () => {
    // Each of these would widen what a page reaches: an object injected into every page, read
    // access to local files (iOS), protected media IDs, script in third-party frames, or another
    // native component in place of the library's.
    expect(
      pick(props, [
        'injectedJavaScriptObject',
        'allowingReadAccessToURL',
        'allowsProtectedMedia',
        'paymentRequestEnabled',
        'injectedJavaScriptForMainFrameOnly',
        'injectedJavaScriptBeforeContentLoadedForMainFrameOnly',
        'nativeConfig',
      ]),
    ).toEqual({
      injectedJavaScriptObject: undefined,
      allowingReadAccessToURL: undefined,
      allowsProtectedMedia: undefined,
      paymentRequestEnabled: undefined,
      injectedJavaScriptForMainFrameOnly: undefined,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: undefined,
      nativeConfig: undefined,
    });
  });
});

describe('react-native-webview on Android', () => {
  async function javaSources(): Promise<Map<string, string>> {
    const base = join(WEBVIEW_LIBRARY, 'android', 'src');
    const names = await readdir(base, { recursive: true });
    const sources = new Map<string, string>();
    for (const name of names.filter((file) => /\.(java|kt)$/.test(file))) {
      sources.set(name, await readFile(join(base, name), 'utf8'));
    }
    return sources;
  }

  /** The body of the first method whose declaration contains the text, up to its closing brace. */
  function methodBody(source: string, declaration: string): string {
    const start = source.indexOf(declaration);
    if (start === -1) throw new Error(`${declaration} not found`);
    const open = source.indexOf('{', start);
    let depth = 0;
    for (let at = open; at < source.length; at++) {
      if (source[at] === '{') depth++;
      else if (source[at] === '}' && --depth === 0) return source.slice(open, at + 1);
    }
    throw new Error(`${declaration} has no end`);
  }

  it('cancels every TLS error and never proceeds past one', async () => {
    const client = await readFile(
      join(
        WEBVIEW_LIBRARY,
        'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
      ),
      'utf8',
    );
    const body = methodBody(client, 'public void onReceivedSslError(');
    expect(body).toContain('handler.cancel();');
    expect(body).not.toContain('handler.proceed(');
  });

  it('leaves Safe Browsing at the platform default (on)', async () => {
    for (const [name, source] of await javaSources()) {
      expect({
        name,
        turnsSafeBrowsingOff: /setSafeBrowsingEnabled|EnableSafeBrowsing/.test(source),
      }).toEqual({ name, turnsSafeBrowsingOff: false });
    }
  });

  it('exposes to pages only the postMessage bridge, and only for an onMessage handler', async () => {
    const files = await javaSources();
    const sources = [...files.values()].join('\n');
    const count = (text: string) => sources.split(text).length - 1;
    // One listener with the modern API, one interface as the fallback, both in the bridge set-up.
    expect(count('addJavascriptInterface(')).toBe(1);
    expect(count('addWebMessageListener(')).toBe(1);
    expect(count('addJavascriptInterface(fallbackBridge, JAVASCRIPT_INTERFACE)')).toBe(1);
    const annotated = [...sources.matchAll(/@JavascriptInterface\s+public\s+\w+\s+(\w+)\(/g)].map(
      (match) => match[1],
    );
    expect(annotated).toEqual(['postMessage']);
    // The bridge is built only when messaging is turned on, which the library does for onMessage.
    expect(count('createRNCWebViewBridge(')).toBe(2);
    const webView = [...files].find(([name]) => name.endsWith('/RNCWebView.java'))?.[1] ?? '';
    expect(methodBody(webView, 'public void setMessagingEnabled(')).toContain(
      'createRNCWebViewBridge(this)',
    );
  });
});

describe('the Expo config', () => {
  const config = buildConfig({ config: {} } as ConfigContext);

  it('declares only the network on Android and blocks what pages or libraries could add', () => {
    expect(config.android?.permissions).toEqual(['android.permission.INTERNET']);
    expect([...(config.android?.blockedPermissions ?? [])].sort()).toEqual(
      [
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ].sort(),
    );
  });

  it('gives iOS no camera, microphone or location usage text and no ATS exception', () => {
    const infoPlist = config.ios?.infoPlist ?? {};
    const keys = Object.keys(infoPlist);
    expect(keys.filter((key) => /^NS(Camera|Microphone|Location)/.test(key))).toEqual([]);
    expect(infoPlist.NSAppTransportSecurity).toBeUndefined();
  });

  it('ships no right-to-left localisation, which is what keeps the iOS layout left to right', () => {
    expect(config.locales).toBeUndefined();
    expect(config.ios?.infoPlist?.CFBundleLocalizations).toBeUndefined();
  });
});

describe('the Android project that prebuild writes', () => {
  const exec = promisify(execFile);
  let work: string;
  let manifests: Map<string, string>;

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'webview-shell-prebuild-'));
    for (const file of [
      'app.config.ts',
      'package.json',
      'package-lock.json',
      'index.ts',
      'babel.config.js',
      'tsconfig.json',
    ]) {
      await cp(join(ROOT, file), join(work, file));
    }
    await cp(join(ROOT, 'assets'), join(work, 'assets'), { recursive: true });
    await symlink(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');

    // The placeholder start address keeps the run independent of the caller's START_URL.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
    };
    delete env.START_URL;
    await exec(
      process.execPath,
      [
        join(ROOT, 'node_modules/expo/bin/cli'),
        'prebuild',
        '--platform',
        'android',
        '--no-install',
      ],
      { cwd: work, env, timeout: 55_000 },
    );

    const sourceSets = join(work, 'android/app/src');
    manifests = new Map();
    for (const set of await readdir(sourceSets)) {
      const text = await readFile(join(sourceSets, set, 'AndroidManifest.xml'), 'utf8').catch(
        () => undefined,
      );
      if (text !== undefined) manifests.set(set, text);
    }
  }, 60_000);

  afterAll(async () => {
    if (work) await rm(work, { recursive: true, force: true });
  });

  const main = () => {
    const text = manifests.get('main');
    if (text === undefined) throw new Error('prebuild wrote no main AndroidManifest.xml');
    return text;
  };
  const isRemoved = (tag: XmlTag) => tag.attributes['tools:node'] === 'remove';
  const names = (tags: XmlTag[]) => tags.map((tag) => tag.attributes['android:name']).sort();

  it('declares exactly the network permission', () => {
    const permissions = tagsNamed(main(), 'uses-permission');
    expect(names(permissions.filter((tag) => !isRemoved(tag)))).toEqual([
      'android.permission.INTERNET',
    ]);
  });

  it('removes camera, microphone, location, storage, overlay and vibration from the merge', () => {
    const removed = names(tagsNamed(main(), 'uses-permission').filter(isRemoved));
    for (const permission of [
      'CAMERA',
      'RECORD_AUDIO',
      'MODIFY_AUDIO_SETTINGS',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
    ]) {
      expect(removed).toContain(`android.permission.${permission}`);
    }
  });

  it('turns cleartext traffic off and keeps the layout left to right', () => {
    const [application, ...others] = tagsNamed(main(), 'application');
    expect(others).toEqual([]);
    expect(
      pick(application?.attributes ?? {}, [
        'android:usesCleartextTraffic',
        'android:networkSecurityConfig',
        'android:supportsRtl',
      ]),
    ).toEqual({
      'android:usesCleartextTraffic': 'false',
      'android:networkSecurityConfig': undefined,
      'android:supportsRtl': 'false',
    });
  });

  it('does not switch Safe Browsing off', () => {
    const switches = tagsNamed(main(), 'meta-data').filter(
      (tag) => tag.attributes['android:name'] === 'android.webkit.WebView.EnableSafeBrowsing',
    );
    expect(switches.map((tag) => tag.attributes['android:value'])).not.toContain('false');
  });

  it('allows cleartext and the overlay only in the debug builds, for the development server', () => {
    const others = Object.fromEntries(
      [...manifests]
        .filter(([set]) => set !== 'main')
        .map(([set, text]) => [
          set,
          {
            cleartext: attributesOf(text, 'application')['android:usesCleartextTraffic'],
            permissions: names(tagsNamed(text, 'uses-permission').filter((tag) => !isRemoved(tag))),
          },
        ]),
    );
    const debugOnly = {
      cleartext: 'true',
      permissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
    };
    expect(others).toEqual({ debug: debugOnly, debugOptimized: debugOnly });
  });
});
