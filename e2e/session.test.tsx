/*
 * Runs the whole app against a local game server, with the web view double driven by a real
 * browser engine, and checks what reached the server, which page shows and what was logged. One
 * server and one browser serve all the cases, and each case is a row of the table. The body after
 * the table takes a row through a fixed order: server setting, engine, launch link, render, then
 * the row's own play. Assertions set the requests and calls the server kept against the loads and
 * commands the web view kept.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import type { Browser } from 'playwright-core';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { GAME_ENDPOINT, OFFLINE_PAGE_URL } from '../src/game_screen/gameEndpoint';
import { readLaunchLink } from '../src/platform/incomingLinks';
import { FIRST_REQUEST_HEADERS, USER_AGENT } from '../src/game_screen/gameRequest';
import { WELCOME_DELAY_MS } from '../src/game_screen/pageScripts';
import { LOAD_ERROR_LOG_PREFIX, texts } from '../src/game_screen/texts';
import { consoleLog } from '../test/appOutput';
import { emitAppState } from '../test/appState';
import { PHONE_VIEWPORT } from '../scripts/checkPage';
import { launchEngine } from '../scripts/chromium';
import { webView, type PreparePage } from '../test/engine/engineWebView';
import { keyboard } from '../test/keyboard';
import { links } from '../test/links';
import { renderApp } from '../test/renderApp';
import { startGameServer, type GameServer } from './fixture/gameServer';

let server: GameServer;
let browser: Browser;
/**
 * Read anew for every paused request, so a case can flip it midway and the next request to the
 * game host gets the other answer.
 */
let hostResolves = false;

beforeAll(async () => {
  server = await startGameServer();
  // The server comes first because the browser is launched with arguments the server supplies.
  browser = await launchEngine(server.chromiumArgs);
});
afterAll(async () => {
  // Jest runs this even when the set-up above threw, and then either variable can still be
  // undefined despite its type.
  await browser?.close();
  await server?.close();
});

beforeEach(() => {
  // Cases compare the request list as a whole, some with an empty one, so nothing may carry over.
  // A host left resolving by the retry case would keep the next case from ever seeing the offline
  // page.
  server.reset();
  hostResolves = false;
});

/**
 * A path with a leading slash replaces the endpoint's own path and query and keeps its origin.
 */
const gameUrl = (path: string) => new URL(path, GAME_ENDPOINT).href;
const { pathname, search } = new URL(GAME_ENDPOINT);
const GAME_PATH = pathname + search;

const paths = () => server.requests.map((request) => request.path);
/**
 * Names are lowered to match the keys of the recorded headers; the values stay as the app sends
 * them.
 */
const NO_CACHE = Object.fromEntries(
  Object.entries(FIRST_REQUEST_HEADERS).map(([name, value]) => [name.toLowerCase(), value]),
);
/**
 * The engine marks a page navigation with this value; a script's fetch carries 'empty' instead, so
 * sub-requests drop out.
 */
const documentRequests = () =>
  server.requests.filter((r) => r.headers['sec-fetch-dest'] === 'document');

async function overlayGone() {
  await waitFor(() => expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen());
}

async function showsOfflinePage() {
  // The address is awaited before the overlay, since a missing overlay alone does not tell which
  // page it uncovered.
  await waitFor(() => expect(webView.url).toBe(OFFLINE_PAGE_URL));
  await overlayGone();
  const page = webView.page;
  await expect(page.title()).resolves.toBe('Sin conexión · Ludo Quenvaro');
  // The logo is the repository's file, read through the packaged page's relative URL.
  const logoWidth = page.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth);
  // An image that failed to load has a natural width of 0.
  await expect(logoWidth).resolves.toBeGreaterThan(0);
  expect(webView.errorViewShown).toBe(false);
}

async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

// Chromium takes its resolver rules at launch only, so a failing lookup of the game host is
// the engine failing the request with the resolver's error, until the test lets it through.
const gameHostResolvesLater: PreparePage = async (page) => {
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Fetch.requestPaused', ({ requestId }) => {
    // NameNotResolved surfaces as net::ERR_NAME_NOT_RESOLVED, the text the offline case expects in
    // the log.
    const answer = hostResolves
      ? cdp.send('Fetch.continueRequest', { requestId })
      : cdp.send('Fetch.failRequest', { requestId, errorReason: 'NameNotResolved' });
    // The page can move on or close before the answer arrives; the rejection is dropped here so it
    // does not become an unhandled one.
    answer.catch(() => {});
  });
  // Enabled last, with the listener in place: a request paused before that would get no answer.
  // The pattern holds back the game's origin only.
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: `${new URL(GAME_ENDPOINT).origin}/*` }],
  });
};

interface Session {
  name: string;
  prepare?: PreparePage;
  /**
   * Runs before the engine is set up and the app rendered, for conditions the very first request
   * must meet.
   */
  before?: () => void;
  /** The link the app is started with. */
  launchLink?: string;
  play: () => Promise<void>;
}

test.each<Session>([
  {
    name: 'the no-cache headers go with the first request only, the user agent with every request',
    play: async () => {
      await waitFor(() => expect(paths()).toContain('/estado.json'));
      // A later navigation, and its sub-requests, by a link of the page.
      await webView.page.getByRole('link', { name: 'Reglas' }).click();
      await waitFor(() => expect(webView.url).toBe(gameUrl('/reglas')));
      // One request per page: the second shows that the new page's sub-requests have begun before
      // the list is examined.
      await waitFor(() =>
        expect(paths().filter((path) => path === '/estado.json')).toHaveLength(2),
      );

      const [first, ...later] = server.requests;
      expect(first).toMatchObject({ method: 'GET', path: GAME_PATH, headers: NO_CACHE });
      // With the cache wiped before that request went out, once the view had shown it exists.
      const issued = webView.records.map((r) => (r.kind === 'load' ? r.source.uri : r.kind));
      // Loads appear by address and commands by kind, so one list shows the wipe falling between
      // the blank page and the game.
      expect(issued.slice(0, 3)).toEqual(['about:blank', 'clearCache', GAME_ENDPOINT]);
      expect(later.map((request) => request.path)).toEqual(
        expect.arrayContaining(['/logo.svg', '/estado.json', '/reglas']),
      );
      expect(
        later.filter(({ headers }) => 'cache-control' in headers || 'pragma' in headers),
      ).toEqual([]);
      // A single request with another agent, or with none, would add a second member to the set.
      expect(new Set(server.requests.map(({ headers }) => headers['user-agent']))).toEqual(
        new Set([USER_AGENT]),
      );
    },
  },
  {
    name: 'a host that does not resolve: the packaged offline page, whose retry returns to the game once it answers',
    prepare: gameHostResolvesLater,
    play: async () => {
      await showsOfflinePage();
      expect(consoleLog).toHaveBeenCalledWith(`${LOAD_ERROR_LOG_PREFIX}net::ERR_NAME_NOT_RESOLVED`);
      expect(server.requests).toEqual([]);

      // Set before the click, because the page's check passes through the same paused-request
      // handler.
      hostResolves = true;
      await webView.page.getByRole('button', { name: 'Reintentar' }).click();
      await waitFor(() => expect(webView.url).toBe(GAME_ENDPOINT));
      await overlayGone();
      await expect(webView.page.title()).resolves.toBe('Partida');
      // The page's own check, then the game; the app's headers went with the failed load.
      const [check, game] = server.requests;
      expect([check, game].map((r) => [r.path, r.headers['sec-fetch-dest']])).toEqual([
        [GAME_PATH, 'empty'],
        [GAME_PATH, 'document'],
      ]);
      expect(game.headers).not.toHaveProperty('cache-control');
      expect(game.headers).not.toHaveProperty('pragma');
    },
  },
  {
    name: 'back on the offline page asks to leave instead of returning to the page that failed',
    prepare: gameHostResolvesLater,
    play: async () => {
      await showsOfflinePage();
      await webView.settled();
      await pressBack();
      await screen.findByText(texts.exitTitle);
      expect(webView.url).toBe(OFFLINE_PAGE_URL);
      // The address alone could hide a step back that failed again and landed on the same page.
      expect(webView.records.map((record) => record.kind)).not.toContain('goBack');
    },
  },
  {
    name: 'a certificate from an untrusted authority: the load is refused and the offline page shows',
    before: () => server.presentUntrustedCertificate(),
    play: async () => {
      await showsOfflinePage();
      expect(consoleLog).toHaveBeenCalledWith(
        `${LOAD_ERROR_LOG_PREFIX}SSL error: The certificate authority is not trusted`,
      );
      // Refused in the handshake: not one request reached the server.
      expect(server.requests).toEqual([]);
    },
  },
  {
    name: 'the welcome call reaches the page about 1800 ms after the load; background and foreground pause and resume it',
    play: async () => {
      const names = () => server.calls.map((call) => call.name);
      // The default timeout of waitFor is shorter than the delay; with 1800 ms this one allows
      // 6800 ms.
      await waitFor(() => expect(names()).toEqual(['checkAndPromptWelcome']), {
        timeout: WELCOME_DELAY_MS + 5000,
      });
      expect(server.calls[0].afterLoadMs).toBeGreaterThanOrEqual(WELCOME_DELAY_MS);
      // With a delay of 1800 ms, the call must come at 1800 ms or later and before 2300 ms.
      expect(server.calls[0].afterLoadMs).toBeLessThan(WELCOME_DELAY_MS + 500);

      act(() => emitAppState('change', 'background'));
      // The full list is compared, so a repeated welcome or a second pause fails too.
      await waitFor(() => expect(names()).toEqual(['checkAndPromptWelcome', 'pauseAll']));
      act(() => emitAppState('change', 'active'));
      await waitFor(() =>
        expect(names()).toEqual(['checkAndPromptWelcome', 'pauseAll', 'resumeAll']),
      );
      expect(new Set(server.calls.map((call) => call.path))).toEqual(new Set([pathname]));
    },
  },
  {
    name: 'back walks the real history of two in-page navigations, then the exit dialog opens',
    play: async () => {
      await overlayGone();
      await webView.settled();
      for (const table of [1, 2]) {
        await webView.page.getByRole('button', { name: `Mesa ${table}` }).click();
        await waitFor(() => expect(webView.url).toBe(gameUrl(`/mesa/${table}`)));
      }

      // The history is game, table 1, table 2: two presses walk it back to the game, and the third
      // finds nothing left and opens the dialog.
      for (const url of [gameUrl('/mesa/1'), GAME_ENDPOINT]) {
        await pressBack();
        await waitFor(() => expect(webView.url).toBe(url));
        // The view's reported address and the engine's own must both arrive before the next press.
        await webView.page.waitForURL(url);
        expect(screen.queryByText(texts.exitTitle)).not.toBeOnTheScreen();
      }
      await pressBack();
      await screen.findByText(texts.exitTitle);

      await webView.page.waitForURL(GAME_ENDPOINT);
      // The same document all along: the only page request was the first.
      expect(documentRequests().map((r) => r.path)).toEqual([GAME_PATH]);
    },
  },
  {
    name: 'started by a link to the game: that page is the first request, with the no-cache headers, after the cache wipe',
    launchLink: gameUrl('/reglas?sala=7'),
    play: async () => {
      await waitFor(() => expect(webView.url).toBe(gameUrl('/reglas?sala=7')));
      await overlayGone();
      const issued = webView.records.map((r) => (r.kind === 'load' ? r.source.uri : r.kind));
      expect(issued.slice(0, 3)).toEqual(['about:blank', 'clearCache', gameUrl('/reglas?sala=7')]);
      // Exactly one page request: the game's default address is not loaded first.
      expect(documentRequests()).toEqual([
        expect.objectContaining({
          path: '/reglas?sala=7',
          headers: expect.objectContaining(NO_CACHE),
        }),
      ]);
    },
  },
  {
    name: 'a link to the game while it runs: loaded as a new start, with the no-cache headers again',
    play: async () => {
      await overlayGone();
      act(() => links.receive(gameUrl('/reglas')));
      await waitFor(() => expect(webView.url).toBe(gameUrl('/reglas')));
      await overlayGone();
      expect(documentRequests().map((r) => [r.path, r.headers.pragma])).toEqual([
        [GAME_PATH, NO_CACHE.pragma],
        ['/reglas', NO_CACHE.pragma],
      ]);
    },
  },
  {
    name: 'the keyboard opens for the chat field at the foot of the game: the web view ends above the keyboard, and the field is in sight',
    play: async () => {
      const keyboardHeight = 320;
      await overlayGone();
      await webView.settled();
      const page = webView.page;
      await page.setViewportSize(PHONE_VIEWPORT);
      const field = page.getByRole('textbox', { name: 'Mensaje' });
      await field.focus();
      act(() => keyboard.show(keyboardHeight));

      // Jest lays nothing out: the view gets the height Android would give it, the screen's
      // less the bottom padding of the area around it.
      const area = StyleSheet.flatten(screen.getByTestId('keyboard-inset').props.style);
      const { width, height } = PHONE_VIEWPORT;
      // No padding counts as 0, which leaves the page at full height. On a screen 800 high, a
      // padding of 320 would give the page 480, and the field's lower edge must lie at 480 or
      // above.
      await page.setViewportSize({ width, height: height - Number(area.paddingBottom ?? 0) });
      const box = await field.boundingBox();
      expect(box).not.toBeNull();
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.y + box!.height).toBeLessThanOrEqual(height - keyboardHeight);
      // Shrinking the page must not cost the field its focus.
      await expect(field.evaluate((input) => input === document.activeElement)).resolves.toBe(true);
    },
  },
])('$name', async ({ prepare, before, launchLink, play }) => {
  before?.();
  webView.use(browser, prepare);
  if (launchLink !== undefined) {
    links.launchWith(launchLink);
    // Awaited before the render, so that the first game load can already go to the link.
    await readLaunchLink();
  }
  await renderApp();
  await play();
});
