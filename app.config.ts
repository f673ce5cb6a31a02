import type { ConfigContext, ExpoConfig } from 'expo/config';

import { createAppConfig } from './plugins/appConfig';
import {
  isDevelopmentServer,
  readBuildSettings,
  settingsEnvironment,
  warnOnce,
} from './plugins/buildSettings';

/**
 * Build settings come from the environment or from .env at the project root (see .env.example);
 * a bad or missing one stops every build that makes something installable. The rules are in
 * plugins/buildSettings.js, the config itself in plugins/appConfig.js.
 */
/**
 * Metro's transform workers read this config too (for the web, babel-preset-expo inlines the
 * manifest into the bundle). They inherit the development server's environment but not its
 * command line, so the server marks the environment before it starts them.
 */
const DEVELOPMENT_SERVER_MARK = 'WEBVIEW_SHELL_DEVELOPMENT_SERVER';

function isDevelopmentServerOrItsWorker(): boolean {
  if (isDevelopmentServer(process.argv)) process.env[DEVELOPMENT_SERVER_MARK] = '1';
  return process.env[DEVELOPMENT_SERVER_MARK] === '1';
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig =>
  createAppConfig(
    config,
    readBuildSettings(settingsEnvironment(projectRoot, process.env), {
      projectRoot,
      developmentServer: isDevelopmentServerOrItsWorker(),
      warn: warnOnce,
    }),
  );
