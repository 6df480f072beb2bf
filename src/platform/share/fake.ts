/*
 * Records every share request, then settles on a later macrotask with the outcome the test has
 * set.
 */
import { settleLater } from '../launch/fake';
import type { ShareOutcome, ShareSheet } from './types';

export class FakeShareSheet implements ShareSheet {
  readonly requests: { text: string; subject: string }[] = [];
  outcome: ShareOutcome['kind'] | 'unavailable' = 'shared';
  share(text: string, subject: string) {
    this.requests.push({ text, subject });
    if (this.outcome === 'unavailable')
      return settleLater<ShareOutcome>(new Error('no share sheet'));
    // `copied` and `manual` carry the shared text itself as the link; `shared` carries none.
    const outcome: ShareOutcome =
      this.outcome === 'shared' ? { kind: 'shared' } : { kind: this.outcome, link: text };
    return settleLater<ShareOutcome>(outcome);
  }
}
