/*
 * Renders the whole app with fakes for the web view, the safe area and the keyboard, and checks
 * what the screen asks of the view and what it shows in return. Tests play page events through
 * webView, then read its records, its render count or the rendered tree. The sequence they protect
 * is the blank page, the cache clear and the game page, with the packaged offline page as the
 * fallback for a main-frame error. Failures come out in two places, the log lines and
 * globalHandler.
 */
import { act, screen, within } from '@testing-library/react-native';

import { globalHandler, loggedLines } from '../../test/appOutput';
import { BLANK_URL, webView } from '../../test/doubles/reactNativeWebView';
import { safeArea } from '../../test/doubles/safeAreaView';
import { keyboard } from '../../test/keyboard';
import { renderApp } from '../../test/renderApp';
import { colors } from '../colors';
import { GAME_ENDPOINT, OFFLINE_PAGE_URL } from './gameEndpoint';
import { FIRST_REQUEST_HEADERS, USER_AGENT } from './gameRequest';
import { LOAD_ERROR_LOG_PREFIX, texts } from './texts';

const OTHER_PAGE = 'https://other.example/page';

/**
 * Each call has its own act, so the updates of one event are rendered before the next event or
 * check.
 */
function fire(event: () => void) {
  act(event);
}

function bar() {
  return screen.getByTestId('loading-progress');
}

function overlayShown() {
  return screen.queryByTestId('loading-overlay') !== null;
}

describe('web view set-up', () => {
  test.each([
    { created: 'ahead of its commit', arrange: () => {} },
    // Then the first commits' props, the game's source too, come before any command.
    { created: 'late, at a cold start', arrange: () => webView.createViewLate() },
  ])(
    'clears the cache, then requests the game page with the two headers: view created $created',
    async ({ arrange }) => {
      // Has to run before the app renders, because it decides when the fake creates its view. Both
      // timings must give the same records: the clear waits for the blank page's report, so it is
      // not sent to a view that does not exist yet.
      arrange();
      await renderApp();
      expect(webView.records).toEqual([
        { kind: 'mount' },
        // The blank page the view reports, which shows that it exists.
        { kind: 'load', source: { uri: BLANK_URL } },
        { kind: 'clearCache', includeDiskFiles: true },
        {
          kind: 'load',
          source: { uri: GAME_ENDPOINT, method: 'GET', headers: FIRST_REQUEST_HEADERS },
        },
      ]);
      // Pins https, a host without a port or user info, and exactly this query, so a changed
      // endpoint has to be changed here too.
      expect(GAME_ENDPOINT).toMatch(/^https:\/\/[a-z0-9.-]+\/\?v=50$/);
      expect(FIRST_REQUEST_HEADERS).toEqual({
        'Cache-Control': 'no-cache, no-store, must-revalidate',
        Pragma: 'no-cache',
      });
    },
  );

  test('configures the view: fixed user agent, scripts, no debugging, sound without a tap', async () => {
    await renderApp();
    // The user agent is spelled out instead of taken from USER_AGENT, so that an edit of the
    // constant fails here. toMatchObject ignores props that are not listed, which is why the
    // absent ones are checked separately below.
    expect(webView.props).toMatchObject({
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36 vozo_rezizi/1.0.0',
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      webviewDebuggingEnabled: false,
      mediaPlaybackRequiresUserAction: false,
    });
    // Safe library defaults stay: no message bridge, no file access, no geolocation.
    for (const prop of [
      'onMessage',
      'allowFileAccess',
      'allowFileAccessFromFileURLs',
      'allowUniversalAccessFromFileURLs',
      'geolocationEnabled',
      'mixedContentMode',
    ]) {
      expect(webView.props).not.toHaveProperty(prop);
    }
    expect(screen.getByTestId('game-web-view')).toHaveStyle({ backgroundColor: colors.base });
  });

  test('a clear that fails when the view runs it is reported, and the game still loads', async () => {
    // This clear fails only when the view runs it, after the call has returned, so the error goes
    // to the global handler. A clear that throws in the call itself is ignored without a report.
    webView.failNext('clearCache', new Error('no cache service'));
    await renderApp();
    expect(webView.loads).toEqual([BLANK_URL, GAME_ENDPOINT]);
    expect(globalHandler).toHaveBeenCalledWith(new Error('no cache service'), false);
  });

  test('later navigations go without the extra headers and with the same user agent', async () => {
    await renderApp();
    fire(() => webView.load(GAME_ENDPOINT));
    fire(() => webView.load(OTHER_PAGE));
    fire(() => webView.failed('net::ERR_NAME_NOT_RESOLVED', 'https://third.example/'));
    // Navigations inside the page are not requests of the app, so OTHER_PAGE leaves no record. The
    // third load is the fallback after the failure on the third host, and it carries a bare URI
    // without method or headers.
    expect(webView.records.filter((r) => r.kind === 'load').map((r) => r.source)).toEqual([
      { uri: BLANK_URL },
      { uri: GAME_ENDPOINT, method: 'GET', headers: FIRST_REQUEST_HEADERS },
      { uri: OFFLINE_PAGE_URL },
    ]);
    expect(webView.props.userAgent).toBe(USER_AGENT);
  });
});

describe('loading overlay', () => {
  test('shows the branded overlay with an indeterminate bar on creation', async () => {
    await renderApp();
    expect(overlayShown()).toBe(true);
    expect(screen.getByText(texts.overlayTitle)).toHaveStyle({
      color: colors.white,
      fontSize: 22,
      fontWeight: '900',
      letterSpacing: 2,
    });
    expect(screen.getByText(texts.overlayLoading)).toHaveStyle({
      color: colors.mutedText,
      fontSize: 14,
    });
    // An indeterminate bar has an empty accessibility value, without min, max or now.
    expect(bar()).toHaveProp('accessibilityValue', {});
  });

  // A report of 0 counts as unknown progress: after 30 and then 0 the bar is indeterminate again
  // and shows neither 0 nor the earlier 30. A report of 100 is still shown as a number.
  test.each([
    { reports: [42], shown: 42 },
    { reports: [30, 0], shown: undefined },
    { reports: [100], shown: 100 },
  ])('progress $reports shows $shown', async ({ reports, shown }) => {
    await renderApp();
    fire(() => webView.started());
    fire(() => reports.forEach(webView.progress));
    expect(bar()).toHaveProp(
      'accessibilityValue',
      shown === undefined ? {} : { min: 0, max: 100, now: shown },
    );
  });

  test('a finished page hides the overlay; the next start shows it with the last bar', async () => {
    await renderApp();
    fire(() => webView.load(GAME_ENDPOINT, [35, 100]));
    expect(overlayShown()).toBe(false);
    fire(() => webView.started(OTHER_PAGE));
    expect(overlayShown()).toBe(true);
    // A page start does not reset the progress, so the bar comes back at the previous page's 100
    // until the new page reports its own.
    expect(bar()).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 100 });
  });

  test('a same-document navigation does not bring the overlay back', async () => {
    await renderApp();
    fire(() => webView.load());
    // Only the fragment changes and no new document loads, so an overlay brought back here could
    // stay up with no page finish to hide it.
    fire(() => webView.pushState(`${GAME_ENDPOINT}#tablero`));
    expect(overlayShown()).toBe(false);
  });

  test('progress reports render the overlay, never the web view', async () => {
    await renderApp();
    // Taken after start-up, so that only renders caused by the page events below can change the
    // count.
    const rendersAfterLoadIssued = webView.renders;
    fire(() => webView.started());
    // One act per percent keeps React from batching the reports. A web view that depended on the
    // progress would render again and again here, and the count would show it.
    for (let percent = 1; percent <= 100; percent += 1) fire(() => webView.progress(percent));
    fire(() => webView.finished());
    expect(webView.renders).toBe(rendersAfterLoadIssued);
    // The view mounts with the blank page, whose report lets the cache clear and the game go out.
    expect(rendersAfterLoadIssued).toBe(2);
  });
});

describe('load errors and the offline page', () => {
  test('the first main-frame error logs, loads the offline page and hides the library view', async () => {
    await renderApp();
    fire(() => webView.started());
    fire(() => webView.failed('net::ERR_INTERNET_DISCONNECTED'));
    expect(loggedLines()).toEqual([`${LOAD_ERROR_LOG_PREFIX}net::ERR_INTERNET_DISCONNECTED`]);
    expect(webView.loads).toEqual([BLANK_URL, GAME_ENDPOINT, OFFLINE_PAGE_URL]);
    expect(webView.errorViewShown).toBe(false);
    // The simulated finish of the failed load hides the overlay until the offline page starts.
    expect(overlayShown()).toBe(false);
    fire(() => webView.load(OFFLINE_PAGE_URL));
    expect(overlayShown()).toBe(false);
    expect(webView.url).toBe(OFFLINE_PAGE_URL);
  });

  // Only the first main-frame error asks for the offline page. In the second row the time-out uses
  // the fallback, so the later error on another page is just logged. The same rule keeps an
  // offline page that fails to load from requesting itself over and over in the last row.
  test.each([
    {
      name: 'a sub-resource error',
      steps: [() => webView.subResourceFailed('SSL error: The certificate has expired')],
      lines: ['SSL error: The certificate has expired'],
      fallbacks: 0,
    },
    {
      name: 'a second main-frame error, on another page',
      steps: [
        () => webView.failed('net::ERR_TIMED_OUT'),
        () => webView.load(OFFLINE_PAGE_URL),
        () => webView.failed('net::ERR_NAME_NOT_RESOLVED', OTHER_PAGE),
      ],
      lines: ['net::ERR_TIMED_OUT', 'net::ERR_NAME_NOT_RESOLVED'],
      fallbacks: 1,
    },
    {
      name: 'an error of the offline page itself',
      steps: [
        () => webView.failed('net::ERR_CONNECTION_REFUSED'),
        () => webView.failed('net::ERR_FILE_NOT_FOUND', OFFLINE_PAGE_URL),
      ],
      lines: ['net::ERR_CONNECTION_REFUSED', 'net::ERR_FILE_NOT_FOUND'],
      fallbacks: 1,
    },
  ])('$name: logged, $fallbacks fallback', async ({ steps, lines, fallbacks }) => {
    await renderApp();
    steps.forEach(fire);
    expect(loggedLines()).toEqual(lines.map((line) => LOAD_ERROR_LOG_PREFIX + line));
    // webView.loads holds what the app requested, not the events a test plays. The second row
    // therefore expects one entry, although the test also reports the offline page as loaded.
    expect(webView.loads.filter((url) => url === OFFLINE_PAGE_URL)).toHaveLength(fallbacks);
    expect(webView.errorViewShown).toBe(false);
  });

  test('an HTTP error page is shown like any page', async () => {
    await renderApp();
    // The library reports an HTTP status only through onHttpError, which the app leaves alone.
    fire(() => webView.load(GAME_ENDPOINT));
    expect(webView.props.onHttpError).toBeUndefined();
    expect(webView.loads).toEqual([BLANK_URL, GAME_ENDPOINT]);
  });

  test('after the screen has left, errors are still logged and may still ask for the fallback', async () => {
    const { unmount } = await renderApp();
    // The callbacks are taken while the view is mounted and called directly after the unmount, as
    // events still on their way from the native view would be.
    const props = webView.props;
    unmount();
    const error = (description: string) => ({
      nativeEvent: { url: GAME_ENDPOINT, description, code: -2, canGoBack: false, loading: false },
      // The handler receives a hand-made event here, so it needs the method by which an error
      // handler keeps the library from showing its own error view.
      preventDefault: () => {},
    });
    act(() => props.onError?.(error('net::ERR_TIMED_OUT') as never));
    expect(loggedLines()).toEqual([`${LOAD_ERROR_LOG_PREFIX}net::ERR_TIMED_OUT`]);
  });
});

describe('after the screen has left', () => {
  test('callbacks change nothing and start no welcome call', async () => {
    const { unmount } = await renderApp();
    const props = webView.props;
    unmount();
    const event = { nativeEvent: { url: GAME_ENDPOINT, loading: true, canGoBack: false } };
    act(() => {
      props.onLoadStart?.(event as never);
      props.onLoadProgress?.({ nativeEvent: { ...event.nativeEvent, progress: 0.5 } } as never);
      props.onLoad?.(event as never);
      // 5000 ms is well past the welcome delay of 1800 ms, so a timer started by the late finish
      // would have fired by the time the scripts are checked.
      jest.advanceTimersByTime(5000);
    });
    expect(webView.scripts()).toEqual([]);
    expect(globalHandler).not.toHaveBeenCalled();
  });
});

describe('on a phone', () => {
  const CUTOUT = 32;

  test.each([
    { position: 'upright portrait', cutout: { top: CUTOUT }, padding: { paddingTop: CUTOUT } },
    {
      position: 'upside-down portrait',
      cutout: { bottom: CUTOUT },
      padding: { paddingBottom: CUTOUT },
    },
  ])('$position: the game stays clear of the camera cutout', async ({ cutout, padding }) => {
    // The bars are hidden: what Android reports is the cutout alone.
    safeArea.setWindowInsets(cutout);
    await renderApp();
    // The row's padding is spread last, so it replaces the zero of the side with the cutout while
    // the other three sides must stay at 0.
    expect(screen.getByTestId('game-screen')).toHaveStyle({
      paddingTop: 0,
      paddingBottom: 0,
      paddingLeft: 0,
      paddingRight: 0,
      ...padding,
    });
  });

  test.each([
    {
      what: 'the page text with the system font at 130 %',
      // A view that followed the system setting would zoom its text to 130. The expected 100 means
      // the page keeps its own text size, and so its layout, whatever font scale the user has
      // chosen.
      actual: () => webView.textZoomAt(1.3),
      expected: 100,
    },
    {
      what: 'dragging past an edge of the page',
      actual: () => webView.overScrollMode,
      expected: 'never',
    },
  ])('$what: $expected', async ({ actual, expected }) => {
    await renderApp();
    expect(actual()).toBe(expected);
  });

  // The inset is the latest keyboard height, not a sum: 300 and then 345 gives 345, and hiding
  // gives 0.
  test.each([
    { keyboardDoes: 'opens', steps: [() => keyboard.show(300)], inset: 300 },
    {
      keyboardDoes: 'changes its height while open',
      steps: [() => keyboard.show(300), () => keyboard.show(345)],
      inset: 345,
    },
    { keyboardDoes: 'closes', steps: [() => keyboard.show(300), () => keyboard.hide()], inset: 0 },
  ])(
    'the keyboard $keyboardDoes: the web view ends $inset dp above the bottom and does not render',
    async ({ steps, inset }) => {
      await renderApp();
      fire(() => webView.load());
      // Counted after the page has finished, so that a difference at the end can only come from
      // the keyboard steps.
      const renders = webView.renders;
      steps.forEach(fire);
      const area = screen.getByTestId('keyboard-inset');
      expect(area).toHaveStyle({ paddingBottom: inset });
      // The padding shortens the web view only if the view sits inside the padded area, so the
      // nesting is checked along with the number.
      expect(within(area).getByTestId('game-web-view')).toBeOnTheScreen();
      expect(webView.renders).toBe(renders);
    },
  );

  test('the screen leaves while the keyboard is open: nothing listens to it any more', async () => {
    // The count before rendering is the baseline instead of zero, because listeners that do not
    // belong to the screen may exist already.
    const listeners = keyboard.listenerCount();
    const { unmount } = await renderApp();
    fire(() => keyboard.show(300));
    expect(keyboard.listenerCount()).toBeGreaterThan(listeners);
    unmount();
    expect(keyboard.listenerCount()).toBe(listeners);
    // Moves the keyboard once more after the unmount; a handler left behind that failed would show
    // up in globalHandler.
    fire(() => keyboard.show(345));
    fire(() => keyboard.hide());
    expect(globalHandler).not.toHaveBeenCalled();
  });
});
