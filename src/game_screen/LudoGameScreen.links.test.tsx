/*
 * Renders the whole app on a fake web view and checks which page is requested when a link is
 * waiting at launch or arrives later. startWith must read the launch link before it renders,
 * because the screen takes that link once, while it is being created. gameRequests then picks the
 * page requests out of the fake's records. An https link to the game is requested with the
 * first-request headers, while a HOSTILE entry leaves the game endpoint in place and adds one log
 * line.
 */
import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { loggedLines } from '../../test/appOutput';
import { BLANK_URL, webView } from '../../test/doubles/reactNativeWebView';
import { links } from '../../test/links';
import { renderApp } from '../../test/renderApp';
import { readLaunchLink } from '../platform/incomingLinks';
import { GAME_ENDPOINT, GAME_HOST } from './gameEndpoint';
import { FIRST_REQUEST_HEADERS } from './gameRequest';
import { texts } from './texts';

// Links to the game that other apps hand to the app: at a cold start (the intent that
// started the activity) and while it runs (a new intent).

const INVITE = `https://${GAME_HOST}/sala/7?invitacion=abc`;
/**
 * The line names the scheme alone, so the rest of an ignored link, such as the password in the
 * user info row, stays out of the log. Text that is no URL has an empty scheme, which gives
 * "enlace entrante : ignorado".
 */
const ignoredLine = (scheme: string) =>
  `Aviso WebView: enlace entrante ${scheme}: ignorado, no es del juego`;

// Anything any app could put in the intent's data.
const HOSTILE: [string, string, string][] = [
  ['another host', 'https://evil.example/sala/7', 'https'],
  ['a host that only starts like the game', `https://${GAME_HOST}.evil.example/`, 'https'],
  ['plain http', `http://${GAME_HOST}/sala/7`, 'http'],
  ['user info', `https://jugador:clave@${GAME_HOST}/`, 'https'],
  ['another port', `https://${GAME_HOST}:8443/`, 'https'],
  ['a script', 'javascript:alert(document.cookie)', 'javascript'],
  ['no URL at all', 'sala 7', ''],
];

/**
 * Whole sources are returned, not just URLs, so the tests can also compare the method and the
 * headers, in the order the requests were issued.
 */
const gameRequests = () =>
  webView.records.flatMap((r) =>
    r.kind === 'load' && r.source.uri !== BLANK_URL ? [r.source] : [],
  );

/** The app started as start-up starts it: the launch link read first, then the screen. */
async function startWith(link?: string) {
  if (link !== undefined) links.launchWith(link);
  await readLaunchLink();
  await renderApp();
}

describe('a cold start', () => {
  // Port 443 is the default for https, so the last row names the same origin as the game. The
  // request must keep the link as it was written, with ":443" still in it.
  test.each([
    ['without a link: the game endpoint', undefined, GAME_ENDPOINT],
    ['with a link to the game: that page', INVITE, INVITE],
    [
      'with a link on the explicit port 443: that page',
      `https://${GAME_HOST}:443/x`,
      `https://${GAME_HOST}:443/x`,
    ],
  ])('%s, as the first request', async (_, link, first) => {
    await startWith(link);
    expect(gameRequests()).toEqual([{ uri: first, method: 'GET', headers: FIRST_REQUEST_HEADERS }]);
    // The cache is wiped before it, as for the game endpoint.
    expect(webView.records.map((r) => r.kind)).toEqual(['mount', 'load', 'clearCache', 'load']);
    expect(loggedLines()).toEqual([]);
  });

  test.each(HOSTILE)(
    'with %s: the game endpoint, and the scheme alone logged',
    async (_, link, scheme) => {
      await startWith(link);
      expect(gameRequests()).toEqual([
        { uri: GAME_ENDPOINT, method: 'GET', headers: FIRST_REQUEST_HEADERS },
      ]);
      expect(loggedLines()).toEqual([ignoredLine(scheme)]);
    },
  );
});

describe('a link while the app runs', () => {
  test('loads that page as a new start, with the first request headers, behind the overlay', async () => {
    await startWith();
    act(() => webView.load(GAME_ENDPOINT));
    act(() => links.receive(INVITE));
    expect(gameRequests()).toEqual([
      { uri: GAME_ENDPOINT, method: 'GET', headers: FIRST_REQUEST_HEADERS },
      { uri: INVITE, method: 'GET', headers: FIRST_REQUEST_HEADERS },
    ]);
    // The linked page only starts here and does not finish, so the overlay that the game page's
    // finish had hidden must be back.
    act(() => webView.started(INVITE));
    expect(screen.queryByTestId('loading-overlay')).not.toBeNull();
  });

  test.each(HOSTILE)('with %s: ignored, the game stays', async (_, link, scheme) => {
    await startWith();
    act(() => webView.load(GAME_ENDPOINT));
    act(() => links.receive(link));
    expect(gameRequests()).toHaveLength(1);
    expect(webView.url).toBe(GAME_ENDPOINT);
    expect(loggedLines()).toEqual([ignoredLine(scheme)]);
  });

  test('closes an open exit dialog without a value first, and the app stays', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await startWith();
    act(() => webView.load(GAME_ENDPOINT));
    // Whether the page can go back is answered by a promise, so the act has to be async for the
    // dialog to be there when it is looked for.
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screen.queryByText(texts.exitTitle)).not.toBeNull();
    await act(async () => links.receive(INVITE));
    expect(screen.queryByText(texts.exitTitle)).toBeNull();
    expect(webView.loads.at(-1)).toBe(INVITE);
    expect(exitApp).not.toHaveBeenCalled();
    exitApp.mockRestore();
  });

  test('reaches no screen that has left', async () => {
    await startWith();
    // One listener while mounted and none afterwards: a subscription left behind would hand later
    // links to a detached screen.
    expect(links.listenerCount).toBe(1);
    screen.unmount();
    expect(links.listenerCount).toBe(0);
  });
});

test('a second screen starts at the game, not at the link the app was started with', async () => {
  await startWith(INVITE);
  screen.unmount();
  // Clears the records of the first screen, so that the single request expected below can only
  // come from the second one.
  webView.reset();
  await renderApp();
  expect(gameRequests()).toEqual([
    { uri: GAME_ENDPOINT, method: 'GET', headers: FIRST_REQUEST_HEADERS },
  ]);
});
