/*
 * Drives a real WebViewController with hand-made view events and checks the two things that come
 * out of it: the callbacks reaching its delegate and the commands reaching the view. No native
 * view is involved, so each test plays the view's part itself by attaching a handle and then
 * reporting loads, progress or errors. The order of those calls is the subject of the tests,
 * because the first report is what opens the gate for waiting commands.
 */
import {
  type NavigationDelegate,
  type WebViewHandle,
  WebViewController,
} from './WebViewController';

const GAME = 'https://game.example/?v=50';

/**
 * The handle is returned without being attached, so a test decides what is issued before the ref
 * arrives. Both arrays are filled in call order, which lets one toEqual check order and absence
 * together.
 */
function setUp() {
  const controller = new WebViewController();
  const seen: string[] = [];
  const delegate: NavigationDelegate = {
    onPageStarted: (url) => seen.push(`started ${url}`),
    onProgress: (percent) => seen.push(`progress ${percent}`),
    onPageFinished: (url) => seen.push(`finished ${url}`),
    onWebResourceError: (e) => seen.push(`error ${e.description} ${e.isForMainFrame}`),
    onRendererGone: (didCrash) => seen.push(`renderer gone ${didCrash}`),
    onLeaveWebView: (url) => seen.push(`leave ${url}`),
  };
  controller.setNavigationDelegate(delegate);
  const commands: string[] = [];
  const handle: WebViewHandle = {
    clearCache: (disk) => commands.push(`clearCache ${disk}`),
    clearHistory: () => commands.push('clearHistory'),
    goBack: () => commands.push('goBack'),
    injectJavaScript: (script) => commands.push(`script ${script}`),
  };
  return { controller, seen, commands, handle };
}

/**
 * Only the fields the controller reads are given, hence the cast. The loading value matters to
 * handleLoadStart alone, which reports a page start only when it is true.
 */
const nav = (url: string, loading = true, canGoBack = false) =>
  ({ nativeEvent: { url, loading, canGoBack } }) as never;

test('commands wait until the view has reported a load; what follows them waits its turn', () => {
  const { controller, commands, handle } = setUp();
  controller.clearCache();
  controller.loadRequest(GAME, { Pragma: 'no-cache' });
  // The ref comes with React's commit; the native view may be created only after it.
  controller.attachHandle(handle);
  expect(commands).toEqual([]);
  expect(controller.getSettings().source).toEqual({ uri: 'about:blank' });
  // This report opens the gate, which runs clearCache and then the source change queued behind it,
  // before the call returns.
  controller.handleLoadStart(nav('about:blank'));
  expect(commands).toEqual(['clearCache true']);
  expect(controller.getSettings().source).toEqual({
    uri: GAME,
    method: 'GET',
    headers: { Pragma: 'no-cache' },
  });
});

test('events before the first load, and of the blank placeholder, reach no callback', () => {
  const { controller, seen, commands, handle } = setUp();
  controller.attachHandle(handle);
  controller.handleLoadStart(nav('about:blank'));
  controller.handleLoadProgress({ nativeEvent: { progress: 1 } } as never);
  controller.loadRequest(GAME, {});
  // The placeholder's last reports arrive after our load went out.
  controller.handleLoadProgress({ nativeEvent: { url: 'about:blank', progress: 1 } } as never);
  controller.handleLoad(nav('about:blank', false));
  // The event says back is possible, since the placeholder lies below the game. The first finished
  // page becomes the history root, so canGoBack still ends up false.
  controller.handleLoadStart(nav(GAME, true, true));
  controller.handleLoad(nav(GAME, false, true));
  expect(seen).toEqual([`started ${GAME}`, `finished ${GAME}`]);
  // Back from the game page must not reach the placeholder.
  expect(commands).toEqual(['clearHistory']);
  return expect(controller.canGoBack()).resolves.toBe(false);
});

test('the library error view is always prevented, and progress is an integer percent', () => {
  const { controller, seen, handle } = setUp();
  controller.attachHandle(handle);
  controller.loadRequest(GAME, {});
  const preventDefault = jest.fn();
  // 0.07000000029802322 times 100 is just above 7, and rounding gives the 7 expected below.
  controller.handleLoadProgress({ nativeEvent: { progress: 0.07000000029802322 } } as never);
  controller.handleError({
    nativeEvent: { url: GAME, description: 'net::ERR_TIMED_OUT' },
    preventDefault,
  } as never);
  controller.handleSubResourceError({ nativeEvent: { description: 'SSL error' } } as never);
  expect(preventDefault).toHaveBeenCalled();
  expect(seen).toEqual(['progress 7', 'error net::ERR_TIMED_OUT true', 'error SSL error false']);
});

test('a command that fails once the view runs it rejects its caller', async () => {
  const { controller, handle } = setUp();
  const run = controller.runJavaScript('1');
  controller.attachHandle({
    ...handle,
    // The throw happens inside handleLoadStart, where the gate catches it and rejects the waiting
    // promise, so the event handler itself does not fail.
    injectJavaScript: () => {
      throw new Error('gone');
    },
  });
  controller.handleLoadStart(nav('about:blank'));
  await expect(run).rejects.toThrow('gone');
});

test('a packaged page replaces the page before it in the history once it has finished', async () => {
  const { controller, commands, handle } = setUp();
  controller.attachHandle(handle);
  controller.loadRequest(GAME, {});
  // No placeholder was reported in this test, so no history root is set yet and this finish clears
  // nothing.
  controller.handleLoad(nav(GAME, false));
  controller.loadPackagedPage('file:///android_asset/web/index.html#game=x');
  // A late finish of another page does not count.
  controller.handleLoad(nav(GAME, false, true));
  expect(commands).toEqual([]);
  controller.handleLoad(nav('file:///android_asset/web/index.html#game=x', false, true));
  expect(commands).toEqual(['clearHistory']);
  await expect(controller.canGoBack()).resolves.toBe(false);
});
