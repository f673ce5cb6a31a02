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
export default ({ config, projectRoot }: ConfigContext): ExpoConfig =>
  createAppConfig(
    config,
    readBuildSettings(settingsEnvironment(projectRoot, process.env), {
      projectRoot,
      developmentServer: isDevelopmentServer(process.argv),
      warn: warnOnce,
    }),
  );
