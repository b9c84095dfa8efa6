import { mediaSetting } from './mediaSetting.web';

/** The browser's reduced-motion preference, kept current while the caller is shown. */
export const useReduceMotionSetting = mediaSetting('(prefers-reduced-motion: reduce)');
