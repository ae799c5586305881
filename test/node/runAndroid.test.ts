/*
 * Runs `main` against pretend machines built from a temporary folder of dummy SDK, JDK and PATH
 * directories. Each table row is one machine, described only by the `env` object handed to `main`,
 * while a mock takes the place of the command that would start Expo. The first table expects a
 * refusal with one error line and no run, the second a run with no errors. `console.error` is
 * captured afresh for each test.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { main } from '../../scripts/runAndroid';

// Made before the tables, which name its paths; filled in beforeAll.
const dir = mkdtempSync(path.join(os.tmpdir(), 'run-android-'));
const sdk = path.join(dir, 'sdk');
const jdk = path.join(dir, 'jdk');
const emptyPath = path.join(dir, 'empty');
const javaOnPath = path.join(dir, 'bin');

/**
 * `writeFileSync` creates files without the execute bit, so `chmodSync` adds it; the explicit mode
 * isn't narrowed by the umask.
 */
function executable(file: string) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, 0o755);
}

beforeAll(() => {
  executable(path.join(sdk, 'platform-tools', 'adb'));
  executable(path.join(jdk, 'bin', 'java'));
  executable(path.join(javaOnPath, 'java'));
  // This SDK folder exists but has no `platform-tools`, so its rows get past the folder check and
  // fail on adb.
  mkdirSync(path.join(dir, 'sdk-without-adb', 'platforms'), { recursive: true });
  mkdirSync(emptyPath);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let errors: string[];
beforeEach(() => {
  errors = [];
  // One entry per call, with the arguments joined by spaces, so the array's length counts calls to
  // `console.error`.
  jest.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args.join(' ')));
});
afterEach(() => jest.restoreAllMocks());

// Expo's exit code is passed on; 7 tells it from the check's own.
function runWith(env: Record<string, string>) {
  const run = jest.fn((_: string[]) => 7);
  const code = main(['--device', 'Pixel_8', '--port', '8082'], env, run);
  return { code, run };
}

test.each<{ machine: string; env: Record<string, string>; says: string[] }>([
  {
    machine: 'no ANDROID_HOME nor ANDROID_SDK_ROOT',
    env: { JAVA_HOME: jdk, PATH: emptyPath },
    says: ['no Android SDK: ANDROID_HOME is not set', 'set ANDROID_HOME to the SDK'],
  },
  {
    machine: 'ANDROID_HOME that is no folder',
    env: { ANDROID_HOME: path.join(dir, 'nothing'), JAVA_HOME: jdk },
    says: [`ANDROID_HOME is ${path.join(dir, 'nothing')}, not a folder`],
  },
  {
    machine: 'an SDK without platform-tools/adb',
    env: { ANDROID_HOME: path.join(dir, 'sdk-without-adb'), JAVA_HOME: jdk },
    says: [
      `no adb: ${path.join(dir, 'sdk-without-adb', 'platform-tools', 'adb')} is missing`,
      'sdkmanager platform-tools',
    ],
  },
  {
    machine: 'ANDROID_HOME without adb, even where ANDROID_SDK_ROOT has it',
    env: {
      ANDROID_HOME: path.join(dir, 'sdk-without-adb'),
      ANDROID_SDK_ROOT: sdk,
      JAVA_HOME: jdk,
    },
    says: ['no adb'],
  },
  {
    machine: 'no JAVA_HOME and no java on PATH',
    env: { ANDROID_HOME: sdk, PATH: emptyPath },
    says: ['no Java: JAVA_HOME is not set and java is not on PATH', 'install JDK 17'],
  },
  {
    machine: 'a JAVA_HOME without bin/java, even with java on PATH',
    env: { ANDROID_HOME: sdk, JAVA_HOME: sdk, PATH: javaOnPath },
    says: [`no Java: ${path.join(sdk, 'bin', 'java')} is missing`],
  },
  {
    machine: 'nothing at all',
    env: { PATH: emptyPath },
    says: ['no Android SDK', 'no Java', 'an emulator or a phone with USB debugging'],
  },
])('on $machine it says so in one line and runs nothing', ({ env, says }) => {
  const { code, run } = runWith(env);
  expect(code).toBe(1);
  expect(run).not.toHaveBeenCalled();
  // One call and no newline together prove a single line, even for the machine that lacks both SDK
  // and Java.
  expect(errors).toHaveLength(1);
  expect(errors[0]).not.toContain('\n');
  for (const part of says) expect(errors[0]).toContain(part);
});

test.each<[string, Record<string, string>]>([
  ['ANDROID_HOME and JAVA_HOME', { ANDROID_HOME: sdk, JAVA_HOME: jdk }],
  ['ANDROID_SDK_ROOT and java on PATH', { ANDROID_SDK_ROOT: sdk, PATH: javaOnPath }],
])('with %s it runs expo run:android with the args passed through', (_, env) => {
  const { code, run } = runWith(env);
  // `run:android` goes in front of the caller's arguments, which keep their order.
  expect(run).toHaveBeenCalledWith(['run:android', '--device', 'Pixel_8', '--port', '8082']);
  expect(code).toBe(7);
  expect(errors).toEqual([]);
});
