import { BackHandler } from 'react-native';

/**
 * Takes every system back request (button or gesture) that reaches the app, so that
 * the system never removes the screen by itself. Dialogs registered later see it first.
 */
export function interceptBackRequests(onBackRequest: () => void): { remove(): void } {
  return BackHandler.addEventListener('hardwareBackPress', () => {
    onBackRequest();
    return true;
  });
}

/** Ends the app's activity; the player returns to wherever they came from. */
export function leaveApp(): void {
  BackHandler.exitApp();
}
