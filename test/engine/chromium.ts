import { chromium, type Browser } from 'playwright-core';

import { launchChromium } from '../node/chromium';

// Desktop Chromium features that Android's web view does not have: error pages that reload
// by themselves, and pages kept alive in the back/forward cache (off unless an app opts in).
const WEB_VIEW_ARGS = ['--disable-auto-reload', '--disable-back-forward-cache'];

/**
 * launchChromium, closer to the app's web view, with the flags of one run added (resolver
 * rules, a trusted test authority). The shared flags and the executable lookup stay in
 * test/node/chromium.ts: its launch is wrapped for this one call only.
 */
export async function launchEngine(extraArgs: readonly string[] = []): Promise<Browser> {
  const launch = chromium.launch;
  const args = [...WEB_VIEW_ARGS, ...extraArgs];
  chromium.launch = (options) =>
    launch.call(chromium, { ...options, args: [...(options?.args ?? []), ...args] });
  try {
    return await launchChromium();
  } finally {
    chromium.launch = launch;
  }
}
