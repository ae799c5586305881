// check-page --app-links: whether Android can verify the app's links to the game host, from the
// host's Digital Asset Links file, fetched as Android's verifier fetches it.
import appJson from '../app.json';
import { firstLine, printable } from './terminalText';

/** The app's package, as app.json builds it. */
export const APP_PACKAGE = appJson.expo.android.package;

/** Where Android looks for the file, on the host that a link names. */
export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/** The relation that lets an app open every link to the host. */
export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';

const FETCH_TIMEOUT_MS = 30_000;

// SHA-256 as keytool and the Play Console print it: 32 bytes in hex joined by colons, in upper
// case, as Google's App Links guide asks of the file.
const SHA256_FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

type Fetched = { failure: string } | { contentType: string; text: string };

/** What a value from the file is, printed as given. */
const shown = (value: unknown) =>
  printable(typeof value === 'string' ? value : String(JSON.stringify(value)));

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** The file as Android's verifier gets it: over https only, and no redirect followed. */
async function fetchFile(url: string): Promise<Fetched> {
  if (new URL(url).protocol !== 'https:') {
    return { failure: 'not https:, and Android fetches the file over https: only' };
  }
  let answer;
  try {
    const response = await fetch(url, {
      redirect: 'manual',
      signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
    });
    answer = {
      status: response.status,
      location: response.headers.get('location'),
      contentType: response.headers.get('content-type') ?? '',
      text: await response.text(),
    };
  } catch (error) {
    if ((error as Error).name === 'TimeoutError') {
      return { failure: `no answer within ${FETCH_TIMEOUT_MS / 1000} s` };
    }
    // Node's fetch says only "fetch failed"; why is in its cause.
    const { message, cause } = error as Error & { cause?: Error };
    return { failure: printable(firstLine(cause?.message ?? message)) };
  }
  const { status, location, contentType, text } = answer;
  if (status >= 300 && status < 400) {
    const to = location === null ? '' : ` to ${printable(location)}`;
    return { failure: `HTTP ${status}, a redirect${to}, and Android follows none` };
  }
  if (status !== 200) return { failure: `HTTP ${status}` };
  return { contentType, text };
}

interface Reading {
  /** Why Android cannot verify the links with this file, if it cannot. */
  failure?: string;
  /** How many of the granted fingerprints are none that Android can match. */
  unmatchable: number;
}

/** Prints what the file grants the app; tells why it grants nothing usable, if so. */
function readGrant(text: string): Reading {
  let statements: unknown;
  try {
    statements = JSON.parse(text);
  } catch (error) {
    console.log(`File: FAILED, not JSON (${printable((error as Error).message)})`);
    return { failure: 'the file is not JSON.', unmatchable: 0 };
  }
  if (!Array.isArray(statements)) {
    console.log('File: FAILED, JSON but not a list of statements: it has to be one, in [ ]');
    return { failure: 'the file is not a list of statements.', unmatchable: 0 };
  }
  console.log(`File: ${plural(statements.length, 'statement', 'statements')}`);

  const apps = statements.flatMap((statement) => {
    if (!isRecord(statement) || !isRecord(statement.target)) return [];
    const { namespace, package_name, sha256_cert_fingerprints } = statement.target;
    if (namespace !== 'android_app') return [];
    const { relation } = statement;
    return [
      {
        name: package_name,
        handlesAllUrls: Array.isArray(relation) && relation.includes(HANDLE_ALL_URLS),
        fingerprints: Array.isArray(sha256_cert_fingerprints) ? sha256_cert_fingerprints : [],
      },
    ];
  });
  const ours = apps.filter((app) => app.name === APP_PACKAGE);
  const granted = ours.filter((app) => app.handlesAllUrls);
  if (granted.length === 0) {
    const others = [...new Set(apps.filter((app) => app.handlesAllUrls).map((app) => app.name))];
    console.log(
      ours.length > 0
        ? `Grant: FAILED, the file names ${APP_PACKAGE} without ${HANDLE_ALL_URLS}`
        : `Grant: FAILED, ${HANDLE_ALL_URLS} goes to ` +
            (others.length > 0 ? `${others.map(shown).join(', ')} only` : 'no app'),
    );
    return { failure: `the file grants ${APP_PACKAGE} no ${HANDLE_ALL_URLS}.`, unmatchable: 0 };
  }

  const fingerprints = granted.flatMap((app) => app.fingerprints);
  const matchable = fingerprints.filter(
    (value) => typeof value === 'string' && SHA256_FINGERPRINT.test(value),
  );
  console.log(
    `Grant: ${HANDLE_ALL_URLS} to ${APP_PACKAGE}, for ` +
      `${plural(fingerprints.length, 'certificate', 'certificates')} (sha256_cert_fingerprints):`,
  );
  for (const value of fingerprints) {
    const note = matchable.includes(value)
      ? ''
      : ': not a SHA-256 fingerprint Android can match (32 upper-case hex bytes joined by colons)';
    console.log(`  ${shown(value)}${note}`);
  }
  const unmatchable = fingerprints.length - matchable.length;
  return matchable.length > 0
    ? { unmatchable }
    : { failure: `the grant names no certificate Android can match.`, unmatchable };
}

/**
 * Checks the Digital Asset Links file at `url` for the app; `linkedOrigin` is the origin whose
 * links the app takes. Resolves with 0 when Android can verify the app's links with it, 1 when
 * it cannot.
 */
export async function checkAppLinks(url: string, linkedOrigin: string): Promise<number> {
  console.log(`Checking ${url}`);
  console.log(
    `  for ${APP_PACKAGE}, as Android verifies its links: over https:, ` +
      'HTTP 200 with no redirect, Content-Type application/json',
  );
  if (new URL(url).origin !== linkedOrigin) {
    console.log(
      `Warning: not the file of ${linkedOrigin}, whose links the app takes: GAME_ORIGIN points elsewhere.`,
    );
  }
  console.log('');

  const fetched = await fetchFile(url);
  if ('failure' in fetched) {
    console.log(`Fetch: FAILED (${fetched.failure})`);
    console.log('Result: FAILED: Android cannot get the file.');
    return 1;
  }
  const type = printable(fetched.contentType) || 'none';
  const json = fetched.contentType.split(';')[0].trim().toLowerCase() === 'application/json';
  console.log(
    json
      ? `Fetch: OK, HTTP 200, Content-Type ${type}`
      : `Fetch: FAILED (Content-Type ${type}, and Android takes application/json only)`,
  );
  const { failure, unmatchable } = readGrant(fetched.text);

  if (failure) {
    console.log(`Result: FAILED: ${failure}`);
  } else if (!json) {
    console.log('Result: FAILED: the file is not served as Android takes it.');
  } else if (unmatchable > 0) {
    console.log(
      `Result: OK, but ${plural(unmatchable, 'entry is', 'entries are')} no fingerprint Android can match.`,
    );
  } else {
    console.log(
      `Result: OK: Android can verify the app's links to ${new URL(url).host} ` +
        'in a build signed with a certificate listed.',
    );
  }
  return failure || !json ? 1 : 0;
}
