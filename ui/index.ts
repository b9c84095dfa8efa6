export { colors, highContrastColors, highContrastTints, spacing, tints, type } from './theme';
export {
  Text,
  textVariants,
  useScriptType,
  scriptType,
  useLargeText,
  scriptLineHeight,
  useInputType,
  type ColorToken,
  type TextProps,
  type TextVariant,
} from './Text';
export { Screen, type ScreenProps } from './Screen';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { Card, type CardProps } from './Card';
export { SectionLabel, type SectionLabelProps } from './SectionLabel';
export { DetailRow, type DetailRowProps } from './DetailRow';
export { Field, type FieldProps, type IconName } from './Field';
export { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';
export { SecondaryButton, type SecondaryButtonProps } from './SecondaryButton';
export { BrandHeader, type BrandHeaderProps } from './BrandHeader';
export { Reveal, type RevealProps } from './Reveal';
export { ScanSweep } from './ScanSweep';
export { TapScale, type TapScaleProps } from './TapScale';
export { TamoDialog, type TamoDialogProps } from './TamoDialog';
export { TopLayerHost, useCancelDialogs } from './TopLayer';
export { brandLogo } from './brandLogo';
export { LinkChip, type LinkChipProps } from './LinkChip';
export { OfflineLine } from './OfflineLine';
export { Icon, type IconProps } from './Icon';
export { OnDark, useTheme, highContrastInk, type Theme } from './useTheme';
export { decorativePicture, namedPicture } from './picture';
export { LanguageSwitch, type LanguageSwitchProps } from './LanguageSwitch';
export { LoadingScreen } from './LoadingScreen';
export { CentredNotice, type CentredNoticeProps } from './CentredNotice';
