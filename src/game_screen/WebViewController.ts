import type WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
  WebViewSourceUri,
} from 'react-native-webview/lib/WebViewTypes';

import { reportUncaughtError } from '../platform/uncaughtErrors';
import { isWebViewUrl } from './externalLinks';
import { NativeViewGate } from './NativeViewGate';

/** The mounted library view, as far as the controller commands it. */
export type WebViewHandle = Pick<
  WebView,
  'clearCache' | 'clearHistory' | 'goBack' | 'injectJavaScript'
>;

export interface WebResourceError {
  description: string;
  isForMainFrame: boolean;
  /** What failed to load: the page, or the sub-resource. */
  url: string;
}

/** The navigation callbacks, one call per event of the page shown. */
export interface NavigationDelegate {
  onPageStarted(url: string): void;
  /** Integer percent, 0 to 100. */
  onProgress(percent: number): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  /** The engine's renderer crashed or was killed: the view is dead until replaced. */
  onRendererGone(didCrash: boolean): void;
  /** A link or a new window for another app or the browser; the web view stays where it is. */
  onLeaveWebView(url: string): void;
}

/** What the library view is rendered with: a new object only when something in it changes. */
export interface WebViewSettings {
  readonly source?: WebViewSourceUri;
  readonly javaScriptEnabled?: boolean;
  readonly backgroundColor?: string;
  readonly userAgent?: string;
  readonly webviewDebuggingEnabled?: boolean;
  readonly mediaPlaybackRequiresUserAction?: boolean;
  /** A new value is a new native view. */
  readonly viewKey?: number;
}

// The view's first page, before the game's: the view reports loading it, which shows that
// the native view exists. A view given no source would load nothing and say nothing, since
// an absent prop never reaches the native side.
const PLACEHOLDER_URL = 'about:blank';
const PLACEHOLDER_SOURCE: WebViewSourceUri = { uri: PLACEHOLDER_URL };

/**
 * Our handle on the game's web view. It takes the web view operations in the order they
 * are issued and turns each into a prop of the library view or a command on it, through a
 * gate that holds commands, and what follows them, until the native view exists: so the
 * cache is cleared before the first load goes out. It also turns the library's Android
 * events into the navigation callbacks and keeps what back needs of the history: those two
 * stay together, as both read the same events in the same order.
 */
export class WebViewController {
  private settings: WebViewSettings = { source: PLACEHOLDER_SOURCE };
  private readonly listeners = new Set<() => void>();
  private readonly gate = new NativeViewGate<WebViewHandle>();
  private delegate: NavigationDelegate | undefined;
  private canGoBackNow = false;
  private loadIssued = false;
  /** A page of ours has been reported by the current native view. */
  private pageSeen = false;
  /** Which finished page becomes the first entry of the history, dropping those before it. */
  private historyRoot: ((url: string) => boolean) | undefined;

  // --- Operations ---

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): void {
    this.change({ javaScriptEnabled: mode === 'unrestricted' });
  }

  setBackgroundColor(color: string): void {
    this.change({ backgroundColor: color });
  }

  setUserAgent(userAgent: string): void {
    this.change({ userAgent });
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  /** Applies to every web view of the process. */
  setRemoteDebuggingEnabled(enabled: boolean): void {
    this.change({ webviewDebuggingEnabled: enabled });
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.change({ mediaPlaybackRequiresUserAction: required });
  }

  /**
   * Clears the cache, files on disk included. A failure while issuing it throws here;
   * one that happens once the view runs it goes to the global error handler.
   */
  clearCache(): void {
    this.gate.issue((handle) => handle.clearCache(true)).catch(reportUncaughtError);
  }

  /** A main-frame GET; the headers go with this request only. */
  loadRequest(uri: string, headers: Readonly<Record<string, string>>): void {
    this.change({ source: { uri, method: 'GET', headers: { ...headers } } });
  }

  /**
   * Loads a page packaged with the app, by its URL in the app's assets, in place of the
   * current one: once it has finished, back does not return to the page it replaced.
   */
  loadPackagedPage(uri: string): void {
    this.historyRoot = (url) => url === uri;
    this.change({ source: { uri } });
  }

  /** Runs `script` in the page's main frame; its result is not used. */
  async runJavaScript(script: string): Promise<void> {
    await this.gate.issue((handle) => handle.injectJavaScript(script));
  }

  async canGoBack(): Promise<boolean> {
    return this.canGoBackNow;
  }

  async goBack(): Promise<void> {
    await this.gate.issue((handle) => handle.goBack());
  }

  /** Puts a new native view in place of a dead one; it shows nothing until the next load. */
  replaceView(): void {
    this.gate.reset();
    this.canGoBackNow = false;
    this.pageSeen = false;
    this.change({ viewKey: (this.settings.viewKey ?? 0) + 1 });
  }

  // --- The view's side ---

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSettings = (): WebViewSettings => this.settings;

  readonly attachHandle = (handle: WebViewHandle | null): void => this.gate.attach(handle);

  readonly handleLoadStart = ({ nativeEvent }: WebViewNavigationEvent): void => {
    this.gate.viewReported();
    if (!this.isOurPage(nativeEvent.url)) return;
    this.canGoBackNow = nativeEvent.canGoBack;
    // Android also reports same-document navigations (pushState, fragments) as load
    // starts, once the page is complete; only a real load is still in progress.
    if (nativeEvent.loading) this.delegate?.onPageStarted(nativeEvent.url);
  };

  readonly handleLoadProgress = ({ nativeEvent }: WebViewProgressEvent): void => {
    this.gate.viewReported();
    if (!this.loadIssued || this.isPlaceholder(nativeEvent.url)) return;
    this.delegate?.onProgress(Math.round(nativeEvent.progress * 100));
  };

  // onLoad, not onLoadEnd: the library calls onLoadEnd a second time for a failed load.
  readonly handleLoad = ({ nativeEvent }: WebViewNavigationEvent): void => {
    this.gate.viewReported();
    if (!this.isOurPage(nativeEvent.url)) return;
    this.canGoBackNow = nativeEvent.canGoBack;
    if (this.historyRoot?.(nativeEvent.url)) {
      this.historyRoot = undefined;
      this.canGoBackNow = false;
      this.gate.issue((handle) => handle.clearHistory?.()).catch(reportUncaughtError);
    }
    this.delegate?.onPageFinished(nativeEvent.url);
  };

  readonly handleError = (event: WebViewErrorEvent): void => {
    // Keeps the library from drawing its own English error view over the page.
    event.preventDefault();
    this.gate.viewReported();
    const { url, description } = event.nativeEvent;
    if (!isWebViewUrl(url)) {
      // A link for another app that the library let through to the engine: the engine's
      // error page for it now lies above the page this view showed, if it showed one.
      this.canGoBackNow = this.pageSeen;
    } else if (!this.isOurPage(url)) return;
    this.delegate?.onWebResourceError({ description, isForMainFrame: true, url });
  };

  // The library reports only certificate failures of sub-resources.
  readonly handleSubResourceError = ({ nativeEvent }: WebViewErrorEvent): void => {
    if (!this.loadIssued) return;
    this.delegate?.onWebResourceError({
      description: nativeEvent.description,
      isForMainFrame: false,
      url: nativeEvent.url,
    });
  };

  readonly handleRenderProcessGone = ({ nativeEvent }: WebViewRenderProcessGoneEvent): void => {
    this.delegate?.onRendererGone(nativeEvent.didCrash);
  };

  // The library waits only a short time for this answer before it lets the load through,
  // so it is given at once and the other app is opened afterwards.
  readonly handleShouldStartLoad = ({ url }: ShouldStartLoadRequest): boolean => {
    if (isWebViewUrl(url)) return true;
    this.delegate?.onLeaveWebView(url);
    return false;
  };

  // Only called because a handler is given: the library then keeps the new window from
  // loading anything, and the game stays in this view.
  readonly handleOpenWindow = ({ nativeEvent }: WebViewOpenWindowEvent): void => {
    this.delegate?.onLeaveWebView(nativeEvent.targetUrl);
  };

  // --- Inside ---

  private isPlaceholder(url: string): boolean {
    return url === PLACEHOLDER_URL && !this.pageSeen;
  }

  // The engine's error page for another app's link is no page of ours either.
  private isOurPage(url: string): boolean {
    if (this.isPlaceholder(url)) {
      // Back must never lead to the blank page the view starts with: our first page is the root.
      this.historyRoot ??= () => true;
      return false;
    }
    if (!this.loadIssued || !isWebViewUrl(url)) return false;
    this.pageSeen = true;
    return true;
  }

  /** A prop change, in turn behind any command still waiting for the view. */
  private change(update: Partial<WebViewSettings>): void {
    this.gate.change(() => {
      this.settings = { ...this.settings, ...update };
      if (update.source) this.loadIssued = true;
      this.listeners.forEach((listener) => listener());
    });
  }
}
