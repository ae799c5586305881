import { Linking } from 'react-native';

/**
 * Hands a URL to whichever app takes it. Opening directly, without asking canOpenURL
 * first: since Android 11 that question says no for any scheme the manifest does not
 * list, while the intent itself still reaches the app. Rejects when no app takes it.
 */
export async function openOutside(url: string): Promise<void> {
  await Linking.openURL(url);
}
