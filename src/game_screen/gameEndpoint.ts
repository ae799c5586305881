import Constants from 'expo-constants';

import { gameEndpointOn } from './gameRequest';

// Set by app.config.ts, already checked there.
function setting(name: 'gameHost' | 'gameOrigin'): string {
  const value: unknown = Constants.expoConfig?.extra?.[name];
  if (typeof value !== 'string' || value === '') {
    throw new Error(`${name} is missing from the app config (extra.${name}).`);
  }
  return value;
}

/** The game server's host name: the links the app opens in the game are on it. */
export const GAME_HOST = setting('gameHost');

// https://<gameHost>, or in a development build the origin GAME_ORIGIN gave.
const gameOrigin = setting('gameOrigin');

/** The game page of this build. */
export const GAME_ENDPOINT = gameEndpointOn(gameOrigin);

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
