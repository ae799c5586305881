/*
 * Tests the screen's state object without rendering: the order of its web view set-up, how page
 * events change what is shown, and how a back request is decided. services supplies test doubles
 * for the dependencies, and a test overrides just the ones it observes. recordingController wraps
 * a real controller, so calls are recorded and still take effect, and it captures the delegate
 * through which tests play the view's events. After detach the state may still log errors and load
 * the offline page, but it must not change the display or leave the app.
 */
import { GAME_ENDPOINT, OFFLINE_PAGE_URL } from './gameEndpoint';
import { type GameScreenServices, LudoGameScreenState } from './LudoGameScreenState';
import { type NavigationDelegate, WebViewController } from './WebViewController';

/**
 * Overrides are spread last and so replace the defaults. The default dialog resolves to undefined,
 * like one closed without an answer.
 */
function services(overrides: Partial<GameScreenServices> = {}): GameScreenServices {
  return {
    createController: () => new WebViewController(),
    subscribeLifecycle: () => ({ remove: jest.fn() }),
    showExitDialog: jest.fn(async () => undefined),
    leaveApp: jest.fn(),
    reportUncaughtError: jest.fn(),
    log: jest.fn(),
    openOutside: jest.fn(async () => {}),
    launchLink: null,
    subscribeLinks: () => ({ remove: jest.fn() }),
    closeExitDialogs: jest.fn(),
    ...overrides,
  };
}

// The web view set-up, in the order it must be issued.
const SET_UP = [
  'setJavaScriptMode',
  'setBackgroundColor',
  'setUserAgent',
  'setNavigationDelegate',
  'setRemoteDebuggingEnabled',
  'setMediaPlaybackRequiresUserGesture',
  'clearCache',
  'loadRequest',
] as const;

/** A controller that records what the state asks of it, and hands out its delegate. */
function recordingController() {
  const controller = new WebViewController();
  const calls: string[] = [];
  let delegate: NavigationDelegate | undefined;
  for (const name of [...SET_UP, 'loadPackagedPage'] as const) {
    // Bound before the spy takes the method's place, because the wrapper has to call the real
    // method and not itself.
    const original = controller[name].bind(controller) as (...args: unknown[]) => void;
    jest.spyOn(controller, name).mockImplementation((...args: unknown[]) => {
      calls.push(name);
      if (name === 'setNavigationDelegate') delegate = args[0] as NavigationDelegate;
      original(...args);
    });
  }
  // The delegate is handed out through a function because it exists only once the state's
  // constructor has run. Calling it earlier would give undefined.
  return { controller, calls, delegate: () => delegate! };
}

test('creation issues the web view set-up in order, with one controller', () => {
  const { controller, calls } = recordingController();
  const createController = jest.fn(() => controller);
  const state = new LudoGameScreenState(services({ createController }));
  // loadPackagedPage is recorded too, so the exact match also proves that creation does not
  // request the offline page.
  expect(calls).toEqual(SET_UP);
  expect(createController).toHaveBeenCalledTimes(1);
  expect(state.controller).toBe(controller);
  // The game waits behind the cache clear, which waits for the view to report its blank page.
  expect(controller.getSettings().source?.uri).toBe('about:blank');
});

test('a cache clear that throws while it is issued is ignored and the game still loads', () => {
  const { controller } = recordingController();
  jest.spyOn(controller, 'clearCache').mockImplementation(() => {
    throw new Error('no cache');
  });
  const reportUncaughtError = jest.fn();
  new LudoGameScreenState(services({ createController: () => controller, reportUncaughtError }));
  // No clear is pending after the throw, so the game is the view's source at once instead of
  // about:blank, which the source would be while a clear waits.
  expect(controller.getSettings().source?.uri).toBe(GAME_ENDPOINT);
  expect(reportUncaughtError).not.toHaveBeenCalled();
});

test('reading the controller before it is set throws', () => {
  const { controller } = recordingController();
  // A view that reports a failure the moment it gets its callbacks, before the state holds it.
  jest.spyOn(controller, 'setNavigationDelegate').mockImplementation((delegate) => {
    // A main-frame error makes the state load the offline page through its controller, but the
    // constructor is still running and has not stored one. The read must fail loudly, and the
    // error leaves through the constructor.
    delegate.onWebResourceError({ description: 'early', isForMainFrame: true, url: GAME_ENDPOINT });
  });
  expect(() => new LudoGameScreenState(services({ createController: () => controller }))).toThrow(
    'read before it is set',
  );
});

describe('load tracking', () => {
  function created() {
    const recording = recordingController();
    const log = jest.fn();
    const state = new LudoGameScreenState(
      services({ createController: () => recording.controller, log }),
    );
    return { state, log, delegate: recording.delegate(), controller: recording.controller };
  }

  test('starts loading with no progress and no fallback', () => {
    const { state } = created();
    expect([state.isLoading, state.progress, state.fallbackLoaded]).toEqual([true, 0, false]);
  });

  test('progress is the reported percent as a fraction, kept across page starts', () => {
    const { state, delegate } = created();
    // 37 is stored as 37 / 100 = 0.37. The finish does not raise it to 1 and the next start does
    // not clear it.
    delegate.onProgress(37);
    delegate.onPageFinished(GAME_ENDPOINT);
    delegate.onPageStarted(GAME_ENDPOINT);
    expect([state.isLoading, state.progress]).toEqual([true, 0.37]);
  });

  test('after detach nothing shown changes, but an error still logs and falls back', () => {
    const { state, delegate, log, controller } = created();
    const listener = jest.fn();
    state.subscribe(listener);
    state.detach();
    delegate.onPageStarted(GAME_ENDPOINT);
    delegate.onProgress(80);
    delegate.onPageFinished(GAME_ENDPOINT);
    delegate.onWebResourceError({
      description: 'net::ERR_TIMED_OUT',
      isForMainFrame: true,
      url: GAME_ENDPOINT,
    });
    // True and 0 are the values from creation: the start, the report of 80 and the finish were all
    // dropped. The error below takes a different path, which does not depend on the screen being
    // attached.
    expect([state.isLoading, state.progress]).toEqual([true, 0]);
    expect(listener).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Aviso de red WebView: net::ERR_TIMED_OUT');
    expect(state.fallbackLoaded).toBe(true);
    expect(controller.loadPackagedPage).toHaveBeenCalledWith(OFFLINE_PAGE_URL);
  });
});

describe('onWillPop', () => {
  // The page's history comes first: if the view can go back it does, no dialog is shown and the
  // answer is false. Without history, a detached screen answers true without asking. An attached
  // one needs an explicit true from the dialog, so false and undefined both mean stay.
  test.each([
    { canGoBack: true, attached: true, dialog: undefined, result: false, wentBack: true },
    { canGoBack: false, attached: false, dialog: undefined, result: true, wentBack: false },
    { canGoBack: false, attached: true, dialog: true, result: true, wentBack: false },
    { canGoBack: false, attached: true, dialog: false, result: false, wentBack: false },
    { canGoBack: false, attached: true, dialog: undefined, result: false, wentBack: false },
  ])(
    'can go back $canGoBack, attached $attached, dialog $dialog: $result',
    async ({ canGoBack, attached, dialog, result, wentBack }) => {
      const controller = new WebViewController();
      jest.spyOn(controller, 'canGoBack').mockResolvedValue(canGoBack);
      const goBack = jest.spyOn(controller, 'goBack').mockResolvedValue();
      const showExitDialog = jest.fn(async () => dialog);
      const state = new LudoGameScreenState(
        services({ createController: () => controller, showExitDialog }),
      );
      if (!attached) state.detach();
      await expect(state.onWillPop()).resolves.toBe(result);
      expect(goBack).toHaveBeenCalledTimes(wentBack ? 1 : 0);
      expect(showExitDialog).toHaveBeenCalledTimes(!canGoBack && attached ? 1 : 0);
    },
  );

  test('a detached screen never leaves the app, even when the answer is to leave', async () => {
    const leaveApp = jest.fn();
    const state = new LudoGameScreenState(services({ leaveApp }));
    // onWillPop can answer true for a detached screen, as the table above shows, so onPopAttempt
    // has to check the attachment itself before it leaves the app.
    state.detach();
    await state.onPopAttempt();
    expect(leaveApp).not.toHaveBeenCalled();
  });

  test('the dialog answer taken after the screen left does not leave the app', async () => {
    const leaveApp = jest.fn();
    let answer: (value: boolean) => void = () => {};
    const state = new LudoGameScreenState(
      services({ leaveApp, showExitDialog: () => new Promise((resolve) => (answer = resolve)) }),
    );
    const attempt = state.onPopAttempt();
    await Promise.resolve();
    // The screen was still attached when the attempt began, so a check made only at the start
    // would let the later yes close the app. The attachment has to be checked after the wait.
    state.detach();
    answer(true);
    await attempt;
    expect(leaveApp).not.toHaveBeenCalled();
  });
});
