import { resetAppState } from './appState';
import { webView } from './doubles/reactNativeWebView';

jest.mock('react-native-webview', () => require('./doubles/reactNativeWebView'));

// What app.config.ts puts into the build.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: { extra: { gameHost: require('../app.config').DEFAULT_GAME_HOST } },
  },
}));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.useFakeTimers();

beforeEach(() => {
  webView.reset();
  resetAppState();
});

// System services without a native side under Jest; start-up tests replace them as needed.
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(async () => {}) }));
