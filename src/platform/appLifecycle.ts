import { AppState, type AppStateStatus } from 'react-native';

/** The application lifecycle states that the game screen reacts to. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/**
 * React Native reports foreground and background, and on Android the window focus
 * separately: a foreground app without focus (the notification shade, a system dialog,
 * the way into and out of the background) is inactive. Android has no hidden or
 * detached state here: the activity is either on screen or stopped.
 */
export function lifecycleStateOf(appState: AppStateStatus, focused: boolean): AppLifecycleState {
  if (appState === 'background') return 'paused';
  if (appState === 'inactive' || !focused) return 'inactive';
  return 'resumed';
}

/** Calls `listener` with each change of the lifecycle state, never twice in a row with the same one. */
export function subscribeAppLifecycle(listener: (state: AppLifecycleState) => void): {
  remove(): void;
} {
  let appState: AppStateStatus = AppState.currentState ?? 'active';
  let focused = true;
  let current = lifecycleStateOf(appState, focused);

  const update = () => {
    const next = lifecycleStateOf(appState, focused);
    if (next !== current) {
      current = next;
      listener(next);
    }
  };
  const subscriptions = [
    AppState.addEventListener('change', (next) => {
      appState = next;
      update();
    }),
    AppState.addEventListener('blur', () => {
      focused = false;
      update();
    }),
    AppState.addEventListener('focus', () => {
      focused = true;
      update();
    }),
  ];
  return { remove: () => subscriptions.forEach((s) => s.remove()) };
}
