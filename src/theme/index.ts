// The palette every screen colours itself by, plus the few spacing and type sizes the
// screens share.

export const colors = {
  brand: '#171717',
  brandBg: '#F5F5F5',
  text: '#171717',
  textMuted: '#525252',
  textFaint: '#a3a3a3',
  border: '#e5e5e5',
  bg: '#ffffff',
  bgMuted: '#f5f5f5',
  danger: '#dc2626',
  success: '#16a34a',
  warning: '#d97706',
  // Amber for text: readable on white and on the pale amber of notices.
  warningText: '#92400e',
} as const;

export type ColorName = keyof typeof colors;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
} as const;

export const fontSize = {
  caption: 11,
  small: 13,
  body: 15,
  title: 22,
  logo: 30,
} as const;

export const radius = {
  sm: 8,
  md: 12,
  pill: 999,
} as const;
