import { registerRootComponent } from 'expo';
import { useEffect, useSyncExternalStore } from 'react';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors } from './colors';
import { LudoGameScreen } from './game_screen/LudoGameScreen';
import { readLaunchLink } from './platform/incomingLinks';
import { releaseWakeLock } from './platform/keepAwake';
import { lockPortrait } from './platform/orientation';
import { hideSplashScreen, keepSplashScreen } from './platform/splashScreen';
import { enterStickyImmersive, keepStickyImmersive } from './platform/systemBars';

/** The app's one theme: Material dark with the game's colours. */
export const theme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: colors.primary,
    onPrimary: colors.black,
    secondary: colors.secondary,
    onSecondary: colors.black,
    error: colors.error,
    onError: colors.black,
    surface: colors.base,
    onSurface: colors.white,
    background: colors.background,
    onBackground: colors.white,
  },
};

/** The application root: the theme and the only screen there is. */
export function LudoApp() {
  return (
    <SafeAreaProvider style={{ backgroundColor: colors.base }}>
      <PaperProvider theme={theme}>
        <LudoGameScreen />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// React Native renders the registered root as soon as the bundle has loaded, so the root
// is registered at once and shows nothing (the native splash stays up) until start-up is done.
function createRoot() {
  let started = false;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  function Root() {
    const isStarted = useSyncExternalStore(subscribe, () => started);
    useEffect(() => {
      if (isStarted) hideSplashScreen();
    }, [isStarted]);
    return isStarted ? <LudoApp /> : null;
  }
  const show = () => {
    started = true;
    listeners.forEach((listener) => listener());
  };
  return { Root, show };
}

// A phone that refuses one presentation request still gets its game.
const continueWithout = (what: string) => (error: unknown) =>
  console.warn(`${what} failed, continuing without it.`, error);

async function presentationStep(name: string, step: () => Promise<void>): Promise<void> {
  await step().catch(continueWithout(`Start-up: ${name}`));
}

/** Entry point: binds the UI, prepares the presentation in order, then shows the app. */
export async function main(): Promise<void> {
  keepSplashScreen();
  const root = createRoot();
  registerRootComponent(root.Root);
  // Read beside the presentation requests, so that the game request waits for nothing more.
  const launchLinkRead = readLaunchLink().catch(continueWithout('Start-up: reading the link'));
  await releaseWakeLock();
  await presentationStep('immersive full screen', enterStickyImmersive);
  keepStickyImmersive(continueWithout('Regaining focus: immersive full screen'));
  await presentationStep('portrait lock', lockPortrait);
  await launchLinkRead;
  root.show();
}
