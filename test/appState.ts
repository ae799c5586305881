import { AppState, type AppStateEvent, type AppStateStatus } from 'react-native';

// React Native's own AppState mock only records calls; this one delivers events.
const listeners = new Map<AppStateEvent, Set<(state: AppStateStatus) => void>>();

Object.assign(AppState, {
  addEventListener: (type: AppStateEvent, listener: (state: AppStateStatus) => void) => {
    const ofType = listeners.get(type) ?? new Set();
    listeners.set(type, ofType);
    ofType.add(listener);
    return { remove: () => ofType.delete(listener) };
  },
});

export function resetAppState(): void {
  listeners.clear();
  Object.assign(AppState, { currentState: 'active' });
}

/** Delivers an AppState event: 'change' with the new state, or 'blur' / 'focus'. */
export function emitAppState(type: AppStateEvent, state: AppStateStatus = 'active'): void {
  listeners.get(type)?.forEach((listener) => listener(state));
}

export function appStateListenerCount(): number {
  return [...listeners.values()].reduce((sum, ofType) => sum + ofType.size, 0);
}
