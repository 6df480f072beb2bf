import { Platform } from 'react-native';

import type { CatalogueData } from './memory';

const BASE = '${DEMO_BASE}';

// Where the demo media are served: the page's own origin on web (the dev server's
// public folder); elsewhere the dev server's address, this machine's on the network for a
// phone (`npm start -- --lan`).
const demoBase = () =>
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? window.location.origin
    : (process.env.EXPO_PUBLIC_DEMO_MEDIA_BASE ?? 'http://localhost:8081');

/** The demo catalogue with its media addresses resolved. */
export function demoCatalogue(): CatalogueData {
  const raw = require('../../../demo/catalogue.json') as CatalogueData;
  const base = demoBase();
  const resolve = (v: unknown) => (typeof v === 'string' ? v.split(BASE).join(base) : v);
  return Object.fromEntries(
    Object.entries(raw).map(([name, docs]) => [
      name,
      Object.fromEntries(
        Object.entries(docs).map(([id, data]) => [
          id,
          Object.fromEntries(Object.entries(data).map(([k, v]) => [k, resolve(v)])),
        ]),
      ),
    ]),
  );
}
