import { deactivateKeepAwake } from 'expo-keep-awake';

/**
 * Lets the screen dim and lock after the system's normal timeout.
 * A device without a wake-lock service must still start the game, so every failure,
 * thrown at once or reported later, is swallowed here.
 */
export async function releaseWakeLock(): Promise<void> {
  try {
    await deactivateKeepAwake();
  } catch {
    // Nothing to release.
  }
}
