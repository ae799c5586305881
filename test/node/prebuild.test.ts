import { AndroidConfig, XML } from 'expo/config-plugins';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_GAME_HOST, resolveGameOrigin } from '../../app.config';
import { addCookieFlush } from '../../plugins/withCookieFlushOnPause';
import { messageOf } from './messageOf';

const { getMainActivityOrThrow, getMainApplicationOrThrow, readAndroidManifestAsync } =
  AndroidConfig.Manifest;
const { readResourcesXMLAsync } = AndroidConfig.Resources;
type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const REPO = path.resolve(__dirname, '../..');
const INTERNET = 'android.permission.INTERNET';
const BACKGROUND = '#070D18';
const VIEW = 'android.intent.action.VIEW';
// The domains a data extraction rule can name, as Android lists them.
const ANDROID_DATA_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

let project = '';
let main = '';
let manifest: AndroidManifest;

// The Expo CLI inside the copy, as CI runs it; the game settings only where a test sets them,
// and no NODE_ENV (Jest's own would stand in for the one Expo's CLI sets).
function expo(args: string[], extraEnv: Record<string, string> = {}) {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of ['GAME_HOST', 'GAME_ORIGIN', 'NODE_ENV']) delete env[name];
  return spawnSync('npx', ['expo', ...args], {
    cwd: project,
    env: { ...env, ...extraEnv },
    encoding: 'utf8',
  });
}

// What a fresh clone would hold, plus work not yet committed; never node_modules or android/.
function copyRepo(target: string): void {
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: REPO,
      encoding: 'utf8',
    },
  ).split('\0');
  for (const file of listed) {
    if (
      !file ||
      /^(node_modules|android)(\/|$)/.test(file) ||
      !fs.existsSync(path.join(REPO, file))
    ) {
      continue;
    }
    fs.mkdirSync(path.dirname(path.join(target, file)), { recursive: true });
    fs.copyFileSync(path.join(REPO, file), path.join(target, file));
  }
  fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(target, 'node_modules'));
}

function listFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => fs.statSync(path.join(dir, file)).isFile())
    .sort();
}

function readJson(file: string): unknown {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

type XmlNode = { $?: Record<string, string | undefined>; [child: string]: unknown };

// Every dependency's own manifest, which the merger folds into the app's; named by package.
async function libraryManifests(): Promise<{ library: string; manifest: AndroidManifest }[]> {
  const files = execFileSync(
    'find',
    [fs.realpathSync(path.join(REPO, 'node_modules')), '-path', '*/src/main/AndroidManifest.xml'],
    { encoding: 'utf8' },
  )
    .split('\n')
    .filter(Boolean);
  return Promise.all(
    files.map(async (file) => {
      const [scope, name] = file.split('/node_modules/').pop()!.split('/');
      const library = scope.startsWith('@') ? `${scope}/${name}` : scope;
      return { library, manifest: await readAndroidManifestAsync(file) };
    }),
  );
}

// Permissions that dependencies declare in their own manifests, which the merger would add.
async function libraryPermissions(): Promise<string[]> {
  const names = new Set<string>();
  for (const { manifest } of await libraryManifests()) {
    for (const entry of [
      ...(manifest.manifest['uses-permission'] ?? []),
      ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
    ]) {
      names.add(entry.$['android:name']);
    }
  }
  return [...names];
}

// Everything else a library's manifest adds: its application's components and meta-data,
// what it queries, any other element; one line each, as "library: <where> name".
async function libraryAdditions(): Promise<string[]> {
  const OWN = ['$', 'uses-permission', 'uses-permission-sdk-23', 'uses-sdk'];
  // An empty element (most Expo modules have an empty manifest) parses as a string.
  const describe = (library: string, where: string, parent: XmlNode | string): string[] =>
    Object.entries(typeof parent === 'object' ? parent : {})
      .filter(([tag]) => !OWN.includes(tag))
      .flatMap(([tag, nodes]) =>
        (nodes as XmlNode[]).flatMap((node) => {
          if (tag === 'application' || tag === 'queries') {
            return describe(library, `${where}<${tag}>`, node);
          }
          const action = (node.action as XmlNode[] | undefined)?.[0]?.$?.['android:name'];
          const { 'android:name': name, 'android:exported': exported } = node.$ ?? {};
          const what = [name ?? action, exported && `exported=${exported}`].filter(Boolean);
          return [`${library}: ${where}<${tag}> ${what.join(' ')}`];
        }),
      );
  const found = await libraryManifests();
  return found.flatMap(({ library, manifest }) => describe(library, '', manifest.manifest)).sort();
}

// Every filter of the main activity that takes links (VIEW), its categories in order.
function linkFilters(generated: AndroidManifest) {
  return (getMainActivityOrThrow(generated)['intent-filter'] ?? [])
    .filter((filter) => filter.action?.some((a) => a.$['android:name'] === VIEW))
    .map((filter) => ({
      autoVerify: filter.$?.['android:autoVerify'],
      actions: filter.action?.map((a) => a.$['android:name']),
      categories: filter.category?.map((c) => c.$['android:name']).sort(),
      data: filter.data?.map((d) => d.$),
    }));
}

// Verified links to `host` over https, on every path: no path, port or other scheme.
const appLinksOf = (host: string) => ({
  autoVerify: 'true',
  actions: [VIEW],
  categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
  data: [{ 'android:scheme': 'https', 'android:host': host }],
});

async function resources(kind: 'values' | 'values-night', file: string) {
  return (await readResourcesXMLAsync({ path: path.join(main, 'res', kind, file) })).resources;
}

beforeAll(async () => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvaro-prebuild-'));
  main = path.join(project, 'android', 'app', 'src', 'main');
  copyRepo(project);
  const prebuild = expo(['prebuild', '--platform', 'android', '--no-install']);
  if (prebuild.status !== 0) {
    throw new Error(`expo prebuild failed:\n${prebuild.stdout}\n${prebuild.stderr}`);
  }
  manifest = await readAndroidManifestAsync(path.join(main, 'AndroidManifest.xml'));
}, 240_000);

afterAll(() => {
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

describe('expo prebuild --platform android', () => {
  test('leaves package.json as it was', () => {
    expect(readJson(path.join(project, 'package.json'))).toEqual(
      readJson(path.join(REPO, 'package.json')),
    );
  });

  test('names the app "Ludo Quenvaro"', async () => {
    const strings = (await resources('values', 'strings.xml')).string ?? [];
    expect(strings.find((item) => item.$.name === 'app_name')?._).toBe('Ludo Quenvaro');
    expect(getMainApplicationOrThrow(manifest).$['android:label']).toBe('@string/app_name');
  });

  test('builds the package com.quenvaro.ludo', () => {
    const gradle = fs.readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toMatch(/^\s*namespace 'com\.quenvaro\.ludo'$/m);
    expect(gradle).toMatch(/^\s*applicationId 'com\.quenvaro\.ludo'$/m);
    const activity = path.join(main, 'java', 'com', 'quenvaro', 'ludo', 'MainActivity.kt');
    expect(fs.readFileSync(activity, 'utf8')).toMatch(/^package com\.quenvaro\.ludo$/m);
  });

  test("signs release builds with the operator's key, and with the debug key only when asked", () => {
    const gradle = fs.readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toContain("storeFile file(findProperty('LUDO_UPLOAD_STORE_FILE'))");
    expect(gradle).toMatch(
      /release \{[^}]*signingConfig findProperty\('LUDO_UPLOAD_STORE_FILE'\) \|\| findProperty\('LUDO_RELEASE_WITH_DEBUG_KEY'\) != 'true' \? signingConfigs\.release : signingConfigs\.debug/,
    );
    // Without a key in force, the release tasks stop before anything is built.
    const guard = gradle.slice(gradle.indexOf('gradle.taskGraph.whenReady'));
    expect(guard).toMatch(/\['assembleRelease', 'bundleRelease', 'installRelease'\]/);
    expect(guard).toContain('graph.hasTask("${project.path}:${it}")');
    expect(guard).toContain('android.buildTypes.release.signingConfig?.storeFile == null');
    expect(guard).toMatch(/throw new GradleException\(\s*'No upload key for this release build\./);
    expect(guard).toContain('-PLUDO_RELEASE_WITH_DEBUG_KEY=true');
  });

  test('launches the main activity in sensorPortrait, in a task of no affinity', () => {
    const activity = getMainActivityOrThrow(manifest).$;
    expect(activity['android:screenOrientation']).toBe('sensorPortrait');
    expect(activity['android:taskAffinity']).toBe('');
    // A link that arrives while the game runs goes to the running activity, not a second one.
    expect(activity['android:launchMode']).toBe('singleTask');
  });

  test('opens verified https links to the game host, on every path, in the main activity', () => {
    expect(linkFilters(manifest)).toEqual([appLinksOf(DEFAULT_GAME_HOST)]);
  });

  test('allows no backup, no cleartext traffic and no debugging in release', () => {
    const application = getMainApplicationOrThrow(manifest).$;
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:usesCleartextTraffic']).toBe('false');
    // Gradle sets debuggable for debug builds only; the release manifest must not force it.
    expect(application['android:debuggable']).toBeUndefined();
  });

  test('lets no data out in a cloud backup or a device-to-device transfer', async () => {
    const rules = getMainApplicationOrThrow(manifest).$['android:dataExtractionRules'];
    expect(rules).toMatch(/^@xml\/\w+$/);
    const file = path.join(main, 'res', 'xml', `${rules!.slice('@xml/'.length)}.xml`);
    const xml = (await XML.readXMLAsync({ path: file })) as {
      'data-extraction-rules': Record<string, { include?: unknown; exclude: XmlNode[] }[]>;
    };
    const sections = xml['data-extraction-rules'];
    expect(Object.keys(sections).sort()).toEqual(['cloud-backup', 'device-transfer']);
    for (const [section] of Object.values(sections)) {
      expect(section.include).toBeUndefined();
      expect(section.exclude.map((rule) => rule.$)).toEqual(
        expect.arrayContaining(ANDROID_DATA_DOMAINS.map((domain) => ({ domain, path: '.' }))),
      );
    }
  });

  test('makes the launcher icon and the adaptive icon from our logo on the base colour', async () => {
    const application = getMainApplicationOrThrow(manifest).$;
    expect(application['android:icon']).toBe('@mipmap/ic_launcher');
    const adaptive = fs.readFileSync(
      path.join(main, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml'),
      'utf8',
    );
    expect(adaptive).toMatch(/<background android:drawable="@color\/iconBackground"\/>/);
    expect(adaptive).toMatch(/<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    const colors = (await resources('values', 'colors.xml')).color ?? [];
    expect(colors.find((color) => color.$.name === 'iconBackground')?._).toBe(BACKGROUND);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const files = fs.readdirSync(path.join(main, 'res', `mipmap-${density}`));
      expect(files).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^ic_launcher\./),
          expect.stringMatching(/^ic_launcher_foreground\./),
        ]),
      );
    }
  });

  test('puts the logo on the splash', () => {
    const logos = fs
      .readdirSync(path.join(main, 'res'))
      .filter((dir) => dir.startsWith('drawable-'))
      .filter((dir) =>
        fs.readdirSync(path.join(main, 'res', dir)).some((f) => /^splashscreen_logo\./.test(f)),
      );
    expect(logos.length).toBeGreaterThan(0);
  });

  test('requests INTERNET only and strips what libraries declare', async () => {
    const entries = manifest.manifest['uses-permission'] ?? [];
    const kept = entries.filter((entry) => entry.$['tools:node'] !== 'remove');
    const removed = entries
      .filter((entry) => entry.$['tools:node'] === 'remove')
      .map((entry) => entry.$['android:name']);
    expect(kept.map((entry) => entry.$)).toEqual([{ 'android:name': INTERNET }]);
    expect(manifest.manifest['uses-permission-sdk-23']).toBeUndefined();
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');

    const declared = await libraryPermissions();
    // Proves the scan finds manifests at all (expo-file-system asks for storage).
    expect(declared).toContain('android.permission.WRITE_EXTERNAL_STORAGE');
    expect(removed).toEqual(expect.arrayContaining(declared.filter((name) => name !== INTERNET)));
  });

  // Each of these stays in the release (the README's security section says why); a library
  // that adds something new fails here until it has been looked at the same way.
  test('takes in from the libraries only the components and queries looked at', async () => {
    expect(await libraryAdditions()).toEqual([
      'expo-file-system: <application><provider> .FileSystemFileProvider exported=false',
      'expo-file-system: <queries><intent> android.intent.action.OPEN_DOCUMENT_TREE',
      'expo-modules-core: <application><meta-data> com.facebook.soloader.enabled',
      'expo-modules-core: <application><meta-data> org.unimodules.core.AppLoader#react-native-headless',
      'react-native-webview: <application><provider> .RNCWebViewFileProvider exported=false',
      'react-native-webview: <queries><intent> org.chromium.intent.action.IS_READY_TO_PAY',
      'react-native-webview: <queries><intent> org.chromium.intent.action.PAY',
      'react-native-webview: <queries><intent> org.chromium.intent.action.UPDATE_PAYMENT_DETAILS',
    ]);
    // The app's own manifest takes nothing of theirs away.
    expect(JSON.stringify(manifest)).not.toMatch(/FileProvider|org\.chromium\.intent/);
  });

  test('packs assets/web into the APK assets byte for byte', () => {
    const source = path.join(REPO, 'assets', 'web');
    const target = path.join(main, 'assets', 'web');
    const files = listFiles(source);
    expect(files).toEqual(expect.arrayContaining(['index.html', 'logo_quenvaro.jpg']));
    expect(listFiles(target)).toEqual(files);
    for (const file of files) {
      expect(fs.readFileSync(path.join(target, file))).toEqual(
        fs.readFileSync(path.join(source, file)),
      );
    }
  });

  test(`paints the splash and the window ${BACKGROUND}`, async () => {
    // The app is always dark, so night colours win where they exist.
    const colors = [
      ...((await resources('values-night', 'colors.xml')).color ?? []),
      ...((await resources('values', 'colors.xml')).color ?? []),
    ];
    const styles = (await resources('values', 'styles.xml')).style ?? [];
    const colorOf = (style: string, item: string) => {
      const ref = styles.find((s) => s.$.name === style)?.item.find((i) => i.$.name === item)?._;
      return colors.find((color) => `@color/${color.$.name}` === ref)?._;
    };
    expect(colorOf('Theme.App.SplashScreen', 'windowSplashScreenBackground')).toBe(BACKGROUND);
    expect(colorOf('AppTheme', 'android:windowBackground')).toBe(BACKGROUND);
  });

  test('hides both system bars from the first frame', async () => {
    const styles = (await resources('values', 'styles.xml')).style ?? [];
    const theme = styles.find((style) => style.$.name === 'AppTheme')?.item ?? [];
    expect(theme).toEqual(
      expect.arrayContaining([
        { $: { name: 'expoStatusBarHidden' }, _: 'true' },
        { $: { name: 'expoNavigationBarHidden' }, _: 'true' },
      ]),
    );
  });

  // A missing one fails resource linking in the Gradle build, which this machine cannot run.
  test('has every drawable and mipmap that the manifest and styles refer to', () => {
    const res = path.join(main, 'res');
    const text = ['AndroidManifest.xml', path.join('res', 'values', 'styles.xml')]
      .map((file) => fs.readFileSync(path.join(main, file), 'utf8'))
      .join('\n');
    const present = fs
      .readdirSync(res)
      .filter((dir) => /^(drawable|mipmap)\b/.test(dir))
      .flatMap((dir) =>
        fs
          .readdirSync(path.join(res, dir))
          .map((file) => `@${dir.split('-')[0]}/${path.parse(file).name}`),
      );
    const referenced = [...new Set(text.match(/@(drawable|mipmap)\/\w+/g))];
    expect(present).toEqual(expect.arrayContaining(referenced));
  });

  test('writes the cookies to disk each time the main activity pauses', () => {
    const file = path.join(main, 'java', 'com', 'quenvaro', 'ludo', 'MainActivity.kt');
    const activity = fs.readFileSync(file, 'utf8');
    expect(activity).toMatch(
      new RegExp(
        [
          '^class MainActivity : ReactActivity\\(\\) \\{',
          '  // @generated begin cookie-flush .*',
          '  override fun onPause\\(\\) \\{',
          '    super\\.onPause\\(\\)',
          '    android\\.webkit\\.CookieManager\\.getInstance\\(\\)\\.flush\\(\\)',
          '  \\}',
          '  // @generated end cookie-flush$',
        ].join('\n'),
        'm',
      ),
    );
    expect(activity.match(/fun onPause\(/g)).toHaveLength(1);
    // Once is enough; a template of another shape stops the build instead of losing the flush.
    expect(addCookieFlush(activity)).toBe(activity);
    for (const changed of [
      activity.replace('ReactActivity() {', 'AppCompatActivity() {'),
      activity.replace(
        '  override fun getMainComponentName',
        '  override fun onPause() = super.onPause()\n$&',
      ),
    ]) {
      expect(() => addCookieFlush(changed)).toThrow('withCookieFlushOnPause: MainActivity.kt');
    }
  });
});

const CONFIG = ['config', '--json', '--type', 'public'];

describe('expo config', () => {
  test.each<[Record<string, string>, string]>([
    [{}, `https://${DEFAULT_GAME_HOST}`],
    [{ GAME_HOST: 'Staging.Quenvaro.com' }, 'https://staging.quenvaro.com'],
    [{ GAME_ORIGIN: 'http://10.0.2.2:8080' }, 'http://10.0.2.2:8080'],
  ])('with %p has extra.gameOrigin %p', (env, expected) => {
    const result = expo(CONFIG, env);
    // On failure the whole result prints, stderr included.
    expect(result).toMatchObject({ status: 0 });
    expect(JSON.parse(result.stdout).extra.gameOrigin).toBe(expected);
  });

  // The manifest as prebuild would write it, from the same mods, without a whole prebuild.
  test.each<[Record<string, string>, string]>([
    [{ GAME_HOST: 'Staging.Quenvaro.com' }, 'staging.quenvaro.com'],
    // A development build on a page of one's own still takes the links players send.
    [{ GAME_ORIGIN: 'http://10.0.2.2:8080' }, DEFAULT_GAME_HOST],
  ])('with %p the main activity takes the App Links of %p', (env, host) => {
    const result = expo(['config', '--json', '--type', 'introspect'], env);
    expect(result).toMatchObject({ status: 0 });
    const generated = JSON.parse(result.stdout)._internal.modResults.android.manifest;
    expect(linkFilters(generated)).toEqual([appLinksOf(host)]);
  });

  test.each(['.env', '.env.local'])('reads GAME_HOST from %s', (file) => {
    fs.writeFileSync(path.join(project, file), 'GAME_HOST=kept.quenvaro.com\n');
    try {
      const result = expo(CONFIG);
      expect(result).toMatchObject({ status: 0 });
      expect(JSON.parse(result.stdout).extra.gameOrigin).toBe('https://kept.quenvaro.com');
    } finally {
      fs.rmSync(path.join(project, file));
    }
  });

  // The bundle step of every release variant, as the React Native Gradle plugin runs it
  // (BundleHermesCTask.getBundleCommand) with the template's bundleCommand "export:embed".
  const releaseBundle = () => [
    'export:embed',
    '--platform',
    'android',
    '--dev',
    'false',
    '--reset-cache',
    '--entry-file',
    'index.ts',
    '--bundle-output',
    path.join(project, 'release', 'index.android.bundle'),
    '--assets-dest',
    path.join(project, 'release', 'res'),
  ];

  test.each<[string, () => string[], Record<string, string>, Record<string, string>]>([
    ['a GAME_HOST that is a URL', () => CONFIG, { GAME_HOST: 'https://x.y' }, {}],
    ['a GAME_HOST outside public DNS', () => CONFIG, { GAME_HOST: '1.2.3' }, {}],
    ['a GAME_ORIGIN with a path', () => CONFIG, { GAME_ORIGIN: 'http://10.0.2.2:8080/x' }, {}],
    [
      'GAME_ORIGIN in the release bundle step',
      releaseBundle,
      { GAME_ORIGIN: 'http://10.0.2.2:8080' },
      { NODE_ENV: 'production' },
    ],
  ])('fails on %s with the one-line message and no stack', (_, args, env, mode) => {
    const result = expo(args(), env);
    expect(result.status).not.toBe(0);
    const message = messageOf(() => resolveGameOrigin({ ...env, ...mode }));
    expect(result.stderr).toContain(`\n${message}\n`);
    expect(result.stderr).not.toMatch(/^\s+at /m);
  });
});
