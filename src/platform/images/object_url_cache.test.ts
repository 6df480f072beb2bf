/*
 * Checks which object URLs the cache revokes, and when, by passing in a revoker that records them
 * instead of calling the browser's. Each test builds its own cache. `add` itself counts as a hold,
 * so a picture can be evicted only after a matching `release`.
 */
import { ObjectUrlCache } from './object_url_cache';

function cache(limit: number) {
  const revoked: string[] = [];
  return { cache: new ObjectUrlCache(limit, (u) => revoked.push(u)), revoked };
}

describe('the picture cache of the web build', () => {
  it('revokes the least recently used picture no one holds, past its limit', () => {
    const { cache: c, revoked } = cache(2);
    c.add('a', 'blob:a');
    c.release('a');
    c.add('b', 'blob:b');
    c.release('b');
    c.acquire('a'); // a is now the most recent
    c.release('a');
    c.add('c', 'blob:c');
    expect(revoked).toEqual(['blob:b']);
    expect([c.peek('a'), c.peek('b'), c.peek('c')]).toEqual(['blob:a', null, 'blob:c']);
  });

  it('never revokes a picture on screen, even over its limit', () => {
    const { cache: c, revoked } = cache(1);
    c.add('a', 'blob:a');
    c.add('b', 'blob:b');
    c.add('c', 'blob:c');
    expect(revoked).toEqual([]);
    expect(c.size).toBe(3);
    c.release('b');
    expect(revoked).toEqual(['blob:b']);
    // Two entries remain against a limit of 1, so releasing `a` revokes it; `c` then fits and
    // stays once released.
    c.release('a');
    c.release('c');
    expect(revoked).toEqual(['blob:b', 'blob:a']);
    expect(c.size).toBe(1);
  });

  it('keeps one URL per address when a picture is streamed twice at once', () => {
    const { cache: c, revoked } = cache(4);
    expect(c.add('a', 'blob:a1')).toBe('blob:a1');
    expect(c.add('a', 'blob:a2')).toBe('blob:a1');
    expect(revoked).toEqual(['blob:a2']);
    c.release('a');
    c.release('a');
    // Two adds made two holders; this third release finds zero and returns, so the count cannot go
    // negative.
    c.release('a');
    expect(c.peek('a')).toBe('blob:a1');
  });

  it('holds nothing for an address it does not keep', () => {
    const { cache: c } = cache(1);
    expect(c.acquire('x')).toBeNull();
    c.release('x');
    expect(c.size).toBe(0);
  });
});
