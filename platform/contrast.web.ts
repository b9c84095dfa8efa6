import { mediaSetting } from './mediaSetting.web';

/**
 * Whether the browser asks for more contrast, kept current while the caller is shown: the system
 * setting that a phone's high-contrast text stands for on the web.
 */
export const useHighContrastSetting = mediaSetting('(prefers-contrast: more)');
