// Stands in for react-native-webview in every app test. It renders the props it gets,
// records every command and every load in the order the native view would see them, and
// fires the library's Android events in the library's order: for a failed main-frame load
// a simulated finish (onLoad, onLoadEnd) comes first, then onError and onLoadEnd again, and
// the library's own error view is drawn unless the error handler prevented it. A source
// whose URL the view already holds is ignored, as the library does.
//
// A view rendered with no source loads nothing and reports nothing: React Native leaves an
// undefined prop out of the props a view is created with (ReactNativeAttributePayload.js,
// addNestedProperty), so the native side never gets one (RNCWebViewManagerImpl.kt,
// onAfterUpdateTransaction). about:blank needs no network: the view loads it and reports
// the load by itself, in a later task, as the engine would.
//
// How Fabric mounts the view (MountItemDispatcher.kt, dispatchMountItems): a batch runs the
// view commands first, then the mount items of the commits that came in meanwhile (creating
// the view, applying its props, a source included); a command for a view that does not exist
// yet is run once more after the batch. The view usually exists by the time the ref is set,
// created ahead of its commit in a frame with time to spare (dispatchPreMountItems); at a cold
// start there may be no such frame, which webView.createViewLate() stands for.
import { forwardRef, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { Text, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type { WebViewSourceUri } from 'react-native-webview/lib/WebViewTypes';

// The library's own origin check and link hand-off, not a copy of them.
const { createOnShouldStartLoadWithRequest, defaultOriginWhitelist } = jest.requireActual(
  'react-native-webview/lib/WebViewShared',
);

export type WebViewRecord =
  | { kind: 'load'; source: WebViewSourceUri }
  | { kind: 'load-ignored'; source: WebViewSourceUri }
  | { kind: 'clearCache'; includeDiskFiles: boolean }
  | { kind: 'injectJavaScript'; script: string }
  | { kind: 'goBack' }
  | { kind: 'clearHistory' }
  | { kind: 'mount' }
  | { kind: 'systemWindow'; url: string };

type CommandName = 'clearCache' | 'injectJavaScript' | 'goBack' | 'clearHistory';

interface Native {
  props: WebViewProps | undefined;
  renders: number;
  mounted: boolean;
  records: WebViewRecord[];
  history: string[];
  index: number;
  errorViewShown: boolean;
  failedUrl: string | undefined;
  dead: boolean;
  failing: Partial<Record<CommandName, Error>>;
  /** The URL of a load the view started that has not committed yet. */
  pending: string | undefined;
  /** Mount items waiting for the UI thread's batch: the view does not exist yet. */
  batch: (() => void)[] | undefined;
  /** Commands that found no view, for once the batch has run. */
  retries: (() => void)[];
}

const fresh = (): Native => ({
  props: undefined,
  renders: 0,
  mounted: false,
  records: [],
  history: [],
  index: -1,
  errorViewShown: false,
  failedUrl: undefined,
  dead: false,
  failing: {},
  pending: undefined,
  batch: undefined,
  retries: [],
});

let native: Native = fresh();

function nativeEvent(url: string, extra: object = {}) {
  return {
    url,
    loading: false,
    title: '',
    canGoBack: native.index > 0,
    canGoForward: native.index < native.history.length - 1,
    lockIdentifier: 0,
    navigationType: 'other' as const,
    ...extra,
  };
}

function syntheticEvent<T extends object>(payload: T) {
  let prevented = false;
  return {
    nativeEvent: payload,
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

function props(): WebViewProps {
  if (!native.props || !native.mounted) throw new Error('No web view is mounted.');
  if (native.dead) throw new Error('The web view renderer is gone: the view sends nothing.');
  return native.props;
}

function currentUrl(): string | undefined {
  return native.history[native.index];
}

/** The test's side of the double: what the native view got, and its events to fire. */
export const webView = {
  reset(): void {
    native = fresh();
  },
  get props(): WebViewProps {
    return props();
  },
  get renders(): number {
    return native.renders;
  },
  get mounted(): boolean {
    return native.mounted;
  },
  get records(): readonly WebViewRecord[] {
    return native.records;
  },
  get url(): string | undefined {
    return currentUrl();
  },
  get errorViewShown(): boolean {
    return native.errorViewShown;
  },
  /**
   * The page's text size in percent under a system font scale: Android's web view starts
   * at 100 times the font scale (Chromium's AwSettings.java), and the library sets textZoom
   * only when the prop is given (RNCWebViewManagerImpl.kt, setTextZoom).
   */
  textZoomAt(fontScale: number): number {
    return props().textZoom ?? Math.trunc(100 * fontScale);
  },
  /** The native view's over-scroll mode; the library's default is "always" (WebView.android.tsx). */
  get overScrollMode(): string {
    return props().overScrollMode ?? 'always';
  },
  /** Android's own error page is up: the last main-frame load failed and nothing replaced it. */
  get showsEnginesErrorPage(): boolean {
    return native.failedUrl !== undefined;
  },
  /** URLs of the loads the view really started, in order. */
  get loads(): string[] {
    return native.records.flatMap((r) => (r.kind === 'load' ? [r.source.uri] : []));
  },
  scripts(): string[] {
    return native.records.flatMap((r) => (r.kind === 'injectJavaScript' ? [r.script] : []));
  },
  /** The next call of this command throws, as a failing native command would. */
  failNext(command: CommandName, error: Error): void {
    native.failing[command] = error;
  },
  /** The next view is created only by the UI thread's batch, after the commits made meanwhile. */
  createViewLate(): void {
    native.batch = [];
  },

  /** A page commits: a new history entry, or the entry that going back reached. */
  started(url = pendingUrl(), { loading = true }: { loading?: boolean } = {}): void {
    if (url !== native.history[native.index]) {
      native.history = [...native.history.slice(0, native.index + 1), url];
      native.index += 1;
    }
    native.errorViewShown = false;
    native.failedUrl = undefined;
    native.pending = undefined;
    props().onLoadStart?.(syntheticEvent(nativeEvent(url, { loading })) as never);
  },
  // Android's getUrl(), which the library sends, is already the URL of a load it was given.
  progress(percent: number): void {
    progressOf(native.pending ?? currentUrl() ?? BLANK_URL, percent);
  },
  finished(url = currentUrl() ?? pendingUrl()): void {
    const event = syntheticEvent(nativeEvent(url));
    props().onLoad?.(event as never);
    props().onLoadEnd?.(event as never);
  },
  /** A main-frame load that fails (no network, unknown host, a refused certificate...). */
  failed(description: string, url = pendingUrl()): void {
    native.failedUrl = url;
    native.pending = undefined;
    // Android commits its error page for the failing URL as a history entry.
    if (url !== currentUrl()) {
      native.history = [...native.history.slice(0, native.index + 1), url];
      native.index += 1;
    }
    webView.finished(url);
    const event = syntheticEvent({ ...nativeEvent(url), code: -2, description });
    props().onError?.(event as never);
    props().onLoadEnd?.(event as never);
    if (!event.isDefaultPrevented()) native.errorViewShown = true;
  },
  /** The only sub-resource failures the library reports: certificate errors. */
  subResourceFailed(description: string): void {
    props().onLoadSubResourceError?.(
      syntheticEvent({ ...nativeEvent(currentUrl() ?? ''), code: 3, description }) as never,
    );
  },
  /** A whole load: start, the progress reports, finish. */
  load(url = pendingUrl(), reports: number[] = [10, 50, 100]): void {
    webView.started(url);
    reports.forEach(webView.progress);
    webView.finished(url);
  },
  /**
   * A link the page follows: the library's own origin check and the app's handler decide,
   * as on Android, and an allowed page loads. Resolves whether the app allowed it.
   *
   * `late`: the answer came after the library's 250 ms (SHOULD_OVERRIDE_URL_LOADING_TIMEOUT
   * in RNCWebViewClient.java), which then let the load through; the handler still runs when
   * the JavaScript thread gets to it, and the library drops its answer. The engine fails a
   * URL it cannot load itself with net::ERR_UNKNOWN_URL_SCHEME and commits its error page.
   */
  async follow(url: string, { late = false }: { late?: boolean } = {}): Promise<boolean> {
    const { originWhitelist = defaultOriginWhitelist, onShouldStartLoadWithRequest } = props();
    let allowed = false;
    // The Android event says nothing of the frame it came from.
    createOnShouldStartLoadWithRequest(
      (shouldStart: boolean) => {
        allowed = shouldStart;
      },
      originWhitelist,
      onShouldStartLoadWithRequest,
    )(syntheticEvent({ ...nativeEvent(url), lockIdentifier: 1 }) as never);
    if (!allowed && !late) return false;
    if (ENGINE_SCHEMES.test(url)) webView.load(url);
    else webView.failed('net::ERR_UNKNOWN_URL_SCHEME', url);
    return allowed;
  },
  /** window.open or a target=_blank link. Without a handler Android hands it to the browser. */
  openWindow(targetUrl: string): void {
    const { onOpenWindow } = props();
    if (onOpenWindow) onOpenWindow(syntheticEvent({ targetUrl }) as never);
    else native.records.push({ kind: 'systemWindow', url: targetUrl });
  },
  /** The engine's renderer crashed or was killed; the view stays dead until it is replaced. */
  rendererGone(didCrash: boolean): void {
    const { onRenderProcessGone } = props();
    native.dead = true;
    onRenderProcessGone?.(syntheticEvent({ didCrash }) as never);
  },
  get mounts(): number {
    return native.records.filter((r) => r.kind === 'mount').length;
  },
  /** A same-document navigation (history.pushState): reported as a load start, nothing else. */
  pushState(url: string): void {
    webView.started(url, { loading: false });
  },
};

export const BLANK_URL = 'about:blank';

// What Android's web view loads itself; it has no handler for any other scheme.
const ENGINE_SCHEMES = /^(https?|about|data|blob|file|content):/i;

// The URL the view was last asked to load, or the one it shows.
function pendingUrl(): string {
  const last = [...native.records].reverse().find((r) => r.kind === 'load');
  return last?.kind === 'load' ? last.source.uri : (currentUrl() ?? BLANK_URL);
}

/** Runs a mount item now, or in the UI thread's batch while the view is still to be created. */
function mount(item: () => void): void {
  const batch = native.batch;
  if (!batch) return item();
  if (batch.length === 0) void Promise.resolve().then(runBatch);
  batch.push(item);
}

function runBatch(): void {
  const items = native.batch ?? [];
  native.batch = undefined;
  items.forEach((item) => item());
  native.retries.splice(0).forEach((retry) => retry());
}

/** A command reaches the view at once if it exists, else once the batch has created it. */
function command(run: () => void): void {
  if (native.mounted) run();
  else native.retries.push(run);
}

function progressOf(url: string, percent: number): void {
  // The library reports the engine's integer percent as a fraction.
  props().onLoadProgress?.(
    syntheticEvent({ ...nativeEvent(url, { loading: true }), progress: percent / 100 }) as never,
  );
}

function applySource(source: WebViewSourceUri): void {
  const ignored = source.uri === currentUrl();
  native.records.push({ kind: ignored ? 'load-ignored' : 'load', source });
  if (ignored) return;
  native.pending = source.uri;
  if (source.uri !== BLANK_URL) return;
  void Promise.resolve().then(() => {
    webView.started(BLANK_URL);
    progressOf(BLANK_URL, 100);
    webView.finished(BLANK_URL);
  });
}

function record(command: CommandName, entry: WebViewRecord): void {
  const error = native.failing[command];
  if (error) {
    delete native.failing[command];
    throw error;
  }
  native.records.push(entry);
}

const WebView = forwardRef<unknown, WebViewProps>(function WebView(viewProps, ref) {
  native.renders += 1;
  native.props = viewProps;
  const lastSource = useRef<unknown>(undefined);

  useLayoutEffect(() => {
    // A new native view: nothing of the old one's page or history is left.
    mount(() => {
      native.records.push({ kind: 'mount' });
      Object.assign(native, {
        mounted: true,
        dead: false,
        errorViewShown: false,
        history: [],
        index: -1,
      });
    });
    return () => {
      native.mounted = false;
    };
  }, []);

  useImperativeHandle(ref, () => ({
    clearCache: (includeDiskFiles: boolean) =>
      command(() => record('clearCache', { kind: 'clearCache', includeDiskFiles })),
    injectJavaScript: (script: string) =>
      command(() => record('injectJavaScript', { kind: 'injectJavaScript', script })),
    goBack: () =>
      command(() => {
        record('goBack', { kind: 'goBack' });
        if (native.index > 0) native.index -= 1;
      }),
    clearHistory: () =>
      command(() => {
        record('clearHistory', { kind: 'clearHistory' });
        native.history = native.history.slice(native.index, native.index + 1);
        native.index = native.history.length - 1;
      }),
  }));

  // Like the native view, a changed source prop is loaded once the update is applied.
  useLayoutEffect(() => {
    const source = viewProps.source as WebViewSourceUri | undefined;
    if (!source || source === lastSource.current) return;
    lastSource.current = source;
    mount(() => applySource(source));
  });

  return (
    <View testID={viewProps.testID} style={viewProps.style}>
      {native.errorViewShown ? <Text>Error loading page</Text> : null}
    </View>
  );
});

export default WebView;
export { WebView };
