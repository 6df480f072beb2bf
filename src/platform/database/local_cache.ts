import { lruMemoryCache } from './memory_cache';

/** On a phone, the memory cache with a least-recently-used collector. */
export const localCache = lruMemoryCache;
