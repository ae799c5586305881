import { useSyncExternalStore } from 'react';
import { Keyboard } from 'react-native';

// Under edge-to-edge, adjustResize no longer shrinks the window for the keyboard: Android only
// reports its inset, and nothing on the way to the web view applies it. React Native turns
// that inset into keyboardDidShow (again on each change of height while it is open) and
// keyboardDidHide.
function subscribe(onChange: () => void): () => void {
  const subscriptions = [
    Keyboard.addListener('keyboardDidShow', onChange),
    Keyboard.addListener('keyboardDidHide', onChange),
  ];
  return () => subscriptions.forEach((subscription) => subscription.remove());
}

// React Native keeps the last event itself and records it before any later listener runs.
function keyboardHeight(): number {
  return Keyboard.metrics()?.height ?? 0;
}

/**
 * How much of the window's bottom the keyboard covers, in dp (above any system bar that is
 * shown); 0 while it is closed. The caller renders again each time it changes.
 */
export function useKeyboardHeight(): number {
  return useSyncExternalStore(subscribe, keyboardHeight);
}
