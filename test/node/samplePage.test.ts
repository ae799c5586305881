/*
 * Starts the sample page's server and drives it with a real browser, both shared by the tests and
 * closed at the end. The first test injects the app's own scripts and reads back the list the page
 * keeps of the calls it received. The second needs that server still listening, since it tries to
 * start another on the same port.
 */
import type { Browser } from 'playwright-core';

import { launchEngine } from '../../scripts/chromium';
import { main, startSamplePage, type SamplePage } from '../../scripts/samplePage';
import { USER_AGENT } from '../../src/game_screen/gameRequest';
import { PAUSE_SCRIPT, RESUME_SCRIPT, WELCOME_SCRIPT } from '../../src/game_screen/pageScripts';

let server: SamplePage;
const requests: string[] = [];
let browser: Browser;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests read the address from `server.origin`.
  server = await startSamplePage(0, (line) => requests.push(line));
  browser = await launchEngine();
});
afterAll(async () => {
  // Either may be unset if `beforeAll` failed partway, hence the `?.`.
  await browser?.close();
  await server?.close();
});

/**
 * Escapes just dots and parentheses, enough for these call texts: `pauseAll()` becomes
 * `pauseAll\(\)`.
 */
const asPattern = (text: string) => text.replace(/[.()]/g, '\\$&');

test('shows each call of the page interface as the app makes it', async () => {
  const context = await browser.newContext({ userAgent: USER_AGENT });
  const page = await context.newPage();
  await page.goto(`${server.origin}/?v=50`);
  expect(requests).toContain('GET /?v=50');
  await expect(page.locator('#address').textContent()).resolves.toBe(
    `Loaded from ${server.origin}/?v=50`,
  );
  await expect(page.locator('#none').isVisible()).resolves.toBe(true);

  const shown: string[] = [];
  for (const [script, call] of [
    [WELCOME_SCRIPT, 'window.FortuneCookie.checkAndPromptWelcome()'],
    [PAUSE_SCRIPT, 'window.sounds.pauseAll()'],
    [RESUME_SCRIPT, 'window.sounds.resumeAll()'],
  ]) {
    // As the web view's evaluateJavascript runs it: a top-level script in the main frame.
    await page.addScriptTag({ content: script });
    // `shown` grows with the page's list, so the second pass expects two items, in call order.
    shown.push(call);
    await expect(page.getByRole('listitem').allTextContents()).resolves.toEqual(
      shown.map((text) => expect.stringMatching(`^${asPattern(text)} \\d+ ms after the load$`)),
    );
    await expect(page.getByRole('listitem').last().isVisible()).resolves.toBe(true);
  }
  await expect(page.locator('#none').isVisible()).resolves.toBe(false);
  await context.close();
});

test('says in one line that the port is taken, and exits 2', async () => {
  const errors: string[] = [];
  jest.spyOn(console, 'error').mockImplementation((line) => void errors.push(line));
  const { port } = new URL(server.origin);
  await expect(main(['--port', port])).resolves.toBe(2);
  expect(errors).toEqual([
    `sample-page: cannot listen on 127.0.0.1:${port}: port ${port} is in use; choose another with --port`,
  ]);
});
