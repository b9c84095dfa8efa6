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
  /** The onboarding notice of a requested update. */
  noticeWash: '#fff4ea',
  noticeLine: '#f3c39f',
  /** The destructive dialog's icon disc. */
  dangerWash: '#fff0ed',
  /** The border of the profile screen's sign-out button. */
  dangerLine: '#e9c3bd',
  /** Placeholder text of inputs; the scan screen's AWB input has its own, a shade greener. */
  placeholder: '#92958e',
  scanPlaceholder: '#92938e',
  /** The border of a needed hint chip on `orangeTint`. */
  orangeTintLine: '#efb17e',
  /** The glass over the live camera: the whole-area shade, the status pill, the torch, the caption. */
  cameraShade: 'rgba(10,12,9,0.22)',
  cameraGlass: 'rgba(10,12,9,0.45)',
  cameraButton: 'rgba(10,12,9,0.5)',
  cameraCaption: 'rgba(10,12,9,0.55)',
  /** Dark glass over photos: badges, the remove button, the progress strip. */
  photoScrim: 'rgba(21,23,20,0.62)',
  /** The track of a photo's upload progress. */
  progressTrack: 'rgba(255,255,255,0.3)',
  /** The profile hero: its READY chip, the ring and empty fill of the avatar, the busy veil over it. */
  heroChip: 'rgba(23,25,22,0.6)',
  heroChipLine: 'rgba(255,255,255,0.24)',
  avatarRing: 'rgba(255,255,255,0.85)',
  avatarEmpty: '#2a2d28',
  busyScrim: 'rgba(10,12,9,0.6)',
  /** The veil over the login screen's hero picture. */
  heroShade: 'rgba(23,25,22,0.64)',
  /** The confirmation dialog: its backdrop and the edge of its card. */
  dialogBackdrop: 'rgba(10,12,9,.46)',
  dialogCardLine: 'rgba(255,255,255,.7)',
  /** Secondary text of the in-app notice banner on `dark`. */
  bannerMuted: '#bec2ba',
  shadow: '#000000',
} as const;

/**
 * The high-contrast form of the palette, drawn while the phone asks for high-contrast text. Only the
 * colours that draw text or glyphs, or fill behind them, change: each here reaches at least 4.5:1
 * against every surface and tint it sits on. Surfaces, lines and washes keep the default look.
 */
export const highContrastColors = {
  ...colors,
  orange: '#a34400',
  orangePressed: '#8a3900',
  muted: '#4f514c',
  success: '#1e6b3b',
  danger: '#9e3124',
} as const satisfies Record<keyof typeof colors, string>;

export const highContrastTints = {
  ...tints,
  pickup: '#1b6e46',
  action: '#a83c26',
  actionPressed: '#8c3120',
  placeholder: '#5f625b',
  scanPlaceholder: '#5f625b',
} as const satisfies Record<keyof typeof tints, string>;

export type Palette = { readonly [K in keyof typeof colors]: string };
export type TintPalette = { readonly [K in keyof typeof tints]: string };
