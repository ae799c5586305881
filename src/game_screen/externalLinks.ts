// Links the game page follows that are not web pages (share buttons, phone numbers,
// another app's scheme) and windows it opens, go to Android instead of the web view.

/** Pages the web view shows itself; everything else belongs to another app. */
export function isWebViewUrl(url: string): boolean {
  return /^(https?|about|data|blob|file):/i.test(url);
}

const STORE_APP_URL = 'market://details?id=';
const STORE_WEB_URL = 'https://play.google.com/store/apps/details?id=';

/**
 * What Android would try for the link, in order. An `intent:` link is read the way
 * Android parses one (intent://HOST/PATH#Intent;scheme=...;package=...;
 * S.browser_fallback_url=...;end): the target in its own scheme, then the fallback page,
 * then the store page of its package. Any other link is tried as it stands.
 */
export function externalTargets(url: string): string[] {
  const intent = /^intent:(?:\/\/)?([^#]*)#Intent;(.*?);?end;?$/i.exec(url);
  if (!intent) return [url];
  const [, rest, paramText] = intent;
  const params = new Map<string, string>();
  for (const param of paramText.split(';')) {
    const at = param.indexOf('=');
    if (at > 0) params.set(param.slice(0, at), safeDecode(param.slice(at + 1)));
  }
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
