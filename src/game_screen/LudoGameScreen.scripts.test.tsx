/*
 * Checks which scripts the app runs in the page and when: the welcome script a fixed delay after a
 * page finishes, the pause and resume scripts as the app loses and regains the foreground. Page
 * events go in through the fake web view and lifecycle events through emitAppState, and the
 * complete ordered list of scripts is compared. Time moves only through advance, so the tests need
 * fake timers to be active.
 */
import { act } from '@testing-library/react-native';

import { emitAppState } from '../../test/appState';
import { webView } from '../../test/doubles/reactNativeWebView';
import { renderApp } from '../../test/renderApp';
import { GAME_ENDPOINT, OFFLINE_PAGE_URL } from './gameEndpoint';
import { PAUSE_SCRIPT, RESUME_SCRIPT, WELCOME_DELAY_MS, WELCOME_SCRIPT } from './pageScripts';

afterEach(() => {
  jest.restoreAllMocks();
});

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

describe('welcome prompt', () => {
  test('runs 1800 ms after the page finished, not before', async () => {
    await renderApp();
    act(() => webView.load(GAME_ENDPOINT));
    advance(WELCOME_DELAY_MS - 1);
    expect(webView.scripts()).toEqual([]);
    advance(1);
    expect(webView.scripts()).toEqual([WELCOME_SCRIPT]);
    expect(WELCOME_DELAY_MS).toBe(1800);
  });

  test('two pages finished within 1800 ms give two calls', async () => {
    await renderApp();
    act(() => webView.load(GAME_ENDPOINT));
    advance(500);
    act(() => webView.load('https://game.example/sala'));
    // The second finish must not cancel the first timer. The calls fall due at 1800 ms and at 500
    // + 1800 = 2300 ms, and this step ends exactly at 2300 ms.
    advance(WELCOME_DELAY_MS);
    expect(webView.scripts()).toEqual([WELCOME_SCRIPT, WELCOME_SCRIPT]);
  });

  test('leaving the screen within 1800 ms of a finish: no call, no warning', async () => {
    const warn = jest.spyOn(console, 'warn');
    const error = jest.spyOn(console, 'error');
    const { unmount } = await renderApp();
    act(() => webView.load(GAME_ENDPOINT));
    advance(1000);
    unmount();
    advance(WELCOME_DELAY_MS);
    expect(webView.scripts()).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  test('the offline page gets its call, and so does the finish reported for the failed load', async () => {
    await renderApp();
    act(() => webView.failed('net::ERR_NAME_NOT_RESOLVED'));
    advance(300);
    act(() => webView.load(OFFLINE_PAGE_URL));
    // The failed load reports its finish at 0 ms and the offline page at 300 ms. This step ends at
    // 300 + 1500 = 1800 ms, when only the first call is due; the next 300 ms reach 2100 ms, when
    // the second is.
    advance(WELCOME_DELAY_MS - 300);
    expect(webView.scripts()).toEqual([WELCOME_SCRIPT]);
    advance(300);
    expect(webView.scripts()).toEqual([WELCOME_SCRIPT, WELCOME_SCRIPT]);
    expect(webView.url).toBe(OFFLINE_PAGE_URL);
  });
});

describe('sounds follow the application lifecycle', () => {
  type Step = ['change', 'active' | 'background'] | ['blur'] | ['focus'];
  // In the first row, becoming active without focus still sends a pause, and the sound resumes
  // only with the focus. In the last row three steps give two scripts: the pause for the
  // background, then a single resume for focus and active together.
  test.each<{ name: string; steps: Step[]; scripts: string[] }>([
    {
      name: 'home button, then back to the app',
      steps: [['blur'], ['change', 'background'], ['change', 'active'], ['focus']],
      scripts: [PAUSE_SCRIPT, PAUSE_SCRIPT, PAUSE_SCRIPT, RESUME_SCRIPT],
    },
    {
      name: 'the notification shade pulled down and up',
      steps: [['blur'], ['focus']],
      scripts: [PAUSE_SCRIPT, RESUME_SCRIPT],
    },
    {
      name: 'back in the foreground with focus at once',
      steps: [['change', 'background'], ['focus'], ['change', 'active']],
      scripts: [PAUSE_SCRIPT, RESUME_SCRIPT],
    },
  ])('$name', async ({ steps, scripts }) => {
    await renderApp();
    act(() => webView.load(GAME_ENDPOINT));
    for (const [type, state] of steps) act(() => emitAppState(type, state));
    expect(webView.scripts()).toEqual(scripts);
  });

  test('scripts run whatever the loading state, even before the first page', async () => {
    await renderApp();
    act(() => emitAppState('change', 'background'));
    expect(webView.scripts()).toEqual([PAUSE_SCRIPT]);
  });

  test('the screen stops listening when it leaves', async () => {
    const { unmount } = await renderApp();
    unmount();
    act(() => emitAppState('change', 'background'));
    expect(webView.scripts()).toEqual([]);
  });
});
