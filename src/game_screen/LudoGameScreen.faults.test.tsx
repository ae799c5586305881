import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { globalHandler, loggedLines } from '../../test/appOutput';
import { emitAppState } from '../../test/appState';
import { webView } from '../../test/doubles/reactNativeWebView';
import { renderApp } from '../../test/renderApp';
import { GAME_ENDPOINT, OFFLINE_PAGE_URL } from './gameEndpoint';
import { RENDERER_RECOVERIES } from './LudoGameScreenState';
import { LOAD_ERROR_LOG_PREFIX } from './texts';

// Whole sessions through the web view double, one fault a row. Each row says what the
// player sees at the end, what was logged, and what other apps were asked to open.

type Seen = 'overlay' | 'game' | 'offline page' | "the engine's error page";

const LINK = 'https://game.example/sala/7';
const net = (description: string) => LOAD_ERROR_LOG_PREFIX + description;
const rendererLine = (recover: boolean) =>
  `Aviso WebView: el renderizador ha fallado; ${
    recover ? 'se recarga la partida.' : 'se muestra la página sin conexión.'
  }`;
const WHATSAPP_INTENT =
  'intent://send?text=hola#Intent;scheme=whatsapp;package=com.whatsapp;' +
  'S.browser_fallback_url=https%3A%2F%2Fwa.me%2F%3Ftext%3Dhola;end';

function seen(): Seen {
  if (screen.queryByTestId('loading-overlay')) return 'overlay';
  if (webView.showsEnginesErrorPage) return "the engine's error page";
  return webView.url === OFFLINE_PAGE_URL ? 'offline page' : 'game';
}

const loadGame = () => webView.load(GAME_ENDPOINT);

interface Row {
  fault: string;
  steps: (() => unknown)[];
  sees: Seen;
  logs?: string[];
  opened?: string[];
  loads?: string[];
  /** Native views mounted in all: a dead renderer's view is replaced by a new one. */
  mounts?: number;
  /** Apps that refuse a link: openURL rejects for these. */
  refuse?: string[];
}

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
    loads: [GAME_ENDPOINT],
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
    loads: [GAME_ENDPOINT, OFFLINE_PAGE_URL],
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
    steps: [loadGame, () => webView.follow('tel:+34600000000')],
    refuse: ['tel:+34600000000'],
    sees: 'game',
    logs: ['Aviso WebView: ninguna app abre el enlace tel:'],
  },
  {
    fault: 'a new window',
    steps: [loadGame, () => webView.openWindow('https://blog.example/reglas')],
    sees: 'game',
    opened: ['https://blog.example/reglas'],
    loads: [GAME_ENDPOINT],
  },
  {
    fault: 'the renderer gone once',
    steps: [loadGame, () => webView.rendererGone(true), () => webView.load(GAME_ENDPOINT)],
    sees: 'game',
    logs: [rendererLine(true)],
    loads: [GAME_ENDPOINT, GAME_ENDPOINT],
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
    loads: [...Array(RENDERER_RECOVERIES + 1).fill(GAME_ENDPOINT), OFFLINE_PAGE_URL],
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

beforeEach(() => {
  openURL.mockReset();
});

afterEach(() => {
  jest.restoreAllMocks();
});

test.each(rows)(
  '$fault',
  async ({ steps, sees, logs = [], opened = [], loads, mounts = 1, refuse = [] }) => {
    const refused: string[] = [];
    openURL.mockImplementation(async (url: string) => {
      if (!refuse.includes(url)) return true;
      refused.push(url);
      throw new Error(`No Activity found to handle ${url}`);
    });
    const errors = jest.spyOn(console, 'error');
    await renderApp();
    for (const step of steps) {
      await act(async () => {
        await step();
      });
    }
    expect(seen()).toBe(sees);
    expect(loggedLines()).toEqual(logs);
    expect(openURL.mock.calls.map(([url]) => url)).toEqual([...refused, ...opened]);
    if (loads) expect(webView.loads).toEqual(loads);
    expect(webView.mounts).toBe(mounts);
    expect(webView.errorViewShown).toBe(false);
    expect(globalHandler).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  },
);

test('every callback after the screen has left: nothing changes, nothing fails', async () => {
  const { unmount } = await renderApp();
  const props = webView.props;
  unmount();
  const event = { url: GAME_ENDPOINT, loading: true, canGoBack: false, didCrash: true };
  const synthetic = {
    nativeEvent: { ...event, progress: 0.5, targetUrl: LINK },
    preventDefault() {},
  };
  act(() => {
    props.onLoadStart?.(synthetic as never);
    props.onLoadProgress?.(synthetic as never);
    props.onLoad?.(synthetic as never);
    props.onError?.({ ...synthetic, nativeEvent: { ...event, description: 'x' } } as never);
    props.onRenderProcessGone?.(synthetic as never);
    jest.advanceTimersByTime(10_000);
  });
  expect(webView.scripts()).toEqual([]);
  expect(globalHandler).not.toHaveBeenCalled();
});
