import * as ScreenOrientation from 'expo-screen-orientation';

/**
 * Portrait only: upright, or upside down where the device allows it; never landscape.
 * PORTRAIT is Android's sensorPortrait, which the manifest declares as well.
 */
export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
}
