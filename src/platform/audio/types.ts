/** A span of time in whole microseconds (may be negative). */
export type Duration = number;

export const MICROS_PER_SECOND = 1_000_000;
export const seconds = (s: number): Duration => Math.round(s * MICROS_PER_SECOND);

/** A clip at a network address; a fresh one is made for every play. */
export type AudioSource = { readonly uri: string };

export type Subscription = { remove(): void };

/** A player for audio at a network address. */
export interface AudioPlayer {
  /** Resolves once playback has started; rejects when the clip cannot be prepared or played. */
  play(source: AudioSource): Promise<void>;
  /** Resolves once playback is paused. */
  pause(): Promise<void>;
  /** Resolves once the player has moved to the target. */
  seek(position: Duration): Promise<void>;
  /** Stops playback and ends the event streams; returns without waiting for the tear-down. */
  dispose(): void;
  onDurationChanged(listener: (duration: Duration) => void): Subscription;
  onPositionChanged(listener: (position: Duration) => void): Subscription;
  onPlayerComplete(listener: () => void): Subscription;
  /**
   * The system paused (false) or resumed (true) the clip without a call of ours: a phone call,
   * another app taking the audio focus.
   */
  onInterrupted(listener: (playing: boolean) => void): Subscription;
}

export interface AudioService {
  /**
   * Sets the app's audio session once (clips play with the ring switch on silent). Called at
   * start-up without waiting; every play waits for it, so it is in force before the first one.
   */
  prepareSession(): Promise<void>;
  /** Sets the session again: an ad's video may have changed it meanwhile (iOS). */
  reapplySession(): Promise<void>;
  /** A new idle player with no source. */
  createPlayer(): AudioPlayer;
}

/** Tiny event emitter for adapters. */
export class Emitter<T> {
  private listeners = new Set<(value: T) => void>();
  on(listener: (value: T) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
  emit(value: T) {
    this.listeners.forEach((l) => l(value));
  }
  clear() {
    this.listeners.clear();
  }
  get size() {
    return this.listeners.size;
  }
}

/**
 * The four event streams of a player, for adapters to emit on; `endEvents` ends them all (at
 * dispose: a late event reaches nobody).
 */
export abstract class PlayerEvents {
  protected readonly duration = new Emitter<Duration>();
  protected readonly position = new Emitter<Duration>();
  protected readonly complete = new Emitter<void>();
  protected readonly interrupted = new Emitter<boolean>();

  protected endEvents() {
    this.duration.clear();
    this.position.clear();
    this.complete.clear();
    this.interrupted.clear();
  }

  onDurationChanged(listener: (d: Duration) => void) {
    return this.duration.on(listener);
  }
  onPositionChanged(listener: (p: Duration) => void) {
    return this.position.on(listener);
  }
  onPlayerComplete(listener: () => void) {
    return this.complete.on(() => listener());
  }
  onInterrupted(listener: (playing: boolean) => void) {
    return this.interrupted.on(listener);
  }
}
