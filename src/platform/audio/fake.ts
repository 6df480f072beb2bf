import { AUDIO_STATES, type AudioState } from './native_states';
import {
  Emitter,
  type AudioPlayer,
  type AudioService,
  type AudioSource,
  type Duration,
} from './types';

type Pending = { what: string; resolve: () => void; reject: (e: Error) => void };

/**
 * A player whose calls stay pending until the test settles them, each settled as a later event.
 * Beneath it, the native player's state answers every call the adapter makes of it as the
 * phone does (audio/native_states.ts).
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  readonly pending: Pending[] = [];
  disposed = false;
  /** The native player's state; none exists before the first play. */
  private state: AudioState = 'idle';
  private uri: string | null = null;
  readonly duration = new Emitter<Duration>();
  readonly position = new Emitter<Duration>();
  readonly complete = new Emitter<void>();
  readonly interrupted = new Emitter<boolean>();

  private call(what: string, done: () => void = () => {}) {
    this.calls.push(what);
    return new Promise<void>((resolve, reject) =>
      this.pending.push({ what, resolve: () => (done(), resolve()), reject }),
    );
  }
  private native(call: string) {
    return AUDIO_STATES.answer(call, this.state);
  }
  play(source: AudioSource) {
    if (this.uri !== source.uri) {
      this.native('replace');
      this.uri = source.uri;
      this.state = 'loading';
    } else if (this.state === 'ended') {
      // As the adapter does: a clip at its end is sought back first.
      this.native('seekTo');
      this.state = 'paused';
    }
    this.native('play');
    return this.call(`play ${source.uri}`, () => (this.state = 'playing'));
  }
  pause() {
    if (this.uri !== null) this.native('pause');
    if (this.state === 'playing') this.state = 'paused';
    return this.call('pause');
  }
  seek(position: Duration) {
    if (this.uri !== null) this.native('seekTo');
    if (this.state === 'ended') this.state = 'paused';
    return this.call(`seek ${position}`);
  }
  dispose() {
    this.calls.push('dispose');
    if (this.uri !== null && this.state !== 'released') {
      this.native('pause');
      this.native('remove');
      this.state = 'released';
    }
    this.disposed = true;
    this.duration.clear();
    this.position.clear();
    this.complete.clear();
    this.interrupted.clear();
  }
  onDurationChanged(l: (d: Duration) => void) {
    return this.duration.on(l);
  }
  onPositionChanged(l: (p: Duration) => void) {
    return this.position.on(l);
  }
  onPlayerComplete(l: () => void) {
    return this.complete.on(() => l());
  }
  onInterrupted(l: (playing: boolean) => void) {
    return this.interrupted.on(l);
  }
  /** Settles the oldest pending call. */
  settle(outcome: 'ok' | Error = 'ok') {
    const next = this.pending.shift();
    if (!next) throw new Error('no pending audio call');
    setTimeout(() => (outcome === 'ok' ? next.resolve() : next.reject(outcome)), 0);
  }
  emitDuration(d: Duration) {
    setTimeout(() => this.duration.emit(d), 0);
  }
  emitPosition(p: Duration) {
    setTimeout(() => this.position.emit(p), 0);
  }
  emitComplete() {
    this.state = 'ended';
    setTimeout(() => this.complete.emit(), 0);
  }
  /**
   * The system takes the audio focus (false) or gives it back (true). A clip that plays is
   * paused and the screen hears of it; a play still loading is dropped on Android, and fails as
   * the adapter fails it; anything else is left as it is.
   */
  emitInterrupted(playing: boolean) {
    if (playing) {
      this.state = 'playing';
      setTimeout(() => this.interrupted.emit(true), 0);
      return;
    }
    if (this.native('focus lost') === 'ignores') return;
    if (this.state === 'loading') {
      const play = this.pending.findIndex((p) => p.what.startsWith('play'));
      if (play < 0) return;
      const [dropped] = this.pending.splice(play, 1);
      const error = new Error(`Could not play ${this.uri}: the system paused it before it started`);
      setTimeout(() => dropped!.reject(error), 0);
      return;
    }
    this.state = 'paused';
    setTimeout(() => this.interrupted.emit(false), 0);
  }
  get listenerCount() {
    return this.duration.size + this.position.size + this.complete.size + this.interrupted.size;
  }
}

export class FakeAudioService implements AudioService {
  readonly players: FakeAudioPlayer[] = [];
  sessionPrepared = 0;
  prepareSession() {
    // Counts each call, so repeated preparation shows up.
    this.sessionPrepared++;
    return Promise.resolve();
  }
  sessionReapplied = 0;
  reapplySession() {
    this.sessionReapplied++;
    return Promise.resolve();
  }
  createPlayer() {
    const p = new FakeAudioPlayer();
    this.players.push(p);
    return p;
  }
  get last() {
    const p = this.players[this.players.length - 1];
    if (!p) throw new Error('no player created');
    return p;
  }
}
