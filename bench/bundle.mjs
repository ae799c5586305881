// The Android Hermes bundle of the app beside that of a blank Expo app with only
// react-native-webview, both exported in one run with the same command and Expo's default
// bundler settings (the app's only addition is Paper's import-rewriting Babel plugin).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The most bytes the app's bytecode file may exceed the baseline's by and still get "yes" in the
 * Met column. The goal text divides it by MB, so 160,000 prints as 0.16 MB.
 */
const GOAL_BYTES = 160_000;
const MB = 1_000_000;
// Packages told one by one in the table; smaller differences are summed.
const LISTED_PACKAGES = 8;

// The baseline runs on the app's own node_modules, so it declares the app's SDK versions.
const BASELINE_PACKAGES = ['expo', 'react', 'react-native', 'react-native-webview'];

/**
 * Returns file name to file text for the blank project. The versions are copied from the app's
 * package.json; a package the app does not list there gets undefined, which JSON.stringify drops
 * from the written dependencies.
 */
function baselineFiles(root) {
  const { dependencies } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const pinned = Object.fromEntries(BASELINE_PACKAGES.map((name) => [name, dependencies[name]]));
  return {
    'package.json': JSON.stringify({
      name: 'baseline',
      private: true,
      main: 'index.js',
      dependencies: pinned,
    }),
    'app.json': JSON.stringify({
      expo: { name: 'baseline', slug: 'baseline', platforms: ['android'] },
    }),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import { createElement } from 'react';",
      "import WebView from 'react-native-webview';",
      '',
      "registerRootComponent(() => createElement(WebView, { source: { uri: 'https://example.com/' } }));",
      '',
    ].join('\n'),
  };
}

/**
 * Writes the blank project into `dir`. mkdirSync is not recursive here, so the parent must exist
 * and `dir` itself must not, which holds for a fresh temporary directory.
 */
function makeBaseline(root, dir) {
  mkdirSync(dir);
  for (const [name, text] of Object.entries(baselineFiles(root))) {
    writeFileSync(path.join(dir, name), text);
  }
  // The project lies outside the repository, so without this link neither Expo nor the imports in
  // index.js would resolve. It also makes both bundles build from the very same installed
  // packages.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
}

/**
 * Exports `project` with the Expo CLI installed under `root` and returns the size of its bytecode
 * file with the parsed source map. It blocks until the export ends. The working directory, not an
 * argument, tells Expo which project to build.
 */
function exportBundle(root, project, outDir) {
  const expo = path.join(root, 'node_modules/.bin/expo');
  const args = [
    'export',
    '--platform',
    'android',
    '--output-dir',
    outDir,
    '--source-maps',
    '--clear',
  ];
  // CI=1 keeps the CLI from waiting for an answer at a prompt, and the encoding makes stdout and
  // stderr strings that the error below can quote.
  const run = spawnSync(expo, args, {
    cwd: project,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  // A run that could not start or was killed by a signal has a null status, so comparing with 0
  // catches these too.
  if (run.status !== 0) {
    throw new Error(`expo export failed in ${project}:\n${run.stdout}\n${run.stderr}`);
  }
  // The bundle's path is read from the metadata the export writes, so nothing here depends on how
  // Expo names the file; the map lies beside it under the same name plus .map.
  const { fileMetadata } = JSON.parse(readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
  const bundle = path.join(outDir, fileMetadata.android.bundle);
  return { bytes: statSync(bundle).size, map: JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) };
}

/**
 * A character's position in this string is its six-bit value in the mappings: A is 0, g is 32, /
 * is 63.
 */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// Hermes maps bytecode offsets on one line: each segment's bytes, up to the next
// segment, belong to its source. Strings and headers belong to no module.
function bytecodeBySource(map) {
  // One total per entry of map.sources, at the same index; byPackage relies on that pairing.
  const bytes = new Array(map.sources.length).fill(0);
  // Column and source are stored as differences from the segment before, so both run on across the
  // loop. Resetting either between segments would shift everything after it.
  let column = 0;
  let source = 0;
  let previous;
  for (const segment of map.mappings.split(',')) {
    const fields = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = BASE64.indexOf(char);
      // Variable-length decoding: the low five bits of each digit are data, least significant
      // group first, and bit 32 says another digit follows. For "gB", g (32) adds 0 and continues,
      // then B (1) adds 1 << 5 = 32.
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        // The lowest bit is the sign and the rest the amount: 32 becomes 16, 3 (the character D)
        // becomes -1.
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    // A segment's length is known only once the next one starts, so the bytes are credited one
    // step late. With "AAAA,gBCAA" the second segment starts at column 16, which gives source 0
    // its 16 bytes and makes source 1 current.
    if (previous !== undefined) bytes[previous.source] += column - previous.column;
    if (fields.length > 1) source += fields[1];
    // A segment with one field has a column but no source. Clearing `previous` leaves the bytes
    // after it uncounted rather than adding them to the last source.
    previous = fields.length > 1 ? { source, column } : undefined;
  }
  return bytes;
}

function packageOf(source) {
  const inPackage = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1];
  return source.startsWith('\0') ? "Metro's polyfills" : 'own code';
}

/**
 * Folds the per-source bytes into package name to module count and bytes. Every source counts as a
 * module, even one that no bytecode maps to.
 */
function byPackage(map) {
  const bytes = bytecodeBySource(map);
  const packages = new Map();
  map.sources.forEach((source, i) => {
    const entry = packages.get(packageOf(source)) ?? { modules: 0, bytes: 0 };
    entry.modules += 1;
    entry.bytes += bytes[i];
    packages.set(packageOf(source), entry);
  });
  return packages;
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
/**
 * Puts the sign in front and hands the formatter the absolute value, so -1500 with kB gives −1.5
 * kB. Zero is written with a plus.
 */
const signed = (n, unit) => `${n < 0 ? '−' : '+'}${unit(Math.abs(n))}`;
/**
 * Since the count arrives without its sign, the singular is right both ways: +1 module, −1 module,
 * +2 modules.
 */
const modules = (n) => signed(n, (x) => `${x} module${x === 1 ? '' : 's'}`);
const size = (bytes) => `${bytes.toLocaleString('en')} B`;

/** Builds both bundles into `tmp` and returns the table's rows for them. */
export function measureBundles(root, tmp) {
  // `tmp` must exist already; the baseline project and both exports get directories of their own
  // in it, and removing them is left to the caller.
  const baselineDir = path.join(tmp, 'baseline');
  makeBaseline(root, baselineDir);
  // Progress goes to stderr, so that stdout holds the table alone.
  process.stderr.write('bench: exporting the app bundle...\n');
  const app = exportBundle(root, root, path.join(tmp, 'app-bundle'));
  process.stderr.write('bench: exporting the baseline bundle...\n');
  const baseline = exportBundle(root, baselineDir, path.join(tmp, 'baseline-bundle'));

  const appPackages = byPackage(app.map);
  const basePackages = byPackage(baseline.map);
  // The union of both key sets keeps a package found in the baseline only; it shows up with
  // negative counts.
  const differences = [...new Set([...appPackages.keys(), ...basePackages.keys()])]
    .map((name) => {
      const a = appPackages.get(name) ?? { modules: 0, bytes: 0 };
      const b = basePackages.get(name) ?? { modules: 0, bytes: 0 };
      return { name, modules: a.modules - b.modules, bytes: a.bytes - b.bytes };
    })
    .filter((d) => d.modules !== 0 || d.bytes !== 0)
    .sort((x, y) => y.bytes - x.bytes);
  // The order is by signed bytes, largest addition first, so packages that shrank come last and
  // are the first to fall into the summed rest.
  const listed = differences.slice(0, LISTED_PACKAGES);
  const rest = differences.slice(LISTED_PACKAGES);
  const restBytes = rest.reduce((sum, d) => sum + d.bytes, 0);
  const restModules = rest.reduce((sum, d) => sum + d.modules, 0);
  // Taken from the file sizes, so it includes the string table and headers; the package
  // differences come from mapped bytecode and need not add up to it.
  const added = app.bytes - baseline.bytes;
  const how =
    "`expo export --platform android --source-maps --clear` (as `npm run bundle:android`), Expo's " +
    'default Metro settings for both; the size is that of the bytecode file alone. With a source ' +
    'map to write, hermesc moves the location tables out of the bytecode, as the release build ' +
    "does (the React Native Gradle plugin's hermesc flags are -O -output-source-map), and the map " +
    'ships in neither; modules = sources of the Hermes source map';
  const mb = (bytes) => `${(bytes / MB).toFixed(3)} MB`;

  return [
    {
      figure: 'Hermes bundle: the app',
      measured: mb(app.bytes),
      goal: 'no goal',
      detail: `${size(app.bytes)}, ${app.map.sources.length} modules`,
      how,
    },
    {
      figure: 'Hermes bundle: blank app with web view',
      measured: mb(baseline.bytes),
      goal: 'no goal: the baseline',
      detail:
        `${size(baseline.bytes)}, ${baseline.map.sources.length} modules; a ` +
        "temporary Expo project that registers a component rendering react-native-webview, on the repository's node_modules",
      how: 'as the app, in the same run',
    },
    {
      figure: 'What the shell adds to the bundle',
      measured: signed(added, mb),
      goal: `at most ${GOAL_BYTES / MB} MB`,
      met: added <= GOAL_BYTES,
      detail: `${signed(added, size)}, ${modules(app.map.sources.length - baseline.map.sources.length)}`,
      how: 'app bundle bytes minus baseline bundle bytes, 1 MB = 1,000,000 B',
    },
    {
      figure: 'What the shell adds, by package',
      measured: `${differences.length} packages`,
      goal: 'nothing the app does not use',
      detail: [
        ...listed.map((d) => `${d.name} ${modules(d.modules)} ${signed(d.bytes, kB)}`),
        rest.length ? `${rest.length} others ${modules(restModules)} ${signed(restBytes, kB)}` : [],
      ]
        .flat()
        .join('; '),
      how:
        'bytecode of each module from the Hermes source map, summed by package; the string ' +
        'table and headers (the rest of the bytes) belong to no module',
    },
  ];
}
