import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The game server the app is built for, unless GAME_HOST says otherwise at build time. */
export const DEFAULT_GAME_HOST = 'ludo.quenvaro.com';

// A plain DNS host name: labels of letters, digits and inner hyphens; no scheme, port, path or spaces.
const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;
// A name in public DNS: at least two labels, and a top label that is not all digits (so no
// IPv4 address, nor anything a resolver would read as one).
const PUBLIC_NAME = /\.[a-z0-9-]*[a-z-][a-z0-9-]*$/i;

const EXAMPLE_ORIGIN = 'http://10.0.2.2:8080';

// Expo's CLI prints an error named ConfigError as its message alone and any other with its
// stack (logCmdError in @expo/cli). @expo/config's own class is not imported: the app's tests
// load this file, and that package would come with it.
class SettingError extends Error {
  override name = 'ConfigError';
}

function fail(message: string): never {
  throw new SettingError(message);
}

/**
 * Resolves the app's one setting, `gameHost`, from the build environment.
 * Throws, and so stops the build, with a message naming the setting when the value is
 * not a plain host name in public DNS.
 */
export function resolveGameHost(value: string | undefined = DEFAULT_GAME_HOST): string {
  if (!HOST_NAME.test(value) || !PUBLIC_NAME.test(value)) {
    fail(
      `gameHost (GAME_HOST) must be a public DNS host name such as "${DEFAULT_GAME_HOST}": ` +
        `two or more labels, the last not all digits, without scheme, port, path or spaces; ` +
        `got ${JSON.stringify(value)}.`,
    );
  }
  return value.toLowerCase();
}

/**
 * Where the app finds the game page: https://<gameHost>, or, in a development build only,
 * the whole origin GAME_ORIGIN gives (a game page of one's own on the computer).
 * Expo's CLI sets NODE_ENV to production for every release bundle (the Gradle bundle step
 * runs `expo export:embed --dev false`, and `expo run:android --variant release`), so that
 * is how a release build is told.
 */
export function resolveGameOrigin(env: Readonly<Record<string, string | undefined>>): string {
  const host = resolveGameHost(env.GAME_HOST);
  const origin = env.GAME_ORIGIN;
  if (origin === undefined) return `https://${host}`;
  if (env.NODE_ENV === 'production') {
    fail(
      `GAME_ORIGIN is for development builds only and this is a release build ` +
        `(NODE_ENV=production); unset GAME_ORIGIN, a release loads https://<gameHost>.`,
    );
  }
  let parsed: URL | undefined;
  try {
    parsed = new URL(origin);
  } catch {
    // Reported below with the value.
  }
  if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== origin) {
    fail(
      `GAME_ORIGIN must be an http or https origin, scheme, host and port only, such as ` +
        `"${EXAMPLE_ORIGIN}"; got ${JSON.stringify(origin)}.`,
    );
  }
  return origin;
}

/** What the app reads from its build: the game's host (its links) and origin (its page). */
export function resolveSettings(env: Readonly<Record<string, string | undefined>>) {
  return { gameHost: resolveGameHost(env.GAME_HOST), gameOrigin: resolveGameOrigin(env) };
}

// Everything static lives in app.json; this only adds what needs code.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = resolveSettings(process.env);
  return {
    ...(config as ExpoConfig),
    android: {
      ...config.android,
      // Android App Links: an https link to the game host opens the app, once Android has
      // verified it against https://<gameHost>/.well-known/assetlinks.json. Only that host (a
      // subdomain is another site, with a file of its own), on every path. From gameHost even
      // where GAME_ORIGIN points a development build elsewhere: players link to the public host.
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          data: [{ scheme: 'https', host: settings.gameHost }],
        },
      ],
    },
    extra: { ...config.extra, ...settings },
  };
};
