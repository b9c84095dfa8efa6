import { AccessibilityInfo } from 'react-native';

import { accessibilitySetting } from './accessibilitySetting';

/** The phone's reduced-motion setting, kept current while the caller is shown. */
export const useReduceMotionSetting = accessibilitySetting(
  () => AccessibilityInfo.isReduceMotionEnabled(),
  'reduceMotionChanged',
);
