import React from 'react';
import { Platform, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Icon, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  BannerSlot,
  initialBannerFields,
  releaseBanner,
  setUpBanner,
  type BannerFields,
} from './banner_slot';
import { CircularProgress } from './widgets/circular_progress';
import { hasFocus, type HostView } from './widgets/focus';
import { decorativeIcon } from './widgets/icons';
import { ENGLISH, spokenIn, writtenIn } from './widgets/language';
import { lineBreaksFor, lineHeightFor, wholeWords } from './widgets/line_breaks';
import { LongText } from './widgets/long_text';
import { useTranslate } from './localization';
import type { AdClient, AdLoadError, InterstitialAd } from './platform/ads/types';
import {
  MICROS_PER_SECOND,
  seconds,
  type AudioPlayer,
  type AudioService,
  type Duration,
} from './platform/audio/types';
import { isWebAddress } from './catalogue_contract';
import { PositionSlider } from './widgets/position_slider';
import { useScreenState, type StateHandle } from './screen_state';
import { useServices } from './services';

/** The detail screen's configuration: five texts from the tapped document. */
export type DetailScreenProps = {
  imageUrl: string;
  title: string;
  description: string;
  webUrl: string;
  audioUrl: string;
};

/** The catalogue's marker for "no web page" or "no audio clip"; compared exactly. */
const ABSENT = '0000';

type DetailState = BannerFields & {
  audioPlayer: AudioPlayer | null;
  _duration: Duration;
  _position: Duration;
  _isPlaying: boolean;
  _interstitialAd: InterstitialAd | null;
  _showWebView: boolean;
};

const createState = (): DetailState => ({
  ...initialBannerFields(),
  audioPlayer: null,
  _duration: 0,
  _position: 0,
  _isPlaying: false,
  _interstitialAd: null,
  _showWebView: false,
});

/** Minutes and seconds, two digits each; hours are dropped, remainders truncate. */
export function formatDuration(d: Duration): string {
  const minutes = Math.trunc(d / (60 * MICROS_PER_SECOND)) % 60;
  const secs = Math.trunc(d / MICROS_PER_SECOND) % 60;
  const two = (n: number) => String(n === 0 ? 0 : n).padStart(2, '0');
  return `${two(minutes)}:${two(secs)}`;
}

/** The screen's behaviour, bound to one state. */
type Detail = {
  state: DetailState;
  handle: StateHandle;
  ads: AdClient;
  audio: AudioService;
  interstitialAdUnitId: string;
  audioUrl: string;
  /** Says a change of playback, unless the focus is on the button that says it already. */
  announcePlayback: (key: 'a11y.playing' | 'a11y.paused' | 'a11y.ended') => void;
};

function _loadInterstitialAd(d: Detail) {
  const { state, handle } = d;
  d.ads.loadInterstitial(d.interstitialAdUnitId, {
    // Plain assignments: nothing on screen depends on the held ad.
    onAdLoaded: handle.guard((ad: InterstitialAd) => {
      state._interstitialAd = ad;
    }),
    onAdFailedToLoad: handle.guard((error: AdLoadError) => {
      console.log(`InterstitialAd failed to load: ${error.toString()}`);
      state._interstitialAd = null;
    }),
  });
}

async function _showInterstitialAd(d: Detail) {
  const { state, handle } = d;
  const ad = state._interstitialAd;
  if (!ad) {
    handle.setState(() => {
      state._showWebView = true;
    });
    return;
  }
  // The clip would play on under the ad's own sound (iOS mixes them): it stops first, and the
  // icon says so. A pause that fails does not hold the ad back.
  if (state._isPlaying && state.audioPlayer) {
    const paused = await handle.whenAlive(state.audioPlayer.pause()).then(
      () => true,
      (error: unknown) => {
        console.log(`The clip could not be paused before the ad: ${String(error)}`);
        return false;
      },
    );
    if (paused) handle.setState(() => void (state._isPlaying = false));
  }
  const passed = handle.guard((shown: InterstitialAd) => {
    shown.dispose();
    // The ad's video may have left the audio session as it wanted it.
    d.audio.reapplySession().catch((error: unknown) => {
      console.log(`The audio session could not be set again: ${String(error)}`);
    });
    handle.setState(() => {
      state._showWebView = true;
    });
    _loadInterstitialAd(d);
  });
  ad.show();
  ad.setFullScreenHandlers({
    onAdDismissedFullScreenContent: passed,
    onAdFailedToShowFullScreenContent: passed,
  });
}

async function playPause(d: Detail) {
  const { state, handle } = d;
  const player = state.audioPlayer as AudioPlayer;
  // The icon follows what the completed call did, not a flip: two quick presses on Play
  // both end in playing.
  if (state._isPlaying) {
    await handle.whenAlive(player.pause());
    handle.setState(() => void (state._isPlaying = false));
    d.announcePlayback('a11y.paused');
  } else {
    // The player would open any scheme (a local file, an app's content): http and https only.
    if (!isWebAddress(d.audioUrl)) {
      console.log(`Clip not played: only http and https addresses are allowed (${d.audioUrl})`);
      return;
    }
    await handle.whenAlive(player.play({ uri: d.audioUrl }));
    handle.setState(() => void (state._isPlaying = true));
    d.announcePlayback('a11y.playing');
  }
}

async function onSliderChanged(d: Detail, value: number) {
  const { state, handle } = d;
  const target = seconds(Math.trunc(value));
  await handle.whenAlive((state.audioPlayer as AudioPlayer).seek(target));
  handle.setState(() => {
    state._position = target;
  });
}

/** The item's page: picture, audio panel, texts and "View Contents", or its web content. */
export function DetailScreen(props: DetailScreenProps) {
  const { ads, audio, settings, announcer } = useServices();
  const t = useTranslate();
  const playButton = React.useRef<HostView>(null);
  const [state, handle] = useScreenState(createState, {
    initState(s, h) {
      // `d` is made below during the first render; set-up runs after that render.
      _loadInterstitialAd(d);
      const player = audio.createPlayer();
      s.audioPlayer = player;
      player.onDurationChanged(
        h.guard((duration) => h.setState(() => void (s._duration = duration))),
      );
      player.onPositionChanged(
        h.guard((position) => h.setState(() => void (s._position = position))),
      );
      player.onPlayerComplete(
        h.guard(() => {
          h.setState(() => {
            s._isPlaying = false;
            s._position = 0;
          });
          d.announcePlayback('a11y.ended');
        }),
      );
      // A call or another app took the sound: the icon and the clock follow the player.
      player.onInterrupted(h.guard((playing) => h.setState(() => void (s._isPlaying = playing))));
      setUpBanner(s, h, ads, settings.bannerAdUnitId);
    },
    dispose(s) {
      releaseBanner(s);
      s.audioPlayer?.dispose();
      s._interstitialAd?.dispose();
    },
  });
  // The behaviour's context, made once: the state, its handle and the services are stable.
  const [d] = React.useState<Detail>(() => ({
    state,
    handle,
    ads,
    audio,
    interstitialAdUnitId: settings.interstitialAdUnitId,
    audioUrl: props.audioUrl,
    announcePlayback: (key) => {
      if (key === 'a11y.ended' || !hasFocus(playButton.current)) announcer.announce(t(key));
    },
  }));

  const titleLanguage = writtenIn(props.title);
  const descriptionLanguage = React.useMemo(
    () => writtenIn(props.description),
    [props.description],
  );
  // Firefox makes every scrolling box a Tab stop: with a control of its own the page needs none
  // (the keys scroll it from the control), and without one it is a stop named by the title.
  const pageScroller =
    Platform.OS !== 'web'
      ? {}
      : props.audioUrl !== ABSENT || props.webUrl !== ABSENT
        ? ({ tabIndex: -1 } as object)
        : ({ tabIndex: 0, role: 'region', 'aria-label': props.title } as object);
  // The web page and the banner stay above the system navigation bar and the home indicator.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingBottom: bottom }]} testID="detail-page">
      <View style={styles.main}>
        {state._showWebView ? (
          <WebMode url={props.webUrl} />
        ) : (
          <ScrollView contentContainerStyle={styles.content} {...pageScroller}>
            <DetailPicture uri={props.imageUrl} alt={props.title} />
            <View style={{ height: 20 }} />
            {props.audioUrl !== ABSENT && (
              <AudioPanel
                playButton={playButton}
                duration={state._duration}
                position={state._position}
                isPlaying={state._isPlaying}
                onPlayPause={() => playPause(d)}
                onSeek={(v) => onSliderChanged(d, v)}
              />
            )}
            <View style={{ height: 20 }} />
            {/* Marked per run, as the description is: a Korean title may quote Japanese. */}
            <LongText
              style={[styles.title, lineBreaksFor(titleLanguage)]}
              {...wholeWords}
              {...spokenIn(titleLanguage)}
            >
              {props.title}
            </LongText>
            <View style={{ height: 10 }} />
            <LongText
              style={[styles.description, lineBreaksFor(descriptionLanguage)]}
              {...wholeWords}
              {...spokenIn(descriptionLanguage)}
            >
              {props.description}
            </LongText>
            <View style={{ height: 30 }} />
            {props.webUrl !== ABSENT && (
              <Button
                mode="contained"
                labelStyle={[styles.buttonLabel, BUTTON_LINE]}
                // Large text wraps the label rather than cutting it.
                labelNumberOfLines={0}
                onPress={() => void _showInterstitialAd(d)}
              >
                {t('View Contents')}
              </Button>
            )}
          </ScrollView>
        )}
      </View>
      <View style={{ height: 10 }} />
      <BannerSlot state={state} />
    </View>
  );
}

function WebMode({ url }: { url: string }) {
  const { WebView } = useServices();
  const allowed = isWebAddress(url);
  React.useEffect(() => {
    if (!allowed)
      console.log(`Web content not opened: only http and https addresses are allowed (${url})`);
    // Opened once; the address never changes for this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Shown on a press of "View Contents" (after the ad, if any): the page takes the focus.
  return <WebView url={allowed ? url : null} autoFocus />;
}

type PictureLoad = {
  progress: { loaded: number; total: number | null } | null;
  size: { width: number; height: number } | null;
  failed: boolean;
};

function DetailPicture({ uri, alt }: { uri: string; alt: string }) {
  const { pictures } = useServices();
  // The image loader reads local files too: an address of another scheme is never loaded.
  const [load, setLoad] = React.useState<PictureLoad>(() => ({
    progress: null,
    size: null,
    failed: !isWebAddress(uri),
  }));
  React.useEffect(() => {
    if (!isWebAddress(uri))
      console.log(`Picture not loaded: only http and https addresses are allowed (${uri})`);
    // The address never changes for this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (load.failed) {
    return (
      <View
        style={styles.pictureBox}
        role="img"
        accessibilityLabel="Picture unavailable"
        {...ENGLISH}
      >
        <Icon source="alert-circle" size={100} />
      </View>
    );
  }
  const pending = load.progress !== null && load.size === null;
  const ratio = load.size && load.size.height > 0 ? load.size.width / load.size.height : null;
  return (
    <View style={styles.pictureBox}>
      <pictures.Picture
        uri={uri}
        alt={alt}
        language={writtenIn(alt)}
        style={ratio ? { width: '100%', aspectRatio: ratio } : styles.undecoded}
        // A phone reports no progress where the server gives no total: the start alone
        // shows the indeterminate indicator.
        onLoadStart={() =>
          setLoad((l) =>
            l.size || l.progress ? l : { ...l, progress: { loaded: 0, total: null } },
          )
        }
        onProgress={(loaded, total) =>
          setLoad((l) => (l.size ? l : { ...l, progress: { loaded, total } }))
        }
        onLoad={(size) => setLoad((l) => ({ ...l, size, progress: null }))}
        onError={() => setLoad((l) => ({ ...l, failed: true }))}
      />
      {pending && (
        <View style={styles.pictureProgress}>
          <CircularProgress
            value={load.progress?.total ? load.progress.loaded / load.progress.total : null}
          />
        </View>
      )}
    </View>
  );
}

type AudioPanelProps = {
  playButton: React.RefObject<HostView | null>;
  duration: Duration;
  position: Duration;
  isPlaying: boolean;
  // Their failures are left unhandled on purpose: they reach the console, not the screen.
  onPlayPause: () => Promise<void>;
  onSeek: (value: number) => Promise<void>;
};

// The audio row's parts, in points at font scale 1: a time ("00:00" at 18) and the play button
// (30 and the toolkit's padding and margins, which do not scale with the text).
const TIME_WIDTH = 54;
const PLAY_BUTTON_WIDTH = 58;
const MIN_SLIDER_WIDTH = 100;
const CONTENT_PADDING = 30;

/** Whether the times, the button and a usable slider fit on one line of this window. */
export function audioRowFits(windowWidth: number, fontScale: number): boolean {
  const needed = 2 * TIME_WIDTH * fontScale + PLAY_BUTTON_WIDTH + MIN_SLIDER_WIDTH;
  return needed <= windowWidth - CONTENT_PADDING;
}

const PLAY_ICON = decorativeIcon('play');
const PAUSE_ICON = decorativeIcon('pause');

function AudioPanel({
  playButton,
  duration,
  position,
  isPlaying,
  onPlayPause,
  onSeek,
}: AudioPanelProps) {
  const t = useTranslate();
  const max = Math.trunc(duration / MICROS_PER_SECOND);
  const value = Math.min(max, Math.max(0, Math.trunc(position / MICROS_PER_SECOND)));
  const { width, fontScale } = useWindowDimensions();
  const elapsed = (
    <Text style={styles.time} testID="audio-position">
      {formatDuration(position)}
    </Text>
  );
  const length = (
    <Text style={styles.time} testID="audio-length">
      {formatDuration(duration)}
    </Text>
  );
  const controls = (
    <>
      <IconButton
        ref={playButton as never}
        icon={isPlaying ? PAUSE_ICON : PLAY_ICON}
        size={30}
        accessibilityLabel={t(isPlaying ? 'a11y.pause' : 'a11y.play')}
        onPress={onPlayPause}
      />
      {duration > 0 && (
        <PositionSlider
          max={max}
          value={value}
          label={t('a11y.position')}
          valueText={`${formatDuration(position)} / ${formatDuration(duration)}`}
          onSeek={onSeek}
        />
      )}
    </>
  );
  return (
    <View style={styles.audioPanel}>
      {audioRowFits(width, fontScale) ? (
        <View style={styles.audioRow} testID="audio-row">
          {elapsed}
          {controls}
          {length}
        </View>
      ) : (
        // Large text: the times go below, so the slider keeps the line's width.
        <>
          <View style={styles.audioRow} testID="audio-row">
            {controls}
          </View>
          <View style={styles.timesRow}>
            {elapsed}
            {length}
          </View>
        </>
      )}
      <Text style={styles.caption} {...ENGLISH}>
        Audio Player
      </Text>
    </View>
  );
}

// The toolkit's label line, grown with a browser's minimum font size.
const BUTTON_LINE = lineHeightFor(20, 19);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  main: { flex: 1 },
  content: {
    alignItems: 'flex-start',
    paddingLeft: 15,
    paddingRight: 15,
    paddingTop: 10,
    paddingBottom: 50,
  },
  pictureBox: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  // Until the picture's own proportions are known, a tile-sized square: Android's loader starts
  // no request for a view with no height.
  undecoded: { width: '50%', aspectRatio: 1 },
  pictureProgress: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 20, fontWeight: 'bold' },
  description: { fontSize: 17 },
  buttonLabel: { fontSize: 19 },
  audioPanel: { alignSelf: 'stretch', marginVertical: 10 },
  audioRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  timesRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  time: { fontSize: 18 },
  caption: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
});
