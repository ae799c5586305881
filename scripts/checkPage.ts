// npm run check-page -- [<url>]: loads the game page in Chromium as the app does and tells the
// game's operator whether the page works with the app (through scripts/run-ts.mjs); with
// --app-links, whether the game host lets Android open its links in the app.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import type { Browser, CDPSession } from 'playwright-core';

import { resolveGameHost, resolveGameOrigin } from '../app.config';
import { FIRST_REQUEST_HEADERS, USER_AGENT, gameEndpointOn } from '../src/game_screen/gameRequest';
import {
  PAUSE_SCRIPT,
  RESUME_SCRIPT,
  WELCOME_DELAY_MS,
  WELCOME_SCRIPT,
} from '../src/game_screen/pageScripts';
import { ASSET_LINKS_PATH, checkAppLinks } from './appLinks';
import { launchEngine } from './chromium';
import { loadRequest } from './loadRequest';
import { firstLine, printable } from './terminalText';

/** A common phone screen, in CSS pixels. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

/** Where the screenshot goes unless told: a folder of the repository that git ignores. */
export const DEFAULT_SCREENSHOT = path.resolve(__dirname, '..', 'check-page', 'screenshot.png');

const USAGE =
  'npm run check-page -- [<url>] [--screenshot <file.png>] [--no-sandbox], ' +
  'or npm run check-page -- --app-links';
const LOAD_TIMEOUT_MS = 30_000;
// How long the engine's own error page is given to show after a failed load.
const ERROR_PAGE_MS = 2_000;
// How long a promise that a call returns is given to reject.
const SETTLE_MS = 1_000;
// How long the page is given to answer one evaluation, or to draw the screenshot.
const ANSWER_MS = 5_000;

interface ExceptionDetails {
  text: string;
  exception?: { description?: string; value?: unknown };
}

// Each script as the app sends it, the function it calls, read from the script itself, and
// what the app then does.
const CALLS = [
  { script: WELCOME_SCRIPT, when: `${WELCOME_DELAY_MS} ms after the load`, does: 'welcome' },
  { script: PAUSE_SCRIPT, when: 'as the app goes to the background', does: 'pause' },
  { script: RESUME_SCRIPT, when: 'as the app comes back', does: 'resume' },
].map((call) => ({ ...call, member: calledMember(call.script) }));

function calledMember(script: string): string {
  const found = /typeof window\.([\w.]+) === 'function'/.exec(script);
  if (!found) throw new Error(`No page-interface function found in this script:\n${script}`);
  return found[1];
}

/** A failure of the check itself, not of the page: one line, exit status 2. */
class CheckError extends Error {}

/** The page did not answer an evaluation in time. */
class PageStuck extends Error {}

function usageError(message: string): CheckError {
  return new CheckError(`${message} Usage: ${USAGE}`);
}

type Command =
  | { check: 'page'; url: string; screenshot: string; sandbox: boolean }
  | { check: 'app-links'; url: string; linkedOrigin: string };

function readCommandLine(argv: string[]): Command {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        screenshot: { type: 'string' },
        'no-sandbox': { type: 'boolean' },
        'app-links': { type: 'boolean' },
      },
    });
  } catch (error) {
    throw usageError(`${(error as Error).message}.`);
  }
  const { positionals, values } = parsed;
  if (values['app-links']) {
    if (positionals.length > 0 || values.screenshot !== undefined) {
      throw usageError(
        '--app-links checks the game host that GAME_HOST names: give no URL and no --screenshot.',
      );
    }
    return {
      check: 'app-links',
      url: `${gameOrigin()}${ASSET_LINKS_PATH}`,
      linkedOrigin: `https://${resolveGameHost(process.env.GAME_HOST)}`,
    };
  }
  if (positionals.length > 1) throw usageError('Give the URL of one page to check, or none.');
  const screenshot = path.resolve(values.screenshot ?? DEFAULT_SCREENSHOT);
  if (path.extname(screenshot).toLowerCase() !== '.png') {
    throw usageError(`The screenshot is a PNG file, its name ends in .png: ${screenshot}.`);
  }
  return {
    check: 'page',
    url: pageUrl(positionals[0]),
    screenshot,
    sandbox: !values['no-sandbox'],
  };
}

/** The origin of the app's game page, with GAME_HOST and GAME_ORIGIN read as a build reads them. */
function gameOrigin(): string {
  try {
    return resolveGameOrigin(process.env);
  } catch (error) {
    throw usageError((error as Error).message);
  }
}

/** The URL given, or the game page of the app as a build with the same settings loads it. */
function pageUrl(given: string | undefined): string {
  if (given === undefined) return gameEndpointOn(gameOrigin());
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw usageError(`Not a URL: ${given}.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw usageError(`Not a web page URL: ${url.href}.`);
  }
  return url.href;
}

function thrown({ text, exception }: ExceptionDetails): string {
  if (exception?.description) return printable(firstLine(exception.description));
  return printable(exception && 'value' in exception ? JSON.stringify(exception.value) : text);
}

const LATE = Symbol('late');

/** `promise`, or LATE once `ms` have passed; the timer keeps no finished check waiting. */
function inTime<T>(promise: Promise<T>, ms: number): Promise<T | typeof LATE> {
  return Promise.race([promise, delay(ms, LATE, { ref: false })]);
}

/** Loads the page as the app does; resolves with why it failed, or nothing when it loaded. */
async function load(cdp: CDPSession, url: string): Promise<string | undefined> {
  // All through the one DevTools session, so that each step sees the page the one before left.
  const mainFrame = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
  let status = 0;
  cdp.on('Network.responseReceived', ({ frameId, type, response }) => {
    if (type === 'Document' && frameId === mainFrame) status = response.status;
  });
  const loaded = new Promise<void>((resolve) => cdp.once('Page.loadEventFired', () => resolve()));
  await cdp.send('Page.enable');
  await cdp.send('Network.enable');

  const deadline = delay(LOAD_TIMEOUT_MS, LATE, { ref: false });
  // A load given up on is stopped, so that the screenshot shows what is there.
  const stop = () => inTime(cdp.send('Page.stopLoading'), ANSWER_MS);
  const errorText = await Promise.race([loadRequest(cdp, url, FIRST_REQUEST_HEADERS), deadline]);
  if (errorText === LATE) {
    await stop();
    return `no answer within ${LOAD_TIMEOUT_MS / 1000} s`;
  }
  if (errorText) {
    // The engine commits its error page only after that answer, and a screenshot taken in
    // between fails. Some failures (an empty 204 answer) leave the old page and fire nothing.
    await inTime(loaded, ERROR_PAGE_MS);
    return errorText;
  }
  if ((await Promise.race([loaded, deadline])) === LATE) {
    await stop();
    return `no load event within ${LOAD_TIMEOUT_MS / 1000} s`;
  }
  return status >= 400 ? `HTTP ${status}` : undefined;
}

/**
 * Runs `expression` in the page, with its result by value unless it is to be awaited; a page
 * still busy after ANSWER_MS has its script stopped.
 */
async function evaluate(cdp: CDPSession, expression: string, what: string, returnByValue = true) {
  const answer = await inTime(
    cdp.send('Runtime.evaluate', { expression, returnByValue }),
    ANSWER_MS,
  );
  if (answer !== LATE) return answer;
  // Ends whatever keeps the engine busy, ours or the page's, so the screenshot can be taken.
  await inTime(cdp.send('Runtime.terminateExecution'), ANSWER_MS);
  throw new PageStuck(`no answer within ${ANSWER_MS / 1000} s to ${what}`);
}

/** What `member` of window is: 'function', 'missing', or its type. */
async function kindOf(cdp: CDPSession, member: string): Promise<string> {
  const { result } = await evaluate(
    cdp,
    `(() => {
      let value = window;
      for (const name of ${JSON.stringify(member.split('.'))}) {
        if (value === null || value === undefined) return 'missing';
        value = value[name];
      }
      return value === null || value === undefined ? 'missing' : typeof value;
    })()`,
    `window.${member}`,
  );
  return result.value as string;
}

/** Runs `script` as the app's web view does; resolves with what went wrong, if anything. */
async function callAsTheApp(
  cdp: CDPSession,
  script: string,
  member: string,
): Promise<string | undefined> {
  const { result, exceptionDetails } = await evaluate(
    cdp,
    script,
    `the call of window.${member}`,
    false,
  );
  if (exceptionDetails) return `threw ${thrown(exceptionDetails)}`;
  // The app does not wait for a promise; the operator still wants to hear of its rejection.
  if (result.subtype !== 'promise' || !result.objectId) return undefined;
  const settled = await inTime(
    cdp.send('Runtime.awaitPromise', { promiseObjectId: result.objectId }),
    SETTLE_MS,
  );
  return settled !== LATE && settled.exceptionDetails
    ? `rejected with ${thrown(settled.exceptionDetails)}`
    : undefined;
}

/** "the welcome, pause and resume" */
function theCalls(names: readonly string[]): string {
  const last = names[names.length - 1];
  return `the ${names.length > 1 ? `${names.slice(0, -1).join(', ')} and ${last}` : last}`;
}

async function check(browser: Browser, url: string, screenshot: string): Promise<number> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    userAgent: USER_AGENT,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const { width, height } = PHONE_VIEWPORT;
  console.log(`Checking ${url}`);
  console.log(
    `  as the app loads it: a ${width}x${height} phone screen, the app's user agent, ` +
      `${Object.keys(FIRST_REQUEST_HEADERS).join(' and ')} on the first request`,
  );
  if (url.startsWith('http:')) {
    console.log('Warning: an http: page, which the app never loads: it loads https: only.');
  }
  console.log('');

  const failure = await load(cdp, url);
  let broken = 0;
  let stuck = false;
  const doNothing: string[] = [];
  if (failure) {
    console.log(`Load: FAILED (${failure})`);
  } else {
    let titled = false;
    try {
      const { result } = await evaluate(cdp, 'document.title', 'the title');
      console.log(`Load: OK, "${printable(String(result.value))}"`);
      titled = true;
      console.log('');
      console.log('Page interface:');
      // The first call comes as late as the app makes it.
      await delay(WELCOME_DELAY_MS);
      for (const { member, script, when, does } of CALLS) {
        const kind = await kindOf(cdp, member);
        let outcome: string;
        if (kind === 'missing') {
          doNothing.push(does);
          outcome = "missing (allowed: the app's call does nothing)";
        } else if (kind !== 'function') {
          broken += 1;
          outcome = `not a function but ${/^[aeiou]/.test(kind) ? 'an' : 'a'} ${kind}: FAILED`;
        } else {
          const wrong = await callAsTheApp(cdp, script, member);
          if (wrong) broken += 1;
          outcome = `present, called ${when}: ${wrong ? `FAILED, it ${wrong}` : 'OK'}`;
        }
        console.log(`  window.${member}: ${outcome}`);
      }
    } catch (error) {
      if (!(error instanceof PageStuck)) throw error;
      stuck = true;
      console.log(
        `${titled ? ' ' : 'Load: OK, then'} FAILED: ${error.message} (a script that never ends?)`,
      );
    }
  }

  console.log('');
  let png: Buffer | undefined;
  try {
    png = await page.screenshot({ timeout: ANSWER_MS });
  } catch (error) {
    console.log(`Screenshot: none, the page drew none (${firstLine((error as Error).message)})`);
  }
  if (png) {
    try {
      await mkdir(path.dirname(screenshot), { recursive: true });
      await writeFile(screenshot, png);
    } catch (error) {
      throw new CheckError(
        `Cannot write the screenshot ${screenshot}: ${(error as Error).message}`,
      );
    }
    console.log(`Screenshot: ${screenshot}`);
  }

  if (failure) {
    console.log('Result: FAILED: the page did not load.');
  } else if (stuck) {
    console.log('Result: FAILED: the page stopped answering.');
  } else if (broken > 0) {
    const functions = broken === 1 ? 'function is' : 'functions are';
    console.log(`Result: FAILED: ${broken} page-interface ${functions} broken.`);
  } else if (doNothing.length > 0) {
    console.log(`Result: OK, but ${theCalls(doNothing)} will do nothing on this page.`);
  } else {
    console.log('Result: OK: the page works with the app.');
  }
  return failure || stuck || broken > 0 ? 1 : 0;
}

/** Exits 0 when the page (or the app-links file) works, 1 when it does not, 2 when it could not be checked. */
export async function main(argv: string[]): Promise<number> {
  try {
    const command = readCommandLine(argv);
    // No browser for this one: Node fetches the file as Android's verifier does.
    if (command.check === 'app-links')
      return await checkAppLinks(command.url, command.linkedOrigin);
    const { url, screenshot, sandbox } = command;
    if (sandbox && process.getuid?.() === 0) {
      throw new CheckError(
        "Chromium's sandbox does not run as root, and the page is not ours to trust. " +
          'Run check-page as another user, or pass --no-sandbox to check without the sandbox.',
      );
    }
    let browser: Browser;
    try {
      browser = await launchEngine([], sandbox);
    } catch (error) {
      throw new CheckError(`Chromium did not start. ${firstLine((error as Error).message)}`);
    }
    try {
      return await check(browser, url, screenshot);
    } finally {
      await browser.close().catch(() => {});
    }
  } catch (error) {
    const message = firstLine((error as Error).message);
    console.error(
      `check-page: ${error instanceof CheckError ? message : `the check broke: ${message}`}`,
    );
    return 2;
  }
}
