/*
 * Plays one session of the app against a web view double and counts which components render in
 * each part of it. The render counter fills one shared buffer that `takeRenders` empties, so each
 * phase is what was rendered between two calls. The phases build on each other: the links give the
 * back requests pages to walk through, and the last back request closes the dialog the one before
 * it opened. Afterwards every render is assigned to a region of the screen by its nearest known
 * ancestor, and the totals go to `report`. The test throws when the session itself went wrong, not
 * when a figure misses its goal.
 */
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { GAME_ENDPOINT, OFFLINE_PAGE_URL } from '../src/game_screen/gameEndpoint';
import { WELCOME_DELAY_MS } from '../src/game_screen/pageScripts';
import { emitAppState } from '../test/appState';
import { webView } from '../test/doubles/reactNativeWebView';
import { keyboard } from '../test/keyboard';
import { renderApp } from '../test/renderApp';
import { takeRenders, type Render } from './renderCounter';
import { report } from './results';

// One scripted session through the web view double. Every native event is its own act(),
// as on a device, where each arrives in its own task and React cannot batch them.

const PROGRESS_REPORTS = 100;
/**
 * The links open pages 1 to 5; the failed load takes the next number, 6, so it is a page not
 * visited before.
 */
const LINKS = 5;
/**
 * Ends the back loop with an error should no request ever open the dialog.
 */
const MAX_BACK_STEPS = 20;
// Each time: the keyboard opens, changes its height (an emoji or suggestion panel), closes.
const KEYBOARD_OPENINGS = 5;
/**
 * 5 openings with 3 events each make 15 changes. The 3 stands for the calls in the keyboard phase
 * and has to follow them, or the average per change is wrong.
 */
const KEYBOARD_CHANGES = KEYBOARD_OPENINGS * 3;
/**
 * The leading slash replaces the endpoint's whole path and drops its query, so page(3) is
 * /partida/3 on the game's own origin.
 */
const page = (n: number) => new URL(`/partida/${n}`, GAME_ENDPOINT).href;

/** The view reports a whole load, event by event. */
function pageLoads(url: string, reports = [10, 50, 100]) {
  // Each report gets an act() of its own; within a single one React could merge the updates and
  // the counts would come out too low.
  act(() => webView.started(url));
  for (const percent of reports) act(() => webView.progress(percent));
  act(() => webView.finished(url));
}

/** A link in the page: the library's origin check and the app's handler, then the load. */
async function followLink(url: string) {
  // follow() would fire the whole load inside one act(); here it comes event by event.
  const { load } = webView;
  // The double's `load` is swapped for a stub that only notes it was called. That call is the sign
  // that the navigation was let through, and the load events are then sent one by one by
  // pageLoads.
  let allowed = false;
  webView.load = () => {
    allowed = true;
  };
  try {
    await act(() => webView.follow(url));
  } finally {
    // Restored even if follow throws, since later steps share this double.
    webView.load = load;
  }
  if (!allowed) throw new Error(`The app did not let the view load ${url}.`);
  pageLoads(url);
}

/**
 * Emits the event React Native's BackHandler listens to. The async act() also lets promise work
 * started by the handler finish before the caller looks at the result.
 */
async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Comparing this count before and after a back request tells whether the app sent the view back a
 * page or did something else.
 */
const goBacks = () => webView.records.filter((r) => r.kind === 'goBack').length;

type Region = 'web view' | 'overlay' | 'dialog' | 'keyboard area' | 'else';

// The component a render belongs to: itself or the nearest of these above it.
const REGION_ROOTS: Record<string, Region> = {
  GameWebView: 'web view',
  LoadingOverlay: 'overlay',
  KeyboardInset: 'keyboard area',
  ExitDialogs: 'dialog',
  // Paper's portal host, where the dialogs' content renders.
  PortalManager: 'dialog',
};

/**
 * The render's own name is tried first, then its ancestors from the nearest up, so the innermost
 * region wins: a component under ExitDialogs is "dialog" even if GameWebView stands higher up.
 */
function regionOf({ name, ancestors }: Render): Region {
  const root = [name, ...ancestors].find((n) => n in REGION_ROOTS);
  return root ? REGION_ROOTS[root] : 'else';
}

test('scripted session', async () => {
  const phases: { name: string; renders: Render[] }[] = [];
  // Runs `steps` and files its renders under `name`. The first takeRenders discards what was left
  // over, so nothing rendered between phases is charged to this one. Some names are looked up
  // again below ("progress", "keyboard", the "back: the dialog" prefix) and must change together.
  const phase = async (name: string, steps: () => unknown) => {
    takeRenders();
    await steps();
    phases.push({ name, renders: takeRenders() });
  };

  await phase('creation', () => renderApp());
  await phase('page start', () => act(() => webView.started()));
  await phase('progress', () => {
    for (let percent = 1; percent <= PROGRESS_REPORTS; percent += 1) {
      act(() => webView.progress(percent));
    }
  });
  await phase('page finished', () => {
    act(() => webView.finished());
    // Moves Jest's fake clock on by the welcome delay, so that work waiting on that timer renders
    // in this phase and not in a later one.
    act(() => jest.advanceTimersByTime(WELCOME_DELAY_MS));
  });
  await phase('keyboard', () => {
    for (let n = 0; n < KEYBOARD_OPENINGS; n += 1) {
      act(() => keyboard.show(300));
      act(() => keyboard.show(345));
      act(() => keyboard.hide());
    }
  });
  await phase('links', async () => {
    for (let n = 1; n <= LINKS; n += 1) await followLink(page(n));
  });
  await phase('failed load', () => {
    act(() => webView.started(page(LINKS + 1)));
    act(() => webView.failed('net::ERR_INTERNET_DISCONNECTED'));
    // The double reports only what it is told to, so the offline page's load after the failure is
    // played by hand.
    pageLoads(OFFLINE_PAGE_URL);
  });
  await phase('background and foreground', () => {
    act(() => emitAppState('blur'));
    act(() => emitAppState('change', 'background'));
    act(() => emitAppState('change', 'active'));
    act(() => emitAppState('focus'));
  });
  // Each request goes back a page, which the view then reports, until one opens the dialog.
  const walk: Render[] = [];
  // Stays unset until a back request leaves the goBack count unchanged; that request's renders are
  // then kept apart from the walk.
  let opening: Render[] | undefined;
  takeRenders();
  while (!opening) {
    if (goBacks() > MAX_BACK_STEPS) throw new Error('Back never reached the dialog.');
    const before = goBacks();
    await pressBack();
    // No new goBack means this request opened the dialog. takeRenders empties the buffer here, so
    // the push below adds nothing on that last pass; otherwise it adds the press and the page load
    // it led to.
    if (goBacks() === before) opening = takeRenders();
    else pageLoads(webView.url!);
    walk.push(...takeRenders());
  }
  const backSteps = goBacks();
  phases.push({ name: 'back through the pages', renders: walk });
  phases.push({ name: 'back: the dialog opens', renders: opening });
  // Must stay the last phase: the dialog figure reads the closing renders from the end of the
  // list.
  await phase('back: the dialog closes', () => pressBack());

  // Checks that the session did what the figures claim: the dialog rendered after the one request
  // and was gone from the screen after the next.
  if (!opening.some((r) => r.name === 'ExitDialog') || screen.queryByTestId('exit-dialog')) {
    throw new Error('The back requests did not open and then close the exit dialog.');
  }
  const all = phases.flatMap((p) => p.renders.map((r) => ({ ...r, phase: p.name })));
  // The name alone is not enough; a WebView counts only when GameWebView is its nearest region
  // root.
  const webViewRenders = all.filter((r) => r.name === 'WebView' && regionOf(r) === 'web view');
  // Two independent counts of the same renders, the hook's and the double's own. If they differ,
  // the counter missed or invented commits and no figure below can be relied on.
  if (webViewRenders.length !== webView.renders) {
    throw new Error('The render counter and the web view double disagree.');
  }
  // Loads the double recorded as ignored count as well, since the figure is about what the
  // controller issued.
  const loadsIssued = webView.records.filter(
    (r) => r.kind === 'load' || r.kind === 'load-ignored',
  ).length;
  const mountRenders = webViewRenders.filter((r) => r.mount).length;
  // Counts LoadingOverlay itself and not its children, so one render per report gives 100 renders
  // and a figure of 1.00.
  const overlayInProgress = phases
    .find((p) => p.name === 'progress')!
    .renders.filter((r) => r.name === 'LoadingOverlay').length;
  const inKeyboardPhase = phases.find((p) => p.name === 'keyboard')!.renders;
  const webViewInKeyboard = inKeyboardPhase.filter(
    (r) => r.name === 'WebView' && regionOf(r) === 'web view',
  ).length;
  const areaInKeyboard = inKeyboardPhase.filter((r) => r.name === 'KeyboardInset').length;
  // First mounts are left out: a component has to render once to appear, and only repeated renders
  // are strays.
  const others = all.filter((r) => !r.mount && regionOf(r) === 'else');
  // The keyboard's area may render while the keyboard changes, and at no other time.
  const keyboardAreaElsewhere = all.filter(
    (r) => !r.mount && regionOf(r) === 'keyboard area' && r.phase !== 'keyboard',
  );
  // The dialog's host may render while a dialog opens or closes, and at no other time.
  const dialogElsewhere = all.filter(
    (r) => !r.mount && regionOf(r) === 'dialog' && !r.phase.startsWith('back: the dialog'),
  );
  const strays = [...others, ...dialogElsewhere, ...keyboardAreaElsewhere];
  // Groups the strays by component for the note, as a render count and the phases they fell in, so
  // a missed goal points to where to look.
  const strayNames = new Map<string, { renders: number; phases: Set<string> }>();
  for (const { name, phase } of strays) {
    const entry = strayNames.get(name) ?? { renders: 0, phases: new Set() };
    entry.renders += 1;
    entry.phases.add(phase);
    strayNames.set(name, entry);
  }
  // Unlike the strays, this includes first mounts, as drawing the dialog is the cost being shown.
  const dialogIn = (renders: Render[]) => renders.filter((r) => regionOf(r) === 'dialog').length;

  const session =
    `session: creation, page start, ${PROGRESS_REPORTS} progress reports, page finished, ` +
    `the keyboard opening, changing its height and closing ${KEYBOARD_OPENINGS} times, ` +
    `${LINKS} links, a failed load and the offline page, background and foreground, ` +
    `${backSteps} back requests through the pages, a back request that opens the dialog ` +
    'and one that closes it; each native event in its own act()';
  report('renders', [
    {
      figure: 'Web view element renders',
      measured: `${webViewRenders.length}`,
      goal: 'one per load issued',
      met: mountRenders === 1 && webViewRenders.length === loadsIssued,
      detail:
        `${webViewRenders.length} for the ${loadsIssued} loads the controller issued: ` +
        `${mountRenders} mount, with the blank page whose report shows that the native view ` +
        `exists before the cache clear and the game go out, + ${webViewRenders.length - mountRenders} for the later loads`,
      how: `React commits seen through the DevTools hook (bench/renderCounter.ts), renders of the web view double; ${session}`,
    },
    {
      figure: 'Web view renders per keyboard change',
      measured: (webViewInKeyboard / KEYBOARD_CHANGES).toFixed(2),
      goal: '0',
      met: webViewInKeyboard === 0,
      detail:
        `${webViewInKeyboard} for ${KEYBOARD_CHANGES} changes (${KEYBOARD_OPENINGS} openings, ` +
        `changes of height and closings); only the area around it renders: ${areaInKeyboard} renders`,
      how: 'renders of the web view double and of KeyboardInset while the keyboard events arrive, each in its own act()',
    },
    {
      figure: 'Overlay renders per progress report',
      measured: (overlayInProgress / PROGRESS_REPORTS).toFixed(2),
      goal: 'at most 1',
      met: overlayInProgress <= PROGRESS_REPORTS,
      detail: `${overlayInProgress} renders for ${PROGRESS_REPORTS} reports`,
      how: 'renders of LoadingOverlay during the progress reports; its own children render with it',
    },
    {
      figure: 'Renders of anything else on the screen',
      measured: `${strays.length}`,
      goal: 'none',
      met: strays.length === 0,
      detail:
        strays.length === 0
          ? undefined
          : [...strayNames]
              .map(
                ([name, { renders, phases }]) => `${name} ×${renders} (${[...phases].join(', ')})`,
              )
              .join('; '),
      how:
        'every component render outside the web view and the overlay that is not its first mount; ' +
        "the exit dialog and Paper's portal host count only while the dialog opens or closes, " +
        'the area around the web view only while the keyboard changes',
    },
    {
      figure: 'Exit dialog renders: open / close',
      measured: `${dialogIn(opening)} / ${dialogIn(phases.at(-1)!.renders)}`,
      goal: 'no goal',
      detail: 'components rendered to open the dialog / to close it; the dialog has to be drawn',
      how: "ExitDialogs, the dialog and Paper's portal host, in the back request that opens it and the one that closes it",
    },
  ]);
});
