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

/** What the player uses of a browser's audio element (HTMLAudioElement's own members). */
export type MediaElement = {
  src: string;
  preload: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  play(): Promise<void> | undefined;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
};

type Waiter = { resolve: () => void; reject: (error: Error) => void };
type Start = { from: number; uri: string; waiters: Waiter[] };

/**
 * A clip on the browser's own audio element, judged by what the element does: a clip has
 * started once its clock runs or the element says `playing`. WebKit fires `waiting` after a
 * seek and never `playing` while the clip plays on, and reports a `readyState` that never
 * reaches "future data": neither can stand for "playing".
 */
class ElementPlayer extends PlayerEvents implements AudioPlayer {
  private media: MediaElement | null = null;
  private uri: string | null = null;
  private disposed = false;
  private lastDuration = 0;
  // Whether the clip plays as far as our own calls know; a pause or a play by the browser
  // (media keys, the system) is told apart from it.
  private playingByUs = false;
  private start: Start | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private unlisten: (() => void) | null = null;

  constructor(private readonly createElement: () => MediaElement) {
    super();
  }

  private elementFor(uri: string): MediaElement {
    if (this.media && this.uri === uri) return this.media;
    this.tearDown();
    const media = this.createElement();
    media.preload = 'auto';
    media.src = uri;
    this.media = media;
    this.uri = uri;
    this.lastDuration = 0;
    const on: [string, () => void][] = [
      ['durationchange', () => this.onDuration(media)],
      ['timeupdate', () => this.onTime(media)],
      ['playing', () => this.started()],
      ['play', () => this.onPlay()],
      ['pause', () => this.onPause(media)],
      ['ended', () => this.onEnded()],
      ['error', () => this.onError()],
    ];
    for (const [event, listener] of on) media.addEventListener(event, listener);
    this.unlisten = () => {
      for (const [event, listener] of on) media.removeEventListener(event, listener);
    };
    return media;
  }

  private onDuration(media: MediaElement) {
    const d = media.duration;
    if (!Number.isFinite(d) || d <= 0 || d === this.lastDuration) return;
    this.lastDuration = d;
    this.duration.emit(seconds(d));
  }

  private onTime(media: MediaElement) {
    if (media.paused || media.ended) return;
    // The clock runs: whatever the element's events said, it plays, and its time is told.
    if (this.start && media.currentTime !== this.start.from) this.started();
    this.position.emit(seconds(media.currentTime));
  }

  private started() {
    const start = this.start;
    if (!start) return;
    this.settleStart();
    for (const w of start.waiters) w.resolve();
  }

  private failStart(why: string) {
    const start = this.start;
    if (!start) return;
    this.settleStart();
    this.playingByUs = false;
    // Not later either: a clip that starts after its play() failed would play under a Play button.
    this.media?.pause();
    const error = new Error(`Could not play ${start.uri}: ${why}`);
    for (const w of start.waiters) w.reject(error);
  }

  private settleStart() {
    this.start = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private onPlay() {
    if (this.playingByUs) return;
    this.playingByUs = true;
    this.interrupted.emit(true);
  }

  private onPause(media: MediaElement) {
    // The end pauses the element too: that is the end, told on its own. A pause whose event
    // comes after a play asked since is over.
    if (!this.playingByUs || media.ended || !media.paused) return;
    this.playingByUs = false;
    if (this.start) return this.failStart('paused before it started');
    this.interrupted.emit(false);
  }

  private onEnded() {
    this.playingByUs = false;
    this.complete.emit();
  }

  private onError() {
    if (this.start) return this.failStart('the clip cannot be loaded');
    if (!this.playingByUs) return;
    this.playingByUs = false;
    this.interrupted.emit(false);
  }

  async play(source: AudioSource) {
    if (this.disposed) throw new Error('The player was disposed');
    // A second play while the first still starts: both end when it starts.
    const pending = this.start;
    if (pending && this.uri === source.uri) {
      return new Promise<void>((resolve, reject) => pending.waiters.push({ resolve, reject }));
    }
    this.failStart('another clip was asked for');
    const media = this.elementFor(source.uri);
    // Played to its end: start over rather than stay at the end.
    if (media.ended) media.currentTime = 0;
    const start: Start = { from: media.currentTime, uri: source.uri, waiters: [] };
    const started = new Promise<void>((resolve, reject) => start.waiters.push({ resolve, reject }));
    this.start = start;
    this.timer = setTimeout(() => this.failStart('timed out'), START_TIMEOUT_MS);
    this.playingByUs = true;
    Promise.resolve(media.play()).catch((error: unknown) => {
      // An earlier play's refusal (a pause aborts it) is no answer to this one.
      if (this.start === start) this.failStart(String(error));
    });
    await started;
  }

  async pause() {
    if (!this.media) return;
    this.playingByUs = false;
    if (this.start) this.failStart('paused before it started');
    this.media.pause();
  }

  async seek(position: Duration) {
    if (!this.media) throw new Error('Nothing to seek: no clip was played yet');
    this.media.currentTime = position / 1_000_000;
  }

  private tearDown() {
    this.unlisten?.();
    this.unlisten = null;
    const media = this.media;
    this.media = null;
    this.uri = null;
    if (!media) return;
    media.pause();
    // Stops the download too.
    media.removeAttribute('src');
    media.load();
  }

  dispose() {
    if (this.disposed) return;
    this.disposed = true;
    // A call still waiting is a late event now: it never settles, so it reports nothing.
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.start = null;
    this.endEvents();
    this.tearDown();
  }
}

/** The audio service of a browser, on elements made by `createElement`. */
export function elementAudioService(createElement: () => MediaElement): AudioService {
  return {
    // A browser has no audio session to set.
    prepareSession: () => Promise.resolve(),
    reapplySession: () => Promise.resolve(),
    createPlayer: () => new ElementPlayer(createElement),
  };
}
