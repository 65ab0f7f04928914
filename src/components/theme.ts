export const colors = {
  background: '#070A0E',
  backgroundRaised: '#0D131B',
  surface: 'rgba(248,250,252,0.055)',
  surfaceSoft: 'rgba(248,250,252,0.035)',
  border: 'rgba(248,250,252,0.10)',
  borderStrong: 'rgba(248,250,252,0.18)',
  text: '#F8FAFC',
  muted: 'rgba(248,250,252,0.68)',
  // 0.48 rather than 0.46: the least step that keeps small text at 4.5:1 on the background.
  faint: 'rgba(248,250,252,0.48)',
  accent: '#FF6B2A',
  accentStrong: '#FF7A33',
  accentSoft: 'rgba(255,107,42,0.14)',
  accentBorder: 'rgba(255,107,42,0.36)',
  danger: '#EF4444',
  dangerSoft: 'rgba(239,68,68,0.14)',
  black: '#020617',
  // The black, dimmed over the camera or the web page behind it.
  scrim: 'rgba(2,6,23,0.72)',
} as const;

export const radii = {
  sm: 10,
  md: 14,
  lg: 20,
  xl: 28,
} as const;

export const fonts = {
  /** The display face; only the maker's name in the setup footer uses it. */
  shapiro: 'Shapiro96InclinedWide',
} as const;
