// The app's visual vocabulary. Every text names one of the three Archivo families registered by the
// root layout; nothing relies on a system font or a weight setting.

export const colors = {
  orange: '#ef6f19',
  orangePressed: '#d75d0c',
  ink: '#151714',
  warmWhite: '#f7f6f2',
  neutral: '#e9e8e2',
  paper: '#fffaf3',
  dark: '#171916',
  darkMuted: '#a9ada5',
  muted: '#6f716c',
  line: '#d8d6ce',
  success: '#257a45',
  danger: '#b43b2d',
  white: '#ffffff',
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 16,
  lg: 24,
  xl: 32,
  xxl: 48,
} as const;

export const type = {
  regular: 'ArchivoRegular',
  medium: 'ArchivoMedium',
  semibold: 'ArchivoSemibold',
} as const;
