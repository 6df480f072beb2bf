import { deferred } from '../../deferred';
import {
  Emitter,
  type AudioPlayer,
  type AudioService,
  type AudioSource,
  type Duration,
} from './types';

// The browser's own audio element, followed by what it does (expo-audio's web player reads
// "playing" from a readyState that WebKit leaves low while its clip plays). A browser downloads
// it apart from the home screen, and a player made before then waits for it.
const elementPlayer = deferred(() => import('./element_player'));

const never = new Promise<never>(() => {});

/** A player whose calls go to the shared adapter's player once its code is loaded. */
class DeferredPlayer implements AudioPlayer {
  private disposed = false;
  private player: Promise<AudioPlayer> | null = null;
  private readonly duration = new Emitter<Duration>();
  private readonly position = new Emitter<Duration>();
  private readonly complete = new Emitter<void>();
  private readonly interrupted = new Emitter<boolean>();

  private loaded(): Promise<AudioPlayer> {
    this.player ??= elementPlayer.load().then(
      ({ elementAudioService }) => {
        if (this.disposed) return never;
        const player = elementAudioService(() => new Audio()).createPlayer();
        player.onDurationChanged((d) => this.duration.emit(d));
        player.onPositionChanged((p) => this.position.emit(p));
        player.onPlayerComplete(() => this.complete.emit());
        // A pause or a play the browser made (media keys, the system).
        player.onInterrupted((playing) => this.interrupted.emit(playing));
        return player;
      },
      (error: unknown) => {
        // Asked again, the download is tried again.
        this.player = null;
        throw error;
      },
    );
    return this.player;
  }

  async play(source: AudioSource) {
    return (await this.loaded()).play(source);
  }
  async pause() {
    return (await this.loaded()).pause();
  }
  async seek(position: Duration) {
    return (await this.loaded()).seek(position);
  }
  dispose() {
    if (this.disposed) return;
    this.disposed = true;
    this.duration.clear();
    this.position.clear();
    this.complete.clear();
    this.interrupted.clear();
    void this.player?.then(
      (p) => p.dispose(),
      () => {},
    );
  }
  onDurationChanged(listener: (duration: Duration) => void) {
    return this.duration.on(listener);
  }
  onPositionChanged(listener: (position: Duration) => void) {
    return this.position.on(listener);
  }
  onPlayerComplete(listener: () => void) {
    return this.complete.on(listener);
  }
  onInterrupted(listener: (playing: boolean) => void) {
    return this.interrupted.on(listener);
  }
}

export const audioService: AudioService = {
  // A browser has no audio session to set, so start-up does not download the player for it.
  prepareSession: () => Promise.resolve(),
  reapplySession: () => Promise.resolve(),
  createPlayer: () => new DeferredPlayer(),
};
