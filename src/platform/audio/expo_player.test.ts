// The audio adapter on expo-audio's own JavaScript, with only its native module scripted.
import type { AudioService } from './types';

/**
 * The fields of a playback status that the scripted player reports when a clip starts.
 */
type Status = {
  isLoaded: boolean;
  playing: boolean;
  timeControlStatus: string;
  duration: number;
  currentTime: number;
};
type Emits = { emit(event: string, status: Status): void };

/**
 * Written to by the scripted module and read by the tests. Jest lets a mock factory use an outside
 * variable only if its name begins with "mock".
 */
const mockNative = {
  log: [] as string[],
  // How the native side answers setAudioModeAsync; replaced per test.
  setMode: (): Promise<void> => Promise.resolve(),
};

jest.mock('expo-audio/build/AudioModule', () => {
  // The real event base class from the global expo object, so expo-audio's own JavaScript can
  // subscribe to the scripted player.
  const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => object } })
    .expo;
  // As the iOS and Android players do: play() returns at once and reports "playing" in a
  // later playbackStatusUpdate event.
  class AudioPlayer extends SharedObject {
    isLoaded = false;
    playing = false;
    duration = 0;
    currentTime = 0;
    replace(source: { uri: string }) {
      mockNative.log.push(`replace ${source.uri}`);
    }
    play() {
      mockNative.log.push('play');
      // The fields change and the event goes out only after play() has returned, so the adapter
      // has to wait for the event to know that the clip started.
      setTimeout(() => {
        this.isLoaded = true;
        this.playing = true;
        this.duration = 3;
        const status: Status = {
          isLoaded: true,
          playing: true,
          timeControlStatus: 'playing',
          duration: 3,
          currentTime: 0,
        };
        (this as unknown as Emits).emit('playbackStatusUpdate', status);
      }, 0);
    }
    pause() {
      mockNative.log.push('pause');
    }
    async seekTo() {}
    setPlaybackRate() {}
    remove() {
      mockNative.log.push('remove');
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
        // Logged when the call is made, not when it is answered, so a session still pending is
        // already in the log.
        mockNative.log.push(`setAudioMode playsInSilentMode=${String(mode.playsInSilentMode)}`);
        return mockNative.setMode();
      },
    },
  };
});

/**
 * The adapter remembers that its session was set; a fresh copy for each test keeps one test's
 * session from satisfying the next.
 */
function freshService(): AudioService {
  let service!: AudioService;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per test
    service = (require('./expo_player') as { audioService: AudioService }).audioService;
  });
  return service;
}

beforeEach(() => {
  mockNative.log.length = 0;
  // Undoes a slow or refused session left by the test before.
  mockNative.setMode = () => Promise.resolve();
});

describe('the audio session', () => {
  it('plays in silent mode, set before the first play', async () => {
    const service = freshService();
    void service.prepareSession();
    await service.createPlayer().play({ uri: 'https://a/clip.mp3' });
    expect(mockNative.log).toEqual([
      'setAudioMode playsInSilentMode=true',
      'replace https://a/clip.mp3',
      'play',
    ]);
  });

  it('holds the first play until a slow session is set', async () => {
    let finish!: () => void;
    // The promise stays open until finish is called, so the test decides when the session is set.
    mockNative.setMode = () => new Promise<void>((resolve) => (finish = resolve));
    const service = freshService();
    void service.prepareSession();
    const playing = service.createPlayer().play({ uri: 'https://a/clip.mp3' });
    await new Promise((r) => setTimeout(r, 10));
    // The 10 ms are ample for the scripted player, so a missing "replace" means the play is being
    // held.
    expect(mockNative.log).toEqual(['setAudioMode playsInSilentMode=true']);
    finish();
    await playing;
    // The session entry is skipped; the clip is loaded and played only after it.
    expect(mockNative.log.slice(1)).toEqual(['replace https://a/clip.mp3', 'play']);
  });

  it('is set once, however many players play', async () => {
    const service = freshService();
    await service.createPlayer().play({ uri: 'https://a/1.mp3' });
    await service.createPlayer().play({ uri: 'https://a/2.mp3' });
    // Neither player was preceded by prepareSession: the first play sets the session, the second
    // reuses it.
    expect(mockNative.log.filter((l) => l.startsWith('setAudioMode'))).toHaveLength(1);
  });

  it('still lets the clip play when the session cannot be set', async () => {
    mockNative.setMode = () => Promise.reject(new Error('session refused'));
    const service = freshService();
    // Asserting the rejection also handles it; the play below must then start despite the failed
    // session.
    await expect(service.prepareSession()).rejects.toThrow('session refused');
    await service.createPlayer().play({ uri: 'https://a/clip.mp3' });
    expect(mockNative.log).toContain('play');
  });
});
