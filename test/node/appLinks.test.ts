/*
 * Runs check-page with --app-links as a child process against a local fixture server and pins its
 * report and exit code for the different ways the asset-links file can be served. The server and
 * the temporary folder last for the whole file, while routes and recorded requests are reset
 * before each test. A row of the first table sets up an answer, and the report lines it lists must
 * then appear in the output. The second table holds wrong arguments and settings, which have to
 * end the run before a request is sent.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_GAME_HOST, resolveGameHost } from '../../app.config';
import { startGameServer, type GameServer } from '../../e2e/fixture/gameServer';
import { APP_PACKAGE, ASSET_LINKS_PATH, HANDLE_ALL_URLS } from '../../scripts/appLinks';
import { runCheckPage, USAGE } from './checkPageCli';
import { messageOf } from './messageOf';

/**
 * Assigned in beforeAll, after Jest has read the tables below. Rows therefore reach it through
 * functions (report, before, origin); a plain value using it would fail while the tests are being
 * collected.
 */
let server: GameServer;
let cwd: string;
let authorityFile: string;

beforeAll(async () => {
  server = await startGameServer();
  cwd = mkdtempSync(path.join(os.tmpdir(), 'check-page-app-links-'));
  // NODE_EXTRA_CA_CERTS takes a file path and Node reads it as a process starts, so the authority
  // has to be on disk before the first run.
  authorityFile = path.join(cwd, 'authority.pem');
  writeFileSync(authorityFile, server.authority!);
});
afterAll(async () => {
  // Jest runs this even when beforeAll failed. The two guards keep an unset server or folder from
  // adding a second error that hides the first.
  await server?.close();
  if (cwd) rmSync(cwd, { recursive: true, force: true });
});
beforeEach(() => server.reset());

// The fixture at its loopback address, as GAME_ORIGIN names a page of one's own, its authority
// trusted the way Node takes one at start-up; the default game host. No
// --no-sandbox: as root too, the check runs no browser.
function checkAppLinks(args: string[], env: Record<string, string> = {}) {
  // The row's env is spread last, so it can replace the settings above it, as the http: row does
  // with GAME_ORIGIN.
  return runCheckPage(['--app-links', ...args], cwd, {
    GAME_HOST: DEFAULT_GAME_HOST,
    GAME_ORIGIN: server.loopbackOrigin,
    NODE_EXTRA_CA_CERTS: authorityFile,
    ...env,
  });
}

/** A made-up SHA-256 fingerprint, as keytool prints one. */
const fingerprintOf = (key: string) =>
  createHash('sha256').update(key).digest('hex').toUpperCase().match(/../g)!.join(':');
/**
 * Derived from fixed text, so it is the same on each run: 32 bytes give 64 hex digits, cut into 32
 * pairs joined by 31 colons.
 */
const UPLOAD_KEY = fingerprintOf('upload key');
const STORE_KEY = fingerprintOf('store signing key');

/**
 * Fingerprints are typed unknown so that a row can list an entry that is not even a string, such
 * as the number 7.
 */
const grant = (packageName: string, fingerprints: unknown[], relation = [HANDLE_ALL_URLS]) => ({
  relation,
  target: {
    namespace: 'android_app',
    package_name: packageName,
    sha256_cert_fingerprints: fingerprints,
  },
});
const SIGN_IN_ONLY = ['delegate_permission/common.get_login_creds'];
/**
 * The second statement has another relation and a web target. It counts towards "2 statements" but
 * must add nothing to the certificates listed for the app.
 */
const GOOD_FILE = JSON.stringify([
  grant(APP_PACKAGE, [UPLOAD_KEY, STORE_KEY]),
  { relation: SIGN_IN_ONLY, target: { namespace: 'web', site: `https://${DEFAULT_GAME_HOST}` } },
]);
const NOT_JSON = '<!doctype html><title>Partida</title>';

/**
 * The outer call fixes body and type while the table is built; the inner function runs when the
 * server gets the request.
 */
const serve =
  (body: string, type = 'application/json') =>
  (response: ServerResponse) =>
    response.writeHead(200, { 'Content-Type': type }).end(body);

const GRANT_LINE = `Grant: ${HANDLE_ALL_URLS} to ${APP_PACKAGE}, for`;
const UNMATCHABLE =
  'not a SHA-256 fingerprint Android can match (32 upper-case hex bytes joined by colons)';
const NO_FILE = 'Result: FAILED: Android cannot get the file.';

test.each<{
  file: string;
  /**
   * Without an answer no route is set, and the fixture's own reply stands, which the row for an
   * absent file expects to be a 404.
   */
  answer?: (response: ServerResponse) => void;
  before?: () => void;
  origin?: () => string;
  /** Whether the request reaches the server, as it does unless the check stops it first. */
  reaches?: boolean;
  code: number;
  report: () => string[];
}>([
  {
    file: 'that grants the app two certificates',
    answer: serve(GOOD_FILE),
    code: 0,
    // The last line names the host of the loopback origin, which is known only once the server
    // runs.
    report: () => [
      'Fetch: OK, HTTP 200, Content-Type application/json',
      'File: 2 statements',
      `${GRANT_LINE} 2 certificates (sha256_cert_fingerprints):`,
      `  ${UPLOAD_KEY}`,
      `  ${STORE_KEY}`,
      `Result: OK: Android can verify the app's links to ${new URL(server.loopbackOrigin).host} in a build signed with a certificate listed.`,
    ],
  },
  {
    file: 'with a charset, and entries beside a fingerprint that Android cannot match',
    answer: serve(
      JSON.stringify([grant(APP_PACKAGE, [STORE_KEY, UPLOAD_KEY.toLowerCase(), 'AB\u001b[2J', 7])]),
      'application/json; charset=utf-8',
    ),
    code: 0,
    // Of the four entries only STORE_KEY is well formed. The lower-case one, the short one and the
    // number make the 3 in the result, yet one usable certificate is enough for exit code 0. The
    // escape character in the third has to come out as the visible text \x1b.
    report: () => [
      'Fetch: OK, HTTP 200, Content-Type application/json; charset=utf-8',
      `${GRANT_LINE} 4 certificates (sha256_cert_fingerprints):`,
      `  ${STORE_KEY}`,
      `  ${UPLOAD_KEY.toLowerCase()}: ${UNMATCHABLE}`,
      `  AB\\x1b[2J: ${UNMATCHABLE}`,
      `  7: ${UNMATCHABLE}`,
      'Result: OK, but 3 entries are no fingerprint Android can match.',
    ],
  },
  {
    file: 'that grants another app',
    answer: serve(JSON.stringify([grant('com.otra.app', [UPLOAD_KEY])])),
    code: 1,
    report: () => [
      'File: 1 statement',
      `Grant: FAILED, ${HANDLE_ALL_URLS} goes to com.otra.app only`,
      `Result: FAILED: the file grants ${APP_PACKAGE} no ${HANDLE_ALL_URLS}.`,
    ],
  },
  {
    file: 'that names the app for sign-in only',
    answer: serve(JSON.stringify([grant(APP_PACKAGE, [UPLOAD_KEY], SIGN_IN_ONLY)])),
    code: 1,
    report: () => [
      `Grant: FAILED, the file names ${APP_PACKAGE} without ${HANDLE_ALL_URLS}`,
      `Result: FAILED: the file grants ${APP_PACKAGE} no ${HANDLE_ALL_URLS}.`,
    ],
  },
  {
    file: 'that grants the app no certificate Android can match',
    answer: serve(JSON.stringify([grant(APP_PACKAGE, [UPLOAD_KEY.replace(/:/g, '')])])),
    code: 1,
    // The same 64 hex digits without their colons. As the grant's sole entry it leaves nothing
    // usable, so the run fails where the mixed list above passes.
    report: () => [
      `  ${UPLOAD_KEY.replace(/:/g, '')}: ${UNMATCHABLE}`,
      'Result: FAILED: the grant names no certificate Android can match.',
    ],
  },
  {
    file: 'that the server does not have',
    code: 1,
    report: () => ['Fetch: FAILED (HTTP 404)', NO_FILE],
  },
  {
    file: 'that is not JSON',
    answer: serve(NOT_JSON),
    code: 1,
    // The parser's wording depends on the Node version, so it is taken from a real JSON.parse
    // here. The child runs on the same Node binary, which makes the two texts agree.
    report: () => [
      `File: FAILED, not JSON (${messageOf(() => JSON.parse(NOT_JSON))})`,
      'Result: FAILED: the file is not JSON.',
    ],
  },
  {
    file: 'that is one statement, not a list',
    answer: serve(JSON.stringify(grant(APP_PACKAGE, [UPLOAD_KEY]))),
    code: 1,
    report: () => [
      'File: FAILED, JSON but not a list of statements: it has to be one, in [ ]',
      'Result: FAILED: the file is not a list of statements.',
    ],
  },
  {
    file: 'served as text',
    answer: serve(GOOD_FILE, 'text/plain'),
    code: 1,
    // A wrong content type fails the run but does not cut the report short: the fingerprints in
    // the file are still expected.
    report: () => [
      'Fetch: FAILED (Content-Type text/plain, and Android takes application/json only)',
      `  ${STORE_KEY}`,
      'Result: FAILED: the file is not served as Android takes it.',
    ],
  },
  {
    file: 'behind a redirect',
    // If the redirect were followed, /assetlinks.json would show up among the recorded requests
    // and break the last assertion of the test.
    answer: (response) =>
      response.writeHead(301, { Location: '/assetlinks.json' }).end('Movido a /assetlinks.json'),
    code: 1,
    report: () => [
      'Fetch: FAILED (HTTP 301, a redirect to /assetlinks.json, and Android follows none)',
      NO_FILE,
    ],
  },
  {
    file: 'on a server that takes the request and never answers',
    // The response is never ended, so the check's own 30 s limit has to end the run. The test's 45
    // s timeout leaves room for that and for starting the child.
    answer: () => {},
    code: 1,
    report: () => ['Fetch: FAILED (no answer within 30 s)', NO_FILE],
  },
  {
    // Proves the check trusts the fixture's authority only, not every certificate.
    file: 'behind a certificate from an authority no one trusts',
    answer: serve(GOOD_FILE),
    before: () => server.presentUntrustedCertificate(),
    reaches: false,
    code: 1,
    report: () => ['Fetch: FAILED (self-signed certificate in certificate chain)', NO_FILE],
  },
  {
    file: 'on an http: origin',
    answer: serve(GOOD_FILE),
    // Host and port stay the same, so a server is listening there and the scheme alone is what the
    // check can object to.
    origin: () => server.loopbackOrigin.replace(/^https:/, 'http:'),
    reaches: false,
    code: 1,
    report: () => [
      'Fetch: FAILED (not https:, and Android fetches the file over https: only)',
      NO_FILE,
    ],
  },
])(
  'with a file $file: exit $code, with the report',
  async ({
    answer,
    before,
    origin = () => server.loopbackOrigin,
    reaches = true,
    code,
    report,
  }) => {
    // The route has to be in place before the child starts, since the child sends its request on
    // its own.
    if (answer) server.route(ASSET_LINKS_PATH, answer);
    before?.();
    const result = await checkAppLinks([], { GAME_ORIGIN: origin() });

    const lines = result.stdout.split('\n');
    // The head of the report is compared in place and in full. The warning belongs to each row
    // because GAME_ORIGIN never names the default host here.
    expect(lines.slice(0, 3)).toEqual([
      `Checking ${origin()}${ASSET_LINKS_PATH}`,
      `  for ${APP_PACKAGE}, as Android verifies its links: over https:, HTTP 200 with no redirect, Content-Type application/json`,
      `Warning: not the file of https://${DEFAULT_GAME_HOST}, whose links the app takes: GAME_ORIGIN points elsewhere.`,
    ]);
    // Matches whole lines but ignores their order and any further lines, so a row lists just what
    // is particular to it.
    expect(lines).toEqual(expect.arrayContaining(report()));
    expect({ code: result.code, stderr: result.stderr }).toEqual({ code, stderr: '' });
    // The lookahead lets line feeds through; any other control character, such as a raw escape
    // from a fingerprint, fails the test.
    expect(result.stdout).not.toMatch(/(?!\n)\p{Cc}/u);
    // One request at most, for the file itself: no redirect followed.
    expect(server.requests.map((request) => request.path)).toEqual(
      reaches ? [ASSET_LINKS_PATH] : [],
    );
  },
  45_000,
);

test.each<{ problem: string; args: string[]; env?: Record<string, string>; stderr: () => string }>([
  {
    problem: 'a URL',
    args: [`https://${DEFAULT_GAME_HOST}/`],
    stderr: () =>
      '--app-links checks the game host that GAME_HOST names: give no URL and no --screenshot.',
  },
  {
    problem: 'a screenshot',
    args: ['--screenshot', 'shot.png'],
    stderr: () =>
      '--app-links checks the game host that GAME_HOST names: give no URL and no --screenshot.',
  },
  {
    problem: 'a game host that is no host name',
    args: [],
    env: { GAME_HOST: 'https://x.y' },
    // Taken from resolveGameHost itself, so the command has to pass that message on unchanged,
    // between its own prefix and the usage line.
    stderr: () => messageOf(() => resolveGameHost('https://x.y')),
  },
])('--app-links with $problem says so in one line and exits 2', async ({ args, env, stderr }) => {
  const result = await checkAppLinks(args, env);

  // Compared whole: nothing may be printed on stdout, not even the "Checking" line that starts a
  // normal report.
  expect(result).toEqual({ code: 2, stdout: '', stderr: `check-page: ${stderr()} ${USAGE}\n` });
  expect(server.requests).toEqual([]);
});
