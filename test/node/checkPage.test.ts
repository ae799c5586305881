/*
 * Runs check-page as a child process on pages of a local fixture server and checks its report,
 * exit code, screenshot and the requests the server saw. The first table covers runs that reach a
 * verdict, with code 0 for a page that works and 1 for one that does not. The second covers runs
 * that cannot start or finish the check, which end with code 2 and no result line. The server is
 * shared and reset before each test, while the working folder is made anew for each one, so a
 * screenshot found there comes from that test's run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startGameServer, type GameServer } from '../../e2e/fixture/gameServer';
import { DEFAULT_SCREENSHOT, PHONE_VIEWPORT } from '../../scripts/checkPage';
import { resolveGameHost } from '../../app.config';
import { FIRST_REQUEST_HEADERS, USER_AGENT } from '../../src/game_screen/gameRequest';
import { WELCOME_DELAY_MS } from '../../src/game_screen/pageScripts';
import { runCheckPage, USAGE } from './checkPageCli';
import { messageOf } from './messageOf';

let server: GameServer;
let cwd: string;

beforeAll(async () => {
  // Plain http, so no certificate has to be trusted by Chromium. It is also why rows that use
  // server.origin get the http: warning.
  server = await startGameServer({ overTls: false });
});
afterAll(() => server?.close());
beforeEach(() => {
  server.reset();
  cwd = mkdtempSync(path.join(os.tmpdir(), 'check-page-'));
});
afterEach(() => rmSync(cwd, { recursive: true, force: true }));

// As the operator runs it, in a directory of their own.
const run = (args: string[], env: Record<string, string> = {}) => runCheckPage(args, cwd, env);

// These tests run as root, as CI does, where Chromium's sandbox cannot: they say so by name.
const checkPage = (args: string[], env: Record<string, string> = {}) =>
  run([...args, '--no-sandbox'], env);

/**
 * Reads the size from the PNG header: after the 8-byte signature come the first chunk's length and
 * type, 4 bytes each, so width is at byte 16 and height at 20, both big-endian.
 */
function pngSize(file: string) {
  const png = readFileSync(file);
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/**
 * Listening on port 0 makes the system pick a free port. Once the probe is closed nothing listens
 * on it, and a connection is refused at once instead of timing out.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const welcome = `window.FortuneCookie.checkAndPromptWelcome: present, called ${WELCOME_DELAY_MS} ms after the load`;
const missing = "missing (allowed: the app's call does nothing)";

const HTTP_WARNING = 'Warning: an http: page, which the app never loads: it loads https: only.';

test.each<{
  page: string;
  /**
   * A function, as the server's origin and the closed port exist only at run time. Undefined means
   * that no URL is passed on the command line.
   */
  url: () => Promise<string | undefined>;
  env?: Record<string, string>;
  screenshot?: string;
  code: number;
  report: string[];
}>([
  {
    page: 'with the whole page interface',
    url: async () => `${server.origin}/?v=50`,
    screenshot: 'partida.png',
    code: 0,
    report: [
      HTTP_WARNING,
      'Load: OK, "Partida"',
      `  ${welcome}: OK`,
      '  window.sounds.pauseAll: present, called as the app goes to the background: OK',
      '  window.sounds.resumeAll: present, called as the app comes back: OK',
      'Result: OK: the page works with the app.',
    ],
  },
  {
    page: 'with broken members',
    // One function throws, one member is a string and one is absent. An absent member is allowed,
    // so the result counts 2 broken, not 3.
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
    // Differs from the broken page in that nothing is there to fail: three absent members still
    // give exit code 0, with a result line that says what will not work.
    url: async () => `${server.origin}/vacia/`,
    screenshot: 'vacia.png',
    code: 0,
    report: [
      `  window.FortuneCookie.checkAndPromptWelcome: ${missing}`,
      `  window.sounds.pauseAll: ${missing}`,
      `  window.sounds.resumeAll: ${missing}`,
      'Result: OK, but the welcome, pause and resume will do nothing on this page.',
    ],
  },
  {
    page: 'whose texts would drive the terminal',
    // Both the title and the thrown message carry control characters, and each must be printed as
    // a visible \x escape, for example \x07 for the bell.
    url: async () => `${server.origin}/controles/`,
    screenshot: 'controles.png',
    code: 1,
    report: [
      'Load: OK, "Partida \\x9b2J"',
      `  ${welcome}: FAILED, it threw Error: listo\\x0d\\x1b]0;hola\\x07`,
      'Result: FAILED: 1 page-interface function is broken.',
    ],
  },
  {
    // Its script starts an endless loop half a second after the load.
    page: 'that stops answering after its load',
    // The first call gets no answer, and the result is then that the page stopped answering, not a
    // count of broken functions.
    url: async () => `${server.origin}/en-bucle/`,
    screenshot: 'en-bucle.png',
    code: 1,
    report: [
      'Load: OK, "Partida en bucle"',
      '  FAILED: no answer within 5 s to window.FortuneCookie.checkAndPromptWelcome (a script that never ends?)',
      'Result: FAILED: the page stopped answering.',
    ],
  },
  {
    page: 'that the server does not have',
    url: async () => `${server.origin}/nada`,
    screenshot: 'nada.png',
    code: 1,
    report: ['Load: FAILED (HTTP 404)', 'Result: FAILED: the page did not load.'],
  },
  {
    // The engine keeps the blank page it had and shows no error page of its own.
    page: 'that answers with no content',
    url: async () => `${server.origin}/sin-contenido`,
    screenshot: 'sin-contenido.png',
    code: 1,
    report: ['Load: FAILED (net::ERR_ABORTED)', 'Result: FAILED: the page did not load.'],
  },
  {
    page: 'on a server that is down',
    url: async () => `http://127.0.0.1:${await closedPort()}/`,
    screenshot: 'caido.png',
    code: 1,
    report: [
      'Load: FAILED (net::ERR_CONNECTION_REFUSED)',
      'Result: FAILED: the page did not load.',
    ],
  },
  {
    page: 'on a server that takes the request and never answers',
    url: async () => `${server.origin}/sin-respuesta`,
    screenshot: 'sin-respuesta.png',
    code: 1,
    report: ['Load: FAILED (no answer within 30 s)', 'Result: FAILED: the page did not load.'],
  },
  {
    // Nothing listens on loopback's port 443, so the check stays on this machine.
    page: 'of the app itself, when no URL is given',
    // With no URL the address is built from GAME_ORIGIN plus /?v=50. This is also the one row
    // without a screenshot name, so it exercises DEFAULT_SCREENSHOT.
    url: async () => undefined,
    env: { GAME_ORIGIN: 'https://localhost' },
    code: 1,
    report: [
      'Checking https://localhost/?v=50',
      'Load: FAILED (net::ERR_CONNECTION_REFUSED)',
      'Result: FAILED: the page did not load.',
    ],
  },
])(
  'a page $page: exit $code, with the report and a phone-sized screenshot',
  async ({ url, env, screenshot, code, report }) => {
    const page = await url();
    // Both parts are left out when a row does not give them, so the command sees a truly absent
    // argument and not an empty one.
    const result = await checkPage(
      [...(page ? [page] : []), ...(screenshot ? ['--screenshot', screenshot] : [])],
      env,
    );

    const lines = result.stdout.split('\n');
    // Finds each listed line anywhere in the output; order and extra lines are not checked.
    expect(lines).toEqual(expect.arrayContaining(report));
    // Nothing on stderr: a stack trace there would be the check's own fault.
    expect({ code: result.code, stderr: result.stderr }).toEqual({ code, stderr: '' });
    // A line that starts with white space and "at " is how a stack frame prints, so a trace on
    // stdout is caught as well.
    expect(result.stdout).not.toMatch(/^\s+at /m);
    // No control character from the page reaches the terminal; only line ends are printed.
    expect(result.stdout).not.toMatch(/(?!\n)\p{Cc}/u);
    expect(lines.includes(HTTP_WARNING)).toBe(lines[0].startsWith('Checking http:'));
    // By default, into a folder of the repository that git ignores.
    const shot = screenshot ? path.join(cwd, screenshot) : DEFAULT_SCREENSHOT;
    expect(lines).toContain(`Screenshot: ${shot}`);
    // The file is expected after failed loads too, since the rows for a 404, a refused connection
    // and a silent server reach this line as well.
    expect(pngSize(shot)).toEqual(PHONE_VIEWPORT);
    if (!screenshot) {
      // git check-ignore exits with 0 for an ignored path and with 1 otherwise, and execFileSync
      // throws on a non-zero code.
      expect(() => execFileSync('git', ['check-ignore', '-q', shot])).not.toThrow();
    }
    // Whatever the server saw, it saw as the app sends it.
    expect(server.requests.filter((r) => r.headers['user-agent'] !== USER_AGENT)).toEqual([]);
    // Picks out the requests that carry Cache-Control. There has to be exactly one, the first the
    // server saw; a later request with the header would make the list longer and fail. Where no
    // request reached the server, as with a refused connection, the list has to be empty.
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
  45_000,
);

test.each<{
  problem: string;
  /**
   * Called inside the test, because server.origin and the fresh cwd are not set when the table is
   * built.
   */
  args: () => string[];
  env?: Record<string, string>;
  stderr: () => string;
}>([
  {
    problem: 'no Chromium',
    args: () => [`${server.origin}/`],
    env: { CHROMIUM_PATH: '/nonexistent/chromium' },
    stderr: () =>
      'check-page: Chromium did not start. CHROMIUM_PATH is "/nonexistent/chromium", which is not ' +
      'an executable file. Point it at a Chromium binary, or unset it and run `apt-get install -y chromium`.',
  },
  {
    problem: 'two URLs',
    args: () => [`${server.origin}/`, `${server.origin}/vacia/`],
    stderr: () => `check-page: Give the URL of one page to check, or none. ${USAGE}`,
  },
  {
    problem: 'a game host that is no host name, and no URL',
    args: () => [],
    env: { GAME_HOST: 'https://x.y' },
    stderr: () => `check-page: ${messageOf(() => resolveGameHost('https://x.y'))} ${USAGE}`,
  },
  {
    problem: 'a screenshot name without .png',
    args: () => [`${server.origin}/`, '--screenshot', 'shot'],
    stderr: () =>
      `check-page: The screenshot is a PNG file, its name ends in .png: ${path.join(cwd, 'shot')}. ${USAGE}`,
  },
  {
    problem: 'a screenshot folder that cannot be made',
    // Puts a plain file where the screenshot's folder would have to be, so making the folder fails
    // with EEXIST. It relies on args running after beforeEach has made cwd.
    args: () => {
      writeFileSync(path.join(cwd, 'plano'), '');
      return [`${server.origin}/`, '--screenshot', 'plano/shot.png'];
    },
    stderr: () =>
      `check-page: Cannot write the screenshot ${path.join(cwd, 'plano', 'shot.png')}: ` +
      `EEXIST: file already exists, mkdir '${path.join(cwd, 'plano')}'`,
  },
])(
  'with $problem it says so in one line, with no result, and exits 2',
  async ({ args, env, stderr }) => {
    const result = await checkPage(args(), env);

    expect({ code: result.code, stderr: result.stderr }).toEqual({
      code: 2,
      stderr: `${stderr()}\n`,
    });
    // Stdout is not required to be empty here, since the run may have begun its report before it
    // failed; it just must not state a verdict.
    expect(result.stdout).not.toContain('Result:');
  },
);

// The refusal applies to root alone, so other users skip the test. The optional call covers
// platforms where process.getuid does not exist.
(process.getuid?.() === 0 ? test : test.skip)(
  'as root it refuses to run with the sandbox off unless told, and exits 2',
  async () => {
    // Uses run and not checkPage, which would add the --no-sandbox flag whose absence is being
    // tested.
    const result = await run([`${server.origin}/`]);

    expect(result).toEqual({
      code: 2,
      stdout: '',
      stderr:
        "check-page: Chromium's sandbox does not run as root, and the page is not ours to trust. " +
        'Run check-page as another user, or pass --no-sandbox to check without the sandbox.\n',
    });
    // The refusal has to come before the page is asked for, not after a first load.
    expect(server.requests).toEqual([]);
  },
);
