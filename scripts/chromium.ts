import { chromium, type Browser } from 'playwright-core';

import { findOnPath, isExecutable } from './executables';

// The machine has no network: keep Chromium from reaching out on its own.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// Desktop Chromium features that Android's web view does not have: error pages that reload
// by themselves, and pages kept alive in the back/forward cache (off unless an app opts in).
const WEB_VIEW_ARGS = ['--disable-auto-reload', '--disable-back-forward-cache'];

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(
      `CHROMIUM_PATH is ${JSON.stringify(fromEnv)}, which is not an executable file. ` +
        'Point it at a Chromium binary, or unset it and run `apt-get install -y chromium`.',
    );
  }
  const found = findOnPath('chromium');
  if (found) return found;
  throw new Error(
    'Chromium is needed and none was found on PATH. ' +
      'Install it with `apt-get install -y chromium`, or set CHROMIUM_PATH to its executable.',
  );
}

/**
 * Launches the system's headless Chromium; throws with the fix when there is none. Its
 * sandbox cannot run as root, so unless told, it is off for root only; a tool that opens
 * pages of others decides for itself.
 */
export function launchChromium(
  extraArgs: readonly string[] = [],
  sandbox = process.getuid?.() !== 0,
): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
    // Playwright passes --no-sandbox unless told otherwise.
    chromiumSandbox: sandbox,
  });
}

/** Chromium as close to the app's web view as a desktop engine gets, plus a run's own flags. */
export function launchEngine(
  extraArgs: readonly string[] = [],
  sandbox?: boolean,
): Promise<Browser> {
  return launchChromium([...WEB_VIEW_ARGS, ...extraArgs], sandbox);
}
