import Constants from 'expo-constants';
import { registerRootComponent } from 'expo';
import { I18nManager } from 'react-native';

import { IS_ANDROID, IS_IOS } from '../platform';
import { createFetchHttpClient } from '../web_view/core/fetchHttpClient';
import type { ScreenServices } from '../web_view/core/WebViewMobileScreenState';
import { createConsoleLog } from './consoleLog';
import { registerService } from './core/registerService';
import { MyApp } from './MyApp';
import { missingLauncher, registerUrlLauncher, registerWebViewService } from './platformServices';

/** The build's start address, put into the Expo config by app.config.ts. */
function configuredStartUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.startUrl;
  if (typeof value !== 'string') {
    throw new Error('extra.startUrl is missing from the Expo config: build with app.config.ts');
  }
  return value;
}

export function main(): void {
  const log = createConsoleLog();
  registerService('The web view service', registerWebViewService, log);
  const launcher = registerService('The URL launcher', registerUrlLauncher, log);

  // The surrounding layout stays left to right in every device language; the screen sets right
  // to left on its own texts.
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);

  const services: ScreenServices = {
    startUrl: configuredStartUrl(),
    http: createFetchHttpClient(fetch),
    log,
    launcher: launcher.ok ? launcher.service : missingLauncher,
    offersPullToRefresh: IS_ANDROID || IS_IOS,
  };
  registerRootComponent(function Root() {
    return <MyApp services={services} />;
  });
}
