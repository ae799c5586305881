import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

// Release builds are signed with the operator's upload key when Gradle knows where it is
// (~/.gradle/gradle.properties, never the repository); without it they keep the template's
// debug signing, which is good for a device test and refused by the store.
const SIGNING_CONFIG = `
        release {
            if (findProperty('LUDO_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('LUDO_UPLOAD_STORE_FILE'))
                storePassword findProperty('LUDO_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('LUDO_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('LUDO_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_SIGNING =
  "signingConfig findProperty('LUDO_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug";

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (config) => {
    let gradle = config.modResults.contents;
    if (!gradle.includes('LUDO_UPLOAD_STORE_FILE')) {
      const signingConfigs = /(signingConfigs \{\n\s+debug \{[^}]*\})/;
      const releaseSigning = /(release \{\n(?:\s*\/\/.*\n)*\s*)signingConfig signingConfigs\.debug/;
      if (!signingConfigs.test(gradle) || !releaseSigning.test(gradle)) {
        // A template that no longer matches must not ship a release with the debug key unnoticed.
        throw new Error(
          'withReleaseSigning: app/build.gradle no longer has the expected signing blocks.',
        );
      }
      gradle = gradle
        .replace(signingConfigs, `$1${SIGNING_CONFIG}`)
        .replace(releaseSigning, `$1${RELEASE_SIGNING}`);
    }
    config.modResults.contents = gradle;
    return config;
  });

export default withReleaseSigning;
