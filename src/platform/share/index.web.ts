import type { ShareSheet } from './types';

export const shareSheet: ShareSheet = {
  async share(text, subject) {
    // In a browser the app is its own download: the page's address is the link to share.
    const link = typeof window !== 'undefined' && window.location ? window.location.href : text;
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      await navigator.share({ title: subject, text: link });
      return { kind: 'shared' };
    }
    // Desktop browsers have no share sheet: the clipboard, or the link shown for copying.
    try {
      await navigator.clipboard.writeText(link);
      return { kind: 'copied', link };
    } catch {
      return { kind: 'manual', link };
    }
  },
};
