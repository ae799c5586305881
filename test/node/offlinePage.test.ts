/*
 * Opens the bundled offline page in a real Chromium and checks its texts and layout, its way back
 * to the game, its contrast and its security policy. The browser is shared, while openOfflinePage
 * gives each test its own context, in which requests are recorded and those to the game endpoint
 * are held. A test then triggers a retry, looks at the page while the check is pending, and calls
 * release to let it succeed or fail. The game address reaches the page in the URL's fragment.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { launchChromium } from '../../scripts/chromium';

/**
 * Kept as a full file: URL because tests compare it with page.url() and with the recorded request
 * URLs as plain strings.
 */
const PAGE_FILE = pathToFileURL(path.join(__dirname, '../../assets/web/index.html')).href;
const LOGO_FILE = pathToFileURL(path.join(__dirname, '../../assets/web/logo_quenvaro.jpg')).href;
const ENDPOINT = 'https://game.example.test/?v=50';

const STILL_OFFLINE = 'Todavía sin conexión. Inténtalo de nuevo en un momento.';
const CANNOT_RETRY = 'No se puede volver a la partida desde aquí. Cierra y vuelve a abrir la app.';

/**
 * Encoding keeps the endpoint in one piece: the ? and = of ?v=50 become %3F and %3D and cannot be
 * mistaken for parts of the fragment's own syntax.
 */
function offlinePageUrl(endpoint: string): string {
  return `${PAGE_FILE}#game=${encodeURIComponent(endpoint)}`;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

type Fixture = {
  context: BrowserContext;
  page: Page;
  requests: Request[];
  /** What the page's security policy blocked, as "directive blocked-URI". */
  violations: () => Promise<string[]>;
  /** Lets the held requests to the endpoint through, answered or failed. */
  release: (answers: boolean) => void;
};

/**
 * Remembers the fixture opened last so that afterEach can close its context even when the test
 * failed halfway.
 */
let opened: Fixture | undefined;
afterEach(() => opened?.context.close());

// Every request is recorded and nothing but file:// gets out: requests to the endpoint
// wait for the test to answer or fail them, anything else fails at once.
async function openOfflinePage(width: number, endpoint = ENDPOINT): Promise<Fixture> {
  const context = await browser.newContext({ viewport: { width, height: 915 } });
  const requests: Request[] = [];
  // The promise's executor runs at once, so release is set before anything can call it. A promise
  // settles once, so the first call decides for each held request, including ones that come later.
  let release!: (answers: boolean) => void;
  const answered = new Promise<boolean>((resolve) => (release = resolve));
  // Registered before the page exists, so the page's own load is the first entry in the list.
  context.on('request', (request) => requests.push(request));
  // Runs in each new document before the document's own scripts, so violations during the first
  // load are caught. The array on window is the same one the listener fills, which lets
  // violations() read it later.
  await context.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { policyViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  // The filter leaves file: URLs alone, so the page, its logo and nothing else load without
  // passing through this handler.
  await context.route(
    (url) => url.protocol !== 'file:',
    async (route) => {
      // Compares the whole URL, so the same address over http: or with another query is aborted
      // too.
      if (route.request().url() !== ENDPOINT) return route.abort('blockedbyclient');
      // The request hangs here until the test calls release; false then makes it fail the way a
      // device without a network would.
      if (!(await answered)) return route.abort('internetdisconnected');
      // Like the game server, it lets no other origin read it (Playwright would allow any).
      return route.fulfill({
        contentType: 'text/html',
        headers: { 'Access-Control-Allow-Origin': new URL(ENDPOINT).origin },
        body: '<title>Partida</title>',
      });
    },
  );
  const page = await context.newPage();
  await page.goto(offlinePageUrl(endpoint));
  const violations = () =>
    page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
  opened = { context, page, requests, violations, release };
  return opened;
}

/**
 * The check and the navigation that follows it go to the same URL. The resource type tells them
 * apart: a navigation is a "document", not a "fetch", and is not counted.
 */
function checksOf(requests: Request[]): Request[] {
  return requests.filter((r) => r.url() === ENDPOINT && r.resourceType() === 'fetch');
}

test.each([360, 412])(
  'at %i px wide it shows its Spanish texts and the logo, fetching only its own files',
  async (width) => {
    const { page, requests, violations } = await openOfflinePage(width);

    await expect(page.getByRole('heading').textContent()).resolves.toBe('Sin conexión');
    await expect(page.locator('.message').textContent()).resolves.toContain(
      'Comprueba tu conexión a internet',
    );
    await expect(page.getByRole('button').textContent()).resolves.toBe('Reintentar');
    await expect(page.locator('#status').innerText()).resolves.toBe(
      'Volverás a la partida en cuanto vuelva la conexión.',
    );
    // An image that failed to load has a natural width of 0, so this proves the file was found and
    // decoded, not merely that the tag is there.
    const logoWidth = page.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth);
    await expect(logoWidth).resolves.toBeGreaterThan(0);
    // An exact list in order: a third request, to anywhere, fails the test.
    expect(requests.map((r) => r.url())).toEqual([PAGE_FILE, LOGO_FILE]);
    // Its own style, script and logo get past its policy.
    await expect(violations()).resolves.toEqual([]);

    // Readable on a phone: nothing spills sideways and the button is on screen.
    await expect(page.evaluate(() => document.documentElement.scrollWidth)).resolves.toBe(width);
    const button = await page.getByRole('button').boundingBox();
    expect(button!.x).toBeGreaterThanOrEqual(0);
    expect(button!.x + button!.width).toBeLessThanOrEqual(width);
    // 915 is the viewport height set in openOfflinePage, so the button has to be visible without
    // scrolling.
    expect(button!.y + button!.height).toBeLessThanOrEqual(915);

    await page.screenshot({ path: path.join(os.tmpdir(), `offline-page-${width}x915.png`) });
  },
);

type Trigger = 'Reintentar' | 'online';

async function trigger(fixture: Fixture, by: Trigger): Promise<void> {
  if (by === 'Reintentar') {
    await fixture.page.getByRole('button', { name: 'Reintentar' }).click();
  } else {
    // As the web view does when the device gets its network back.
    await fixture.context.setOffline(true);
    // Going back online is what fires the window's online event; without the offline step first
    // there would be no change to report.
    await fixture.context.setOffline(false);
  }
}

test.each<{ by: Trigger; server: 'answers' | 'is down' }>([
  { by: 'Reintentar', server: 'is down' },
  { by: 'Reintentar', server: 'answers' },
  { by: 'online', server: 'is down' },
  { by: 'online', server: 'answers' },
])(
  '$by while the server $server: one check, and it leaves only on an answer',
  async ({ by, server }) => {
    const fixture = await openOfflinePage(412);
    const { page, requests } = fixture;

    // The wait starts before the trigger, since a request sent in between would be missed.
    const check = page.waitForRequest(ENDPOINT);
    await trigger(fixture, by);
    await check;
    // The request is still held at this point, so the pending state cannot pass before it is read,
    // however slow the machine is.
    await expect(page.locator('#status').textContent()).resolves.toBe('Comprobando conexión...');
    await expect(page.getByRole('button').isDisabled()).resolves.toBe(true);

    if (server === 'answers') {
      fixture.release(true);
      // The navigation passes through the same route handler, whose promise is already resolved
      // with true, so it is answered at once with the page titled Partida.
      await page.waitForURL(ENDPOINT);
      await expect(page.title()).resolves.toBe('Partida');
    } else {
      fixture.release(false);
      await page.getByText(STILL_OFFLINE).waitFor();
      // After a failed check the address, fragment included, has to be unchanged and the button
      // usable, so that another try is possible.
      expect(page.url()).toBe(offlinePageUrl(ENDPOINT));
      await expect(page.getByRole('button').isEnabled()).resolves.toBe(true);
    }
    // Checked at the end, so a second check sent while the first was pending, or just after its
    // answer, counts as well.
    expect(checksOf(requests)).toHaveLength(1);
  },
);

// WCAG 2's relative luminance of a computed CSS colour, rgb(r, g, b).
function luminance(color: string): number {
  // Takes the numbers out of the text and scales them to 0-1; slice drops the alpha of an rgba()
  // colour.
  const channels = color
    .match(/[\d.]+/g)!
    .slice(0, 3)
    .map((value) => Number(value) / 255);
  // Undoes the sRGB gamma per channel, with a linear part for very dark values. For rgb(0, 128,
  // 0), green is 128 / 255 = 0.502, which becomes about 0.216 and, weighted by 0.7152, a luminance
  // of about 0.154.
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

test('Reintentar is readable on its green: a contrast of at least 4.5:1', async () => {
  const { page } = await openOfflinePage(412);
  const [text, background] = await page
    .getByRole('button')
    .evaluate((button) => [
      getComputedStyle(button).color,
      getComputedStyle(button).backgroundColor,
    ]);
  // Sorted so that the lighter colour is on top of the fraction whichever of the two it is. White
  // on the green of the example above gives 1.05 / 0.204, about 5.1.
  const [light, dark] = [luminance(text), luminance(background)].sort((a, b) => b - a);
  expect((light + 0.05) / (dark + 0.05)).toBeGreaterThanOrEqual(4.5);
});

test("the policy's hashes are those of the page's own style and script", () => {
  const html = readFileSync(path.join(__dirname, '../../assets/web/index.html'), 'utf8');
  const hashOf = (tag: string) => {
    // The browser hashes the exact text between the tags, white space included, so nothing is
    // trimmed here. A change to the page's style or script needs a new hash in its policy.
    const text = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(html)![1];
    return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  };
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)![1];
  // Whole directives are compared, so adding a further source beside the hash, such as
  // 'unsafe-inline', would fail as well as a stale hash.
  expect(policy.split(/;\s*/)).toEqual(
    expect.arrayContaining([`style-src ${hashOf('style')}`, `script-src ${hashOf('script')}`]),
  );
});

// Whatever got into the page could load nothing from outside and reach out only over https:.
test.each<{ attempt: string; code: string; blocked: string | null }>([
  {
    attempt: 'an image from elsewhere',
    code: "document.body.append(Object.assign(new Image(), { src: 'https://elsewhere.test/a.png' }))",
    blocked: 'img-src https://elsewhere.test/a.png',
  },
  {
    attempt: 'a script from elsewhere',
    code: "document.head.append(Object.assign(document.createElement('script'), { src: 'https://elsewhere.test/a.js' }))",
    blocked: 'script-src-elem https://elsewhere.test/a.js',
  },
  {
    attempt: 'a script of its own making',
    code: "document.head.append(Object.assign(document.createElement('script'), { textContent: 'document.title = 1' }))",
    blocked: 'script-src-elem inline',
  },
  {
    attempt: 'a style of its own making',
    code: "document.head.append(Object.assign(document.createElement('style'), { textContent: 'body { display: none }' }))",
    blocked: 'style-src-elem inline',
  },
  {
    attempt: 'a frame',
    code: "document.body.append(Object.assign(document.createElement('iframe'), { src: 'https://elsewhere.test/' }))",
    blocked: 'frame-src https://elsewhere.test',
  },
  {
    attempt: 'an http: request',
    code: "fetch('http://elsewhere.test/').catch(() => {})",
    blocked: 'connect-src http://elsewhere.test/',
  },
  {
    attempt: 'an https: request',
    code: "fetch('https://elsewhere.test/').catch(() => {})",
    blocked: null,
  },
])('its policy on $attempt', async ({ code, blocked }) => {
  const { page, violations } = await openOfflinePage(412);

  // Set up before the code runs. A blocked attempt is awaited through the violation it reports, an
  // allowed one through its request, which the route handler then aborts. Without this wait an
  // empty list could just mean that the check came too early.
  const reported = blocked
    ? page.waitForFunction(
        () => (window as unknown as { policyViolations: string[] }).policyViolations.length > 0,
      )
    : page.waitForRequest('https://elsewhere.test/');
  await page.evaluate(code);
  await reported;

  // Exactly one violation is expected, or none for the https: request, even though that request
  // fails.
  await expect(violations()).resolves.toEqual(blocked ? [blocked] : []);
});

// The http: row differs from ENDPOINT in its scheme alone, so it shows that the page looks at the
// scheme.
test.each([
  ['a javascript: URL', "javascript:document.title='hijacked'"],
  ['an http: URL', 'http://game.example.test/?v=50'],
  ['an empty game parameter', ''],
])('with %s in the fragment it says it cannot retry and never leaves', async (_, endpoint) => {
  const fixture = await openOfflinePage(412, endpoint);
  const { page, requests } = fixture;

  await expect(page.locator('#status').textContent()).resolves.toBe(CANNOT_RETRY);
  await expect(page.getByRole('button').isDisabled()).resolves.toBe(true);
  // A tap on it, which the engine does not deliver to a disabled button.
  await page.getByRole('button').click({ force: true });
  await trigger(fixture, 'online');
  // A navigation or a check would have been issued by now.
  await page.waitForTimeout(200);

  expect(page.url()).toBe(offlinePageUrl(endpoint));
  // The javascript: URL would have set the title to "hijacked", so the unchanged title shows that
  // it never ran.
  await expect(page.title()).resolves.toBe('Sin conexión · Ludo Quenvaro');
  expect(requests.map((r) => r.url())).toEqual([PAGE_FILE, LOGO_FILE]);
});
