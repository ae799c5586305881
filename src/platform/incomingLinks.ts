import { Linking } from 'react-native';

// React Native reads both from the activity's intent (IntentModule.getInitialURL) and
// from each new intent the running activity gets (ReactHostImpl.onNewIntent), VIEW only.

let launchLink: string | null = null;

/** Reads the link that started the app, if one did; start-up waits for it. */
export async function readLaunchLink(): Promise<void> {
  launchLink = await Linking.getInitialURL();
}

/** The link that started the app, once: a screen made later starts at the game. */
export function takeLaunchLink(): string | null {
  const link = launchLink;
  launchLink = null;
  return link;
}

/** Calls `listener` with each link the app receives while it runs. */
export function subscribeLinks(listener: (url: string) => void): { remove(): void } {
  return Linking.addEventListener('url', ({ url }) => listener(url));
}
