/*
 * Measures the packaged offline page in headless Chromium: its size with the logo, the requests it
 * makes and how soon it first paints. One browser and one temporary directory are set up for the
 * whole run, while each opening gets a browser context of its own. The test opens the offline page
 * and a nearly empty page in turn, compares the medians of their first paints, and hands the rows
 * to `report`. A figure that misses its goal is only marked in its row; the test itself fails when
 * a page reports no paint or a step throws.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';

import { launchChromium } from '../scripts/chromium';
import { report } from './results';

const WEB_DIR = path.join(__dirname, '../assets/web');
const PAGE = path.join(WEB_DIR, 'index.html');
const LOGO = path.join(WEB_DIR, 'logo_quenvaro.jpg');
// The app opens the page with the game's address in its fragment.
const PAGE_URL = `${pathToFileURL(PAGE).href}#game=${encodeURIComponent('https://game.example.test/?v=50')}`;
/**
 * An odd number, so that the median is a paint time really measured: the 8th of 15.
 */
const RUNS = 15;
// Time for anything the page starts after its load event.
const SETTLE_MS = 500;

let browser: Browser;
let tmp: string;
beforeAll(async () => {
  browser = await launchChromium();
  tmp = mkdtempSync(path.join(os.tmpdir(), 'bench-page-'));
});
afterAll(async () => {
  // Jest runs this even when beforeAll failed, and `browser` is unset if the launch was what
  // failed.
  await browser?.close();
  rmSync(tmp, { recursive: true, force: true });
});

/** Opens `url` in a fresh context; resolves with its first paint and every request it made. */
async function open(url: string): Promise<{ firstPaint: number; requests: string[] }> {
  // A new context starts with empty caches and storage, so no run is helped by the one before.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const requests: string[] = [];
    context.on('request', (request) => requests.push(request.url()));
    // The phone may be offline: nothing but the app's own files is ever answered.
    await context.route(
      (target) => target.protocol !== 'file:',
      (route) => route.abort('internetdisconnected'),
    );
    // The page is created only after the listener and the route are in place; a request made
    // earlier would be neither recorded nor blocked.
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForTimeout(SETTLE_MS);
    // The browser's own figure, in milliseconds from the start of the navigation, so the settling
    // wait above is not part of it.
    const firstPaint = await page.evaluate(
      () => performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime,
    );
    if (firstPaint === undefined) throw new Error(`${url} reported no first paint.`);
    // Everything but the navigation to the page itself.
    return { firstPaint, requests: requests.filter((r) => r !== url.split('#')[0]) };
  } finally {
    // Runs on the error path as well, so a failed opening leaves no context behind in the shared
    // browser.
    await context.close();
  }
}

/**
 * The middle value, or the upper of the two middle ones for an even count: [3, 1, 2] gives 2.
 * Sorting a copy leaves the caller's array in run order, and the comparator is needed because sort
 * compares as text by default, putting 10 before 9.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

test('offline page', async () => {
  // The emptiest page that paints at all: the same background, nothing else.
  const empty = path.join(tmp, 'empty.html');
  writeFileSync(empty, '<!doctype html><title></title><body style="background:#070d18">');
  const pagePaints: number[] = [];
  const emptyPaints: number[] = [];
  let requests: string[] = [];
  // The two pages alternate, so a machine that slows down or warms up midway affects both medians
  // alike.
  for (let run = 0; run < RUNS; run += 1) {
    const loaded = await open(PAGE_URL);
    pagePaints.push(loaded.firstPaint);
    // Overwritten on each pass: the request figures describe the last run only.
    requests = loaded.requests;
    emptyPaints.push((await open(pathToFileURL(empty).href)).firstPaint);
  }

  // Blocked requests are in the list too, since they are recorded when issued; an attempt to reach
  // the network counts even though it got no answer.
  const network = requests.filter((url) => !url.startsWith('file:'));
  const ownFiles = requests
    .filter((url) => url.startsWith('file:'))
    .map((url) => path.basename(url));
  const pageBytes = statSync(PAGE).size;
  const logoBytes = statSync(LOGO).size;
  // Above 1 the offline page paints later than the empty one: 30 ms against 20 ms gives 1.50.
  const ratio = median(pagePaints) / median(emptyPaints);
  const bytes = (n: number) => `${n.toLocaleString('en')} B`;
  report('offline', [
    {
      figure: 'Offline page: bytes with the logo',
      measured: bytes(pageBytes + logoBytes),
      goal: 'no goal',
      detail: `index.html ${bytes(pageBytes)} + logo ${bytes(logoBytes)}, packaged with the app`,
      how: 'file sizes in assets/web/',
    },
    {
      figure: 'Offline page: network requests',
      measured: `${network.length}`,
      goal: 'none',
      met: network.length === 0,
      detail: `${network.length ? `${network.join(', ')}; ` : ''}its own packaged files: ${ownFiles.join(', ') || 'none'}`,
      how: `headless Chromium, every request of the page from navigation to ${SETTLE_MS} ms after its load event, opened as the app opens it (file URL, game address in the fragment)`,
    },
    {
      figure: 'Offline page: first paint vs empty page',
      measured: `${ratio.toFixed(2)}×`,
      goal: 'no goal',
      detail: `median ${median(pagePaints).toFixed(1)} ms against ${median(emptyPaints).toFixed(1)} ms; a ratio to hold later changes against`,
      how: `performance.getEntriesByType('paint') first-paint in headless Chromium, ${RUNS} runs of each, interleaved, each in a fresh context; the empty page has only the page's background colour`,
    },
  ]);
});
