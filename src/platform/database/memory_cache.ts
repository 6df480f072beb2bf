import {
  memoryLocalCache,
  memoryLruGarbageCollector,
  type FirestoreLocalCache,
} from 'firebase/firestore';

/**
 * How much of the catalogue the client keeps, in bytes: a tab left and taken again gets its
 * list from the cache at once, then only the changes from the server. The SDK's eager default
 * drops a list as soon as its last listener goes.
 */
export const CACHE_SIZE_BYTES = 40 * 1024 * 1024;

/** The memory cache with a least-recently-used collector of that size. */
export const lruMemoryCache = (): FirestoreLocalCache =>
  memoryLocalCache({
    garbageCollector: memoryLruGarbageCollector({ cacheSizeBytes: CACHE_SIZE_BYTES }),
  });
