import { createAudioPlayer, setAudioModeAsync, type AudioStatus } from 'expo-audio';

import {
  Emitter,
  seconds,
  type AudioPlayer,
  type AudioService,
  type AudioSource,
  type Duration,
} from './types';

// How long a clip may take to start before play() gives up.
const START_TIMEOUT_MS = 20_000;

type ExpoPlayer = ReturnType<typeof createAudioPlayer>;

// iOS stays silent while the ring switch is on silent unless the session allows it; a learner
// with the switch off must still hear the clip. Clips play in the foreground only.
let session: Promise<void> | null = null;
function prepareSession(): Promise<void> {
  session ??= setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: false });
  return session;
}

/** expo-audio behind our player interface; the same code serves native and web. */
class ExpoAudioPlayer implements AudioPlayer {
  private player: ExpoPlayer | null = null;
  private uri: string | null = null;
  private disposed = false;
  private lastDuration = 0;
  private readonly duration = new Emitter<Duration>();
  private readonly position = new Emitter<Duration>();
  private readonly complete = new Emitter<void>();
  private readonly statusWaiters = new Set<(s: AudioStatus) => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private ensurePlayer(): ExpoPlayer {
    if (this.player) return this.player;
    const player = createAudioPlayer(null, { updateInterval: 250 });
    player.addListener('playbackStatusUpdate', (status) => this.onStatus(status));
    this.player = player;
    return player;
  }

  private onStatus(status: AudioStatus) {
    if (this.disposed) return;
    this.statusWaiters.forEach((w) => w(status));
    if (status.isLoaded && status.duration > 0 && status.duration !== this.lastDuration) {
      this.lastDuration = status.duration;
      this.duration.emit(seconds(status.duration));
    }
    if (status.didJustFinish) {
      this.complete.emit();
    } else if (status.playing) {
      this.position.emit(seconds(status.currentTime));
    }
  }

  private waitFor(done: (s: AudioStatus) => boolean, what: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const finish = (error?: Error) => {
        clearTimeout(timer);
        this.timers.delete(timer);
        this.statusWaiters.delete(check);
        if (error) reject(error);
        else resolve();
      };
      const check = (s: AudioStatus) => {
        if (s.error) finish(new Error(`${what}: ${s.error}`));
        else if (done(s)) finish();
      };
      const timer = setTimeout(() => finish(new Error(`${what}: timed out`)), START_TIMEOUT_MS);
      this.timers.add(timer);
      this.statusWaiters.add(check);
    });
  }

  async play(source: AudioSource) {
    if (this.disposed) throw new Error('The player was disposed');
    // A session that could not be set is reported by start-up; the clip still plays.
    await prepareSession().catch(() => undefined);
    if (this.disposed) throw new Error('The player was disposed');
    const player = this.ensurePlayer();
    if (this.uri !== source.uri) {
      this.uri = source.uri;
      this.lastDuration = 0;
      player.replace({ uri: source.uri });
    } else if (player.isLoaded && player.duration > 0 && player.currentTime >= player.duration) {
      // Played to the end: start over rather than stay at the end.
      await player.seekTo(0);
    }
    // Started means the clock runs: the web player says "playing" as soon as it is asked to
    // play, even for a clip that then fails; the native players report the same field late.
    const started = this.waitFor(
      (s) => s.playing && s.timeControlStatus === 'playing',
      `Could not play ${source.uri}`,
    );
    player.play();
    await started;
  }

  async pause() {
    const player = this.player;
    if (!player) return;
    player.pause();
  }

  async seek(position: Duration) {
    if (!this.player) throw new Error('Nothing to seek: no clip was played yet');
    await this.player.seekTo(position / 1_000_000);
  }

  dispose() {
    this.disposed = true;
    this.duration.clear();
    this.position.clear();
    this.complete.clear();
    // A call still waiting is a late event now: it never settles, so it reports nothing.
    this.statusWaiters.clear();
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    const player = this.player;
    this.player = null;
    player?.pause();
    player?.remove();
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
}

export const audioService: AudioService = {
  prepareSession,
  reapplySession() {
    session = null;
    return prepareSession();
  },
  createPlayer: () => new ExpoAudioPlayer(),
};
