import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useKeyboardHeight } from '../platform/keyboard';

/**
 * Ends its content where the keyboard begins while it is open, so that the page's engine
 * scrolls the focused field into view. Only this view renders when the keyboard opens,
 * changes or closes; the content it is given stays as it is.
 */
export function KeyboardInset({ children }: { children: ReactNode }) {
  const keyboardHeight = useKeyboardHeight();
  return (
    <View testID="keyboard-inset" style={[styles.fill, { paddingBottom: keyboardHeight }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
