import { createAudioPlayer, setAudioModeAsync, type AudioStatus } from 'expo-audio';
import { Platform } from 'react-native';

import {
  PlayerEvents,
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

/**
 * Android drops a play whose audio focus is refused, or lost for good while the clip loads
 * (another app plays), and says so only by the finished load: ready, not buffering, paused.
 * A load that ends while its play stands reports playing instead. (A browser reports its loaded
 * data paused before it plays, so this holds for Android alone.)
 */
const droppedWhileLoading = (s: AudioStatus) =>
  s.isLoaded && !s.isBuffering && !s.playing && s.timeControlStatus === 'paused';

/** expo-audio behind our player interface; the same code serves native and web. */
class ExpoAudioPlayer extends PlayerEvents implements AudioPlayer {
  private player: ExpoPlayer | null = null;
  private uri: string | null = null;
  private disposed = false;
  private lastDuration = 0;
  // Played to its end: both players stay there and ignore a play until sought back. Android's
  // `isLoaded` is false by then, so the end is remembered from the status, not asked.
  private ended = false;
  // Whether the clip plays as far as our own calls know; a change the system makes (a call,
  // another app taking the audio focus) is told apart from it.
  private playingByUs = false;
  private starting = false;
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
      this.ended = true;
      this.playingByUs = false;
      this.complete.emit();
      return;
    }
    if (status.playing) this.position.emit(seconds(status.currentTime));
    if (this.starting || status.error) return;
    // iOS says "waitingToPlayAtSpecifiedRate" while it stalls: only "paused" is a pause.
    const paused = status.timeControlStatus === 'paused';
    const playing = status.playing && status.timeControlStatus === 'playing';
    if (this.playingByUs && paused) {
      this.playingByUs = false;
      this.interrupted.emit(false);
    } else if (!this.playingByUs && playing && !this.ended) {
      this.playingByUs = true;
      this.interrupted.emit(true);
    }
  }

  private waitFor(
    done: (s: AudioStatus) => boolean,
    what: string,
    dropped: (s: AudioStatus) => boolean = () => false,
  ): Promise<void> {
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
        else if (dropped(s)) finish(new Error(`${what}: the system paused it before it started`));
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
    this.starting = true;
    const fresh = this.uri !== source.uri;
    try {
      if (fresh) {
        this.uri = source.uri;
        this.lastDuration = 0;
        this.ended = false;
        player.replace({ uri: source.uri });
      } else if (this.ended) {
        // Played to the end: start over rather than stay at the end.
        await player.seekTo(0);
        this.ended = false;
        if (this.disposed) throw new Error('The player was disposed');
      }
      // Started means the clock runs: the web player says "playing" as soon as it is asked to
      // play, even for a clip that then fails; the native players report the same field late.
      const started = this.waitFor(
        (s) => s.playing && s.timeControlStatus === 'playing',
        `Could not play ${source.uri}`,
        fresh && Platform.OS === 'android' ? droppedWhileLoading : undefined,
      );
      player.play();
      await started;
      this.playingByUs = true;
    } finally {
      this.starting = false;
    }
  }

  async pause() {
    const player = this.player;
    if (!player) return;
    this.playingByUs = false;
    player.pause();
  }

  async seek(position: Duration) {
    if (!this.player) throw new Error('Nothing to seek: no clip was played yet');
    await this.player.seekTo(position / 1_000_000);
    this.ended = false;
  }

  dispose() {
    this.disposed = true;
    this.endEvents();
    // A call still waiting is a late event now: it never settles, so it reports nothing.
    this.statusWaiters.clear();
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    const player = this.player;
    this.player = null;
    player?.pause();
    player?.remove();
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
