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
const CACHE_SIZE_BYTES = 40 * 1024 * 1024;

/**
 * The client's cache: in memory, with a least-recently-used collector of that size. A browser
 * runs the same cache as a phone, so the browser tests prove the phones' cache. The client's
 * persistent cache would write every document it receives into IndexedDB on the page's thread
 * (1 to 2 s of blocked page at 1,000 documents, at a phone's CPU speed) and renew its
 * lease there every 4 s while the app sits idle.
 */
export const localCache = (): FirestoreLocalCache =>
  memoryLocalCache({
    garbageCollector: memoryLruGarbageCollector({ cacheSizeBytes: CACHE_SIZE_BYTES }),
  });
