// A browser's audio element as the engines were seen to behave, for the web audio adapter's
// tests: every event on a later task; play() resolves on "playing" and rejects with AbortError
// on a pause; the end fires pause, then ended. As WebKitGTK does after a seek (seen with a bare
// element), `stuckAfterSeek` leaves readyState at 2 and fires "waiting" and never "playing"
// while the clock runs on.
import type { MediaElement } from '../../src/platform/audio/element_player';

export type ElementClip = 'plays' | 'cannot load' | 'asked, then fails' | 'never answers';

type Listener = () => void;

export class ScriptedElement implements MediaElement {
  static made: ScriptedElement[] = [];
  clip: ElementClip = 'plays';
  stuckAfterSeek = false;
  /** Refuses play() as a browser does without a gesture. */
  refuse: string | null = null;
  src = '';
  preload = '';
  duration = NaN;
  paused = true;
  ended = false;
  readyState = 0;
  readonly log: string[] = [];
  private time = 0;
  private sought = false;
  private readonly listeners = new Map<string, Set<Listener>>();
  private pendingPlays: { resolve: () => void; reject: (e: Error) => void }[] = [];

  constructor() {
    ScriptedElement.made.push(this);
  }

  get currentTime() {
    return this.time;
  }
  set currentTime(t: number) {
    this.log.push(`currentTime = ${t}`);
    this.time = t;
    this.ended = false;
    this.sought = true;
    if (this.stuckAfterSeek) this.readyState = 2;
    this.fire('seeking', 'timeupdate', 'seeked');
  }

  addEventListener(event: string, listener: Listener) {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
  }
  removeEventListener(event: string, listener: Listener) {
    this.listeners.get(event)?.delete(listener);
  }
  get listenerCount() {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  /** The events, in order, on a later task, as a browser queues them. */
  fire(...events: string[]) {
    setTimeout(() => {
      for (const e of events) this.listeners.get(e)?.forEach((l) => l());
    }, 0);
  }

  play() {
    this.log.push('play');
    if (this.refuse) return Promise.reject(new Error(this.refuse));
    const promise = new Promise<void>((resolve, reject) =>
      this.pendingPlays.push({ resolve, reject }),
    );
    const wasPaused = this.paused;
    this.paused = false;
    if (wasPaused) this.fire('play');
    if (this.clip === 'never answers') return promise;
    if (this.clip !== 'plays') {
      setTimeout(() => this.fail(), 0);
      return promise;
    }
    if (Number.isNaN(this.duration)) {
      this.duration = 3;
      this.readyState = 4;
      this.fire('durationchange');
    }
    if (this.sought && this.stuckAfterSeek) {
      this.fire('waiting');
    } else {
      this.fire('playing');
      setTimeout(() => this.settlePlays(), 0);
    }
    return promise;
  }

  private settlePlays(error?: Error) {
    const plays = this.pendingPlays;
    this.pendingPlays = [];
    for (const p of plays) {
      if (error) p.reject(error);
      else p.resolve();
    }
  }

  private fail() {
    this.paused = true;
    this.fire('error');
    this.settlePlays(new Error('NotSupportedError'));
  }

  pause() {
    this.log.push('pause');
    if (this.paused) return;
    this.paused = true;
    this.fire('timeupdate', 'pause');
    this.settlePlays(new Error('AbortError: The operation was aborted.'));
  }

  /** The clock runs on by `s` seconds while the clip plays: its timeupdate task runs now. */
  advance(s: number) {
    if (this.paused) return;
    this.time += s;
    this.listeners.get('timeupdate')?.forEach((l) => l());
  }

  /** Played to the end: the element stays there, paused. */
  end() {
    this.time = this.duration;
    this.paused = true;
    this.ended = true;
    this.fire('timeupdate', 'pause', 'ended');
  }

  /** A pause the page did not ask for (media keys, the system). */
  pausedByBrowser() {
    this.paused = true;
    this.fire('pause');
  }

  /** A late error: the network went mid-clip. */
  lateError() {
    this.fire('error');
  }

  load() {
    this.log.push('load');
  }
  removeAttribute(name: string) {
    this.log.push(`removeAttribute ${name}`);
    if (name === 'src') this.src = '';
  }
}
