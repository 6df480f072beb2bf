import type { ShareSheet } from './types';

export const shareSheet: ShareSheet = {
  async share(text, subject) {
    // Browsers without the Web Share API have no share sheet: nothing to show.
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return;
    await navigator.share({ title: subject, text });
  },
};
