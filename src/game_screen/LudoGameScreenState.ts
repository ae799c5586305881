import { colors } from '../colors';
import type { AppLifecycleState } from '../platform/appLifecycle';
import { GAME_ENDPOINT, GAME_HOST, OFFLINE_PAGE_URL } from './gameEndpoint';
import { isGameLink } from './gameLinks';
import { FIRST_REQUEST_HEADERS, USER_AGENT } from './gameRequest';
import {
  externalTargets,
  HAND_OFF_INTERVAL_MS,
  isWebViewUrl,
  openFirst,
  refusedScheme,
  schemeOf,
} from './externalLinks';
import { PAUSE_SCRIPT, RESUME_SCRIPT, WELCOME_DELAY_MS, WELCOME_SCRIPT } from './pageScripts';
import { LOAD_ERROR_LOG_PREFIX } from './texts';
import type { WebResourceError, WebViewController } from './WebViewController';

/** What the overlay shows. */
export interface LoadingView {
  readonly isLoading: boolean;
  /** 0 to 1; 0 means no report yet and shows an indeterminate bar. */
  readonly progress: number;
}

/** The platform services the screen state uses, passed in so that tests can stand in for them. */
export interface GameScreenServices {
  createController(): WebViewController;
  subscribeLifecycle(listener: (state: AppLifecycleState) => void): { remove(): void };
  /** Shows the exit dialog; resolves with its value, or undefined when it closed without one. */
  showExitDialog(): Promise<boolean | undefined>;
  leaveApp(): void;
  reportUncaughtError(error: unknown): void;
  log(line: string): void;
  /** Opens a URL in another app; rejects when none takes it. */
  openOutside(url: string): Promise<void>;
  /** The link the app was started with, if any. */
  launchLink: string | null;
  subscribeLinks(listener: (url: string) => void): { remove(): void };
  /** Closes every open exit dialog without a value. */
  closeExitDialogs(): void;
}

// A renderer that dies again and again is not brought back for ever: past this many
// deaths within the window, the offline page is shown instead of the game.
export const RENDERER_RECOVERIES = 3;
export const RENDERER_RECOVERY_WINDOW_MS = 60_000;

/**
 * Everything the game screen decides: the loading overlay, the one offline fallback,
 * back handling, the scripts sent into the page and what goes to other apps. Components
 * only render what it says. One class, because each decision answers an event of the one
 * web view and changes what that view or the screen does next.
 */
export class LudoGameScreenState {
  private controllerValue: WebViewController | undefined;
  private view: LoadingView = { isLoading: true, progress: 0 };
  private fallbackLoadedValue = false;
  private attached = true;
  private readonly listeners = new Set<() => void>();
  private readonly lifecycleSubscription: { remove(): void };
  private readonly linkSubscription: { remove(): void };
  private rendererDeaths: number[] = [];
  private lastHandOffAt = -Infinity;
  /** The game was requested again for an app link, and no page has finished since. */
  private gameRequestedForLink = false;

  /** Created once, right before the screen is first displayed. */
  constructor(private readonly services: GameScreenServices) {
    this.lifecycleSubscription = services.subscribeLifecycle(this.onLifecycleChange);
    this.linkSubscription = services.subscribeLinks(this.onLink);
    this.initWebView();
  }

  get controller(): WebViewController {
    if (!this.controllerValue) throw new Error('The web view controller is read before it is set.');
    return this.controllerValue;
  }

  private set controller(controller: WebViewController) {
    if (this.controllerValue) throw new Error('The web view controller is set only once.');
    this.controllerValue = controller;
  }

  get isLoading(): boolean {
    return this.view.isLoading;
  }

  get progress(): number {
    return this.view.progress;
  }

  get fallbackLoaded(): boolean {
    return this.fallbackLoadedValue;
  }

  // --- For the components ---

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getLoadingView = (): LoadingView => this.view;

  /** The screen has left the display: nothing shown changes any more. */
  detach(): void {
    this.attached = false;
    this.lifecycleSubscription.remove();
    this.linkSubscription.remove();
  }

  // --- Web view set-up ---

  private initWebView(): void {
    const controller = this.services.createController();
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor(colors.base);
    controller.setUserAgent(USER_AGENT);
    controller.setNavigationDelegate({
      onPageStarted: () => this.changeAndRebuild({ isLoading: true }),
      onProgress: (percent) => this.changeAndRebuild({ progress: percent / 100 }),
      onPageFinished: () => {
        this.gameRequestedForLink = false;
        this.changeAndRebuild({ isLoading: false });
        setTimeout(this.onWelcomeTimer, WELCOME_DELAY_MS);
      },
      onWebResourceError: this.onWebResourceError,
      onRendererGone: this.onRendererGone,
      onLeaveWebView: this.onLeaveWebView,
    });
    this.controller = controller;
    controller.setRemoteDebuggingEnabled(false);
    controller.setMediaPlaybackRequiresUserGesture(false);
    try {
      controller.clearCache();
    } catch {
      // A stale cache is no reason not to load the game.
    }
    const { launchLink } = this.services;
    this.startGame(launchLink !== null && this.acceptsLink(launchLink) ? launchLink : undefined);
  }

  /** A start of the game, at its endpoint or at a page a link gave: the first request's headers. */
  private startGame(url = GAME_ENDPOINT): void {
    this.controller.loadRequest(url, FIRST_REQUEST_HEADERS);
  }

  private changeAndRebuild(change: Partial<LoadingView>): void {
    if (!this.attached) return;
    this.view = { ...this.view, ...change };
    this.listeners.forEach((listener) => listener());
  }

  private readonly onWebResourceError = (error: WebResourceError): void => {
    this.services.log(LOAD_ERROR_LOG_PREFIX + error.description);
    if (!error.isForMainFrame) return;
    if (!isWebViewUrl(error.url)) {
      // No page failed: a link for another app reached the engine, which cannot load it. The
      // link went to the system all the same; the player only needs their page back.
      this.returnToPage().catch(this.services.reportUncaughtError);
      return;
    }
    this.loadFallback();
  };

  private loadFallback(): void {
    if (this.fallbackLoadedValue) return;
    this.fallbackLoadedValue = true;
    this.controller.loadPackagedPage(OFFLINE_PAGE_URL);
  }

  // --- Faults the page cannot see ---

  private readonly onRendererGone = (didCrash: boolean): void => {
    const now = Date.now();
    this.rendererDeaths = [
      ...this.rendererDeaths.filter((at) => now - at < RENDERER_RECOVERY_WINDOW_MS),
      now,
    ];
    const recover = this.rendererDeaths.length <= RENDERER_RECOVERIES;
    this.services.log(
      `Aviso WebView: el renderizador ${didCrash ? 'ha fallado' : 'fue cerrado por el sistema'}; ` +
        (recover ? 'se recarga la partida.' : 'se muestra la página sin conexión.'),
    );
    this.controller.replaceView();
    this.changeAndRebuild({ isLoading: true });
    if (recover) this.startGame();
    else this.controller.loadPackagedPage(OFFLINE_PAGE_URL);
  };

  /** Back in the view's history to the page below the engine's error page, or the game again. */
  private async returnToPage(): Promise<void> {
    if (await this.controller.canGoBack()) {
      await this.controller.goBack();
    } else if (!this.gameRequestedForLink) {
      this.gameRequestedForLink = true;
      this.startGame();
    } else {
      // The game request itself ends in an app link every time: no reloading for ever.
      this.loadFallback();
    }
  }

  // The log names schemes only: a shared link may carry more than the log should keep.
  private readonly onLeaveWebView = (url: string): void => {
    const refused = refusedScheme(url);
    if (refused !== undefined) {
      this.services.log(`Aviso WebView: enlace ${refused} descartado, no se entrega al sistema`);
      return;
    }
    // Pages may open windows without a tap, so a script could launch apps in a loop.
    const now = Date.now();
    if (now - this.lastHandOffAt < HAND_OFF_INTERVAL_MS) {
      this.services.log(
        `Aviso WebView: enlace ${schemeOf(url)}: descartado, otro salió hace menos de ${HAND_OFF_INTERVAL_MS} ms`,
      );
      return;
    }
    this.lastHandOffAt = now;
    void openFirst(externalTargets(url), this.services.openOutside).then((opened) => {
      if (!opened) this.services.log(`Aviso WebView: ninguna app abre el enlace ${schemeOf(url)}:`);
    });
  };

  // --- Links to the game from outside ---

  // A link while the app runs is a new start of the game at that page.
  private readonly onLink = (url: string): void => {
    if (!this.acceptsLink(url)) return;
    this.services.closeExitDialogs();
    this.startGame(url);
  };

  private acceptsLink(url: string): boolean {
    if (isGameLink(url, GAME_HOST)) return true;
    this.services.log(`Aviso WebView: enlace entrante ${schemeOf(url)}: ignorado, no es del juego`);
    return false;
  }

  // --- Back navigation ---

  /** A back request that the screen refused: go back in the page, or ask, then maybe leave. */
  async onPopAttempt(): Promise<void> {
    if ((await this.onWillPop()) && this.attached) this.services.leaveApp();
  }

  /** Resolves true when the app is to be left. */
  async onWillPop(): Promise<boolean> {
    if (await this.controller.canGoBack()) {
      await this.controller.goBack();
      return false;
    }
    if (!this.attached) return true;
    return (await this.services.showExitDialog()) ?? false;
  }

  // --- Page scripts ---

  private readonly onWelcomeTimer = (): void => {
    if (this.attached) this.runScript(WELCOME_SCRIPT);
  };

  private readonly onLifecycleChange = (state: AppLifecycleState): void => {
    if (state === 'inactive' || state === 'paused') this.runScript(PAUSE_SCRIPT);
    else if (state === 'resumed') this.runScript(RESUME_SCRIPT);
  };

  private runScript(script: string): void {
    this.controller.runJavaScript(script).catch(this.services.reportUncaughtError);
  }
}
