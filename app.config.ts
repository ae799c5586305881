import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The game server the app is built for, unless GAME_HOST says otherwise at build time. */
export const DEFAULT_GAME_HOST = 'ludo.quenvaro.com';

// A plain DNS host name: labels of letters, digits and inner hyphens; no scheme, port, path or spaces.
const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/**
 * Resolves the app's one setting, `gameHost`, from the build environment.
 * Throws, and so stops the build, with a message naming the setting when the value is
 * not a plain host name.
 */
export function resolveGameHost(value: string | undefined = DEFAULT_GAME_HOST): string {
  if (!HOST_NAME.test(value)) {
    throw new Error(
      `gameHost (GAME_HOST) must be a plain host name such as "${DEFAULT_GAME_HOST}", ` +
        `without scheme, port, path or spaces; got ${JSON.stringify(value)}.`,
    );
  }
  return value.toLowerCase();
}

// Everything static lives in app.json; this only adds what needs code.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  extra: { ...config.extra, gameHost: resolveGameHost(process.env.GAME_HOST) },
});
