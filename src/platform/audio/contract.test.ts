// The scripted player answers from its state table, audio/native_states.ts (method x state ->
// outcome, each row naming the native file and function it was read from).
// The audio adapter's table of behaviours, run against the fake and against the adapter on
// expo-audio's own JavaScript with only its native module scripted. As the iOS and Android
// players do (AudioPlayer.swift, AudioPlayer.kt): play() returns at once and a later
// playbackStatusUpdate reports playing with timeControlStatus "playing"; a clip that cannot
// load reports an error status; the end of the clip reports didJustFinish and leaves the player
// at the end (iOS sets currentTime to the duration, Android does not seek back). Android's
// play() returns without playing and without a status when audio focus is refused or delayed
// (AudioModule.kt). The web adapter plays on the browser's own audio element, scripted here as
// the engines behave (tests/support/media_element.ts).
import { Platform } from 'react-native';

import { ScriptedElement, type ElementClip } from '../../../tests/support/media_element';
import { elementAudioService } from './element_player';
import { FakeAudioService, type FakeAudioPlayer } from './fake';
import type { AudioState } from './native_states';
import { seconds, type AudioPlayer, type AudioService } from './types';

type Status = {
  isLoaded: boolean;
  playing: boolean;
  timeControlStatus: string;
  duration: number;
  currentTime: number;
  didJustFinish?: boolean;
  isBuffering?: boolean;
  error?: string | null;
};
type Emits = { emit(event: string, status: Status): void };
/**
 * How the scripted player answers play(): a later "playing" status, a later error, an early
 * "playing" followed by an error, or, for the last two, no status at all.
 */
type Clip = 'plays' | 'cannot load' | 'web: asked, then fails' | 'never answers' | 'no focus';

/**
 * Shared between the tests and the scripted module. The name has to begin with "mock": Jest lifts
 * jest.mock above the other code and lets its factory refer to outside variables only with that
 * prefix. It lives outside the isolated modules, so each fresh adapter writes to the same log.
 */
const mockNative = {
  log: [] as string[],
  clip: 'plays' as Clip,
  players: [] as Emits[],
  // Answers setAudioModeAsync; tests replace it to make the session slow or refused.
  setMode: (): Promise<void> => Promise.resolve(),
};

jest.mock('expo-audio/build/AudioModule', () => {
  const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => object } })
    .expo;
  const status = (over: Partial<Status>): Status => ({
    isLoaded: true,
    playing: false,
    timeControlStatus: 'paused',
    duration: 3,
    currentTime: 0,
    error: null,
    ...over,
  });
  // Every call answers as AUDIO_STATES says for the platform the test runs as.
  const { AUDIO_STATES } = jest.requireActual<typeof import('./native_states')>('./native_states');
  class AudioPlayer extends SharedObject {
    state: AudioState = 'idle';
    duration = 0;
    currentTime = 0;
    constructor() {
      super();
      mockNative.players.push(this as unknown as Emits);
    }
    // Dropped by a focus loss while loading (Android): the load ends ready and paused.
    dropped = false;
    get isLoaded() {
      return AUDIO_STATES.reply('isLoaded', this.state).value as boolean;
    }
    get playing() {
      return this.state === 'playing';
    }
    private report(s: Status) {
      this.sent.push(s);
      (this as unknown as Emits).emit('playbackStatusUpdate', s);
    }
    /** The statuses the native player sent, in order. */
    sent: Status[] = [];
    private reportAll(statuses: unknown) {
      for (const s of (statuses as Partial<Status>[] | undefined) ?? []) this.report(status(s));
    }
    replace(source: { uri: string }) {
      const { value } = AUDIO_STATES.reply('replace', this.state);
      mockNative.log.push(`replace ${source.uri}`);
      this.state = 'loading';
      // Sent on the native side during the call; heard by JavaScript after it.
      setTimeout(() => this.reportAll(value), 0);
    }
    play() {
      const { outcome: answer, value: loading } = AUDIO_STATES.reply('play', this.state);
      mockNative.log.push('play');
      const clip = mockNative.clip;
      if (answer === 'ignores' || clip === 'never answers') return;
      if (clip === 'web: asked, then fails') this.report(status({ playing: true }));
      this.dropped = clip === 'no focus';
      setTimeout(() => {
        if (this.dropped) {
          // Refused the focus, or lost it while loading: the load ends, ready and paused.
          this.state = 'paused';
          this.duration = 3;
          this.report(status({}));
        } else if (clip === 'plays') {
          this.state = 'playing';
          this.duration = 3;
          // A play while loading hears the load's own statuses first.
          if (loading) this.reportAll(loading);
          else this.report(status({ playing: true, timeControlStatus: 'playing' }));
        } else {
          this.report(status({ isLoaded: false, error: 'Playback error (code 4)' }));
        }
      }, 0);
    }
    pause() {
      AUDIO_STATES.answer('pause', this.state);
      mockNative.log.push('pause');
      if (this.state !== 'playing') return;
      this.state = 'paused';
      setTimeout(() => this.report(status({ currentTime: this.currentTime })), 0);
    }
    async seekTo(s: number) {
      AUDIO_STATES.answer('seekTo', this.state);
      mockNative.log.push(`seekTo ${s}`);
      await new Promise((r) => setTimeout(r, 0));
      this.currentTime = s;
      if (this.state === 'ended') this.state = 'paused';
    }
    setPlaybackRate() {}
    /** The clip plays to its end: the player stays there. */
    end() {
      this.state = 'ended';
      this.currentTime = this.duration;
      this.report(status({ currentTime: this.duration, didJustFinish: true }));
    }
    /** The system takes the audio focus (a call, another app); `back` gives it back. */
    focus(change: 'lost' | 'back') {
      if (change === 'lost') {
        if (AUDIO_STATES.answer('focus lost', this.state) === 'ignores') return;
        // A play still loading is dropped: no word until its load ends.
        if (this.state === 'loading') return void (this.dropped = true);
        this.state = 'paused';
        this.report(status({ currentTime: this.currentTime }));
      } else {
        this.state = 'playing';
        this.report(status({ playing: true, timeControlStatus: 'playing' }));
      }
    }
    /** The network runs dry while the clip plays: the status each platform sends then. */
    stall() {
      const { value } = AUDIO_STATES.reply('stall', this.state);
      this.report(status({ currentTime: this.currentTime, ...(value as Partial<Status>) }));
    }
    remove() {
      AUDIO_STATES.answer('remove', this.state);
      mockNative.log.push('remove');
      this.state = 'released';
    }
  }
  // Present for the SDK's own set-up code; the app never records.
  class AudioRecorder extends SharedObject {
    async prepareToRecordAsync() {}
  }
  return {
    __esModule: true,
    default: {
      AudioPlayer,
      AudioRecorder,
      setAudioModeAsync: (mode: Record<string, unknown>) => {
        mockNative.log.push(
          `setAudioMode playsInSilentMode=${String(mode.playsInSilentMode)} background=${String(mode.shouldPlayInBackground)}`,
        );
        return mockNative.setMode();
      },
    },
  };
});

/** The adapter module afresh, so that its once-only audio session starts unset. */
function nativeService(): AudioService {
  // isolateModules runs its callback synchronously, so the service is assigned by the time it is
  // returned.
  let service!: AudioService;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per test
    service = (require('./expo_player') as { audioService: AudioService }).audioService;
  });
  return service;
}

/**
 * With 0 ms it waits one timer turn, enough for reports that the scripted player has already
 * scheduled.
 */
const later = (ms = 0) => new Promise<void>((r) => setTimeout(r, ms));

/** What a test does to the clip and reads back, for one implementation. */
type Driver = {
  player: AudioPlayer;
  /** The clip starts, or cannot be played; `web` is the browser's early "playing". */
  clip(c: Clip): void;
  /** The system answers the pending call as the platform would. */
  answer(): Promise<void>;
  /**
   * In seconds; each driver converts to what its player expects.
   */
  position(s: number): void;
  finish(): void;
  /** An error of the player arriving late, after its screen went. */
  lateError(): void;
};

function nativeDriver(service = nativeService()): Driver {
  const player = service.createPlayer();
  // Looked up at each use, since the adapter may create its native player later than its own, as
  // the web one does while its code loads. A play must have got that far before anything is
  // emitted.
  const native = () => mockNative.players[mockNative.players.length - 1]!;
  const emit = (s: Partial<Status>) =>
    native().emit('playbackStatusUpdate', {
      isLoaded: true,
      playing: true,
      timeControlStatus: 'playing',
      duration: 3,
      currentTime: 0,
      ...s,
    });
  return {
    player,
    // Read by the scripted player when play() is called, so it has to be set before then.
    clip: (c) => (mockNative.clip = c),
    answer: () => later(),
    position: (s) => emit({ currentTime: s }),
    finish: () => emit({ playing: false, timeControlStatus: 'paused', didJustFinish: true }),
    lateError: () => emit({ playing: false, isLoaded: false, error: 'AbortError' }),
  };
}

// The browser's adapter: the element player, its code downloaded when a player first needs it.
function webService(): AudioService {
  let service!: AudioService;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per test
    service = (require('./index.web') as { audioService: AudioService }).audioService;
  });
  return service;
}

/** The element player, made directly or (`deferred`) through the browser's adapter. */
function elementDriver(deferred = false): Driver {
  let clip: Clip = 'plays';
  const scripts: Record<Clip, ElementClip> = {
    plays: 'plays',
    'cannot load': 'cannot load',
    'web: asked, then fails': 'asked, then fails',
    'never answers': 'never answers',
    'no focus': 'never answers',
  };
  let element!: ScriptedElement;
  const make = () => {
    element = new ScriptedElement();
    element.clip = scripts[clip];
    return element;
  };
  // The browser's `new Audio()`.
  (globalThis as { Audio?: unknown }).Audio = function Audio() {
    return make();
  };
  const player = (deferred ? webService() : elementAudioService(make)).createPlayer();
  return {
    player,
    clip: (c) => (clip = c),
    answer: async () => {
      await later();
      await later();
    },
    position: (s) => element.advance(s - element.currentTime),
    finish: () => element.end(),
    lateError: () => element.lateError(),
  };
}

function fakeDriver(): Driver {
  const service = new FakeAudioService();
  const player = service.createPlayer() as FakeAudioPlayer;
  let clip: Clip = 'plays';
  return {
    player,
    clip: (c) => (clip = c),
    // Answers the waiting calls one by one, oldest first; the loop relies on settle taking the
    // answered call off the list. Only a play can fail, so pause and seek succeed whatever the
    // clip.
    answer: async () => {
      while (player.pending.length > 0) {
        const call = player.pending[0]!;
        const fails = call.what.startsWith('play') && clip !== 'plays';
        player.settle(fails ? new Error('Could not play: Playback error (code 4)') : 'ok');
      }
      await later();
    },
    position: (s) => player.emitPosition(seconds(s)),
    finish: () => player.emitComplete(),
    // For the fake, a late position stands for the late word from the player.
    lateError: () => player.emitPosition(seconds(1)),
  };
}

type Heard = string[];
/**
 * Durations and positions are in microseconds, so 1000000 is written down as "position 1".
 */
function listen(player: AudioPlayer, heard: Heard) {
  player.onDurationChanged((d) => heard.push(`duration ${d / 1e6}`));
  player.onPositionChanged((p) => heard.push(`position ${p / 1e6}`));
  player.onPlayerComplete(() => heard.push('complete'));
}

/**
 * Reports how a call ended, or "pending" if it did not. The handlers are attached before the
 * platform answers, so a rejection is already handled when it comes.
 */
async function outcome(call: Promise<void>, d: Driver): Promise<string> {
  let result = 'pending';
  call.then(
    () => (result = 'resolved'),
    () => (result = 'rejected'),
  );
  await d.answer();
  // An adapter that first waits for its session asks the native player to play only after the
  // timer in answer() was set. The clip's report then fires after that timer, and this second wait
  // comes after the report.
  await later();
  return result;
}

const implementations: [string, () => Driver][] = [
  ['native adapter on expo-audio', () => nativeDriver()],
  ['web adapter on the audio element', () => elementDriver()],
  ['web adapter, loading its player on first use', () => elementDriver(true)],
  ['fake', fakeDriver],
];

// The arrays are emptied in place, and the session answer is put back because some tests replace
// it.
beforeEach(() => {
  mockNative.log.length = 0;
  mockNative.players.length = 0;
  mockNative.clip = 'plays';
  mockNative.setMode = () => Promise.resolve();
});

describe.each(implementations)('audio player: %s', (_name, makeDriver) => {
  it('play resolves once the clip plays', async () => {
    const d = makeDriver();
    expect(await outcome(d.player.play({ uri: 'https://a/clip.mp3' }), d)).toBe('resolved');
  });

  // The second clip says "playing" at once and fails a turn later. A promise settles only once, so
  // a play resolved by the early report could no longer reject.
  it.each<Clip>(['cannot load', 'web: asked, then fails'])(
    'play rejects when the clip %s, never resolving early',
    async (clip) => {
      const d = makeDriver();
      d.clip(clip);
      expect(await outcome(d.player.play({ uri: 'https://a/broken.mp3' }), d)).toBe('rejected');
    },
  );

  it('pause and seek resolve', async () => {
    const d = makeDriver();
    await outcome(d.player.play({ uri: 'https://a/clip.mp3' }), d);
    expect(await outcome(d.player.pause(), d)).toBe('resolved');
    expect(await outcome(d.player.seek(seconds(2)), d)).toBe('resolved');
  });

  it('reports positions while playing, then the end of the clip', async () => {
    const d = makeDriver();
    const heard: Heard = [];
    listen(d.player, heard);
    await outcome(d.player.play({ uri: 'https://a/clip.mp3' }), d);
    // Drops what the start itself reported, such as the clip's length, so that only the two events
    // below count.
    heard.length = 0;
    d.position(1);
    d.finish();
    await later();
    // The native end status also carries position 0 and the known length of 3; neither may be
    // reported beside the completion.
    expect(heard).toEqual(['position 1', 'complete']);
  });

  it('says nothing after dispose, however late the player speaks', async () => {
    const d = makeDriver();
    const heard: Heard = [];
    listen(d.player, heard);
    await outcome(d.player.play({ uri: 'https://a/clip.mp3' }), d);
    d.player.dispose();
    // Cleared after dispose, so the empty list speaks only for the three events that follow.
    heard.length = 0;
    d.position(2);
    d.lateError();
    d.finish();
    await later();
    expect(heard).toEqual([]);
  });
});

describe('native players, as each platform behaves', () => {
  const native = () =>
    mockNative.players[mockNative.players.length - 1] as unknown as Emits & {
      end(): void;
      focus(change: 'lost' | 'back'): void;
      stall(): void;
    };

  it('a clip played to its end plays again from the start, though Android says it is not loaded', async () => {
    const player = nativeService().createPlayer();
    await player.play({ uri: 'https://a/clip.mp3' });
    native().end();
    mockNative.log.length = 0;
    await player.play({ uri: 'https://a/clip.mp3' });
    expect(mockNative.log).toEqual(['seekTo 0', 'play']);
  });

  it('a clip sought back after its end plays from there without a second seek', async () => {
    const player = nativeService().createPlayer();
    await player.play({ uri: 'https://a/clip.mp3' });
    native().end();
    await player.seek(seconds(1));
    mockNative.log.length = 0;
    await player.play({ uri: 'https://a/clip.mp3' });
    expect(mockNative.log).toEqual(['play']);
  });

  it('tells of the system pausing and resuming the clip, never of its own calls', async () => {
    const player = nativeService().createPlayer();
    const heard: boolean[] = [];
    player.onInterrupted((playing) => heard.push(playing));
    await player.play({ uri: 'https://a/clip.mp3' });
    await player.pause();
    await later();
    await player.play({ uri: 'https://a/clip.mp3' });
    expect(heard).toEqual([]);
    native().focus('lost');
    native().focus('lost');
    await later();
    expect(heard).toEqual([false]);
    native().focus('back');
    expect(heard).toEqual([false, true]);
    native().end();
    player.dispose();
    native().focus('back');
    expect(heard).toEqual([false, true]);
  });

  // Android drops a play when the focus is refused, or lost for good while the clip loads;
  // the load then ends ready and paused. iOS pauses only a clip that plays.
  it.each([
    ...(Platform.OS === 'android'
      ? [['the audio focus is refused', 'no focus' as Clip, () => {}] as const]
      : []),
    [
      'another app takes the audio focus while the clip loads',
      'plays' as Clip,
      () => native().focus('lost'),
    ] as const,
  ])('%s: Android fails the play as the load ends, iOS plays', async (_what, clip, meanwhile) => {
    jest.useFakeTimers();
    try {
      mockNative.clip = clip;
      const player = nativeService().createPlayer();
      const heard: boolean[] = [];
      player.onInterrupted((playing) => heard.push(playing));
      let result = 'pending';
      player.play({ uri: 'https://a/clip.mp3' }).then(
        () => (result = 'resolved'),
        (e: Error) => (result = e.message),
      );
      // The play has reached the player, which is loading.
      while (!mockNative.log.includes('play')) await Promise.resolve();
      meanwhile();
      await jest.advanceTimersByTimeAsync(10);
      if (Platform.OS === 'android') {
        expect(result).toMatch(/^Could not play https:\/\/a\/clip.mp3: .*before it started/);
        expect(jest.getTimerCount()).toBe(0);
      } else expect(result).toBe('resolved');
      expect(heard).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  // An ordinary first play: every status before the clip plays says paused (Android: not
  // ready, then buffering; iOS: ready, still waiting). None of them is a dropped play.
  it('a first play hears the load say paused and still starts the clip, with no pause heard', async () => {
    const player = nativeService().createPlayer();
    const heard: boolean[] = [];
    player.onInterrupted((playing) => heard.push(playing));
    await player.play({ uri: 'https://a/clip.mp3' });
    const sent = (native() as unknown as { sent: Status[] }).sent;
    const beforePlaying = sent.slice(0, -1);
    expect(beforePlaying.length).toBeGreaterThan(0);
    expect(beforePlaying.every((s) => !s.playing && s.timeControlStatus !== 'playing')).toBe(true);
    expect(sent.at(-1)).toMatchObject({ playing: true, timeControlStatus: 'playing' });
    await later();
    expect(heard).toEqual([]);
  });

  it('gives up on a clip that never starts after its start timeout', async () => {
    jest.useFakeTimers();
    try {
      mockNative.clip = 'never answers';
      const player = nativeService().createPlayer();
      let result = 'pending';
      player.play({ uri: 'https://a/clip.mp3' }).then(
        () => (result = 'resolved'),
        () => (result = 'rejected'),
      );
      await jest.advanceTimersByTimeAsync(19_000);
      expect(result).toBe('pending');
      await jest.advanceTimersByTimeAsync(1_000);
      expect(result).toBe('rejected');
    } finally {
      jest.useRealTimers();
    }
  });

  // A status every 250 ms while the clip plays; a stall on a slow network says "waiting" on
  // iOS and buffering on Android. None of them is a pause.
  it('hears no pause in the statuses of a clip that plays, nor in a stall', async () => {
    const player = nativeService().createPlayer();
    const heard: boolean[] = [];
    player.onInterrupted((playing) => heard.push(playing));
    await player.play({ uri: 'https://a/clip.mp3' });
    for (const t of [0.25, 0.5, 0.75]) {
      native().emit('playbackStatusUpdate', {
        isLoaded: true,
        playing: true,
        timeControlStatus: 'playing',
        duration: 3,
        currentTime: t,
      });
    }
    native().stall();
    await later();
    expect(heard).toEqual([]);
  });

  it("reports the clip's length once it is known, and again only when it changes", async () => {
    const player = nativeService().createPlayer();
    const lengths: number[] = [];
    player.onDurationChanged((d) => lengths.push(d / 1e6));
    await player.play({ uri: 'https://a/clip.mp3' });
    // Sends a status with a chosen length, past the scripted play().
    const emit = (duration: number, isLoaded = true) =>
      native().emit('playbackStatusUpdate', {
        isLoaded,
        playing: true,
        timeControlStatus: 'playing',
        duration,
        currentTime: 1,
      });
    emit(3);
    emit(0, false);
    emit(4);
    await later();
    // Playing reports 3; the repeated 3 is no change, the 0 comes from a clip that is not loaded
    // and is ignored, and 4 is new.
    expect(lengths).toEqual([3, 4]);
  });

  it('pause and seek reach the native player, the position in seconds', async () => {
    const player = nativeService().createPlayer();
    await player.play({ uri: 'https://a/clip.mp3' });
    mockNative.log.length = 0;
    await player.pause();
    await player.seek(seconds(2.5));
    expect(mockNative.log).toEqual(['pause', 'seekTo 2.5']);
  });

  it('seeks while the clip plays, and hears no pause in it', async () => {
    const player = nativeService().createPlayer();
    const heard: boolean[] = [];
    player.onInterrupted((playing) => heard.push(playing));
    await player.play({ uri: 'https://a/clip.mp3' });
    mockNative.log.length = 0;
    await player.seek(seconds(1.5));
    expect(mockNative.log).toEqual(['seekTo 1.5']);
    expect(heard).toEqual([]);
  });

  // The native player is gone after its removal: expo-modules-core throws for any call to it,
  // and the app would close.
  it('after dispose, no call reaches the released native player', async () => {
    const player = nativeService().createPlayer();
    await player.play({ uri: 'https://a/clip.mp3' });
    player.dispose();
    mockNative.log.length = 0;
    await expect(player.play({ uri: 'https://a/clip.mp3' })).rejects.toThrow(/disposed/);
    await player.pause();
    await expect(player.seek(seconds(1))).rejects.toThrow();
    player.dispose();
    expect(mockNative.log).toEqual([]);
  });

  it('a player that never played is released without a word', () => {
    const player = nativeService().createPlayer();
    expect(() => player.dispose()).not.toThrow();
  });

  it('dispose pauses and releases the native player', async () => {
    const player = nativeService().createPlayer();
    await player.play({ uri: 'https://a/clip.mp3' });
    mockNative.log.length = 0;
    player.dispose();
    // The order matters: the native player is paused while it still exists, then released.
    expect(mockNative.log).toEqual(['pause', 'remove']);
  });
});

describe('a pending play when the player is disposed (native adapter)', () => {
  it('never settles and leaves no timer behind', async () => {
    jest.useFakeTimers();
    try {
      mockNative.clip = 'never answers';
      const player = nativeService().createPlayer();
      let settled = false;
      const pending = player.play({ uri: 'https://a/slow.mp3' });
      pending.then(
        () => (settled = true),
        () => (settled = true),
      );
      // Lets the promises before the native play run, so that dispose meets a play that is already
      // waiting for its clip.
      await jest.advanceTimersByTimeAsync(0);
      player.dispose();
      // Three times the 20 seconds within which an unanswered play is given up, so a timeout left
      // armed would have settled the promise.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(settled).toBe(false);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the web adapter, before its player code has arrived', () => {
  it('a player disposed meanwhile makes no element and its play never settles', async () => {
    ScriptedElement.made.length = 0;
    (globalThis as { Audio?: unknown }).Audio = ScriptedElement;
    const player = webService().createPlayer();
    let settled = false;
    player.play({ uri: 'https://a/clip.mp3' }).then(
      () => (settled = true),
      () => (settled = true),
    );
    player.dispose();
    await later(10);
    expect(settled).toBe(false);
    expect(ScriptedElement.made).toHaveLength(0);
  });

  it('passes on a pause and a play the browser made', async () => {
    ScriptedElement.made.length = 0;
    (globalThis as { Audio?: unknown }).Audio = ScriptedElement;
    const player = webService().createPlayer();
    const heard: boolean[] = [];
    player.onInterrupted((playing) => heard.push(playing));
    await player.play({ uri: 'https://a/clip.mp3' });
    const element = ScriptedElement.made[0]!;
    element.pausedByBrowser();
    await later();
    void element.play();
    await later();
    expect(heard).toEqual([false, true]);
  });
});

describe('the audio session (native adapter)', () => {
  it('plays in silent mode, set before the first play', async () => {
    const service = nativeService();
    // Not awaited, as at app start: the play itself has to wait for the session.
    void service.prepareSession();
    await service.createPlayer().play({ uri: 'https://a/clip.mp3' });
    expect(mockNative.log).toEqual([
      'setAudioMode playsInSilentMode=true background=false',
      'replace https://a/clip.mp3',
      'play',
    ]);
  });

  it('holds the first play until a slow session is set', async () => {
    let finish!: () => void;
    // Keeps the resolver, so the session stays unset until the test calls finish.
    mockNative.setMode = () => new Promise<void>((resolve) => (finish = resolve));
    const service = nativeService();
    void service.prepareSession();
    const playing = service.createPlayer().play({ uri: 'https://a/clip.mp3' });
    await later(10);
    // After 10 ms the clip has not even been handed to the native player.
    expect(mockNative.log).toEqual(['setAudioMode playsInSilentMode=true background=false']);
    finish();
    await playing;
    expect(mockNative.log.slice(1)).toEqual(['replace https://a/clip.mp3', 'play']);
  });

  // Nobody calls prepareSession here: the first play sets the session itself, and the second finds
  // it set.
  it('is set once, however many players play', async () => {
    const service = nativeService();
    await service.createPlayer().play({ uri: 'https://a/1.mp3' });
    await service.createPlayer().play({ uri: 'https://a/2.mp3' });
    expect(mockNative.log.filter((l) => l.startsWith('setAudioMode'))).toHaveLength(1);
  });

  it('is set again when asked, after an ad may have changed it', async () => {
    const service = nativeService();
    await service.createPlayer().play({ uri: 'https://a/1.mp3' });
    await service.reapplySession();
    await service.createPlayer().play({ uri: 'https://a/2.mp3' });
    // One entry from the first play and one from the reapply; the second play adds none.
    expect(mockNative.log.filter((l) => l.startsWith('setAudioMode'))).toEqual([
      'setAudioMode playsInSilentMode=true background=false',
      'setAudioMode playsInSilentMode=true background=false',
    ]);
  });

  it('still lets the clip play when the session cannot be set', async () => {
    mockNative.setMode = () => Promise.reject(new Error('session refused'));
    const service = nativeService();
    // The refusal reaches whoever asked for the session, but it must not carry over into the play
    // that follows.
    await expect(service.prepareSession()).rejects.toThrow('session refused');
    await service.createPlayer().play({ uri: 'https://a/clip.mp3' });
    expect(mockNative.log).toContain('play');
  });
});
