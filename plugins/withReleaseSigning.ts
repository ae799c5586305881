import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

// Release builds are signed with the operator's upload key when Gradle knows where it is
// (~/.gradle/gradle.properties, never the repository). The template's debug key is public,
// the same in every prebuild: an APK signed with it can be replaced by anyone's APK signed
// the same way, which then inherits the player's session. So without the upload key a
// release build stops, unless LUDO_RELEASE_WITH_DEBUG_KEY=true asks for the debug key.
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
  "signingConfig findProperty('LUDO_UPLOAD_STORE_FILE') || findProperty('LUDO_RELEASE_WITH_DEBUG_KEY') != 'true' ? signingConfigs.release : signingConfigs.debug";

// Checked once the tasks are known, so that debug builds never need a key. It reads the
// signing config in force rather than our property, so EAS's own keystore counts too.
const RELEASE_GUARD = `
// A release build needs a key: the upload key, or the debug key when asked for by name.
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = ['assembleRelease', 'bundleRelease', 'installRelease']
    if (releaseTasks.any { graph.hasTask("\${project.path}:\${it}") } && android.buildTypes.release.signingConfig?.storeFile == null) {
        throw new GradleException(
            'No upload key for this release build. Set LUDO_UPLOAD_STORE_FILE, LUDO_UPLOAD_STORE_PASSWORD, ' +
            'LUDO_UPLOAD_KEY_ALIAS and LUDO_UPLOAD_KEY_PASSWORD in ~/.gradle/gradle.properties, or pass ' +
            '-PLUDO_RELEASE_WITH_DEBUG_KEY=true to sign it with the public debug key (for a device test only).')
    }
}
`;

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
      gradle =
        gradle
          .replace(signingConfigs, `$1${SIGNING_CONFIG}`)
          .replace(releaseSigning, `$1${RELEASE_SIGNING}`) + RELEASE_GUARD;
    }
    config.modResults.contents = gradle;
    return config;
  });

export default withReleaseSigning;
