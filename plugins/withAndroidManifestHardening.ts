import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// What app.json cannot say; permissions and allowBackup are set there.
const withAndroidManifestHardening: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const { getMainActivityOrThrow, getMainApplicationOrThrow } = AndroidConfig.Manifest;
    // Matches OrientationLock.PORTRAIT at run time (upright or upside down), so launch is never landscape.
    getMainActivityOrThrow(config.modResults).$['android:screenOrientation'] = 'sensorPortrait';
    // Only HTTPS; debug builds still reach Metro through the template's debug manifest.
    getMainApplicationOrThrow(config.modResults).$['android:usesCleartextTraffic'] = 'false';
    return config;
  });

export default withAndroidManifestHardening;
