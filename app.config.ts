import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/**
 * START_URL is read here, at build time, and reaches the app only through `extra.startUrl` of the
 * Expo config. Only an https address whose path is exactly "/indexof/" is accepted, with nothing
 * that could point the app somewhere unexpected: no port, no query, no fragment, no user info.
 * A bad value throws, which stops `expo start`, `expo export` and `expo prebuild`.
 */

export const PLACEHOLDER_START_URL = 'https://example.com/indexof/';

export type StartUrlCheck =
  { readonly ok: true; readonly url: string } | { readonly ok: false; readonly reason: string };

const REQUIRED_PATH = '/indexof/';

export function checkStartUrl(text: string): StartUrlCheck {
  const fail = (reason: string): StartUrlCheck => ({
    ok: false,
    reason: `START_URL ${JSON.stringify(text)} is not usable: ${reason}`,
  });
  if (text.trim() !== text || text === '') {
    return fail('it is empty or has surrounding spaces.');
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return fail('it is not an absolute address (expected https://host/indexof/).');
  }
  if (url.protocol !== 'https:') {
    return fail(`the scheme must be https, not ${url.protocol.replace(/:$/, '')}.`);
  }
  if (url.username !== '' || url.password !== '' || authority(text).includes('@')) {
    return fail('it must not carry user info.');
  }
  if (url.port !== '' || /:\d*$/.test(hostPort(text))) {
    return fail('it must not name a port.');
  }
  if (url.search !== '' || text.includes('?')) {
    return fail('it must not have a query.');
  }
  if (url.hash !== '' || text.includes('#')) {
    return fail('it must not have a fragment.');
  }
  if (url.pathname !== REQUIRED_PATH) {
    return fail(`the path must be ${REQUIRED_PATH}, not ${url.pathname}.`);
  }
  return { ok: true, url: url.href };
}

/** The text between "//" and the first "/", as written, before any normalisation. */
function authority(text: string): string {
  const rest = text.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//, '');
  return rest.split(/[/?#]/, 1)[0] ?? '';
}

/** The authority without user info and without a bracketed IPv6 literal's colons. */
function hostPort(text: string): string {
  const withoutUser = authority(text).replace(/^.*@/, '');
  return withoutUser.replace(/^\[[^\]]*\]/, '[]');
}

/** Resolves the build setting, falling back to the placeholder when it is unset or empty. */
export function resolveStartUrl(env: Readonly<Record<string, string | undefined>>): string {
  const raw = env.START_URL;
  const check = checkStartUrl(raw === undefined || raw === '' ? PLACEHOLDER_START_URL : raw);
  if (!check.ok) {
    throw new Error(check.reason);
  }
  return check.url;
}

/**
 * The app only loads one web site, so the network is all it needs. Every permission a page could ask
 * for (camera, microphone, location) or that the native template and libraries add on their own
 * (storage from expo-file-system, the overlay and vibration from the template) is removed from the
 * merged Android manifest, whoever declares it, so that no page request can ever be granted.
 */
const ANDROID_PERMISSIONS = ['android.permission.INTERNET'] as const;

const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
] as const;

/**
 * Release builds talk https only: the web view and the probe never need plain http, and saying so
 * on the main manifest keeps a library manifest from switching it on. The debug manifests of the
 * template replace this attribute on purpose, for the development server.
 *
 * The layout stays left to right in every device language. React Native on Android lays out right
 * to left only when the application declares RTL support, and the JavaScript allowRTL(false) call
 * is only read on the next start, so the manifest is what holds on the first start. iOS needs
 * nothing here: React Native follows the bundle's localisations there, and the app ships none that
 * is right to left.
 */
const withReleaseManifest: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['android:supportsRtl'] = 'false';
    return manifestConfig;
  });

export default ({ config }: ConfigContext): ExpoConfig =>
  withReleaseManifest({
    ...config,
    name: 'WebView Shell',
    slug: 'webview-shell',
    version: '1.0.0',
    platforms: ['android', 'ios', 'web'],
    orientation: 'default',
    userInterfaceStyle: 'automatic',
    extra: {
      ...config.extra,
      // Expo Go takes the layout direction from these; a built app from the manifest above.
      supportsRTL: false,
      forcesRTL: false,
      startUrl: resolveStartUrl(process.env),
    },
    android: {
      package: 'com.example.webviewshell',
      permissions: [...ANDROID_PERMISSIONS],
      blockedPermissions: [...BLOCKED_ANDROID_PERMISSIONS],
    },
    // No camera, microphone or location usage descriptions: without them WebKit turns down every
    // page that asks. App Transport Security keeps its defaults (no arbitrary loads).
    ios: {
      bundleIdentifier: 'com.example.webviewshell',
    },
    plugins: ['expo-font'],
  });
