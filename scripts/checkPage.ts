// npm run check-page -- <url>: loads the game page in Chromium as the app does and tells the
// game's operator whether the page works with the app (through scripts/run-ts.mjs).
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import type { Browser, CDPSession } from 'playwright-core';

import { FIRST_REQUEST_HEADERS, USER_AGENT } from '../src/game_screen/gameRequest';
import {
  PAUSE_SCRIPT,
  RESUME_SCRIPT,
  WELCOME_DELAY_MS,
  WELCOME_SCRIPT,
} from '../src/game_screen/pageScripts';
import { launchEngine } from './chromium';
import { loadRequest } from './loadRequest';

/** A common phone screen, in CSS pixels. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

const USAGE = 'Usage: npm run check-page -- <url> [--screenshot <file.png>]';
const DEFAULT_SCREENSHOT = 'check-page.png';
const LOAD_TIMEOUT_MS = 30_000;
// How long the engine's own error page is given to show after a failed load.
const ERROR_PAGE_MS = 2_000;
// How long a promise that a call returns is given to reject.
const SETTLE_MS = 1_000;

interface ExceptionDetails {
  text: string;
  exception?: { description?: string; value?: unknown };
}

// Each script as the app sends it, and the function it calls, read from the script itself.
const CALLS = [
  { script: WELCOME_SCRIPT, when: `${WELCOME_DELAY_MS} ms after the load` },
  { script: PAUSE_SCRIPT, when: 'as the app goes to the background' },
  { script: RESUME_SCRIPT, when: 'as the app comes back' },
].map((call) => ({ ...call, member: calledMember(call.script) }));

function calledMember(script: string): string {
  const found = /typeof window\.([\w.]+) === 'function'/.exec(script);
  if (!found) throw new Error(`No page-interface function found in this script:\n${script}`);
  return found[1];
}

class UsageError extends Error {}

function readCommandLine(argv: string[]): { url: string; screenshot: string } {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { screenshot: { type: 'string' } },
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { positionals, values } = parsed;
  if (positionals.length !== 1) throw new UsageError('Give the URL of one page to check.');
  let url: URL;
  try {
    url = new URL(positionals[0]);
  } catch {
    throw new UsageError(`Not a URL: ${positionals[0]}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new UsageError(`Not a web page URL: ${url.href}`);
  }
  return { url: url.href, screenshot: path.resolve(values.screenshot ?? DEFAULT_SCREENSHOT) };
}

const firstLine = (text: string) => text.split('\n')[0];

function thrown({ text, exception }: ExceptionDetails): string {
  if (exception?.description) return firstLine(exception.description);
  return exception && 'value' in exception ? JSON.stringify(exception.value) : text;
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

  // Unreferenced, so that a finished check does not wait for it.
  const timedOut = delay(LOAD_TIMEOUT_MS, 'timeout' as const, { ref: false });
  const errorText = await Promise.race([loadRequest(cdp, url, FIRST_REQUEST_HEADERS), timedOut]);
  if (errorText === 'timeout') return `no answer within ${LOAD_TIMEOUT_MS / 1000} s`;
  if (errorText) {
    // The engine commits its error page only after that answer, and a screenshot taken in
    // between fails. Some failures (an empty 204 answer) leave the old page and fire nothing.
    await Promise.race([loaded, delay(ERROR_PAGE_MS, undefined, { ref: false })]);
    return errorText;
  }
  if ((await Promise.race([loaded, timedOut])) === 'timeout') {
    return `no load event within ${LOAD_TIMEOUT_MS / 1000} s`;
  }
  return status >= 400 ? `HTTP ${status}` : undefined;
}

async function valueOf<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
  return result.value as T;
}

/** What `member` of window is: 'function', 'missing', or its type. */
function kindOf(cdp: CDPSession, member: string): Promise<string> {
  return valueOf(
    cdp,
    `(() => {
      let value = window;
      for (const name of ${JSON.stringify(member.split('.'))}) {
        if (value === null || value === undefined) return 'missing';
        value = value[name];
      }
      return value === null || value === undefined ? 'missing' : typeof value;
    })()`,
  );
}

/** Runs `script` as the app's web view does; resolves with what went wrong, if anything. */
async function callAsTheApp(cdp: CDPSession, script: string): Promise<string | undefined> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression: script });
  if (exceptionDetails) return `threw ${thrown(exceptionDetails)}`;
  // The app does not wait for a promise; the operator still wants to hear of its rejection.
  if (result.subtype !== 'promise' || !result.objectId) return undefined;
  const settled = await Promise.race([
    cdp.send('Runtime.awaitPromise', { promiseObjectId: result.objectId }),
    delay(SETTLE_MS, null, { ref: false }),
  ]);
  return settled?.exceptionDetails && `rejected with ${thrown(settled.exceptionDetails)}`;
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
  console.log('');

  const failure = await load(cdp, url);
  let broken = 0;
  if (failure) {
    console.log(`Load: FAILED (${failure})`);
  } else {
    console.log(`Load: OK, "${await valueOf<string>(cdp, 'document.title')}"`);
    console.log('');
    console.log('Page interface:');
    // The first call comes as late as the app makes it.
    await delay(WELCOME_DELAY_MS);
    for (const { member, script, when } of CALLS) {
      const kind = await kindOf(cdp, member);
      let outcome: string;
      if (kind === 'missing') {
        outcome = "missing (allowed: the app's call does nothing)";
      } else if (kind !== 'function') {
        broken += 1;
        outcome = `not a function but ${/^[aeiou]/.test(kind) ? 'an' : 'a'} ${kind}: FAILED`;
      } else {
        const wrong = await callAsTheApp(cdp, script);
        if (wrong) broken += 1;
        outcome = `present, called ${when}: ${wrong ? `FAILED, it ${wrong}` : 'OK'}`;
      }
      console.log(`  window.${member}: ${outcome}`);
    }
  }

  await page.screenshot({ path: screenshot });
  console.log('');
  console.log(`Screenshot: ${screenshot}`);
  if (failure) {
    console.log('Result: FAILED: the page did not load.');
  } else if (broken > 0) {
    const functions = broken === 1 ? 'function is' : 'functions are';
    console.log(`Result: FAILED: ${broken} page-interface ${functions} broken.`);
  } else {
    console.log('Result: OK: the page works with the app.');
  }
  return failure || broken > 0 ? 1 : 0;
}

/** Exits 0 when the page works, 1 when it does not, 2 when it could not be checked. */
export async function main(argv: string[]): Promise<number> {
  let url: string;
  let screenshot: string;
  try {
    ({ url, screenshot } = readCommandLine(argv));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`check-page: ${error.message}\n${USAGE}`);
    return 2;
  }
  let browser: Browser;
  try {
    browser = await launchEngine();
  } catch (error) {
    console.error(`check-page: Chromium did not start. ${firstLine((error as Error).message)}`);
    return 2;
  }
  try {
    return await check(browser, url, screenshot);
  } finally {
    await browser.close();
  }
}
