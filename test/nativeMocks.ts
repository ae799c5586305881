// Native sides that Jest does not have, for both app test projects; start-up tests replace
// the system services as they need.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The library's mock keeps its own SafeAreaView; the native view under it is ours.
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaView', () =>
  require('./doubles/safeAreaView'),
);

jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(async () => {}) }));
