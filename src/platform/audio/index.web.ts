import { deferred } from '../../deferred';
import {
  Emitter,
  type AudioPlayer,
  type AudioService,
  type AudioSource,
  type Duration,
} from './types';

// expo-audio's web build on HTMLAudioElement, behind the shared adapter; a browser downloads
// it apart from the home screen, and a player made before then waits for it.
const expoAudio = deferred(() => import('./expo_player'));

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
    this.player ??= expoAudio.load().then(
      ({ audioService }) => {
        if (this.disposed) return never;
        const player = audioService.createPlayer();
        player.onDurationChanged((d) => this.duration.emit(d));
        player.onPositionChanged((p) => this.position.emit(p));
        player.onPlayerComplete(() => this.complete.emit());
        // Not forwarded: the web player says "paused" whenever the element waits for data, and
        // a browser takes no audio focus from a page.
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
  // A browser has no audio session to set (expo-audio's web setAudioModeAsync does nothing),
  // so start-up does not download the player for it.
  prepareSession: () => Promise.resolve(),
  reapplySession: () => Promise.resolve(),
  createPlayer: () => new DeferredPlayer(),
};
