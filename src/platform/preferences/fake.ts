import { settleLater } from '../launch/fake';
import type { Preferences } from './types';

export class FakePreferences implements Preferences {
  constructor(private readonly values: Record<string, string> = {}) {}
  getString(key: string) {
    return settleLater(this.values[key] ?? null);
  }
}
