import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

// The web view opens file:///android_asset/web/index.html, so the page ships inside the APK.
const withWebAssets: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      const target = path.join(platformProjectRoot, 'app', 'src', 'main', 'assets', 'web');
      // Start clean so a file removed from assets/web does not linger in the next build.
      await fs.promises.rm(target, { recursive: true, force: true });
      await fs.promises.cp(path.join(projectRoot, 'assets', 'web'), target, { recursive: true });
      return config;
    },
  ]);

export default withWebAssets;
