import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

const DATA_EXTRACTION_RULES = 'data_extraction_rules';

// Every domain Android backs up or transfers from; '.' is the whole of one.
const DATA_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const EXCLUDE_ALL = DATA_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`);

// The web view's cookies and storage are the player's session: none of it leaves the device.
// allowBackup="false" stops cloud backup, but from Android 12 on not a device-to-device transfer.
const RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
${['cloud-backup', 'device-transfer']
  .map((kind) => `  <${kind}>\n${EXCLUDE_ALL.join('\n')}\n  </${kind}>`)
  .join('\n')}
</data-extraction-rules>
`;

// What app.json cannot say; permissions and allowBackup are set there.
const withAndroidManifestHardening: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (config) => {
    const { getMainActivityOrThrow, getMainApplicationOrThrow } = AndroidConfig.Manifest;
    const activity = getMainActivityOrThrow(config.modResults).$;
    const application = getMainApplicationOrThrow(config.modResults).$;
    // Matches OrientationLock.PORTRAIT at run time (upright or upside down), so launch is never landscape.
    activity['android:screenOrientation'] = 'sensorPortrait';
    // No affinity: another app's activity cannot be placed in the game's task.
    activity['android:taskAffinity'] = '';
    // Only HTTPS; debug builds still reach Metro through the template's debug manifest.
    application['android:usesCleartextTraffic'] = 'false';
    application['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const xml = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(xml, { recursive: true });
      await fs.promises.writeFile(path.join(xml, `${DATA_EXTRACTION_RULES}.xml`), RULES_XML);
      return config;
    },
  ]);
};

export default withAndroidManifestHardening;
