import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../colors';
import { subscribeAppLifecycle } from '../platform/appLifecycle';
import { interceptBackRequests, leaveApp } from '../platform/backButton';
import { subscribeLinks, takeLaunchLink } from '../platform/incomingLinks';
import { openOutside } from '../platform/linking';
import { reportUncaughtError } from '../platform/uncaughtErrors';
import { ExitDialogs } from './ExitDialog';
import { ExitDialogRequests } from './ExitDialogRequests';
import { GameWebView } from './GameWebView';
import { KeyboardInset } from './KeyboardInset';
import { LoadingOverlay } from './LoadingOverlay';
import { LudoGameScreenState } from './LudoGameScreenState';
import { WebViewController } from './WebViewController';

function createScreen() {
  const exitDialogs = new ExitDialogRequests();
  const state = new LudoGameScreenState({
    createController: () => new WebViewController(),
    subscribeLifecycle: subscribeAppLifecycle,
    showExitDialog: exitDialogs.show,
    leaveApp,
    reportUncaughtError,
    log: (line) => console.log(line),
    openOutside,
    launchLink: takeLaunchLink(),
    subscribeLinks,
    closeExitDialogs: exitDialogs.closeAll,
  });
  return { state, exitDialogs };
}

/** The app's only screen: the game page, its loading overlay and the exit dialog. */
export function LudoGameScreen() {
  const [{ state, exitDialogs }] = useState(createScreen);

  useEffect(() => {
    // The screen never lets the system remove it; each refused request is handled on its own.
    const backRequests = interceptBackRequests(() => {
      state.onPopAttempt().catch(reportUncaughtError);
    });
    return () => {
      backRequests.remove();
      state.detach();
    };
  }, [state]);

  // Insets on every side: the window draws under the hidden bars and into the camera cutout.
  // With the bars hidden that leaves the cutout alone, and bars that a swipe shows for a
  // moment are not reported to the app, so the page does not jump.
  return (
    <SafeAreaView style={styles.screen} testID="game-screen">
      <View style={styles.stack}>
        <KeyboardInset>
          <GameWebView controller={state.controller} />
        </KeyboardInset>
        <LoadingOverlay state={state} />
      </View>
      <ExitDialogs requests={exitDialogs} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.base },
  stack: { flex: 1 },
});
