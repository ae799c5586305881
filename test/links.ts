// React Native's links on Android: getInitialURL answers with the data of the intent that
// started the activity, for VIEW intents only (IntentModule.getInitialURL), and each VIEW
// intent with data that reaches the running activity is sent to 'url' listeners as { url }
// (ReactHostImpl.onNewIntent, DeviceEventManagerModule.emitNewIntentReceived).
import { Linking } from 'react-native';

let launchData: string | null = null;
const listeners = new Set<(event: { url: string }) => void>();

Object.assign(Linking, {
  getInitialURL: async () => launchData,
  addEventListener: (type: string, listener: (event: { url: string }) => void) => {
    if (type !== 'url') throw new Error(`Linking has no ${type} event.`);
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
});

export const links = {
  reset(): void {
    launchData = null;
    listeners.clear();
  },
  /** The app is started by a VIEW intent with this data. */
  launchWith(url: string): void {
    launchData = url;
  },
  /** The running app gets a VIEW intent with this data. */
  receive(url: string): void {
    listeners.forEach((listener) => listener({ url }));
  },
  get listenerCount(): number {
    return listeners.size;
  },
};
