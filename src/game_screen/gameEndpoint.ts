import Constants from 'expo-constants';

import { gameEndpointOn } from './gameRequest';

// Set by app.config.ts from the build's GAME_HOST, already checked there.
const gameHost: unknown = Constants.expoConfig?.extra?.gameHost;
if (typeof gameHost !== 'string' || gameHost === '') {
  throw new Error('gameHost is missing from the app config (extra.gameHost).');
}

/** The game page of this build. */
export const GAME_ENDPOINT = gameEndpointOn(gameHost);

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
