import type { ComponentType } from 'react';

// The web view's only schemes, for the first address and every later navigation: the catalogue
// and the pages it links to are outside input, and other schemes could run script, read files
// or start other apps.
import { isWebAddress } from '../../catalogue_contract';

/**
 * An embedded web view opened once on `url`; null shows an empty view. With `autoFocus` the
 * page takes the keyboard focus as it opens (in a browser; a phone's screen reader finds it).
 */
export type WebViewComponent = ComponentType<{ url: string | null; autoFocus?: boolean }>;

export { isWebAddress };

/**
 * Whether the view loads a navigation: web addresses anywhere, and the empty documents a page
 * may give its own inner frames (they go nowhere).
 */
export const allowsNavigation = (url: string, isTopFrame: boolean) =>
  isWebAddress(url) || (!isTopFrame && /^about:(blank|srcdoc)$/i.test(url));
