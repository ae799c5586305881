import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startGameServer, type GameServer } from '../../e2e/fixture/gameServer';
import { PHONE_VIEWPORT } from '../../scripts/checkPage';
import { FIRST_REQUEST_HEADERS, USER_AGENT } from '../../src/game_screen/gameRequest';
import { WELCOME_DELAY_MS } from '../../src/game_screen/pageScripts';

// As package.json's check-page script runs it.
const CLI = [
  path.join(__dirname, '../../scripts/run-ts.mjs'),
  path.join(__dirname, '../../scripts/checkPage.ts'),
];

let server: GameServer;
let cwd: string;

beforeAll(async () => {
  server = await startGameServer({ overTls: false });
});
afterAll(() => server?.close());
beforeEach(() => {
  server.reset();
  cwd = mkdtempSync(path.join(os.tmpdir(), 'check-page-'));
});
afterEach(() => rmSync(cwd, { recursive: true, force: true }));

// As the operator runs it, in a directory of their own; never blocking the fixture's loop.
function checkPage(args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      [...CLI, ...args],
      { cwd, env: { ...process.env, ...env } },
      (error, stdout, stderr) => resolve({ code: Number(error?.code ?? 0), stdout, stderr }),
    );
  });
}

function pngSize(file: string) {
  const png = readFileSync(file);
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const welcome = `window.FortuneCookie.checkAndPromptWelcome: present, called ${WELCOME_DELAY_MS} ms after the load`;
const missing = "missing (allowed: the app's call does nothing)";

test.each<{
  page: string;
  url: () => Promise<string>;
  screenshot?: string;
  code: number;
  report: string[];
}>([
  {
    page: 'with the whole page interface',
    url: async () => `${server.origin}/?v=50`,
    code: 0,
    report: [
      'Load: OK, "Partida"',
      `  ${welcome}: OK`,
      '  window.sounds.pauseAll: present, called as the app goes to the background: OK',
      '  window.sounds.resumeAll: present, called as the app comes back: OK',
      'Result: OK: the page works with the app.',
    ],
  },
  {
    page: 'with broken members',
    url: async () => `${server.origin}/rota/?v=50`,
    screenshot: 'rota.png',
    code: 1,
    report: [
      'Load: OK, "Partida rota"',
      `  ${welcome}: FAILED, it threw TypeError: welcome is not ready`,
      '  window.sounds.pauseAll: not a function but a string: FAILED',
      `  window.sounds.resumeAll: ${missing}`,
      'Result: FAILED: 2 page-interface functions are broken.',
    ],
  },
  {
    page: 'without any of the interface',
    url: async () => `${server.origin}/vacia/`,
    code: 0,
    report: [
      `  window.FortuneCookie.checkAndPromptWelcome: ${missing}`,
      `  window.sounds.pauseAll: ${missing}`,
      `  window.sounds.resumeAll: ${missing}`,
      'Result: OK: the page works with the app.',
    ],
  },
  {
    page: 'that the server does not have',
    url: async () => `${server.origin}/nada`,
    code: 1,
    report: ['Load: FAILED (HTTP 404)', 'Result: FAILED: the page did not load.'],
  },
  {
    // The engine keeps the blank page it had and shows no error page of its own.
    page: 'that answers with no content',
    url: async () => `${server.origin}/sin-contenido`,
    code: 1,
    report: ['Load: FAILED (net::ERR_ABORTED)', 'Result: FAILED: the page did not load.'],
  },
  {
    page: 'on a server that is down',
    url: async () => `http://127.0.0.1:${await closedPort()}/`,
    code: 1,
    report: [
      'Load: FAILED (net::ERR_CONNECTION_REFUSED)',
      'Result: FAILED: the page did not load.',
    ],
  },
])(
  'a page $page: exit $code, with the report and a phone-sized screenshot',
  async ({ url, screenshot = 'check-page.png', code, report }) => {
    const option = screenshot === 'check-page.png' ? [] : ['--screenshot', screenshot];
    const result = await checkPage([await url(), ...option]);

    const lines = result.stdout.split('\n');
    expect(lines).toEqual(expect.arrayContaining(report));
    // Nothing on stderr: a stack trace there would be the check's own fault.
    expect({ code: result.code, stderr: result.stderr }).toEqual({ code, stderr: '' });
    expect(result.stdout).not.toMatch(/^\s+at /m);
    expect(lines).toContain(`Screenshot: ${path.join(cwd, screenshot)}`);
    expect(pngSize(path.join(cwd, screenshot))).toEqual(PHONE_VIEWPORT);
    // Whatever the server saw, it saw as the app sends it.
    expect(server.requests.filter((r) => r.headers['user-agent'] !== USER_AGENT)).toEqual([]);
    const withHeaders = server.requests.filter((r) => 'cache-control' in r.headers);
    expect(withHeaders.map((r) => [r.path, r.headers['cache-control'], r.headers.pragma])).toEqual(
      server.requests.length > 0
        ? [
            [
              server.requests[0].path,
              FIRST_REQUEST_HEADERS['Cache-Control'],
              FIRST_REQUEST_HEADERS.Pragma,
            ],
          ]
        : [],
    );
  },
  20_000,
);

const USAGE = 'Usage: npm run check-page -- <url> [--screenshot <file.png>]';

test.each<{ problem: string; args: () => string[]; env: Record<string, string>; stderr: string[] }>(
  [
    {
      problem: 'no Chromium',
      args: () => [`${server.origin}/`],
      env: { CHROMIUM_PATH: '/nonexistent/chromium' },
      stderr: [
        'check-page: Chromium did not start. CHROMIUM_PATH is "/nonexistent/chromium", which is not ' +
          'an executable file. Point it at a Chromium binary, or unset it and run `apt-get install -y chromium`.',
      ],
    },
    {
      problem: 'no URL',
      args: () => [],
      env: {},
      stderr: ['check-page: Give the URL of one page to check.', USAGE],
    },
  ],
)('with $problem it says so, without a stack trace, and exits 2', async ({ args, env, stderr }) => {
  const result = await checkPage(args(), env);

  expect(result.code).toBe(2);
  expect(result.stderr).toBe(`${stderr.join('\n')}\n`);
  expect(result.stdout).toBe('');
});
