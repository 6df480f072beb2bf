/**
 * Object URLs of streamed pictures, by address. At most `limit` are kept: past that, the least
 * recently used one that no picture on screen holds is revoked. A held URL is never revoked, so
 * the cache may run over its limit while more pictures than that are on screen.
 */
export class ObjectUrlCache {
  // A Map iterates in insertion order: re-inserting on use keeps the oldest first.
  private readonly entries = new Map<string, { url: string; holders: number }>();

  constructor(
    private readonly limit: number,
    private readonly revoke: (url: string) => void = (url) => URL.revokeObjectURL(url),
  ) {}

  /** The URL kept for `uri`, without holding it. */
  peek(uri: string): string | null {
    return this.entries.get(uri)?.url ?? null;
  }

  /** The URL kept for `uri`, held until `release`; null when none is kept. */
  acquire(uri: string): string | null {
    const entry = this.entries.get(uri);
    if (!entry) return null;
    this.entries.delete(uri);
    this.entries.set(uri, entry);
    entry.holders++;
    return entry.url;
  }

  /** Keeps a newly streamed picture, held by the caller; returns the URL to show. */
  add(uri: string, url: string): string {
    const kept = this.acquire(uri);
    if (kept) {
      // Streamed twice at once: keep the first, drop the copy.
      this.revoke(url);
      return kept;
    }
    this.entries.set(uri, { url, holders: 1 });
    this.evict();
    return url;
  }

  release(uri: string) {
    const entry = this.entries.get(uri);
    if (!entry || entry.holders === 0) return;
    entry.holders--;
    this.evict();
  }

  get size() {
    return this.entries.size;
  }

  private evict() {
    for (const [uri, entry] of this.entries) {
      if (this.entries.size <= this.limit) return;
      if (entry.holders > 0) continue;
      this.entries.delete(uri);
      this.revoke(entry.url);
    }
  }
}
