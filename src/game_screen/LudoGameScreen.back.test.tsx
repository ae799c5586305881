/*
 * Drives the rendered app with hardware back presses and checks when it goes back in the page
 * history, when it asks with the exit dialog and when it leaves. The web view double plays the
 * engine: a test tells it which page loads, and its records show what the app asked of it. A test
 * that goes back therefore reports the earlier page's load itself. The exitApp spy stands in for
 * leaving, so each outcome can be counted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { globalHandler, loggedLines } from '../../test/appOutput';
import { webView } from '../../test/doubles/reactNativeWebView';
import { colors } from '../colors';
import { renderApp } from '../../test/renderApp';
import { GAME_ENDPOINT, OFFLINE_PAGE_URL } from './gameEndpoint';
import { texts } from './texts';

let exitApp: jest.SpyInstance;

beforeEach(() => {
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

afterEach(() => {
  exitApp.mockRestore();
});

/**
 * The event is the one BackHandler listens to. The async act also lets promises started by the
 * press settle, so the dialog or the go-back is there to check when this returns.
 */
async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

const page = (n: number) => `https://game.example/partida/${n}`;

/** The game page, then `steps` pages reached by links. */
async function renderWithHistory(steps: number) {
  // With 0 steps only the game page is loaded, so the next back request has nothing to return to.
  await renderApp();
  act(() => webView.load(GAME_ENDPOINT));
  for (let n = 1; n <= steps; n += 1) act(() => webView.load(page(n)));
}

function dialogShown() {
  return screen.queryByText(texts.exitTitle) !== null;
}

test.each([0, 1, 3])(
  'with %i history steps, that many back requests go back, the next asks',
  async (steps) => {
    await renderWithHistory(steps);
    // With 3 steps the loop reports page 2, page 1 and then the game page, one after each press.
    for (let n = steps; n >= 1; n -= 1) {
      await pressBack();
      expect(dialogShown()).toBe(false);
      // Going back loads the earlier page, which the view reports like any load.
      act(() => webView.load(n === 1 ? GAME_ENDPOINT : page(n - 1)));
    }
    // Counted before the last press, so the dialog is known to come in place of a further go-back.
    expect(webView.records.filter((r) => r.kind === 'goBack')).toHaveLength(steps);
    await pressBack();
    expect(dialogShown()).toBe(true);
    expect(webView.url).toBe(GAME_ENDPOINT);
  },
);

test('on the offline page, back asks instead of returning to the page that failed', async () => {
  await renderApp();
  // The failed address comes before the offline page, so going back would only meet the same
  // failure again.
  act(() => webView.failed('net::ERR_NAME_NOT_RESOLVED'));
  act(() => webView.load(OFFLINE_PAGE_URL));
  await pressBack();
  expect(webView.records.filter((r) => r.kind === 'goBack')).toEqual([]);
  expect(dialogShown()).toBe(true);
  expect(loggedLines()).toEqual(['Aviso de red WebView: net::ERR_NAME_NOT_RESOLVED']);
});

test('going back shows the overlay until the earlier page has finished', async () => {
  await renderWithHistory(1);
  await pressBack();
  // Start and finish are reported separately, so that the state between them can be checked.
  act(() => webView.started(GAME_ENDPOINT));
  expect(screen.queryByTestId('loading-overlay')).not.toBeNull();
  act(() => webView.finished(GAME_ENDPOINT));
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

test('the dialog asks in its colours, "Continuar Jugando" left of "Salir"', async () => {
  await renderWithHistory(0);
  await pressBack();
  expect(screen.getByText(texts.exitTitle)).toHaveStyle({ color: colors.white, fontWeight: '700' });
  expect(screen.getByText(texts.exitMessage)).toHaveStyle({ color: colors.mutedText });
  expect(screen.getByText(texts.exitStay)).toHaveStyle({ color: colors.primary });
  expect(screen.getByText(texts.exitLeave)).toHaveStyle({ color: colors.white, fontWeight: '700' });
  const actions = screen.getAllByRole('button').map((button) => within(button));
  // Buttons come in tree order, and one with neither label adds nothing, so other pressable parts
  // of the dialog do not disturb the comparison.
  const order = actions.flatMap((button) =>
    [texts.exitStay, texts.exitLeave].filter((label) => button.queryByText(label)),
  );
  expect(order).toEqual([texts.exitStay, texts.exitLeave]);
});

// Only "Salir" closes the dialog with true. "Continuar Jugando" gives false, the other two give no
// value, and all three must keep the app open.
test.each([
  { close: 'Salir', act: () => fireEvent.press(screen.getByText(texts.exitLeave)), leaves: true },
  {
    close: 'Continuar Jugando',
    act: () => fireEvent.press(screen.getByText(texts.exitStay)),
    leaves: false,
  },
  {
    close: 'a tap outside',
    act: () => fireEvent.press(screen.getByLabelText('Close modal')),
    leaves: false,
  },
  {
    close: 'a back request',
    act: () => DeviceEventEmitter.emit('hardwareBackPress'),
    leaves: false,
  },
])('closing the dialog with $close: leaves the app $leaves', async ({ act: close, leaves }) => {
  await renderWithHistory(0);
  // Loading the game has already left records, so only those added after this point are compared.
  const before = webView.records.length;
  await pressBack();
  // The row's `act` is renamed to `close` because it would otherwise hide the library's act, which
  // is needed here.
  await act(async () => close());
  expect(dialogShown()).toBe(false);
  expect(exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
  // The game stays exactly as it was: no navigation, no script.
  expect(webView.records.slice(before)).toEqual([]);
});

test('a failing go-back reaches the global handler and the app stays open', async () => {
  await renderWithHistory(1);
  // The error is set up before the press, so the app's next goBack call is the one that throws.
  webView.failNext('goBack', new Error('view gone'));
  await pressBack();
  expect(globalHandler).toHaveBeenCalledWith(new Error('view gone'), false);
  expect(exitApp).not.toHaveBeenCalled();
  expect(dialogShown()).toBe(false);
});

test('the screen gives up back requests when it leaves', async () => {
  await renderWithHistory(0);
  screen.unmount();
  await pressBack();
  // Nothing of ours intercepts any more: React Native's default handling takes over.
  expect(exitApp).toHaveBeenCalledTimes(1);
});
