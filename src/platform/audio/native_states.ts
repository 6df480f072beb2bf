import { NativeStates, type NativeOutcome, type NativeRow } from '../native_states';

/**
 * One expo-audio player as its native side holds it: "idle" (made, no source), "loading" (a
 * source given, not yet playing), "playing", "paused" (by a call, or by the system taking the
 * audio focus), "ended" (played to its end) and "released" (removed).
 */
export type AudioState = 'idle' | 'loading' | 'playing' | 'paused' | 'ended' | 'released';

const A = 'expo-audio android/…/audio';
const I = 'expo-audio ios';
const RELEASED =
  'the shared object was released (expo-modules-core SharedObjectRegistry: no native object for the id)';

const all = (
  call: string,
  states: AudioState[],
  android: NativeOutcome,
  ios: NativeOutcome,
  source: { android: string; ios: string },
): NativeRow<AudioState>[] => states.map((state) => ({ call, state, android, ios, source }));

const LIVE: AudioState[] = ['idle', 'loading', 'playing', 'paused', 'ended'];

// Statuses as the players send them while a clip loads (only the fields the app reads).
const LOAD_IDLE = {
  isLoaded: false,
  playing: false,
  timeControlStatus: 'paused',
  isBuffering: false,
  duration: 0,
};
const LOAD_BUFFERING = {
  isLoaded: false,
  playing: false,
  timeControlStatus: 'paused',
  isBuffering: true,
  duration: 0,
};
const PLAYING = {
  isLoaded: true,
  playing: true,
  timeControlStatus: 'playing',
  isBuffering: false,
  duration: 3,
};

export const AUDIO_STATES = new NativeStates<AudioState>('expo-audio AudioPlayer', [
  // A new player's first source. Android reports the load from the start, each status read
  // when sent (AudioPlayer.kt currentStatus): not ready, then buffering, and paused in both, as
  // `playing` is ExoPlayer's isPlaying (or, while buffering, the last playing state it had).
  {
    call: 'replace',
    state: 'idle' as const,
    android: 'returns' as const,
    ios: 'returns' as const,
    value: { android: [LOAD_IDLE, LOAD_BUFFERING], ios: [] },
    source: {
      android: `${A}/AudioModule.kt Function("replace") → AudioPlayer.kt setMediaSource: ExoPlayer setMediaSource (STATE_IDLE) → BaseAudioPlayer.kt onMediaItemTransition status; prepare (STATE_BUFFERING) → AudioPlayer.kt onPlaybackStateUpdated status`,
      ios: `${I}/AudioPlayer.swift replaceCurrentSource → replaceCurrentItem (no status until the item is ready)`,
    },
  },
  ...all('replace', ['loading', 'playing', 'paused', 'ended'], 'returns', 'returns', {
    android: `${A}/AudioModule.kt Function("replace") → AudioPlayer.kt setMediaSource, prepare`,
    ios: `${I}/AudioModule.swift Function("replace") → AVPlayer replaceCurrentItem`,
  }),
  ...all('play', ['idle'], 'ignores', 'ignores', {
    android: `${A}/AudioModule.kt playWithAudioFocus → ExoPlayer play with no media item (STATE_IDLE)`,
    ios: `${I}/AudioPlayer.swift play(at:) → AVPlayer playImmediately with no item`,
  }),
  // A play while the clip loads: the statuses up to the one that says it plays. Android keeps
  // saying buffering and paused (isPlaying stays false until STATE_READY; ExoPlayer sets
  // STATE_READY and isPlaying in one update, so the READY status already says playing). iOS
  // reports the item ready, still waiting to play, then the time observer's playing status.
  {
    call: 'play',
    state: 'loading' as const,
    android: 'emits later' as const,
    ios: 'emits later' as const,
    value: {
      android: [LOAD_BUFFERING, PLAYING],
      ios: [
        {
          isLoaded: true,
          playing: false,
          timeControlStatus: 'waitingToPlayAtSpecifiedRate',
          isBuffering: true,
          duration: 3,
        },
        PLAYING,
      ],
    },
    source: {
      android: `${A}/AudioModule.kt playWithAudioFocus → ExoPlayer play (playWhenReady) → BaseAudioPlayer.kt onIsLoadingChanged status (buffering); ExoPlayerImpl updatePlaybackInfo: onPlaybackStateChanged(STATE_READY) then onIsPlayingChanged(true), both read isPlaying true (refused or delayed focus: no play, and the load still ends READY and paused)`,
      ios: `${I}/AudioPlayer.swift play(at:) → playImmediately, registerTimeObserver; setupPublisher currentItem.status .readyToPlay status; the periodic time observer's status`,
    },
  },
  ...all('play', ['paused'], 'emits later', 'emits later', {
    android: `${A}/AudioModule.kt playWithAudioFocus → BaseAudioPlayer.kt onIsPlayingChanged sends the status (nothing at all when the focus is refused or delayed)`,
    ios: `${I}/AudioPlayer.swift play(at:) → registerTimeObserver: the periodic time observer sends the status`,
  }),
  ...all('play', ['playing'], 'ignores', 'ignores', {
    android: `${A}/AudioModule.kt playWithAudioFocus (ExoPlayer already playing)`,
    ios: `${I}/AudioPlayer.swift play(at:) (rate unchanged)`,
  }),
  // At its end a player stays there: a play does nothing until a seek moves it back.
  ...all('play', ['ended'], 'ignores', 'ignores', {
    android: `${A}/BaseAudioPlayer.kt onPlaybackStateChanged (STATE_ENDED; ExoPlayer plays again only after a seek)`,
    ios: `${I}/AudioPlayer.swift AVPlayerItemDidPlayToEndTime (actionAtItemEnd .pause at the item's end)`,
  }),
  ...all('pause', LIVE, 'returns', 'returns', {
    android: `${A}/AudioModule.kt Function("pause") → ExoPlayer pause; a change of isPlaying sends the status`,
    ios: `${I}/AudioPlayer.swift pause → AVPlayer pause`,
  }),
  ...all('seekTo', LIVE, 'emits later', 'emits later', {
    android: `${A}/AudioModule.kt AsyncFunction("seekTo") resolves once ExoPlayer has sought; STATE_ENDED leaves for READY or BUFFERING`,
    ios: `${I}/AudioPlayer.swift seekTo(seconds:) awaits AVPlayer seek(to:)`,
  }),
  // Whether the clip is ready (the value each platform gives). Android answers false at the end.
  ...all('isLoaded', ['idle', 'loading'], 'returns', 'returns', {
    android: `${A}/AudioModule.kt Property("isLoaded") = playbackState == STATE_READY (false)`,
    ios: `${I}/AudioPlayer.swift isLoaded = currentItem.status == .readyToPlay (false)`,
  }).map((row) => ({ ...row, value: { android: false, ios: false } })),
  ...all('isLoaded', ['playing', 'paused'], 'returns', 'returns', {
    android: `${A}/AudioModule.kt Property("isLoaded") = playbackState == STATE_READY`,
    ios: `${I}/AudioPlayer.swift isLoaded = currentItem.status == .readyToPlay`,
  }).map((row) => ({ ...row, value: { android: true, ios: true } })),
  {
    call: 'isLoaded',
    state: 'ended' as const,
    android: 'returns' as const,
    ios: 'returns' as const,
    value: { android: false, ios: true },
    source: {
      android: `${A}/AudioModule.kt Property("isLoaded") = playbackState == STATE_READY (false at STATE_ENDED; only the status map says true there, AudioPlayer.kt currentStatus)`,
      ios: `${I}/AudioPlayer.swift isLoaded (the item stays ready at its end)`,
    },
  },
  // The system takes the audio focus (a call, another app): the clip is paused for it.
  ...all('focus lost', ['playing'], 'emits later', 'emits later', {
    android: `${A}/AudioModule.kt audioFocusChangeListener AUDIOFOCUS_LOSS(_TRANSIENT) → pause → BaseAudioPlayer.kt onIsPlayingChanged status`,
    ios: `${I}/AudioModule.swift handleAudioSessionInterruption (.began) → handleInterruptionBegan → pause → timeControlStatus status`,
  }),
  // A permanent loss (another app plays) pauses every player on Android, one still loading
  // too: its play is dropped, and the only word of it is the status of the finished load,
  // ready and paused. iOS pauses only players that play.
  {
    call: 'focus lost',
    state: 'loading' as const,
    android: 'emits later' as const,
    ios: 'ignores' as const,
    value: { android: { isLoaded: true, playing: false, timeControlStatus: 'paused' } },
    source: {
      android: `${A}/AudioModule.kt audioFocusChangeListener AUDIOFOCUS_LOSS → every playable paused (playWhenReady false; isPlaying never changed, so no status) → BaseAudioPlayer.kt onPlaybackStateChanged STATE_READY status`,
      ios: `${I}/AudioModule.swift handleInterruptionBegan (only players that play are paused)`,
    },
  },
  ...all('focus lost', ['idle', 'paused', 'ended'], 'ignores', 'ignores', {
    android: `${A}/AudioModule.kt audioFocusChangeListener (nothing plays or waits to play)`,
    ios: `${I}/AudioModule.swift handleInterruptionBegan (only players that play are paused)`,
  }),
  // The network runs dry while the clip plays. iOS: timeControlStatus becomes
  // waitingToPlayAtSpecifiedRate and \`playing\` false, with no pause. Android: STATE_BUFFERING,
  // and the status keeps the intended playing state.
  {
    call: 'stall',
    state: 'playing' as const,
    android: 'emits later' as const,
    ios: 'emits later' as const,
    value: {
      android: { playing: true, timeControlStatus: 'playing', isBuffering: true },
      ios: { playing: false, timeControlStatus: 'waitingToPlayAtSpecifiedRate', isBuffering: true },
    },
    source: {
      android: `${A}/BaseAudioPlayer.kt onIsPlayingChanged (false while STATE_BUFFERING is transient: no status) → onPlaybackStateChanged → AudioPlayer.kt currentStatus (playing = intendedPlayingState)`,
      ios: `${I}/AudioPlayer.swift isPlaying = timeControlStatus == .playing (currentStatus); the periodic time observer sends the status`,
    },
  },
  ...all('remove', LIVE, 'returns', 'returns', {
    android: `${A}/BaseAudioPlayer.kt sharedObjectDidRelease (released on GlobalScope, not awaited)`,
    ios: `${I}/AudioPlayer.swift sharedObjectWillRelease`,
  }),
  ...['replace', 'play', 'pause', 'seekTo', 'isLoaded', 'remove'].map((call) => ({
    call,
    state: 'released' as const,
    android: 'throws' as const,
    ios: 'throws' as const,
    error: RELEASED,
    source: {
      android: 'expo-modules-core SharedObjectRegistry.kt toNativeObject',
      ios: 'expo-modules-core SharedObjectRegistry.swift get',
    },
  })),
]);
