// Stands in for react-native-webview in the end-to-end tests, with a real engine behind it:
// each mounted view is a page of a headless Chromium (Debian's, through playwright-core) in
// its own browser context, made with the view's user agent. Sources become navigations of
// that page, the ref's commands act on it, and the callbacks come from the engine's own
// DevTools events, told the way the library tells Android's WebViewClient callbacks
// (RNCWebViewClient and useWebViewLogic): a load start at each commit, including
// same-document ones, with `loading` true only while a document still loads; progress;
// the finish once the load event has passed and the frame stopped; for a failed main-frame
// load a simulated finish, then the error and a second onLoadEnd; canGoBack from the real
// history.
//
// What the engine cannot tell:
// - Progress between start and finish: the protocol tells when a document load starts and
//   stops, not the engine's percentages in between, so this view reports Chromium's first
//   value (10%) and 100%.
// - The order of a failed load's error and its error page's commit, which Android posts
//   from two observers of one navigation: here the failure comes first, then the commit.
// - A refused certificate: the library cancels such a load, and Android may keep no
//   history entry for it; headless Chromium commits an interstitial for the failing URL,
//   reported here as an error page is, a load start with `loading` false.
// - The event fields read from the page (title, canGoBack) are read when the event is
//   handled, a moment after Android would read them.
// - Only the user agent and the JavaScript setting reach the engine, fixed when the view
//   mounts (a later change fails the test); the other props (DOM storage, zoom, text zoom,
//   over-scroll, windows, media gestures, debugging) keep Chromium's defaults, and desktop
//   Chromium sends its own client hints.
// - The view's size: Jest lays nothing out, so the page keeps its context's viewport unless
//   a test sets the one Android would lay out.
import { act } from '@testing-library/react-native';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { forwardRef, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type {
  WebViewError,
  WebViewNativeEvent,
  WebViewSourceUri,
} from 'react-native-webview/lib/WebViewTypes';

import { packagedPageUrl } from '../../src/game_screen/gameEndpoint';
import type { WebViewRecord } from '../doubles/reactNativeWebView';
import { loadRequest } from '../../scripts/loadRequest';

/** Runs on a view's page before its first load, for what a test sets up in the engine. */
export type PreparePage = (page: Page) => Promise<void>;

type NativeEvent = Omit<WebViewNativeEvent, 'lockIdentifier'>;

type LibraryEvent =
  | { type: 'start' | 'finish'; payload: NativeEvent }
  | { type: 'progress'; payload: Omit<NativeEvent, 'loading'> & { progress: number } }
  | {
      type: 'error' | 'subResourceError';
      payload: NativeEvent & Pick<WebViewError, 'code' | 'description'>;
    };

// The URL of a new view's empty document, before anything was loaded into it.
const BLANK_URL = 'about:blank';

// Chromium's first progress report of a load.
const INITIAL_PROGRESS = 0.1;

// file:///android_asset/<path> is the packaged assets/<path>, as plugins/withWebAssets copies it.
const ASSET_URL = packagedPageUrl('assets/');
const ASSET_PATH = new URL(ASSET_URL).pathname;
const ASSETS_DIR = path.join(__dirname, '../../assets');
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css',
  '.js': 'text/javascript',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

// Android's WebViewClient codes for the net errors met here; the rest is ERROR_UNKNOWN.
const ERROR_CODES: Record<string, number> = {
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_TIMED_OUT': -8,
};

// The SslError Android makes of each certificate error, and the library's text for it.
const SSL_ERRORS: Record<string, [code: number, text: string]> = {
  'net::ERR_CERT_COMMON_NAME_INVALID': [2, 'Hostname mismatch'],
  'net::ERR_CERT_AUTHORITY_INVALID': [3, 'The certificate authority is not trusted'],
  'net::ERR_CERT_DATE_INVALID': [4, 'The date of the certificate is invalid'],
};

/**
 * A Page command, retried while the engine refuses it: between the start of a navigation
 * that swaps the page's renderer and its commit, the page is not "active" to the protocol.
 */
async function whenActive<T>(send: () => Promise<T>): Promise<T> {
  for (let waited = 0; ; waited += 20) {
    try {
      return await send();
    } catch (error) {
      if (waited >= 5000 || !String(error).includes('Not attached to an active page')) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

const withoutFragment = (url: string) => url.split('#')[0];

const isCertificateError = (errorText: string) => errorText.startsWith('net::ERR_CERT_');

/** The code and description the library gives for a failed load. */
function androidError(errorText: string): { code: number; description: string } {
  if (isCertificateError(errorText)) {
    const [code, text] = SSL_ERRORS[errorText] ?? [5, 'A generic error occurred'];
    return { code, description: `SSL error: ${text}` };
  }
  return { code: ERROR_CODES[errorText] ?? -1, description: errorText };
}

interface Session {
  browser: Browser | undefined;
  prepare: PreparePage | undefined;
  view: NativeView | undefined;
  records: WebViewRecord[];
  failures: unknown[];
  errorViewShown: boolean;
}

const fresh = (): Session => ({
  browser: undefined,
  prepare: undefined,
  view: undefined,
  records: [],
  failures: [],
  errorViewShown: false,
});

let session = fresh();

/** The native side of one view: its page, the engine's events in the library's terms, the commands. */
class NativeView {
  page: Page | undefined;
  /** The URL the view shows, as Android's getUrl() tells it (an error page's is the failing URL). */
  url: string | undefined;
  emit: (event: LibraryEvent) => void = () => {};

  /** The settings the page was opened with; the engine takes no later change of them. */
  private opened: Pick<WebViewProps, 'userAgent' | 'javaScriptEnabled'> | undefined;
  private context: BrowserContext | undefined;
  private cdp: CDPSession | undefined;
  private mainFrameId = '';
  private closed = false;
  private commands: Promise<void> = Promise.resolve();
  private events: Promise<void> = Promise.resolve();
  private readonly requests = new Map<string, { url: string; document: boolean }>();
  // RNCWebViewClient's own state, and whether a document load is under way (progress < 100).
  private lastLoadFailed = false;
  private documentLoading = false;
  private loadEventFired = false;

  /** The ref's commands, each issued in turn after what was issued before it. */
  readonly handle = {
    clearCache: (includeDiskFiles: boolean) =>
      this.command(async () => {
        session.records.push({ kind: 'clearCache', includeDiskFiles });
        // The context's whole HTTP cache, memory and disk alike.
        await this.devtools.send('Network.clearBrowserCache');
      }),
    injectJavaScript: (script: string) =>
      this.command(() => {
        session.records.push({ kind: 'injectJavaScript', script });
        // Like evaluateJavascript: the text as it is (page.evaluate would trim it), in the
        // main frame's document of the moment; nothing comes back, its errors stay there.
        this.devtools.send('Runtime.evaluate', { expression: script }).catch(() => {});
      }),
    goBack: () =>
      this.command(() => {
        session.records.push({ kind: 'goBack' });
        // What going back loads, or fails to, the events tell.
        this.loadedPage.goBack({ waitUntil: 'commit' }).catch(() => {});
      }),
    clearHistory: () =>
      this.command(async () => {
        session.records.push({ kind: 'clearHistory' });
        await whenActive(() => this.devtools.send('Page.resetNavigationHistory'));
      }),
  };

  open(props: WebViewProps): void {
    this.opened = { userAgent: props.userAgent, javaScriptEnabled: props.javaScriptEnabled };
    this.command(async () => {
      const { browser, prepare } = session;
      if (!browser)
        throw new Error('No browser for the web view: call webView.use(browser) first.');
      this.context = await browser.newContext({
        userAgent: props.userAgent,
        javaScriptEnabled: props.javaScriptEnabled ?? true,
      });
      const page = await this.context.newPage();
      await prepare?.(page);
      await this.servePackagedAssets(page);
      this.cdp = await this.context.newCDPSession(page);
      this.mainFrameId = (await this.cdp.send('Page.getFrameTree')).frameTree.frame.id;
      this.listen(this.cdp);
      await this.cdp.send('Page.enable');
      await this.cdp.send('Network.enable');
      this.page = page;
    });
  }

  /**
   * A source prop as the native view applies it. A view rendered without one never gets the
   * prop (React Native leaves undefined props out), so it loads nothing.
   */
  load(source: WebViewSourceUri | undefined): void {
    if (!source) return;
    this.command(async () => {
      if (source.uri === this.url) {
        session.records.push({ kind: 'load-ignored', source });
        return;
      }
      session.records.push({ kind: 'load', source });
      // Like loadUrl, a load reports through the events, failed or not; the commands after
      // it wait until the engine has committed it.
      const headers = (source.headers ?? {}) as Record<string, string>;
      await loadRequest(this.devtools, source.uri, headers);
    });
  }

  checkSettings({ userAgent, javaScriptEnabled }: WebViewProps): void {
    const opened = this.opened;
    if (
      opened &&
      (userAgent !== opened.userAgent || javaScriptEnabled !== opened.javaScriptEnabled)
    ) {
      this.fail(new Error('The user agent or JavaScript setting changed after the view mounted.'));
    }
  }

  close(): void {
    this.closed = true;
    this.emit = () => {};
    this.command(() => this.context?.close());
  }

  /** Resolves once everything issued and every event received so far has been handled. */
  async settled(): Promise<void> {
    await this.commands;
    await this.events;
  }

  // --- Inside ---

  private get devtools(): CDPSession {
    if (!this.cdp) throw new Error('The web view has no page.');
    return this.cdp;
  }

  private get loadedPage(): Page {
    if (!this.page) throw new Error('The web view has no page.');
    return this.page;
  }

  private readonly fail = (error: unknown): void => {
    if (!this.closed) session.failures.push(error);
  };

  private command(run: () => unknown): void {
    this.commands = this.commands.then(run).then(() => {}, this.fail);
  }

  // In the order the engine sent them, each after the one before has been delivered.
  private event(handle: () => Promise<void>): void {
    this.events = this.events.then(handle).catch(this.fail);
  }

  private async servePackagedAssets(page: Page): Promise<void> {
    const assets = await page.context().newCDPSession(page);
    assets.on('Fetch.requestPaused', ({ requestId, request }) => {
      const asset = decodeURIComponent(new URL(request.url).pathname.slice(ASSET_PATH.length));
      const file = path.join(ASSETS_DIR, asset);
      readFile(file)
        .then(
          (body) =>
            assets.send('Fetch.fulfillRequest', {
              requestId,
              responseCode: 200,
              responseHeaders: [
                {
                  name: 'Content-Type',
                  value: CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
                },
              ],
              body: body.toString('base64'),
            }),
          // Android reports a missing asset as ERR_FILE_NOT_FOUND; the protocol offers ERR_FAILED.
          () => assets.send('Fetch.failRequest', { requestId, errorReason: 'Failed' }),
        )
        .catch(this.fail);
    });
    await assets.send('Fetch.enable', { patterns: [{ urlPattern: `${ASSET_URL}*` }] });
  }

  private listen(cdp: CDPSession): void {
    const isMain = (frameId: string | undefined) => frameId === this.mainFrameId;
    cdp.on('Network.requestWillBeSent', ({ requestId, request, type, frameId }) => {
      const document = type === 'Document' && isMain(frameId);
      this.requests.set(requestId, { url: request.url, document });
      if (document) this.event(() => this.documentStarted());
    });
    cdp.on('Network.loadingFinished', ({ requestId }) => this.requests.delete(requestId));
    cdp.on('Network.loadingFailed', ({ requestId, errorText }) => {
      const request = this.requests.get(requestId);
      this.requests.delete(requestId);
      if (request?.document) this.event(() => this.failed(request.url, errorText));
      // The library reports only certificate errors of the other requests.
      else if (request && isCertificateError(errorText)) {
        this.event(() => this.subResourceFailed(request.url, errorText));
      }
    });
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined) return;
      const errorPage = frame.unreachableUrl !== undefined;
      const url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
      this.event(() => this.committed(url, errorPage));
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (isMain(frameId)) this.event(() => this.sameDocument(url));
    });
    cdp.on('Page.loadEventFired', () =>
      this.event(async () => {
        this.loadEventFired = true;
      }),
    );
    cdp.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (isMain(frameId)) this.event(() => this.stopped());
    });
  }

  private async documentStarted(): Promise<void> {
    if (this.documentLoading) return;
    this.documentLoading = true;
    await this.progress(INITIAL_PROGRESS);
  }

  // doUpdateVisitedHistory of a new document (onPageStarted first, unless it is an error page).
  private async committed(url: string, errorPage: boolean): Promise<void> {
    if (!errorPage) this.lastLoadFailed = false;
    // A load without a request (about:blank) starts here.
    await this.documentStarted();
    this.loadEventFired = false;
    this.url = url;
    this.emit({ type: 'start', payload: await this.nativeEvent(url) });
  }

  // doUpdateVisitedHistory of pushState, replaceState, a fragment, or going back among them.
  private async sameDocument(url: string): Promise<void> {
    const previous = this.url;
    this.url = url;
    this.emit({ type: 'start', payload: await this.nativeEvent(url) });
    // Android also finishes it when only the fragment changed (NavigationHandleProxy and
    // AwWebContentsObserver), not when history.pushState or going back changed the path.
    if (previous !== undefined && withoutFragment(previous) === withoutFragment(url)) {
      await this.finished(url);
    }
  }

  private async stopped(): Promise<void> {
    // Same-document navigations start and stop the frame too, with no load of their own.
    if (!this.documentLoading) return;
    this.documentLoading = false;
    await this.progress(1);
    // onPageFinished comes only for a document whose load event fired.
    if (!this.loadEventFired) return;
    this.loadEventFired = false;
    await this.finished(this.url ?? BLANK_URL);
  }

  private async finished(url: string): Promise<void> {
    if (!this.lastLoadFailed) this.emit({ type: 'finish', payload: await this.nativeEvent(url) });
  }

  private async failed(url: string, errorText: string): Promise<void> {
    // A load that another one replaced: Android finishes it, as the classic WebView did.
    if (errorText === 'net::ERR_ABORTED') return this.finished(url);
    this.lastLoadFailed = true;
    const event = await this.nativeEvent(url);
    this.emit({ type: 'finish', payload: event });
    this.emit({ type: 'error', payload: { ...event, ...androidError(errorText) } });
  }

  private async subResourceFailed(url: string, errorText: string): Promise<void> {
    const event = await this.nativeEvent(url);
    this.emit({ type: 'subResourceError', payload: { ...event, ...androidError(errorText) } });
  }

  private async progress(progress: number): Promise<void> {
    const { loading: _, ...event } = await this.nativeEvent(this.url ?? BLANK_URL);
    this.emit({ type: 'progress', payload: { ...event, progress } });
  }

  private async nativeEvent(url: string): Promise<NativeEvent> {
    const { currentIndex, entries } = await whenActive(() =>
      this.devtools.send('Page.getNavigationHistory'),
    );
    return {
      url,
      loading: !this.lastLoadFailed && this.documentLoading,
      title: entries[currentIndex]?.title ?? '',
      canGoBack: currentIndex > 0,
      canGoForward: currentIndex < entries.length - 1,
    };
  }
}

function syntheticEvent<T extends object>(nativeEvent: T) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** The test's side: which browser the views open in, and what the engine did. */
export const webView = {
  /** The browser the next view opens its page in. */
  use(browser: Browser, prepare?: PreparePage): void {
    session.browser = browser;
    session.prepare = prepare;
  },
  reset(): void {
    session = fresh();
  },
  get page(): Page {
    const page = session.view?.page;
    if (!page) throw new Error('No web view page is open.');
    return page;
  },
  get url(): string | undefined {
    return session.view?.url;
  },
  get records(): readonly WebViewRecord[] {
    return session.records;
  },
  /** Whether the library's own error view is drawn over the page. */
  get errorViewShown(): boolean {
    return session.errorViewShown;
  },
  /** Errors of the view's own work with the engine, which no callback reports. */
  get failures(): readonly unknown[] {
    return session.failures;
  },
  async settled(): Promise<void> {
    await session.view?.settled();
  },
};

const WebView = forwardRef<unknown, WebViewProps>(function WebView(props, ref) {
  const [view] = useState(() => new NativeView());
  const latest = useRef(props);
  const startUrl = useRef<string | undefined>(undefined);
  const [errorShown, setErrorShown] = useState(false);

  useLayoutEffect(() => {
    latest.current = props;
    view.checkSettings(props);
    session.errorViewShown = errorShown;
  });

  // The library's JavaScript side (useWebViewLogic, Android), on the native events.
  useLayoutEffect(() => {
    const deliver = ({ type, payload }: LibraryEvent) => {
      const current = latest.current;
      const event = syntheticEvent(payload);
      if (type === 'start') {
        startUrl.current = payload.url;
        current.onLoadStart?.(event as never);
      } else if (type === 'progress') {
        current.onLoadProgress?.(event as never);
      } else if (type === 'finish') {
        current.onLoad?.(event as never);
        current.onLoadEnd?.(event as never);
        if (payload.url === startUrl.current) setErrorShown(false);
      } else if (type === 'error') {
        current.onError?.(event as never);
        current.onLoadEnd?.(event as never);
        if (!event.isDefaultPrevented()) setErrorShown(true);
      } else {
        current.onLoadSubResourceError?.(event as never);
      }
    };
    session.view = view;
    view.emit = (event) => act(() => deliver(event));
    view.open(latest.current);
    return () => view.close();
  }, [view]);

  useLayoutEffect(() => {
    view.load(props.source as WebViewSourceUri | undefined);
  }, [view, props.source]);

  useImperativeHandle(ref, () => view.handle, [view]);

  return (
    <View testID={props.testID} style={props.style}>
      {errorShown ? <Text>Error loading page</Text> : null}
    </View>
  );
});

export default WebView;
export { WebView };
