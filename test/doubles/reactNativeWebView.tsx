// Stands in for react-native-webview in every app test. It renders the props it gets,
// records every command and every load in the order the native view would see them, and
// fires the library's Android events in the library's order: for a failed main-frame load
// a simulated finish (onLoad, onLoadEnd) comes first, then onError and onLoadEnd again, and
// the library's own error view is drawn unless the error handler prevented it. A source
// whose URL the view already holds is ignored, as the library does.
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

  /** A page commits: a new history entry, or the entry that going back reached. */
  started(url = pendingUrl(), { loading = true }: { loading?: boolean } = {}): void {
    if (url !== native.history[native.index]) {
      native.history = [...native.history.slice(0, native.index + 1), url];
      native.index += 1;
    }
    native.errorViewShown = false;
    native.failedUrl = undefined;
    props().onLoadStart?.(syntheticEvent(nativeEvent(url, { loading })) as never);
  },
  progress(percent: number): void {
    // The library reports the engine's integer percent as a fraction.
    const url = currentUrl() ?? 'about:blank';
    props().onLoadProgress?.(
      syntheticEvent({ ...nativeEvent(url, { loading: true }), progress: percent / 100 }) as never,
    );
  },
  finished(url = currentUrl() ?? pendingUrl()): void {
    const event = syntheticEvent(nativeEvent(url));
    props().onLoad?.(event as never);
    props().onLoadEnd?.(event as never);
  },
  /** A main-frame load that fails (no network, unknown host, a refused certificate...). */
  failed(description: string, url = pendingUrl()): void {
    native.failedUrl = url;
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
   * as on Android, and an allowed page loads. Resolves whether the view loaded it.
   */
  async follow(url: string): Promise<boolean> {
    const { originWhitelist = defaultOriginWhitelist, onShouldStartLoadWithRequest } = props();
    let allowed = false;
    createOnShouldStartLoadWithRequest(
      (shouldStart: boolean) => {
        allowed = shouldStart;
      },
      originWhitelist,
      onShouldStartLoadWithRequest,
    )(syntheticEvent({ ...nativeEvent(url), isTopFrame: true, lockIdentifier: 1 }) as never);
    if (allowed) webView.load(url);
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

// The URL the view was last asked to load, or the one it shows.
function pendingUrl(): string {
  const last = [...native.records].reverse().find((r) => r.kind === 'load');
  return last?.kind === 'load' ? last.source.uri : (currentUrl() ?? 'about:blank');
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
    native.records.push({ kind: 'mount' });
    Object.assign(native, {
      mounted: true,
      dead: false,
      errorViewShown: false,
      history: [],
      index: -1,
    });
    return () => {
      native.mounted = false;
    };
  }, []);

  useImperativeHandle(ref, () => ({
    clearCache: (includeDiskFiles: boolean) =>
      record('clearCache', { kind: 'clearCache', includeDiskFiles }),
    injectJavaScript: (script: string) =>
      record('injectJavaScript', { kind: 'injectJavaScript', script }),
    goBack: () => {
      record('goBack', { kind: 'goBack' });
      if (native.index > 0) native.index -= 1;
    },
    clearHistory: () => {
      record('clearHistory', { kind: 'clearHistory' });
      native.history = native.history.slice(native.index, native.index + 1);
      native.index = native.history.length - 1;
    },
  }));

  // Like the native view, a changed source prop is loaded once the update is applied.
  useLayoutEffect(() => {
    const source = viewProps.source as WebViewSourceUri | undefined;
    if (!source || source === lastSource.current) return;
    lastSource.current = source;
    native.records.push({
      kind: source.uri === currentUrl() ? 'load-ignored' : 'load',
      source,
    });
  });

  return (
    <View testID={viewProps.testID} style={viewProps.style}>
      {native.errorViewShown ? <Text>Error loading page</Text> : null}
    </View>
  );
});

export default WebView;
export { WebView };
