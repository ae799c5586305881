import type { CDPSession } from 'playwright-core';

// Fetch URL patterns treat '*' and '?' as wildcards; the endpoint has a '?'.
const exactPattern = (url: string) => url.replace(/[\\*?]/g, '\\$&');

/**
 * Navigates the session's page to `url` with `headers` on that navigation's first request
 * only, as Android's loadUrl(url, headers) sends them. Playwright's routes could add them,
 * but while any route is set Chromium runs with its cache disabled and puts its own
 * Cache-Control and Pragma on every request, so the request is paused and amended through
 * the DevTools protocol instead (on `cdp`, which has no other use of Fetch). Resolves once
 * the engine committed the page, with the engine's error text when the load failed.
 */
export async function loadRequest(
  cdp: CDPSession,
  url: string,
  headers: Readonly<Record<string, string>>,
): Promise<string | undefined> {
  const extra = Object.entries(headers).map(([name, value]) => ({ name, value }));
  if (extra.length === 0) return (await cdp.send('Page.navigate', { url })).errorText;

  const requestUrl = new URL(url);
  requestUrl.hash = '';
  const replaced = new Set(extra.map(({ name }) => name.toLowerCase()));
  let amended = false;
  const onPaused = ({
    requestId,
    request,
  }: {
    requestId: string;
    request: { headers: object };
  }) => {
    const first = !amended;
    amended = true;
    const own = Object.entries(request.headers)
      .filter(([name]) => !replaced.has(name.toLowerCase()))
      .map(([name, value]) => ({ name, value: String(value) }));
    // Only the one request of this load is paused; should another match, it goes unchanged.
    cdp
      .send('Fetch.continueRequest', { requestId, ...(first && { headers: [...own, ...extra] }) })
      .catch(() => {});
  };
  cdp.on('Fetch.requestPaused', onPaused);
  try {
    await cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: exactPattern(requestUrl.href), resourceType: 'Document' }],
    });
    return (await cdp.send('Page.navigate', { url })).errorText;
  } finally {
    // Later navigations to the same URL (a retry, a reload) go out as the page makes them.
    cdp.off('Fetch.requestPaused', onPaused);
    await cdp.send('Fetch.disable').catch(() => {});
  }
}
