import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

/**
 * Sticky immersive full screen: both system bars hidden; an edge swipe shows them
 * over the content for a moment and the system hides them again by itself.
 */
export async function enterStickyImmersive(): Promise<void> {
  setStatusBarHidden(true, 'none');
  // Also sets the swipe-to-show-transiently behaviour for both bars.
  await NavigationBar.setVisibilityAsync('hidden');
}
