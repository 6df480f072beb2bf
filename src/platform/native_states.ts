// What a native module does with each call in each of its states, as read from its Android and
// iOS sources. The scripted native modules of the contract tests and the fakes of the component
// tests both answer through one such table, so neither can promise what a phone does not do: a
// call the phone refuses crashes the test as it crashes the app, and a call in a state that no
// row covers fails the test too, since nobody has read what the phone does then.
import { Platform } from 'react-native';

export type NativeOutcome =
  /** Done before the call returns; an answer, if any, comes with it. */
  | 'returns'
  /** The native code throws: the app closes. */
  | 'throws'
  /** Held until the module reaches another state, then done. */
  | 'queues'
  /** Accepted and dropped. */
  | 'ignores'
  /**
   * The SDK's own JavaScript throws at the call, before any native code runs: a caller can
   * catch it (uncaught, it closes the app as any JavaScript error does).
   */
  | 'refuses'
  /** Returns at once; the answer arrives later as an event or a settled promise. */
  | 'emits later';

export type NativePlatform = 'android' | 'ios';

export type NativeRow<S extends string> = {
  call: string;
  state: S;
  android: NativeOutcome;
  ios: NativeOutcome;
  /** The native file and function each platform's answer was read from. */
  source: { android: string; ios: string };
  /** What the native code throws, where a platform throws. */
  error?: string;
  /** Where a platform's later answer is a rejection: its message. */
  rejects?: Partial<Record<NativePlatform, string>>;
  /** What the call answers with, where the app reads it. */
  value?: Partial<Record<NativePlatform, unknown>>;
};

/** A row's answer on one platform: the outcome and what comes with it. */
export type NativeReply = {
  outcome: NativeOutcome;
  /** The rejection a later answer brings, or null when it resolves. */
  rejection: Error | null;
  value: unknown;
};

const crashes: Error[] = [];

/** The native crashes since the last call (the test guard fails a test that had any). */
export function takeNativeCrashes(): Error[] {
  return crashes.splice(0);
}

export class NativeStates<S extends string> {
  constructor(
    readonly module: string,
    readonly rows: readonly NativeRow<S>[],
  ) {}

  row(call: string, state: S): NativeRow<S> {
    const row = this.rows.find((r) => r.call === call && r.state === state);
    if (!row) {
      const error = new Error(
        `${this.module}.${call} in state "${state}": no row says what the phone does here`,
      );
      crashes.push(error);
      throw error;
    }
    return row;
  }

  /**
   * What this platform does with the call in this state. Where the native code throws, the
   * crash is recorded for the test guard and thrown here too.
   */
  answer(call: string, state: S, os: NativePlatform = currentPlatform()): NativeOutcome {
    const row = this.row(call, state);
    const outcome = row[os];
    if (outcome === 'throws') {
      const error = new Error(
        `${this.module}.${call} in state "${state}" on ${os}: ${row.error ?? 'throws'} (${row.source[os]})`,
      );
      crashes.push(error);
      throw error;
    }
    if (outcome === 'refuses') {
      throw new Error(`${this.module}.${call} in state "${state}": ${row.error ?? 'refused'}`);
    }
    return outcome;
  }

  /** As `answer`, with the value or the rejection the row says comes with it. */
  reply(call: string, state: S, os: NativePlatform = currentPlatform()): NativeReply {
    const outcome = this.answer(call, state, os);
    const row = this.row(call, state);
    const message = row.rejects?.[os];
    return {
      outcome,
      rejection: message === undefined ? null : new Error(message),
      value: row.value?.[os],
    };
  }
}

/** The platform a test runs as: jest's preset is iOS unless its project says Android. */
export function currentPlatform(): NativePlatform {
  return Platform.OS === 'android' ? 'android' : 'ios';
}
