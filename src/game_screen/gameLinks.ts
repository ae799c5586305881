/**
 * Whether a link that reached the app from outside may be loaded as the game: the activity
 * is exported, so any app can send it any data. Only https on the game host itself, with no
 * user info and no port but 443, which the parser drops.
 */
export function isGameLink(url: string, gameHost: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    parsed.protocol === 'https:' &&
    parsed.hostname === gameHost &&
    parsed.port === '' &&
    parsed.username === '' &&
    parsed.password === ''
  );
}
