import { settleLater } from '../launch/fake';
import type { Preferences } from './types';

export class FakePreferences implements Preferences {
  readonly values: Map<string, string>;
  /** The store cannot be read (a broken disk): every read rejects. */
  fails = false;
  constructor(values: Record<string, string> = {}) {
    this.values = new Map(Object.entries(values));
  }
  getString(key: string) {
    if (this.fails) return settleLater<string | null>(new Error('preferences unreadable'));
    return settleLater(this.values.get(key) ?? null);
  }
}
