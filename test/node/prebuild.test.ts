import { AndroidConfig } from 'expo/config-plugins';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_GAME_HOST, resolveGameHost } from '../../app.config';
import { addCookieFlush } from '../../plugins/withCookieFlushOnPause';

const { getMainActivityOrThrow, getMainApplicationOrThrow, readAndroidManifestAsync } =
  AndroidConfig.Manifest;
const { readResourcesXMLAsync } = AndroidConfig.Resources;
type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const REPO = path.resolve(__dirname, '../..');
const INTERNET = 'android.permission.INTERNET';
const BACKGROUND = '#070D18';

let project = '';
let main = '';
let manifest: AndroidManifest;

// The Expo CLI inside the copy, as CI runs it; GAME_HOST only where a test sets it.
function expo(args: string[], extraEnv: Record<string, string> = {}) {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.GAME_HOST;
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

function messageOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected a throw');
}

// Permissions that dependencies declare in their own manifests, which the merger would add.
async function libraryPermissions(): Promise<string[]> {
  const manifests = execFileSync(
    'find',
    [fs.realpathSync(path.join(REPO, 'node_modules')), '-path', '*/src/main/AndroidManifest.xml'],
    { encoding: 'utf8' },
  )
    .split('\n')
    .filter(Boolean);
  const names = new Set<string>();
  for (const file of manifests) {
    const library = (await readAndroidManifestAsync(file)).manifest;
    for (const entry of [
      ...(library['uses-permission'] ?? []),
      ...(library['uses-permission-sdk-23'] ?? []),
    ]) {
      names.add(entry.$['android:name']);
    }
  }
  return [...names];
}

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

  test("signs release builds with the operator's key from Gradle properties", () => {
    const gradle = fs.readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toContain("storeFile file(findProperty('LUDO_UPLOAD_STORE_FILE'))");
    expect(gradle).toMatch(
      /release \{[^}]*signingConfig findProperty\('LUDO_UPLOAD_STORE_FILE'\) \? signingConfigs\.release : signingConfigs\.debug/,
    );
  });

  test('launches the main activity in sensorPortrait', () => {
    expect(getMainActivityOrThrow(manifest).$['android:screenOrientation']).toBe('sensorPortrait');
  });

  test('allows no backup, no cleartext traffic and no debugging in release', () => {
    const application = getMainApplicationOrThrow(manifest).$;
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:usesCleartextTraffic']).toBe('false');
    // Gradle sets debuggable for debug builds only; the release manifest must not force it.
    expect(application['android:debuggable']).toBeUndefined();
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

describe('expo config', () => {
  test.each([
    [undefined, DEFAULT_GAME_HOST],
    ['Staging.Quenvaro.com', 'staging.quenvaro.com'],
  ])('with GAME_HOST=%p has extra.gameHost %p', (gameHost, expected) => {
    const result = expo(
      ['config', '--json', '--type', 'public'],
      gameHost === undefined ? {} : { GAME_HOST: gameHost },
    );
    // On failure the whole result prints, stderr included.
    expect(result).toMatchObject({ status: 0 });
    expect(JSON.parse(result.stdout).extra.gameHost).toBe(expected);
  });

  test('fails on a GAME_HOST that is a URL, naming gameHost', () => {
    const result = expo(['config', '--json', '--type', 'public'], { GAME_HOST: 'https://x.y' });
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(messageOf(() => resolveGameHost('https://x.y')));
  });
});
