/**
 * How much of the catalogue the client keeps, in bytes: a tab left and taken again gets its
 * list from the cache at once, then only the changes from the server. The SDK's eager default
 * drops a list as soon as its last listener goes.
 */
export const CACHE_SIZE_BYTES = 40 * 1024 * 1024;
