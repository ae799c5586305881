// What every request of the game's web view carries, and where it goes. Plain values, so
// that Node tools can load the page exactly as the app does.

/** The game page on an origin (https://<gameHost> in a release): always the same path and query. */
export function gameEndpointOn(gameOrigin: string): string {
  return `${gameOrigin}/?v=50`;
}

/** The same on every device, whatever its real system and engine versions. */
export const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36 vozo_rezizi/1.0.0';

/** Sent with the first request only, so that no proxy serves a stale game. */
export const FIRST_REQUEST_HEADERS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-cache, no-store, must-revalidate',
  Pragma: 'no-cache',
};
