/*
 * Covers the screen with the logo, two texts and a progress bar while the shared state says a page
 * is loading, and renders nothing otherwise. It keeps no state of its own: loading and progress
 * arrive through the subscription, and the reports of the web view drive them.
 */
import { useSyncExternalStore } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { colors } from '../colors';
import type { LudoGameScreenState } from './LudoGameScreenState';
import { texts } from './texts';

/**
 * Hides the web view while a page loads. It follows the state on its own, so progress
 * reports render the overlay and nothing else on the screen.
 */
export function LoadingOverlay({ state }: { state: LudoGameScreenState }) {
  // getLoadingView must return the same object until something changes: React compares snapshots
  // by identity and would keep rendering on a fresh object each time.
  const { isLoading, progress } = useSyncExternalStore(state.subscribe, state.getLoadingView);
  if (!isLoading) return null;
  // At progress 0 the bar is indeterminate; a report of 0.5 turns it into a bar half filled, 90 of
  // its 180 wide.
  return (
    <View style={styles.layer} testID="loading-overlay">
      <Image
        source={require('../../assets/web/logo_quenvaro.jpg')}
        style={styles.logo}
        resizeMode="cover"
      />
      <Text style={styles.title}>{texts.overlayTitle}</Text>
      <Text style={styles.line}>{texts.overlayLoading}</Text>
      <ProgressBar
        testID="loading-progress"
        progress={progress}
        indeterminate={progress === 0}
        color={colors.primary}
        style={styles.bar}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.base,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 100, height: 100, borderRadius: 20, marginBottom: 24 },
  title: {
    color: colors.white,
    fontSize: 22,
    fontWeight: '900',
    letterSpacing: 2,
    marginBottom: 8,
  },
  line: { color: colors.mutedText, fontSize: 14, marginBottom: 20 },
  bar: { width: 180, borderRadius: 10, backgroundColor: colors.progressTrack },
});
