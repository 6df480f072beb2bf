import {
  Emitter,
  type AudioPlayer,
  type AudioService,
  type AudioSource,
  type Duration,
} from './types';

type Pending = { what: string; resolve: () => void; reject: (e: Error) => void };

/** A player whose calls stay pending until the test settles them, each settled as a later event. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  readonly pending: Pending[] = [];
  disposed = false;
  readonly duration = new Emitter<Duration>();
  readonly position = new Emitter<Duration>();
  readonly complete = new Emitter<void>();
  readonly interrupted = new Emitter<boolean>();

  private call(what: string) {
    this.calls.push(what);
    return new Promise<void>((resolve, reject) => this.pending.push({ what, resolve, reject }));
  }
  play(source: AudioSource) {
    return this.call(`play ${source.uri}`);
  }
  pause() {
    return this.call('pause');
  }
  seek(position: Duration) {
    return this.call(`seek ${position}`);
  }
  dispose() {
    this.calls.push('dispose');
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
    setTimeout(() => this.complete.emit(), 0);
  }
  /** The system pauses (false) or resumes (true) the clip. */
  emitInterrupted(playing: boolean) {
    setTimeout(() => this.interrupted.emit(playing), 0);
  }
  get listenerCount() {
    return this.duration.size + this.position.size + this.complete.size + this.interrupted.size;
  }
}

export class FakeAudioService implements AudioService {
  readonly players: FakeAudioPlayer[] = [];
  sessionPrepared = 0;
  prepareSession() {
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
