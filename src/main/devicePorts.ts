import { TurboModuleRegistry } from 'react-native';

import { createFetchHttpClient } from '../probe/fetchHttpClient';
import type { HttpClient } from '../probe/httpClient';

/**
 * The web view lives in native code that a build may lack; without it every web view would fail
 * to render, so its absence is found here, before the first screen.
 */
export function registerWebViewService(): void {
  if (TurboModuleRegistry.get('RNCWebViewModule') === null) {
    throw new Error('the native module RNCWebViewModule is not in this build');
  }
}

/** The address the probe and the web view start from, and the HTTP client the probe uses. */
export function deviceNetwork(configuredStartUrl: string): {
  readonly startUrl: string;
  readonly http: HttpClient;
} {
  return { startUrl: configuredStartUrl, http: createFetchHttpClient(fetch) };
}
