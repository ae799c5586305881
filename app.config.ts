import type { ConfigContext, ExpoConfig } from 'expo/config';

import { resolveGameHost } from './config/gameHost';

// Everything static lives in app.json; this only adds what needs code.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  extra: { ...config.extra, gameHost: resolveGameHost(process.env.GAME_HOST) },
});
