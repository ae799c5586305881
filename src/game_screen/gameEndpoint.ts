import Constants from 'expo-constants';

// Set by app.config.ts from the build's GAME_HOST, already checked there.
const gameHost: unknown = Constants.expoConfig?.extra?.gameHost;
if (typeof gameHost !== 'string' || gameHost === '') {
  throw new Error('gameHost is missing from the app config (extra.gameHost).');
}

/** The game page: always HTTPS, always the same path and version query. */
export const GAME_ENDPOINT = `https://${gameHost}/?v=50`;

/** The same on every device, whatever its real system and engine versions. */
export const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36 vozo_rezizi/1.0.0';

/** Sent with the first request only, so that no proxy serves a stale game. */
export const FIRST_REQUEST_HEADERS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-cache, no-store, must-revalidate',
  Pragma: 'no-cache',
};

/** Key of the packaged offline page, shown when the first page fails to load. */
export const OFFLINE_PAGE_KEY = 'assets/web/index.html';

/**
 * Where Android serves a packaged file: plugins/withWebAssets copies assets/web/
 * into the native project's assets, which the web view reads without file access.
 */
export function packagedPageUrl(key: string): string {
  return `file:///android_asset/${key.replace(/^assets\//, '')}`;
}

/** The offline page learns where to return to from its fragment, never from a second copy of the host. */
export const OFFLINE_PAGE_URL = `${packagedPageUrl(OFFLINE_PAGE_KEY)}#game=${encodeURIComponent(GAME_ENDPOINT)}`;
