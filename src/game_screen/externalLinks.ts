// Links the game page follows that are not web pages (share buttons, phone numbers,
// another app's scheme) and windows it opens, go to Android instead of the web view.

/** Pages the web view shows itself; everything else belongs to another app. */
export function isWebViewUrl(url: string): boolean {
  return /^(https?|about|data|blob|file):/i.test(url);
}

/** At most one link or window goes to another app or the browser in this time, whatever asked. */
export const HAND_OFF_INTERVAL_MS = 1000;

// Schemes that would run a script, read this app's files or another app's data, or show the
// browser's own pages: whatever a page or an ad asks, the system never gets them from us.
const NEVER_HANDED_OFF = new Set([
  'javascript',
  'file',
  'content',
  'data',
  'blob',
  'about',
  'chrome',
]);

const STORE_APP_URL = 'market://details?id=';
const STORE_WEB_URL = 'https://play.google.com/store/apps/details?id=';

/** The scheme as Android's Uri reads it: everything before the first ':', lower case. */
export function schemeOf(url: string): string {
  return /^([^:/?#]*):/.exec(url)?.[1].toLowerCase() ?? '';
}

interface IntentLink {
  /** What follows `intent:` up to the fragment, without the `//`. */
  rest: string;
  params: Map<string, string>;
}

// intent://HOST/PATH#Intent;scheme=...;package=...;S.browser_fallback_url=...;end
function parseIntent(url: string): IntentLink | undefined {
  const intent = /^intent:(?:\/\/)?([^#]*)#Intent;(.*?);?end;?$/i.exec(url);
  if (!intent) return undefined;
  const [, rest, paramText] = intent;
  const params = new Map<string, string>();
  for (const param of paramText.split(';')) {
    const at = param.indexOf('=');
    if (at > 0) params.set(param.slice(0, at), safeDecode(param.slice(at + 1)));
  }
  return { rest, params };
}

/**
 * What the log names when the link must never reach the system: its scheme, or for an
 * `intent:` link the scheme of its target when that is one of those or `intent` itself.
 * Undefined for a link that may go.
 */
export function refusedScheme(url: string): string | undefined {
  const scheme = schemeOf(url);
  if (NEVER_HANDED_OFF.has(scheme)) return `${scheme}:`;
  const target = parseIntent(url)?.params.get('scheme')?.toLowerCase();
  if (target !== undefined && (NEVER_HANDED_OFF.has(target) || target === 'intent')) {
    return `intent: (${target}:)`;
  }
  return undefined;
}

/**
 * What Android would try for the link, in order. An `intent:` link is read the way
 * Android parses one: the target in its own scheme, then the fallback page, then the
 * store page of its package. Any other link is tried as it stands.
 */
export function externalTargets(url: string): string[] {
  const intent = parseIntent(url);
  if (!intent) return [url];
  const { rest, params } = intent;
  const scheme = params.get('scheme');
  const fallback = params.get('S.browser_fallback_url');
  const packageName = params.get('package');
  const targets: string[] = [];
  if (scheme && /^[a-z][a-z0-9+.-]*$/i.test(scheme)) targets.push(`${scheme}://${rest}`);
  // A fallback may only be a web page, never a script or another intent.
  if (fallback && /^https?:\/\//i.test(fallback)) targets.push(fallback);
  if (packageName && /^[a-z0-9_.]+$/i.test(packageName)) {
    targets.push(STORE_APP_URL + packageName, STORE_WEB_URL + packageName);
  }
  return targets;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Tries each target until one opens; resolves with the one that did, if any. */
export async function openFirst(
  targets: readonly string[],
  open: (url: string) => Promise<void>,
): Promise<string | undefined> {
  for (const target of targets) {
    try {
      await open(target);
      return target;
    } catch {
      // No app takes it: try the next.
    }
  }
  return undefined;
}
