/*
 * Runs `main` against mocked Expo modules and checks what start-up asks of the device, in which
 * sequence, and that a refused request does not keep the game away. Tracked mocks add their name
 * to the shared `order` array when called, and `start` plays React Native's part by rendering the
 * root that `main` registered. A test arranges its mocks first, then calls `start`, then compares
 * `order`, the screen, the web view's loads and the warnings. The focus tests go on to send
 * AppState events to the started app.
 */
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { deactivateKeepAwake } from 'expo-keep-awake';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';
import { setStatusBarHidden } from 'expo-status-bar';
import type { ComponentType } from 'react';
import { Linking } from 'react-native';

import { emitAppState } from '../test/appState';
import { webView } from '../test/doubles/reactNativeWebView';
import { colors } from './colors';
import { GAME_ENDPOINT, GAME_HOST } from './game_screen/gameEndpoint';
import { main, theme } from './main';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('expo-keep-awake', () => ({ deactivateKeepAwake: jest.fn() }));
jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));
// The app and the assertion both read PORTRAIT from this mock, so the number only has to be the
// same for both.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT: 2 },
  lockAsync: jest.fn(),
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));

const order: string[] = [];
const LINK = `https://${GAME_HOST}/sala/7`;

/**
 * The name is pushed before `result` runs, so a step that throws or rejects still appears in
 * `order`.
 */
function track<T extends (...args: never[]) => unknown>(
  fn: T,
  name: string,
  result: () => unknown,
) {
  jest.mocked(fn).mockImplementation((() => {
    order.push(name);
    return result();
  }) as never);
}

beforeEach(() => {
  order.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.mocked(registerRootComponent).mockImplementation(() => order.push('register'));
  track(deactivateKeepAwake, 'wake lock off', async () => {});
  track(setStatusBarHidden, 'status bar hidden', () => undefined);
  track(NavigationBar.setVisibilityAsync, 'navigation bar hidden', async () => {});
  track(ScreenOrientation.lockAsync, 'portrait', async () => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Runs start-up and renders what was registered, as React Native would at once. */
async function start() {
  const started = main();
  // `main` registers the root before its first `await`, so the call is already recorded while
  // start-up is still pending.
  const Root = jest.mocked(registerRootComponent).mock.lastCall![0] as ComponentType;
  render(<Root />);
  // Nothing has been awaited since `main` was called, so start-up cannot have finished and the
  // root must still render null.
  const shownBeforeStartUp = screen.queryByTestId('game-screen') !== null;
  await act(async () => {
    await started;
  });
  return { shownBeforeStartUp };
}

test('registers at once, prepares the presentation in order, then shows the game', async () => {
  const { shownBeforeStartUp } = await start();
  expect(order).toEqual([
    'register',
    'wake lock off',
    'status bar hidden',
    'navigation bar hidden',
    'portrait',
  ]);
  expect(shownBeforeStartUp).toBe(false);
  expect(screen.getByTestId('game-screen')).toBeOnTheScreen();
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
  expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(
    ScreenOrientation.OrientationLock.PORTRAIT,
  );
  expect(NavigationBar.setVisibilityAsync).toHaveBeenCalledWith('hidden');
});

test.each([
  {
    name: 'the wake lock throws',
    arrange: () =>
      track(deactivateKeepAwake, 'wake lock off', () => {
        throw new Error('no wake lock');
      }),
    warned: false,
  },
  {
    name: 'the wake lock rejects later',
    // The `await` inside the `try` of `releaseWakeLock` catches a rejection as well as a direct
    // throw, and neither is logged.
    arrange: () =>
      track(deactivateKeepAwake, 'wake lock off', async () => {
        throw new Error('no wake lock');
      }),
    warned: false,
  },
  {
    name: 'immersive mode fails',
    arrange: () =>
      track(NavigationBar.setVisibilityAsync, 'navigation bar hidden', async () => {
        throw new Error('no window');
      }),
    warned: true,
  },
  {
    name: 'the orientation lock fails',
    arrange: () =>
      track(ScreenOrientation.lockAsync, 'portrait', async () => {
        throw new Error('not allowed');
      }),
    warned: true,
  },
])('$name: the game is shown all the same', async ({ arrange, warned }) => {
  arrange();
  await start();
  // The portrait lock is the last tracked step, so finding it at the end shows that an earlier
  // failure stopped nothing.
  expect(order.at(-1)).toBe('portrait');
  expect(screen.getByTestId('game-screen')).toBeOnTheScreen();
  expect(console.warn).toHaveBeenCalledTimes(warned ? 1 : 0);
});

test.each([
  { name: 'a link to the game', read: async () => LINK, loads: LINK, warned: 0 },
  {
    name: 'a link that cannot be read',
    read: async () => {
      throw new Error('no activity');
    },
    loads: GAME_ENDPOINT,
    warned: 1,
  },
])('started by $name: read beside the presentation, the game starts there', async (row) => {
  jest.spyOn(Linking, 'getInitialURL').mockImplementation(() => {
    order.push('launch link');
    return row.read();
  });
  await start();
  // `main` starts reading the link before it releases the wake lock, but awaits the result only
  // after the portrait lock.
  expect(order).toEqual([
    'register',
    'launch link',
    'wake lock off',
    'status bar hidden',
    'navigation bar hidden',
    'portrait',
  ]);
  expect(webView.loads.at(-1)).toBe(row.loads);
  expect(console.warn).toHaveBeenCalledTimes(row.warned);
});

const blur = () => emitAppState('blur');
const focus = () => emitAppState('focus');

// In the background row, blur gives inactive, background gives paused, active without focus gives
// inactive again, and only focus gives resumed: four events, one return to immersive mode.
test.each([
  { after: 'a dialog of the page or a permission screen', events: [blur, focus] },
  {
    // Also the way back of an activity re-created for a font or display size change.
    after: 'the background',
    events: [
      blur,
      () => emitAppState('change', 'background'),
      () => emitAppState('change', 'active'),
      focus,
    ],
  },
])('after $after, the window regains focus and the bars are hidden again', async ({ events }) => {
  await start();
  order.length = 0;
  events.forEach((event) => act(event));
  // `main` never removes its AppState subscription, so a listener left over from an earlier test
  // would add another pair here.
  expect(order).toEqual(['status bar hidden', 'navigation bar hidden']);
});

test('immersive mode failing on regaining focus is logged, and the game goes on', async () => {
  await start();
  // Replaced after start-up, so that the single warning expected below can only come from
  // regaining focus.
  track(NavigationBar.setVisibilityAsync, 'navigation bar hidden', async () => {
    throw new Error('no window');
  });
  // The async `act` lets the rejection reach its handler before the warnings are counted.
  await act(async () => {
    blur();
    focus();
  });
  expect(console.warn).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('game-screen')).toBeOnTheScreen();
});

test('the theme is Material dark with the game colours', () => {
  expect(theme.dark).toBe(true);
  // Only the colours listed here are compared; the others come from Paper's dark theme.
  expect(theme.colors).toMatchObject({
    primary: '#10B981',
    onPrimary: '#000000',
    secondary: '#03DAC6',
    onSecondary: '#000000',
    error: '#CF6679',
    onError: '#000000',
    surface: '#070D18',
    onSurface: '#FFFFFF',
    background: '#121212',
    onBackground: '#FFFFFF',
  });
  expect(colors.base).toBe('#070D18');
});
