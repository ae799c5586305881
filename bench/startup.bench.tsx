import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry, Linking, NativeModules } from 'react-native';

import { BLANK_URL, webView } from '../test/doubles/reactNativeWebView';
import { onCommit, takeRenders } from './renderCounter';
import { report } from './results';

// Start-up with every call into native code recorded, from the first module of the app to
// the game request. A promise a native call returns stays pending until nothing else can
// run; it is then resolved, and if that lets start-up go on, start-up was waiting for it.

// The app's tests stand in for the navigation bar's JS; here its real JS calls our native side.
jest.mock('expo-navigation-bar', () => jest.requireActual('expo-navigation-bar'));

interface NativeCall {
  name: string;
  returnsPromise: boolean;
  awaited: boolean;
  release?: () => void;
}

type Step = { kind: 'native'; call: NativeCall } | { kind: 'other'; text: string };

const PRESENTATION_REQUESTS = [
  'ExpoKeepAwake.deactivate',
  'ExpoNavigationBar.setHidden',
  'ExpoScreenOrientation.lockAsync',
];

// A commit of more components than this is told by its size.
const MAX_NAMED = 8;

const steps: Step[] = [];
const calls = () => steps.flatMap((s) => (s.kind === 'native' ? [s.call] : []));

// What the web view double got (mount, commands, loads), in the order of everything else.
let recordsNoted = 0;
const gameRequested = () => webView.loads.some((url) => url !== BLANK_URL);
function noteRecords() {
  for (const record of webView.records.slice(recordsNoted)) {
    const text = record.kind === 'load' ? `load ${record.source.uri}` : record.kind;
    steps.push({ kind: 'other', text: `web view: ${text}` });
  }
  recordsNoted = webView.records.length;
}

// The view's report of a page start, with what the app did on it, in the same order.
const { started } = webView;
webView.started = (...args) => {
  noteRecords();
  steps.push({ kind: 'other', text: `web view: reports loading ${args[0] ?? 'a page'}` });
  started(...args);
  noteRecords();
};

function recorded(name: string, original: (...args: unknown[]) => unknown) {
  return function (this: unknown, ...args: unknown[]) {
    const call: NativeCall = { name, returnsPromise: false, awaited: false };
    noteRecords();
    steps.push({ kind: 'native', call });
    const result = original.apply(this, args);
    if (!(result instanceof Promise)) return result;
    call.returnsPromise = true;
    return new Promise((resolve) => {
      call.release = () => {
        call.release = undefined;
        resolve(result);
      };
    });
  };
}

function instrument<T extends object>(moduleName: string, nativeModule: T): T {
  for (const [key, value] of Object.entries(nativeModule)) {
    if (typeof value === 'function' && !/^[A-Z]/.test(key)) {
      Object.assign(nativeModule, { [key]: recorded(`${moduleName}.${key}`, value) });
    }
  }
  return nativeModule;
}

// A native module the Jest set-up has no stand-in for: every method is an async no-op.
function standIn(moduleName: string): object {
  const methods = new Map<string, unknown>();
  const noOp = async () => {};
  const method = (key: string) => {
    if (!methods.has(key)) methods.set(key, recorded(`${moduleName}.${key}`, noOp));
    return methods.get(key);
  };
  return new Proxy({}, { get: (_, key) => (typeof key === 'string' ? method(key) : undefined) });
}

// Expo modules: each module object as the set-up makes it, instrumented in place.
interface ExpoModulesCore {
  requireOptionalNativeModule(name: string): object | null;
}
const expoCore = jest.requireMock<ExpoModulesCore>('expo-modules-core');
const { requireOptionalNativeModule } = expoCore;
Object.assign(expoCore, {
  requireNativeModule: (name: string) =>
    instrument(name, requireOptionalNativeModule(name) ?? standIn(name)),
  requireOptionalNativeModule: (name: string) => {
    const found = requireOptionalNativeModule(name);
    return found ? instrument(name, found) : null;
  },
});

// React Native's own modules (status bar, app state, ...), as the set-up mocks them.
for (const name of Object.keys(NativeModules)) {
  const nativeModule: unknown = NativeModules[name];
  if (nativeModule && typeof nativeModule === 'object') instrument(name, nativeModule);
}

// Linking is a JS stand-in in the set-up; on Android its getInitialURL is IntentAndroid's.
Object.assign(Linking, {
  getInitialURL: recorded('IntentAndroid.getInitialURL', Linking.getInitialURL),
});

test('start-up', async () => {
  let Root: ComponentType | undefined;
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key, provider) => {
    steps.push({ kind: 'other', text: `AppRegistry.registerComponent('${key}')` });
    Root = provider();
    return key;
  });
  let commits = 0;
  onCommit(() => {
    const renders = takeRenders();
    if (renders.length > 0) {
      commits += 1;
      const names = [...new Set(renders.map((r) => r.name))];
      steps.push({
        kind: 'other',
        text:
          `React commit ${commits}: ` +
          (names.length <= MAX_NAMED
            ? `renders ${names.join(', ')}`
            : `${renders.length} renders, from ${names[0]}`),
      });
    }
    // What the commit's layout effects did to the view.
    noteRecords();
  });

  // As in a release bundle: no development-only registration or tools.
  const environment = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  takeRenders();
  steps.push({ kind: 'other', text: 'the bundle starts: its modules are evaluated' });
  const { main } = jest.requireActual<typeof import('../src/main')>('../src/main');
  steps.push({ kind: 'other', text: 'main() starts' });
  const started = main();
  process.env.NODE_ENV = environment;

  // React Native runs the registered root as soon as the bundle has run.
  if (!Root) throw new Error('main() did not register the root component at once.');
  const RootComponent = Root;
  render(<RootComponent />);
  await act(async () => {});
  while (!gameRequested()) {
    const waiting = calls().find((c) => c.release);
    if (!waiting) throw new Error('Start-up stopped before the game request, waiting for nothing.');
    const before = steps.length;
    waiting.release!();
    await act(async () => {});
    noteRecords();
    waiting.awaited = steps.length > before;
  }
  await act(async () => {
    await started;
  });

  const end = steps.findIndex(
    (s) =>
      s.kind === 'other' &&
      s.text.startsWith('web view: load') &&
      s.text !== `web view: load ${BLANK_URL}`,
  );
  const upToLoad = steps.slice(0, end + 1);
  const native = upToLoad.flatMap((s) => (s.kind === 'native' ? [s.call] : []));
  const awaited = native.filter((c) => c.awaited).map((c) => c.name);
  const others = native.filter((c) => !c.awaited);
  const describeCall = (c: NativeCall) =>
    `${c.name} (${c.awaited ? 'awaited' : c.returnsPromise ? 'not awaited' : 'synchronous'})`;
  // Runs of calls into one module that nothing waits for read as one step.
  const path: string[] = [];
  let run: { module: string; calls: number } | undefined;
  for (const s of upToLoad) {
    const module = s.kind === 'native' && !s.call.awaited ? s.call.name.split('.')[0] : undefined;
    if (module && run?.module === module) {
      run.calls += 1;
      path[path.length - 1] = `${module}: ${run.calls} calls, none awaited`;
      continue;
    }
    run = module ? { module, calls: 1 } : undefined;
    path.push(s.kind === 'other' ? s.text : describeCall(s.call));
  }
  const counted = new Map<string, number>();
  for (const c of others) counted.set(describeCall(c), (counted.get(describeCall(c)) ?? 0) + 1);
  const otherList = [...counted].map(([name, n]) => (n > 1 ? `${name} ×${n}` : name));

  report('startup', [
    {
      figure: 'Native requests awaited before the game',
      measured: `${awaited.length}`,
      goal: 'the 3 presentation requests',
      met: JSON.stringify(awaited) === JSON.stringify(PRESENTATION_REQUESTS),
      detail:
        `${awaited.join(', ')} (wake lock off, immersive, portrait); the launch link ` +
        '(IntentAndroid.getInitialURL) is read beside them, and start-up waits for it only ' +
        'if it takes longer than all three',
      how:
        'main() in Jest, every Expo and React Native native module instrumented; each native ' +
        'promise is held until start-up can go no further, then resolved: awaited means ' +
        'resolving it let start-up go on',
    },
    {
      figure: 'Other native calls before the game',
      measured: `${others.length}`,
      goal: 'no goal',
      detail: `${otherList.join(', ')}; start-up waits for none of them`,
      how: 'the same run',
    },
    {
      figure: 'Steps on the path to the game request',
      measured: `${path.length}`,
      goal: 'no goal',
      detail: `in order, what runs before the first frame: ${path.join(' → ')}`,
      how:
        'the same run. Metro does not inline requires, so every module of the bundle is ' +
        'evaluated before main(); the splash hides, and the first frame shows, after the ' +
        'commit that mounts the app',
    },
  ]);
});
