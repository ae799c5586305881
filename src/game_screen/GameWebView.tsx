import { memo, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';

import type { WebViewController } from './WebViewController';

/**
 * The library view, driven by its controller. It renders again only when the controller
 * changes a setting or issues a load: a new `source` object is a new page load.
 */
export const GameWebView = memo(function GameWebView({
  controller,
}: {
  controller: WebViewController;
}) {
  const settings = useSyncExternalStore(controller.subscribe, controller.getSettings);
  return (
    <WebView
      key={settings.viewKey}
      ref={controller.attachHandle}
      testID="game-web-view"
      source={settings.source}
      style={[styles.fill, { backgroundColor: settings.backgroundColor }]}
      javaScriptEnabled={settings.javaScriptEnabled}
      userAgent={settings.userAgent}
      webviewDebuggingEnabled={settings.webviewDebuggingEnabled}
      mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserAction}
      // Fixed for every web view the app creates.
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      // The library couples overview mode and wide viewport; the wide viewport stays off.
      scalesPageToFit={false}
      // Android's web view scales the page's text, and only its text, by the system font
      // size unless told otherwise: the board's boxes would not grow with it.
      textZoom={100}
      // The library's default, "always", makes the page glow or stretch past its edges.
      overScrollMode="never"
      onLoadStart={controller.handleLoadStart}
      onLoadProgress={controller.handleLoadProgress}
      onLoad={controller.handleLoad}
      onError={controller.handleError}
      onLoadSubResourceError={controller.handleSubResourceError}
      onRenderProcessGone={controller.handleRenderProcessGone}
      // Every navigation reaches our own check, which sends other apps' links to Android.
      originWhitelist={EVERY_URL}
      onShouldStartLoadWithRequest={controller.handleShouldStartLoad}
      onOpenWindow={controller.handleOpenWindow}
    />
  );
});

const EVERY_URL = ['*'];

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
