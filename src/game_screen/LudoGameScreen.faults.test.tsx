/*
 * Runs the app through one fault per table row and compares what is left at the end: the visible
 * page, the log lines, the links offered to other apps and the calls made on the web view. A row's
 * steps play the engine, the system or the clock, in order, and the app reacts between them. One
 * shared test body renders the app, runs the steps and checks the result against the row. A last
 * test calls the view's handlers after the screen is gone and expects no effect.
 */
import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { globalHandler, loggedLines } from '../../test/appOutput';
import { emitAppState } from '../../test/appState';
import { BLANK_URL, webView } from '../../test/doubles/reactNativeWebView';
import { renderApp } from '../../test/renderApp';
import { HAND_OFF_INTERVAL_MS } from './externalLinks';
import { GAME_ENDPOINT, OFFLINE_PAGE_URL } from './gameEndpoint';
import { RENDERER_RECOVERIES } from './LudoGameScreenState';
import { LOAD_ERROR_LOG_PREFIX } from './texts';

// Whole sessions through the web view double, one fault a row. Each row says what the
// player sees at the end, what was logged, and what other apps were asked to open.

type Seen = 'overlay' | 'game' | 'offline page' | "the engine's error page";

const LINK = 'https://game.example/sala/7';
const net = (description: string) => LOAD_ERROR_LOG_PREFIX + description;
/**
 * True gives the line for a reload of the game, false the one for the offline page. A renderer
 * closed by the system logs a different sentence, written out in its own row.
 */
const rendererLine = (recover: boolean) =>
  `Aviso WebView: el renderizador ha fallado; ${
    recover ? 'se recarga la partida.' : 'se muestra la página sin conexión.'
  }`;
const WHATSAPP_INTENT =
  'intent://send?text=hola#Intent;scheme=whatsapp;package=com.whatsapp;' +
  'S.browser_fallback_url=https%3A%2F%2Fwa.me%2F%3Ftext%3Dhola;end';
const STORE = 'market://details?id=com.example.juego';
const TEL = 'tel:+34600000000';
/**
 * The 1000 is spelled out here, while the row that waits takes its time from HAND_OFF_INTERVAL_MS.
 */
const tooSoonLine = (scheme: string) =>
  `Aviso WebView: enlace ${scheme} descartado, otro salió hace menos de 1000 ms`;
/**
 * For an intent link the argument names both schemes, as in "intent: (javascript:)", because the
 * inner one is the reason for the refusal.
 */
const refusedLine = (scheme: string) =>
  `Aviso WebView: enlace ${scheme} descartado, no se entrega al sistema`;
// Targets a page or an ad may ask for that no other app may get.
const NEVER_OUTSIDE = [
  'javascript:alert(document.cookie)',
  'file:///data/data/com.quenvaro.ludo/shared_prefs/x.xml',
  'content://com.android.contacts/contacts',
  'data:text/html,<script>alert(1)</script>',
  'blob:https://ludo.quenvaro.com/0b7c2d1e',
  'about:blank',
  'chrome://settings',
];

/**
 * The order matters. The overlay hides whatever lies below it, so it is asked first. The engine's
 * error page comes before the address, since the offline page can itself fail to load and its
 * address alone would not tell the two apart.
 */
function seen(): Seen {
  if (screen.queryByTestId('loading-overlay')) return 'overlay';
  if (webView.showsEnginesErrorPage) return "the engine's error page";
  return webView.url === OFFLINE_PAGE_URL ? 'offline page' : 'game';
}

const loadGame = () => webView.load(GAME_ENDPOINT);

/**
 * An omitted field is mostly still a claim: no logs, nothing opened, one mount and no step back
 * are all checked. Only `loads` goes unchecked when it is left out.
 */
interface Row {
  fault: string;
  /**
   * Steps run one at a time, each in its own act, so a step sees the app as the one before left
   * it.
   */
  steps: (() => unknown)[];
  sees: Seen;
  logs?: string[];
  /**
   * Only the links an app accepted; refused attempts come from `refuse` and are checked too.
   */
  opened?: string[];
  /**
   * Starts with BLANK_URL, the load that precedes the first game request.
   */
  loads?: string[];
  /** Native views mounted in all: a dead renderer's view is replaced by a new one. */
  mounts?: number;
  /** Apps that refuse a link: openURL rejects for these. */
  refuse?: string[];
  /** Steps back in the view's history the app asked for. */
  wentBack?: number;
}

/**
 * Two rows need arithmetic. Of fifty store windows the first is handed over and 49 are dropped;
 * the intent link is dropped as well, and the phone link passes once the interval has gone by.
 * With N renderer recoveries, N + 1 crashes follow the game's first load: N log a reload, the last
 * logs the offline page. That makes N + 1 game requests in all and N + 2 mounts, since each crash
 * replaces the first view or its successor.
 */
const rows: Row[] = [
  {
    fault: 'no network at start',
    steps: [
      () => webView.failed('net::ERR_INTERNET_DISCONNECTED'),
      () => webView.load(OFFLINE_PAGE_URL),
    ],
    sees: 'offline page',
    logs: [net('net::ERR_INTERNET_DISCONNECTED')],
  },
  {
    fault: 'host not found',
    steps: [() => webView.failed('net::ERR_NAME_NOT_RESOLVED'), () => webView.load()],
    sees: 'offline page',
    logs: [net('net::ERR_NAME_NOT_RESOLVED')],
  },
  {
    fault: 'a TLS failure (cancelled, reported as a main-frame error)',
    steps: [
      () => webView.failed('SSL error: The certificate authority is not trusted'),
      () => webView.load(),
    ],
    sees: 'offline page',
    logs: [net('SSL error: The certificate authority is not trusted')],
  },
  {
    fault: 'an HTTP 500 page',
    // The library reports the status only through onHttpError: the server's page is shown.
    steps: [loadGame],
    sees: 'game',
    loads: [BLANK_URL, GAME_ENDPOINT],
  },
  {
    fault: 'the offline page missing',
    steps: [
      () => webView.failed('net::ERR_NAME_NOT_RESOLVED'),
      () => webView.failed('net::ERR_FILE_NOT_FOUND', OFFLINE_PAGE_URL),
    ],
    sees: "the engine's error page",
    logs: [net('net::ERR_NAME_NOT_RESOLVED'), net('net::ERR_FILE_NOT_FOUND')],
  },
  {
    fault: 'an error after the fallback',
    steps: [
      () => webView.failed('net::ERR_TIMED_OUT'),
      () => webView.load(),
      () => webView.follow(GAME_ENDPOINT),
      () => webView.failed('net::ERR_CONNECTION_RESET', GAME_ENDPOINT),
    ],
    sees: "the engine's error page",
    logs: [net('net::ERR_TIMED_OUT'), net('net::ERR_CONNECTION_RESET')],
    loads: [BLANK_URL, GAME_ENDPOINT, OFFLINE_PAGE_URL],
  },
  {
    fault: 'a non-http(s) link, then a failing page: the fallback is still there',
    steps: [
      loadGame,
      () => webView.follow('whatsapp://send?text=hola'),
      () => webView.follow(LINK),
      () => webView.failed('net::ERR_TIMED_OUT', 'https://game.example/sala/8'),
      () => webView.load(),
    ],
    sees: 'offline page',
    logs: [net('net::ERR_TIMED_OUT')],
    opened: ['whatsapp://send?text=hola'],
  },
  {
    fault: 'an intent:// link whose app is missing',
    steps: [loadGame, () => webView.follow(WHATSAPP_INTENT)],
    refuse: ['whatsapp://send?text=hola'],
    sees: 'game',
    opened: ['https://wa.me/?text=hola'],
  },
  {
    fault: 'a link no app takes',
    steps: [loadGame, () => webView.follow(TEL)],
    refuse: [TEL],
    sees: 'game',
    logs: ['Aviso WebView: ninguna app abre el enlace tel:'],
  },
  {
    fault: 'an app link that a late check let through: the engine fails it, back to the game',
    steps: [loadGame, () => webView.follow(TEL, { late: true }), loadGame],
    sees: 'game',
    logs: [net('net::ERR_UNKNOWN_URL_SCHEME')],
    opened: [TEL],
    loads: [BLANK_URL, GAME_ENDPOINT],
    wentBack: 1,
  },
  {
    fault: 'the first request redirected to an app link that a late check let through',
    // No page of ours below the engine's error page: the game is requested again.
    steps: [() => webView.follow(STORE, { late: true }), loadGame],
    sees: 'game',
    logs: [net('net::ERR_UNKNOWN_URL_SCHEME')],
    opened: [STORE],
    loads: [BLANK_URL, GAME_ENDPOINT, GAME_ENDPOINT],
  },
  {
    fault: 'a game request that ends in an app link every time',
    // Requested once more, then the offline page instead of reloading for ever.
    steps: [
      () => webView.follow(STORE, { late: true }),
      () => webView.follow(STORE, { late: true }),
      () => webView.load(OFFLINE_PAGE_URL),
    ],
    sees: 'offline page',
    logs: [
      net('net::ERR_UNKNOWN_URL_SCHEME'),
      tooSoonLine('market:'),
      net('net::ERR_UNKNOWN_URL_SCHEME'),
    ],
    opened: [STORE],
    loads: [BLANK_URL, GAME_ENDPOINT, GAME_ENDPOINT, OFFLINE_PAGE_URL],
  },
  {
    fault: 'fifty store windows at once, an intent link with them, a call a second later',
    steps: [
      loadGame,
      () => Array.from({ length: 50 }, () => webView.openWindow(STORE)),
      () => webView.follow(WHATSAPP_INTENT),
      () => jest.advanceTimersByTime(HAND_OFF_INTERVAL_MS),
      () => webView.follow(TEL),
    ],
    sees: 'game',
    logs: [...Array(49).fill(tooSoonLine('market:')), tooSoonLine('intent:')],
    opened: [STORE, TEL],
  },
  {
    fault: 'windows and links for what the system must never get',
    steps: [
      loadGame,
      ...NEVER_OUTSIDE.map((url) => () => webView.openWindow(url)),
      () => webView.follow('content://com.android.contacts/contacts'),
      () => webView.follow('intent://x#Intent;scheme=javascript;package=com.evil;end'),
      () => webView.follow('intent://x#Intent;scheme=intent;end'),
    ],
    sees: 'game',
    logs: [
      ...NEVER_OUTSIDE.map((url) => refusedLine(`${url.split(':')[0]}:`)),
      refusedLine('content:'),
      refusedLine('intent: (javascript:)'),
      refusedLine('intent: (intent:)'),
    ],
  },
  {
    fault: 'a new window',
    steps: [loadGame, () => webView.openWindow('https://blog.example/reglas')],
    sees: 'game',
    opened: ['https://blog.example/reglas'],
    loads: [BLANK_URL, GAME_ENDPOINT],
  },
  {
    fault: 'the renderer gone once',
    steps: [loadGame, () => webView.rendererGone(true), () => webView.load(GAME_ENDPOINT)],
    sees: 'game',
    logs: [rendererLine(true)],
    loads: [BLANK_URL, GAME_ENDPOINT, GAME_ENDPOINT],
    mounts: 2,
  },
  {
    fault: 'the renderer gone again at once, past the bound',
    steps: [
      loadGame,
      ...Array.from({ length: RENDERER_RECOVERIES + 1 }, () => () => webView.rendererGone(true)),
      () => webView.load(OFFLINE_PAGE_URL),
    ],
    sees: 'offline page',
    logs: [...Array(RENDERER_RECOVERIES).fill(rendererLine(true)), rendererLine(false)],
    loads: [BLANK_URL, ...Array(RENDERER_RECOVERIES + 1).fill(GAME_ENDPOINT), OFFLINE_PAGE_URL],
    mounts: RENDERER_RECOVERIES + 2,
  },
  {
    fault: 'back from the background after the renderer was killed there',
    steps: [
      loadGame,
      () => emitAppState('change', 'background'),
      () => webView.rendererGone(false),
      () => emitAppState('change', 'active'),
    ],
    sees: 'overlay',
    logs: ['Aviso WebView: el renderizador fue cerrado por el sistema; se recarga la partida.'],
    mounts: 2,
  },
  {
    fault: 'a burst of a thousand progress reports',
    steps: [
      () => webView.started(),
      () => Array.from({ length: 1000 }, (_, i) => webView.progress(i % 101)),
    ],
    sees: 'overlay',
  },
];

// React Native's Jest set-up already makes Linking.openURL a mock.
const openURL = jest.mocked(Linking.openURL);

// Clears both the calls and the behaviour left by the previous row, so the list of opened links
// starts empty.
beforeEach(() => {
  openURL.mockReset();
});

// Takes the console.error spy off again, so the next row counts only its own errors.
afterEach(() => {
  jest.restoreAllMocks();
});

test.each(rows)(
  '$fault',
  async ({ steps, sees, logs = [], opened = [], loads, mounts = 1, refuse = [], wentBack = 0 }) => {
    // Filled in the order the app tries the links, and used below to rebuild the full list of
    // calls.
    const refused: string[] = [];
    // Rejects for a refused link the way the system does when no activity handles it, which sends
    // the app to its fallback or its log line.
    openURL.mockImplementation(async (url: string) => {
      if (!refuse.includes(url)) return true;
      refused.push(url);
      throw new Error(`No Activity found to handle ${url}`);
    });
    // Set before the render so that errors during mounting count as well. The spy has no
    // replacement behaviour, so messages still get printed.
    const errors = jest.spyOn(console, 'error');
    await renderApp();
    for (const step of steps) {
      // The async act lets promises settle before the next step. A refused link, for example,
      // rejects first and only then is its fallback tried.
      await act(async () => {
        await step();
      });
    }
    expect(seen()).toBe(sees);
    expect(loggedLines()).toEqual(logs);
    expect(openURL.mock.calls.map(([url]) => url)).toEqual([...refused, ...opened]);
    if (loads) expect(webView.loads).toEqual(loads);
    // Counts views created rather than pages loaded: a reload in the same view keeps it at 1, a
    // renderer that died adds one.
    expect(webView.mounts).toBe(mounts);
    expect(webView.records.filter((r) => r.kind === 'goBack')).toHaveLength(wentBack);
    expect(webView.errorViewShown).toBe(false);
    // Every fault in the table is one the app must deal with itself, so none may surface as an
    // uncaught error. React's own warnings go to console.error and would fail the next check.
    expect(globalHandler).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  },
);

test('every callback after the screen has left: nothing changes, nothing fails', async () => {
  const { unmount } = await renderApp();
  // Taken before the unmount, so that the handlers can still be called afterwards, as a late
  // native event would.
  const props = webView.props;
  unmount();
  // One object holds the fields of several events, so the same one can be passed to the different
  // handlers.
  const event = { url: GAME_ENDPOINT, loading: true, canGoBack: false, didCrash: true };
  // The empty preventDefault keeps a handler that calls it from throwing for a reason unrelated to
  // the unmount.
  const synthetic = {
    nativeEvent: { ...event, progress: 0.5, targetUrl: LINK },
    preventDefault() {},
  };
  act(() => {
    props.onLoadStart?.(synthetic as never);
    props.onLoadProgress?.(synthetic as never);
    props.onLoad?.(synthetic as never);
    // The error event needs a description, so it gets its own nativeEvent without progress and
    // targetUrl.
    props.onError?.({ ...synthetic, nativeEvent: { ...event, description: 'x' } } as never);
    props.onRenderProcessGone?.(synthetic as never);
    // Ten seconds is far beyond the 1.8 s after which the welcome call follows a finished load, so
    // a timer left running would have fired by now.
    jest.advanceTimersByTime(10_000);
  });
  // An empty list shows that the late load event led to no call into the page.
  expect(webView.scripts()).toEqual([]);
  expect(globalHandler).not.toHaveBeenCalled();
});
