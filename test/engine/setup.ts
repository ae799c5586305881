import { cleanup, configure } from '@testing-library/react-native';

import { WELCOME_DELAY_MS } from '../../src/game_screen/pageScripts';
import '../appOutput';
import { resetAppState } from '../appState';
import { keyboard } from '../keyboard';
import { links } from '../links';
import '../nativeMocks';
import { webView } from './engineWebView';

jest.mock('react-native-webview', () => require('./engineWebView'));

// The fixture's host, through the app's own check of the setting.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: require('../../app.config').resolveSettings({
        GAME_HOST: require('../../e2e/fixture/gameServer').GAME_TEST_HOST,
      }),
    },
  },
}));

// Real timers: the engine runs in real time.
jest.setTimeout(30_000);
configure({ asyncUtilTimeout: 10_000 });

beforeEach(() => {
  webView.reset();
  resetAppState();
  keyboard.hide();
  links.reset();
});

afterEach(async () => {
  cleanup();
  await webView.settled();
  if (webView.failures.length > 0) {
    const reasons = webView.failures.map((failure) =>
      failure instanceof Error ? (failure.stack ?? failure.message) : String(failure),
    );
    throw new Error(`The engine-backed web view failed:\n${reasons.join('\n')}`);
  }
});

// The screen leaves its welcome timer to run out after it has gone (the timer checks that
// it is still shown); the last one runs out here, so that Jest can exit.
afterAll(() => new Promise((resolve) => setTimeout(resolve, WELCOME_DELAY_MS)));
