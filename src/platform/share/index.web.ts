import type { ShareSheet } from './types';

export const shareSheet: ShareSheet = {
  async share(text, subject) {
    // Browsers without the Web Share API have no share sheet: nothing to show.
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return;
    // In a browser the app is its own download: the page's address is the link to share.
    await navigator.share({ title: subject, text: window.location?.href ?? text });
  },
};
