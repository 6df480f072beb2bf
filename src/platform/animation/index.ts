import { AccessibilityInfo } from 'react-native';

import { setReduceMotion, wrapAnimations } from './reduced';

/**
 * Phones run native-driven animations as the libraries ask; with the system's reduce-motion
 * setting on, they jump to their end instead (the platforms' own spinners follow the setting
 * themselves).
 */
export function adjustAnimations() {
  wrapAnimations();
  void AccessibilityInfo.isReduceMotionEnabled().then(setReduceMotion, () => {});
  AccessibilityInfo.addEventListener('reduceMotionChanged', setReduceMotion);
}
