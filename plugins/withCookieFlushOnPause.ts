import { CodeGenerator, type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

// The web view writes cookies to disk about every 30 s, and the library flushes them only when
// a page finishes loading: a login the page's script makes, followed by the system killing the
// app in the background, would be lost. The activity's pause writes them out, on the main
// thread, whatever JavaScript is busy with.
const ON_PAUSE = [
  '  override fun onPause() {',
  '    super.onPause()',
  '    android.webkit.CookieManager.getInstance().flush()',
  '  }',
].join('\n');

const CLASS_LINE = /^class MainActivity : ReactActivity\(\) \{$/;
const TAG = 'cookie-flush';

/** The generated MainActivity.kt with the flush in its onPause; unchanged if it is there. */
export function addCookieFlush(activity: string): string {
  const template = CodeGenerator.removeContents({ src: activity, tag: TAG }).contents;
  if (
    !template.split('\n').some((line) => CLASS_LINE.test(line)) ||
    /\bfun onPause\(/.test(template)
  ) {
    // A template that no longer matches must not ship without the flush unnoticed.
    throw new Error(
      'withCookieFlushOnPause: MainActivity.kt no longer has the expected class line, or has an onPause of its own.',
    );
  }
  return CodeGenerator.mergeContents({
    src: activity,
    newSrc: ON_PAUSE,
    tag: TAG,
    anchor: CLASS_LINE,
    offset: 1,
    comment: '  //',
  }).contents;
}

const withCookieFlushOnPause: ConfigPlugin = (config) =>
  withMainActivity(config, (config) => {
    if (config.modResults.language !== 'kt') {
      throw new Error('withCookieFlushOnPause: expects a Kotlin MainActivity.');
    }
    config.modResults.contents = addCookieFlush(config.modResults.contents);
    return config;
  });

export default withCookieFlushOnPause;
