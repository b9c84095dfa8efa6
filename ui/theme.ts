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

/**
 * The few tints the screens add to the palette, named by what they mark. Screens read these instead of
 * writing a colour of their own, so a tint used twice is one value.
 */
export const tints = {
  /** The pickup choice of the shipment screen, and its selected look. */
  pickup: '#238454',
  pickupSelected: '#1b7249',
  pickupSelectedBorder: '#145f3d',
  /** The delivery choice, the confirm button and the selected outcome row (red-orange). */
  action: '#c54a2c',
  actionPressed: '#a83c26',
  actionSelectedBorder: '#842e20',
  /** Pale green panels of saved and closed states. */
  successWash: '#edf8f1',
  successWashLine: '#b9dec8',
  /** The pale green disc of a completed order row. */
  successDisc: '#e8f3eb',
  /** Light orange icon wells and discs. */
  orangeWash: '#fff0e5',
  /** Fill of the dashed "Take photo" tile and of a needed hint chip. */
  orangeTint: '#fff2e9',
  /** A pressed orders row. */
  orangePressedWash: '#fff7f1',
  /** The destructive dialog's icon disc. */
  dangerWash: '#fff0ed',
  /** The border of the profile screen's sign-out button. */
  dangerLine: '#e9c3bd',
  /** Placeholder text of inputs. */
  placeholder: '#92958e',
  /** Dark glass over photos: badges, the remove button, the progress strip. */
  photoScrim: 'rgba(21,23,20,0.62)',
  /** The track of a photo's upload progress. */
  progressTrack: 'rgba(255,255,255,0.3)',
  shadow: '#000000',
} as const;
