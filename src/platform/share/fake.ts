import { settleLater } from '../launch/fake';
import { SHARE_STATES } from './native_states';
import type { ShareOutcome, ShareSheet } from './types';

export class FakeShareSheet implements ShareSheet {
  readonly requests: { text: string; subject: string }[] = [];
  /**
   * "shared": a sheet opens (a phone answers as its table says, whatever the person does
   * there); "unavailable": none can; "copied" and "manual": a browser without a sheet.
   */
  outcome: ShareOutcome['kind'] | 'unavailable' = 'shared';
  share(text: string, subject: string) {
    this.requests.push({ text, subject });
    if (this.outcome === 'copied' || this.outcome === 'manual')
      return settleLater<ShareOutcome>({ kind: this.outcome, link: text });
    const { rejection } = SHARE_STATES.reply(
      'share',
      this.outcome === 'unavailable' ? 'no target' : 'can share',
    );
    return settleLater<ShareOutcome>(rejection ?? { kind: 'shared' });
  }
}
