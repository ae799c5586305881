import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

import { subscribeAppLifecycle } from './appLifecycle';

/**
 * Sticky immersive full screen: both system bars hidden; an edge swipe shows them
 * over the content for a moment and the system hides them again by itself.
 */
export async function enterStickyImmersive(): Promise<void> {
  setStatusBarHidden(true, 'none');
  // Also sets the swipe-to-show-transiently behaviour for both bars.
  await NavigationBar.setVisibilityAsync('hidden');
}

/**
 * Enters sticky immersive again each time the app is back in front with the window focus:
 * a dialog of the page, a permission screen or an activity re-created for a font or display
 * size change can leave the bars shown. Each failure goes to `onFailure`.
 */
export function keepStickyImmersive(onFailure: (error: unknown) => void): { remove(): void } {
  return subscribeAppLifecycle((state) => {
    if (state === 'resumed') enterStickyImmersive().catch(onFailure);
  });
}
