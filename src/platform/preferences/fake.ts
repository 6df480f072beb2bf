/*
 * Serves preference reads from an in-memory map, settling each on a later macrotask.
 */
import { settleLater } from '../launch/fake';
import { STORAGE_STATES } from './native_states';
import type { Preferences } from './types';

export class FakePreferences implements Preferences {
  readonly values: Map<string, string>;
  /** The store cannot be read (a broken disk): every read rejects. */
  fails = false;
  constructor(values: Record<string, string> = {}) {
    this.values = new Map(Object.entries(values));
  }
  getString(key: string) {
    const { rejection } = STORAGE_STATES.reply('multiGet', this.fails ? 'broken' : 'readable');
    // A broken store's rejection wins even over a key the map holds; a missing key resolves to
    // null.
    return settleLater<string | null>(rejection ?? this.values.get(key) ?? null);
  }
}
