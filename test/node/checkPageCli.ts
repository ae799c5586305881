import { execFile } from 'node:child_process';
import path from 'node:path';

// As package.json's check-page script runs it.
const CLI = [
  path.join(__dirname, '../../scripts/run-ts.mjs'),
  path.join(__dirname, '../../scripts/checkPage.ts'),
];

/** The usage line check-page ends each argument error with, pinned here as the operator reads it. */
export const USAGE =
  'Usage: npm run check-page -- [<url>] [--screenshot <file.png>] [--no-sandbox], ' +
  'or npm run check-page -- --app-links';

/** check-page as the operator runs it, in `cwd`; a child process never blocks the fixture's loop. */
export function runCheckPage(args: string[], cwd: string, env: Record<string, string> = {}) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      [...CLI, ...args],
      { cwd, env: { ...process.env, ...env } },
      (error, stdout, stderr) => resolve({ code: Number(error?.code ?? 0), stdout, stderr }),
    );
  });
}
