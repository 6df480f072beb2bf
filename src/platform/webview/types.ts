import type { ComponentType } from 'react';

/** An embedded web view opened once on `url`; null shows an empty view. */
export type WebViewComponent = ComponentType<{ url: string | null }>;
