import { setReduceMotion, wrapAnimations } from './reduced';

// The spinner and any other CSS animation, for a person who asked for less motion.
const REDUCED_CSS = `@media (prefers-reduced-motion: reduce) {
  *, *::before, *::after {
    animation-duration: 0s !important;
    animation-iteration-count: 1 !important;
    transition-duration: 0s !important;
  }
}`;

/**
 * A browser has no native animation driver: the UI libraries still ask for it, and
 * react-native-web then warns on the console and runs the animation in JavaScript anyway. Ask
 * for JavaScript animations from the start: the same animations, and a quiet console. With
 * `prefers-reduced-motion: reduce`, animations jump to their end.
 */
export function adjustAnimations() {
  wrapAnimations((config) => ({ ...config, useNativeDriver: false }));
  const query = window.matchMedia?.('(prefers-reduced-motion: reduce)');
  if (query) {
    setReduceMotion(query.matches);
    query.addEventListener('change', (e) => setReduceMotion(e.matches));
  }
  const sheet = document.createElement('style');
  sheet.textContent = REDUCED_CSS;
  document.head.appendChild(sheet);
}
