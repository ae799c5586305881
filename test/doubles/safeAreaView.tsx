// Stands in for safe-area-context's native view (RNCSafeAreaView), under the library's own
// SafeAreaView, which gives it a mode for each side from `edges`. It pads its content by the
// window's insets as RNCSafeAreaViewShadowNode.cpp does: "additive" adds the inset to the
// view's own padding, "maximum" takes the larger, "off" keeps its own. The insets are what
// SafeAreaUtils.kt reads from Android 11 and later: those of the visible status, navigation
// and caption bars and of the display cutout. With both bars hidden, the cutout alone.
import { forwardRef } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

type Side = 'top' | 'right' | 'bottom' | 'left';
type Insets = Record<Side, number>;

const SIDES: readonly Side[] = ['top', 'right', 'bottom', 'left'];
const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

let windowInsets = NO_INSETS;

/** The test's side: what Android reports for the window. */
export const safeArea = {
  setWindowInsets(insets: Partial<Insets>): void {
    windowInsets = { ...NO_INSETS, ...insets };
  },
  reset(): void {
    windowInsets = NO_INSETS;
  },
};

const PADDING = {
  top: ['paddingTop', 'paddingVertical'],
  bottom: ['paddingBottom', 'paddingVertical'],
  left: ['paddingLeft', 'paddingHorizontal'],
  right: ['paddingRight', 'paddingHorizontal'],
} as const;

// The side's own padding, the side's value first, then its axis', then the overall one.
function ownPadding(style: ViewStyle, side: Side): number {
  const [edge, axis] = PADDING[side];
  const value = style[edge] ?? style[axis] ?? style.padding ?? 0;
  if (typeof value !== 'number') throw new Error('The double knows points only.');
  return value;
}

function padded(mode: string, inset: number, own: number): number {
  if (mode === 'off') return own;
  if (mode === 'maximum') return Math.max(inset, own);
  return inset + own;
}

interface NativeProps extends ViewProps {
  edges: Readonly<Record<Side, string>>;
  mode?: 'padding' | 'margin';
}

const NativeSafeAreaView = forwardRef<View, NativeProps>(function RNCSafeAreaView(
  { edges, mode = 'padding', style, ...props },
  ref,
) {
  if (mode !== 'padding') throw new Error('The double pads; the app uses no margin mode.');
  const own = StyleSheet.flatten(style) ?? {};
  const padding = Object.fromEntries(
    SIDES.map((side) => [
      PADDING[side][0],
      padded(edges[side], windowInsets[side], ownPadding(own, side)),
    ]),
  );
  return <View {...props} ref={ref} style={[own, padding]} />;
});

export default NativeSafeAreaView;
