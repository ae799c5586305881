// React Native's keyboard events as its root view sends them on Android (ReactRootView.java,
// checkForKeyboardEvents): keyboardDidShow when the keyboard's inset appears and again each
// time its height changes while it is open, keyboardDidHide once when it goes; sizes in dp.
// The height is the keyboard's inset less that of the visible system bars, none while they
// are hidden.
import { DeviceEventEmitter, Dimensions } from 'react-native';

// With adjustResize, screenY is the bottom of the window's visible frame.
function keyboardEvent(height: number) {
  const window = Dimensions.get('window');
  return {
    endCoordinates: { height, screenX: 0, width: window.width, screenY: window.height - height },
    easing: 'keyboard',
    duration: 0,
  };
}

let shownHeight: number | undefined;

export const keyboard = {
  /** The keyboard opens, or changes its height while open. */
  show(height: number): void {
    if (shownHeight === height) return;
    shownHeight = height;
    DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(height));
  },
  hide(): void {
    if (shownHeight === undefined) return;
    shownHeight = undefined;
    DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(0));
  },
  /** Everything listening to the keyboard's events, React Native's own record of them included. */
  listenerCount(): number {
    return (
      DeviceEventEmitter.listenerCount('keyboardDidShow') +
      DeviceEventEmitter.listenerCount('keyboardDidHide')
    );
  },
};
