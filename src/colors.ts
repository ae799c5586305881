/** The app's fixed palette (ARGB values written as CSS hex). */
export const colors = {
  /** The base: native root, splash, screen, web view and loading overlay. */
  base: '#070D18',
  primary: '#10B981',
  secondary: '#03DAC6',
  error: '#CF6679',
  background: '#121212',
  black: '#000000',
  white: '#FFFFFF',
  mutedText: '#94A3B8',
  progressTrack: '#1E293B',
  dialogSurface: '#0F172A',
  exitAction: '#EF4444',
} as const;
