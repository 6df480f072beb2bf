import { settleLater } from '../launch/fake';
import type { ShareSheet } from './types';

export class FakeShareSheet implements ShareSheet {
  readonly requests: { text: string; subject: string }[] = [];
  outcome: 'shared' | 'unavailable' = 'shared';
  share(text: string, subject: string) {
    this.requests.push({ text, subject });
    return settleLater<void>(this.outcome === 'shared' ? undefined : new Error('no share sheet'));
  }
}
