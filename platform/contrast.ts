import { AccessibilityInfo } from 'react-native';

import { accessibilitySetting } from './accessibilitySetting';

/** Whether the phone asks for high-contrast text (Android only), kept current while the caller is shown. */
export const useHighContrastSetting = accessibilitySetting(
  () => AccessibilityInfo.isHighTextContrastEnabled?.(),
  'highTextContrastChanged',
);
