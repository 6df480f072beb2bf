import {
  persistentLocalCache,
  persistentMultipleTabManager,
  type FirestoreLocalCache,
} from 'firebase/firestore';

import { CACHE_SIZE_BYTES, lruMemoryCache } from './memory_cache';

/**
 * In a browser, the persistent cache (IndexedDB, shared by the app's tabs) where the browser
 * allows it, so that a reload paints the last catalogue before the server answers; else the
 * memory cache with a least-recently-used collector.
 */
export function localCache(): FirestoreLocalCache {
  if (typeof indexedDB === 'undefined') return lruMemoryCache();
  return persistentLocalCache({
    cacheSizeBytes: CACHE_SIZE_BYTES,
    tabManager: persistentMultipleTabManager(),
  });
}
