import { Share } from 'react-native';

import type { ShareSheet } from './types';

export const shareSheet: ShareSheet = {
  async share(text, subject) {
    // Android shows `title` as the chooser's subject line, iOS mail-like targets take `subject`.
    await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
    return { kind: 'shared' };
  },
};
