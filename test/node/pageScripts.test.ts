/*
 * Checks the three scripts the app sends to its page in two ways: their exact text, whitespace
 * included, and their effect when run in a Chromium page. The browser tests share one browser and
 * context, while each test gets a fresh page and an empty error list. A case puts a stub on
 * window, runs the script, then compares the recorded calls and the page's uncaught errors with
 * what it expects.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PAUSE_SCRIPT, RESUME_SCRIPT, WELCOME_SCRIPT } from '../../src/game_screen/pageScripts';
import { launchChromium } from '../../scripts/chromium';

// Indentation counts: WELCOME_SCRIPT must end in 16 spaces after its last newline and the other
// two in 6, so reindenting a script fails here even though it would run the same.
test.each([
  [
    'WELCOME_SCRIPT',
    WELCOME_SCRIPT,
    `${' '.repeat(18)}if (window.FortuneCookie && typeof window.FortuneCookie.checkAndPromptWelcome === 'function') {\n` +
      `${' '.repeat(20)}window.FortuneCookie.checkAndPromptWelcome();\n` +
      `${' '.repeat(18)}}\n` +
      ' '.repeat(16),
  ],
  [
    'PAUSE_SCRIPT',
    PAUSE_SCRIPT,
    `${' '.repeat(8)}if (window.sounds && typeof window.sounds.pauseAll === 'function') {\n` +
      `${' '.repeat(10)}window.sounds.pauseAll();\n` +
      `${' '.repeat(8)}}\n` +
      ' '.repeat(6),
  ],
  [
    'RESUME_SCRIPT',
    RESUME_SCRIPT,
    `${' '.repeat(8)}if (window.sounds && typeof window.sounds.resumeAll === 'function') {\n` +
      `${' '.repeat(10)}window.sounds.resumeAll();\n` +
      `${' '.repeat(8)}}\n` +
      ' '.repeat(6),
  ],
])('%s is sent to the page exactly as the game expects it', (_, script, text) => {
  expect(script).toBe(text);
});

let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageErrors: string[];

// Like the web view's evaluateJavascript: a top-level script in the main frame whose
// uncaught errors land in the page (its onerror), and nothing is handed back to the app.
function runInPage(script: string): Promise<unknown> {
  return page.addScriptTag({ content: script });
}

type Target = { name: string; script: string; global: string; member: string };

type Setup = 'function' | 'missing' | 'not a function' | 'throws';

// Installs window[global] as the case asks; calls are counted with their argument counts.
function install(setup: Setup, global: string, member: string): Promise<void> {
  return page.evaluate(
    ({ setup, global, member }) => {
      const w = window as unknown as Record<string, unknown>;
      const calls: number[] = [];
      // Kept on window because this callback runs in the browser, out of reach of the test's own
      // variables. It is set for 'missing' too, so calls() then gives [] and not undefined.
      w.__calls = calls;
      // Stores how many arguments came in, so [0] means exactly one call with no arguments, and []
      // means no call.
      const record = (...args: unknown[]) => calls.push(args.length);
      if (setup === 'function') w[global] = { [member]: record };
      // A non-empty string is truthy, so only the script's typeof check stops it from being
      // called, which would raise a TypeError.
      if (setup === 'not a function') w[global] = { [member]: 'ready' };
      if (setup === 'throws') {
        w[global] = {
          [member]: (...args: unknown[]) => {
            // Recorded before the throw, so this case sees both the call and the error.
            record(...args);
            throw new Error('game failed');
          },
        };
      }
    },
    { setup, global, member },
  );
}

function calls(): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __calls: number[] }).__calls);
}

describe('run in a page', () => {
  beforeAll(async () => {
    browser = await launchChromium();
    context = await browser.newContext();
  });
  // browser stays undefined if the launch fails, and this hook still runs.
  afterAll(() => browser?.close());

  beforeEach(async () => {
    page = await context.newPage();
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
  });
  afterEach(() => page?.close());

  describe.each<Target>([
    {
      name: 'WELCOME_SCRIPT',
      script: WELCOME_SCRIPT,
      global: 'FortuneCookie',
      member: 'checkAndPromptWelcome',
    },
    { name: 'PAUSE_SCRIPT', script: PAUSE_SCRIPT, global: 'sounds', member: 'pauseAll' },
    { name: 'RESUME_SCRIPT', script: RESUME_SCRIPT, global: 'sounds', member: 'resumeAll' },
  ])('$name', ({ script, global, member }) => {
    test.each<{ setup: Setup; called: number[]; errors: string[] }>([
      { setup: 'function', called: [0], errors: [] },
      { setup: 'missing', called: [], errors: [] },
      { setup: 'not a function', called: [], errors: [] },
      // The throw is the page's own: uncaught there, and the page runs on.
      { setup: 'throws', called: [0], errors: ['game failed'] },
    ])(`with window.${global}.${member} $setup`, async ({ setup, called, errors }) => {
      await install(setup, global, member);

      await runInPage(script);

      await expect(calls()).resolves.toEqual(called);
      expect(pageErrors).toEqual(errors);
      await runInPage('window.__after = true;');
      await expect(page.evaluate(() => '__after' in window)).resolves.toBe(true);
    });
  });
});
