import { AccessibilityInfo } from 'react-native';

import type { Announcer } from './types';

/** VoiceOver queues the message behind what it is saying; TalkBack reads it next. */
export const announcer: Announcer = {
  announce(message) {
    AccessibilityInfo.announceForAccessibilityWithOptions(message, { queue: true });
  },
};
