// npm run android [-- args]: `expo run:android` with its args, once the machine has what a
// device build needs. Without that, Expo generates android/ and then stops in a stack trace
// from spawning adb; this says in one line what is missing instead (through scripts/run-ts.mjs).
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';

import { findOnPath, isExecutable } from './executables';

type Environment = Readonly<Record<string, string | undefined>>;

const exe = (name: string) => (process.platform === 'win32' ? `${name}.exe` : name);

const GET_SDK =
  'install Android Studio or its command-line tools, and set ANDROID_HOME to the SDK, often ~/Android/Sdk';
const GET_ADB = 'install the SDK\'s "Android SDK Platform-Tools" (sdkmanager platform-tools)';
const GET_JDK = "install JDK 17 and set JAVA_HOME to it (Android Studio's own is its jbr/ folder)";

function isDirectory(dir: string): boolean {
  return statSync(dir, { throwIfNoEntry: false })?.isDirectory() ?? false;
}

// Where Expo's CLI and Gradle look: ANDROID_HOME first, then the older ANDROID_SDK_ROOT.
function sdkProblem(env: Environment): string | undefined {
  const name = env.ANDROID_HOME ? 'ANDROID_HOME' : env.ANDROID_SDK_ROOT ? 'ANDROID_SDK_ROOT' : null;
  if (!name) return `no Android SDK: ANDROID_HOME is not set (${GET_SDK})`;
  const sdk = env[name]!;
  if (!isDirectory(sdk)) return `no Android SDK: ${name} is ${sdk}, not a folder (${GET_SDK})`;
  const adb = path.join(sdk, 'platform-tools', exe('adb'));
  if (!isExecutable(adb)) return `no adb: ${adb} is missing (${GET_ADB})`;
  return undefined;
}

// As gradlew finds Java: JAVA_HOME's bin/java when JAVA_HOME is set, else java on PATH.
function javaProblem(env: Environment): string | undefined {
  if (env.JAVA_HOME) {
    const java = path.join(env.JAVA_HOME, 'bin', exe('java'));
    return isExecutable(java) ? undefined : `no Java: ${java} is missing (${GET_JDK})`;
  }
  return findOnPath(exe('java'), env.PATH)
    ? undefined
    : `no Java: JAVA_HOME is not set and java is not on PATH (${GET_JDK})`;
}

/** What the machine lacks for a device build, as one line; nothing when it has it all. */
export function missingForDeviceBuild(env: Environment): string | undefined {
  const problems = [sdkProblem(env), javaProblem(env)].filter(Boolean);
  if (problems.length === 0) return undefined;
  return (
    `npm run android: cannot build for a device: ${problems.join('; ')}. ` +
    'It also needs an emulator or a phone with USB debugging; see "Running on a device" in README.md.'
  );
}

function runExpo(args: string[]): number {
  const cli = require.resolve('expo/bin/cli');
  const run = spawnSync(process.execPath, [cli, ...args], { stdio: 'inherit' });
  return run.status ?? 1;
}

/** Runs `expo run:android` with `args`, or exits 1 saying what is missing. */
export function main(args: string[], env: Environment = process.env, run = runExpo): number {
  const missing = missingForDeviceBuild(env);
  if (missing) {
    console.error(missing);
    return 1;
  }
  return run(['run:android', ...args]);
}
