/*
 * Replaces the web view and Expo constants with test versions, and resets shared state before each
 * test so that nothing carries over from the last.
 */
import './appOutput';
import { resetAppState } from './appState';
import { webView } from './doubles/reactNativeWebView';
import { safeArea } from './doubles/safeAreaView';
import { keyboard } from './keyboard';
import { links } from './links';
import './nativeMocks';

jest.mock('react-native-webview', () => require('./doubles/reactNativeWebView'));

// What app.config.ts puts into the build.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: { extra: require('../app.config').resolveSettings({}) },
  },
}));

// Timers fire only when a test advances the clock.
jest.useFakeTimers();

beforeEach(() => {
  webView.reset();
  resetAppState();
  keyboard.hide();
  links.reset();
  safeArea.reset();
});
