/*
 * Exercises the item's page with fakes in place of the audio, ad and picture services, so each
 * test decides when a result arrives. A test renders the page, presses a control, makes a fake
 * emit an event or finish a pending call, then flushes so that the update is drawn before it is
 * checked. Player calls stay pending until `settle`, which lets the tests look at the screen
 * between a request and its outcome. The audio, picture and ad groups drive those fakes
 * separately; the last groups check that set-up and release pair up and that late events have no
 * effect.
 */
import Slider from '@react-native-community/slider';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Platform, Text } from 'react-native';
import { IconButton } from 'react-native-paper';

import { fakeServices } from '../tests/support/fakes';
import { flush, renderDetail } from '../tests/support/render';
import { audioRowFits, formatDuration, type DetailScreenProps } from './detail_screen';
import type { AdClient } from './platform/ads/types';
import { seconds, type AudioService } from './platform/audio/types';
import { BLOCK_CHARS } from './widgets/long_text';

/**
 * Both addresses are usable, so this item gets the audio panel and the contents button. Tests that
 * need another shape spread it and override a single field or two, which keeps the rest of the
 * page the same.
 */
const ITEM: DetailScreenProps = {
  imageUrl: 'https://img.example/a.png',
  title: 'Sky Garden',
  description: 'A cat in the sky garden.',
  webUrl: 'https://web.example/a',
  audioUrl: 'https://audio.example/a.wav',
};

/**
 * Durations are counted in microseconds, so 61 * second is 61,000,000 and formats as 01:01.
 */
const second = 1_000_000;

// The format has minutes and seconds only: whole hours are dropped, so 3600 + 125 seconds leaves
// 125 and gives 02:05. Fractions are cut towards zero, which is why 59.9 seconds stays at 00:59
// and minus half a second gives 00:00. A negative length keeps its sign in each part that isn't
// zero, so -65 seconds becomes -1 minute and -5 seconds.
describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [second - 1, '00:00'],
    [59.9 * second, '00:59'],
    [61 * second, '01:01'],
    [754 * second, '12:34'],
    [3599 * second, '59:59'],
    [3600 * second, '00:00'],
    [(3600 + 125) * second, '02:05'],
    [-5 * second, '00:-5'],
    [-65 * second, '-1:-5'],
    [-0.5 * second, '00:00'],
    [-3600 * second, '00:00'],
  ])('%d µs gives %s', (d, text) => {
    expect(formatDuration(d)).toBe(text);
  });
});

/**
 * Relies on page order: the elapsed time comes first and the total second. The pattern accepts a
 * minus sign in either part because the formatter can produce one.
 */
const elapsedAndTotal = () => screen.getAllByText(/^-?\d\d:-?\d\d$/).map((t) => t.props.children);
// The slider component itself (its host view spells the props its own way).
const slider = () => screen.UNSAFE_queryByType(Slider);

// Width and font scale decide together. Scale 1.3 is already too much at 320 points, while 390
// points still takes 1.5 and a 1024 point window takes 3.5.
describe('large text', () => {
  it.each([
    [390, 1, true],
    [390, 1.5, true],
    [390, 2, false],
    [390, 3.5, false],
    [320, 1, true],
    [320, 1.3, false],
    [1024, 3.5, true],
  ])('a %d pt wide window at font scale %d: one line %s', (width, scale, fits) => {
    expect(audioRowFits(width, scale)).toBe(fits);
  });

  // The window size is global to the test process, so it has to be put back after each test or
  // later tests would lay out the page at the wrong font scale.
  const original = Dimensions.get('window');
  // The page may still be mounted: its window changes back like any other update.
  afterEach(() => act(() => Dimensions.set({ window: original, screen: original })));

  it.each([
    [1, ['audio-position', 'Play', 'slider', 'audio-length']],
    [2, ['Play', 'slider']],
    [3.5, ['Play', 'slider']],
  ])('at font scale %d the play row holds %j', async (fontScale, parts) => {
    const window = { width: 390, height: 844, scale: 3, fontScale };
    // Set before the page is rendered, so that its first layout already uses this font scale.
    Dimensions.set({ window, screen: window });
    const { services } = await renderDetail(ITEM);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Play'));
    });
    // The slider is drawn only once a length above zero is known, so the length must arrive before
    // the row is inspected. 95 seconds is 1 minute 35, hence 01:35 below.
    services.audio.last!.emitDuration(seconds(95));
    services.audio.last!.settle();
    await flush();
    const row = screen.getByTestId('audio-row');
    type Node = ReturnType<typeof screen.getByTestId>;
    // Reduces the row to short names in layout order, so the comparison checks order as well as
    // presence. Plain strings and unknown children are left out.
    const seen = (row.children as (Node | string)[]).flatMap((child) => {
      if (typeof child === 'string') return [];
      if (child.props.testID?.startsWith('audio-')) return [child.props.testID];
      if (child.props.accessibilityLabel === 'Play' || child.props.accessibilityLabel === 'Pause')
        return ['Play'];
      // The slider may be the row's direct child or sit inside a wrapper, and both count.
      return child.findAll((n: Node) => n.type === Slider).length > 0 || child.type === Slider
        ? ['slider']
        : [];
    });
    expect(seen).toEqual(parts);
    // Both times stay on the page, below the slider when the row has no room for them.
    expect(elapsedAndTotal()).toEqual(['00:00', '01:35']);
  });
});

describe('audio panel', () => {
  // Hands back the page's player in its initial state: subscribed, but with no call made on it.
  async function open() {
    const { services } = await renderDetail(ITEM);
    return { services, player: services.audio.last };
  }
  // Finding the button by its label is also a check: the press throws if the icon currently shows
  // the other action. The async act lets the handler run as far as its first pending player call.
  const press = async (name: 'Play' | 'Pause') => {
    await act(async () => {
      fireEvent.press(screen.getByLabelText(name));
    });
  };

  it('starts idle: zero times, the play icon, no slider, the caption, no source yet', async () => {
    const { player } = await open();
    expect(elapsedAndTotal()).toEqual(['00:00', '00:00']);
    expect(screen.getByLabelText('Play')).toBeTruthy();
    expect(slider()).toBeNull();
    expect(screen.getByText('Audio Player')).toBeTruthy();
    expect(player.calls).toEqual([]);
  });

  it('plays, shows the length and the slider, advances, pauses and plays again', async () => {
    const { player } = await open();
    await press('Play');
    expect(player.calls).toEqual(['play https://audio.example/a.wav']);
    // The icon flips only once play has returned.
    expect(screen.getByLabelText('Play')).toBeTruthy();
    // The length arrives while play is still pending; it doesn't depend on the call having
    // returned.
    player.emitDuration(seconds(95.5));
    player.settle();
    await flush();
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    // The slider works in whole seconds, cut downwards: 95.5 gives a maximum of 95, and the
    // position 12.7 below gives 12.
    expect(slider()!.props.maximumValue).toBe(95);
    player.emitPosition(seconds(12.7));
    await flush();
    expect(elapsedAndTotal()).toEqual(['00:12', '01:35']);
    expect(slider()!.props.value).toBe(12);

    await press('Pause');
    player.settle();
    await flush();
    expect(screen.getByLabelText('Play')).toBeTruthy();
    expect(elapsedAndTotal()).toEqual(['00:12', '01:35']);
    await press('Play');
    // Resuming is the same call as starting, with the address passed again; the position shown is
    // left where the pause put it.
    expect(player.calls.at(-1)).toBe('play https://audio.example/a.wav');
  });

  it('goes back to the start on completion, keeping the length', async () => {
    const { player } = await open();
    await press('Play');
    player.emitDuration(seconds(30));
    player.settle();
    player.emitPosition(seconds(29));
    await flush();
    player.emitComplete();
    await flush();
    expect(screen.getByLabelText('Play')).toBeTruthy();
    // Completion resets only the position. Clearing the length too would make the slider
    // disappear, since it needs a length above zero.
    expect(elapsedAndTotal()).toEqual(['00:00', '00:30']);
    expect(slider()!.props.value).toBe(0);
    // A position event after completion is shown as it comes.
    player.emitPosition(seconds(3));
    await flush();
    expect(elapsedAndTotal()[0]).toBe('00:03');
  });

  // The slider's value is held within its maximum but the elapsed text isn't: at 14 seconds into a
  // 10 second clip the slider stands at 10 while the text reads 00:14. A 0.4 second clip still
  // gets a slider, with a maximum of 0, because the length itself is above zero.
  it.each([
    ['a clip under one second', 0.4, 0, 0, 0],
    ['a position beyond the length', 10, 14, 10, 10],
  ])('%s: slider maximum and value', async (_name, length, position, max, value) => {
    const { player } = await open();
    player.emitDuration(seconds(length));
    player.emitPosition(seconds(position));
    await flush();
    expect(slider()!.props.maximumValue).toBe(max);
    expect(slider()!.props.value).toBe(value);
    expect(elapsedAndTotal()[0]).toBe(formatDuration(seconds(position)));
  });

  // The zero length is covered by the idle test; this adds the negative one. The test for showing
  // the slider is made on the raw length and not on its whole seconds, or the 0.4 second clip
  // above would lose its slider.
  it('hides the slider for a length of zero or less', async () => {
    const { player } = await open();
    player.emitDuration(-seconds(1));
    await flush();
    expect(slider()).toBeNull();
  });

  it('seeks to whole seconds and shows the target once the seek returns', async () => {
    const { player } = await open();
    player.emitDuration(seconds(60));
    await flush();
    await act(async () => {
      fireEvent(slider()!, 'valueChange', 37.8);
    });
    // 37.8 is cut to 37 before the seek, so the player gets 37,000,000 microseconds and the text
    // later reads 00:37.
    expect(player.calls).toEqual([`seek ${37 * second}`]);
    expect(elapsedAndTotal()[0]).toBe('00:00');
    player.settle();
    await flush();
    expect(elapsedAndTotal()[0]).toBe('00:37');
  });

  it('leaves play, pause and seek failures unhandled and changes nothing on screen', async () => {
    const { player } = await open();
    // The handlers' own promises: the screen does not catch what they reject with.
    const outcome = (run: () => Promise<void>) =>
      run().then(
        () => 'ok',
        (e: Error) => e.message,
      );
    // Calls the handler directly because its promise is needed here, and firing a press event
    // doesn't hand it back.
    const pressButton = () => screen.UNSAFE_getByType(IconButton).props.onPress() as Promise<void>;

    const playing = outcome(pressButton);
    player.settle(new Error('cannot play'));
    await flush();
    expect(await playing).toBe('cannot play');
    expect(screen.getByLabelText('Play')).toBeTruthy();

    player.emitDuration(seconds(60));
    await flush();
    const seeking = outcome(() => slider()!.props.onValueChange(20));
    player.settle(new Error('cannot seek'));
    await flush();
    expect(await seeking).toBe('cannot seek');
    expect(elapsedAndTotal()).toEqual(['00:00', '01:00']);

    // A play has to succeed first: only then does the same button ask for a pause, whose failure
    // must leave the icon on Pause.
    const playingAgain = outcome(pressButton);
    player.settle();
    await flush();
    expect(await playingAgain).toBe('ok');
    const pausing = outcome(pressButton);
    player.settle(new Error('cannot pause'));
    await flush();
    expect(await pausing).toBe('cannot pause');
    expect(screen.getByLabelText('Pause')).toBeTruthy();
  });

  it('follows the system pausing and resuming the clip: the icon, then the next press', async () => {
    const { player } = await open();
    await press('Play');
    player.settle();
    player.emitPosition(seconds(4));
    await flush();
    // False reports that the system paused the clip and true that it resumed it. The page made
    // neither call, so the event is its only way to keep the icon and the next press in step with
    // the player.
    player.emitInterrupted(false);
    await flush();
    expect(screen.getByLabelText('Play')).toBeTruthy();
    expect(elapsedAndTotal()[0]).toBe('00:04');
    player.emitInterrupted(true);
    await flush();
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    player.emitInterrupted(false);
    await flush();
    // The next press plays again rather than pausing a paused clip.
    await press('Play');
    expect(player.calls.at(-1)).toBe('play https://audio.example/a.wav');
  });

  it('another app takes the sound while the clip loads: Android fails the play at once, iOS plays on', async () => {
    const { player } = await open();
    const pressButton = () => screen.UNSAFE_getByType(IconButton).props.onPress() as Promise<void>;
    let result = 'pending';
    // The promise is not awaited, since on iOS it is still pending at the first check. Its outcome
    // is written to `result`, so that "still pending" can be told apart from "played" and from an
    // error.
    pressButton().then(
      () => (result = 'played'),
      (e: Error) => (result = e.message),
    );
    await flush();
    player.emitInterrupted(false);
    await flush();
    if (Platform.OS === 'android') {
      expect(result).toMatch(/paused it before it started/);
      // The failed play has left the pending list, so the press that follows starts a second play
      // with nothing left over from the first.
      expect(player.pending).toEqual([]);
      await press('Play');
      expect(player.calls).toEqual([
        'play https://audio.example/a.wav',
        'play https://audio.example/a.wav',
      ]);
    } else {
      expect(result).toBe('pending');
      player.settle();
      await flush();
      expect(result).toBe('played');
      expect(screen.getByLabelText('Pause')).toBeTruthy();
    }
  });

  it('does not serialise presses, and the icon follows what each completed call did', async () => {
    const { player } = await open();
    // Neither play has returned, so the page still counts the clip as stopped and the second press
    // asks for play again, not for pause.
    await press('Play');
    await press('Play');
    expect(player.calls).toEqual([
      'play https://audio.example/a.wav',
      'play https://audio.example/a.wav',
    ]);
    player.settle();
    await flush();
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    // The clip plays after both plays: a flip would show "Play" here.
    player.settle();
    await flush();
    expect(screen.getByLabelText('Pause')).toBeTruthy();

    // The mirror case: both presses happen while the clip counts as playing, so both ask for
    // pause. After the first returns the icon is on Play, and the second must leave it there.
    await press('Pause');
    await press('Pause');
    player.settle();
    player.settle();
    await flush();
    expect(player.calls.slice(2)).toEqual(['pause', 'pause']);
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });
});

describe('content mode layout', () => {
  const has = {
    panel: () => screen.queryByText('Audio Player') !== null,
    button: () => screen.queryByText('View Contents') !== null,
  };
  // Only the exact text 0000 hides a part of the page. It is compared without trimming, so a
  // leading or trailing space, or one zero fewer, makes it an address like any other. The title
  // and description show in every combination.
  it.each([
    ['both addresses', ITEM.audioUrl, ITEM.webUrl, true, true],
    ['no audio', '0000', ITEM.webUrl, false, true],
    ['no web content', ITEM.audioUrl, '0000', true, false],
    ['neither', '0000', '0000', false, false],
    ['" 0000" counts as an address', ' 0000', ' 0000', true, true],
    ['"000" counts as an address', '000', '000', true, true],
    ['the empty text counts as an address', '', '', true, true],
    ['"0000 " counts as an address', '0000 ', '0000 ', true, true],
  ])('%s', async (_name, audioUrl, webUrl, panel, button) => {
    await renderDetail({ ...ITEM, audioUrl, webUrl });
    expect(has.panel()).toBe(panel);
    expect(has.button()).toBe(button);
    expect(screen.getByText(ITEM.title)).toBeTruthy();
    expect(screen.getByText(ITEM.description)).toBeTruthy();
  });

  it('still creates and subscribes a player for an item without audio, and never gives it a source', async () => {
    const { services } = await renderDetail({ ...ITEM, audioUrl: '0000' });
    expect(services.audio.players).toHaveLength(1);
    // One listener for each kind of event these tests emit: length, position, completion and
    // interruption.
    expect(services.audio.last.listenerCount).toBe(4);
    expect(services.audio.last.calls).toEqual([]);
  });
});

describe('picture', () => {
  // The role finds both forms of the indicator. A known size gives it a percentage in
  // aria-valuenow, and a spinning one leaves that undefined.
  const indicator = () => screen.queryByRole('progressbar');

  it('shows a determinate indicator while the size is known, then the picture', async () => {
    const { services } = await renderDetail(ITEM);
    expect(indicator()).toBeNull();
    services.pictures.progress(ITEM.imageUrl, 250, 1000);
    await flush();
    // 250 of 1000 bytes is 25 percent.
    expect(indicator()!.props['aria-valuenow']).toBe(25);
    services.pictures.load(ITEM.imageUrl, { width: 800, height: 400 });
    await flush();
    expect(indicator()).toBeNull();
    // A style prop may be one object or an array, so it is wrapped and flattened before the
    // search. The ratio comes from the loaded picture: 800 / 400 = 2.
    const style = [screen.getByTestId('picture').props.style].flat();
    expect(style).toContainEqual(expect.objectContaining({ aspectRatio: 2 }));
  });

  it('spins when the server gives no length', async () => {
    const { services } = await renderDetail(ITEM);
    services.pictures.progress(ITEM.imageUrl, 250, null);
    await flush();
    expect(indicator()!.props['aria-valuenow']).toBeUndefined();
  });

  it('spins from the start of the load, where a phone reports no progress without a length', async () => {
    const { services } = await renderDetail(ITEM);
    services.pictures.start(ITEM.imageUrl);
    await flush();
    expect(indicator()!.props['aria-valuenow']).toBeUndefined();
    // Progress that does come takes over, and the picture ends it.
    services.pictures.progress(ITEM.imageUrl, 500, 1000);
    await flush();
    expect(indicator()!.props['aria-valuenow']).toBe(50);
    services.pictures.load(ITEM.imageUrl);
    await flush();
    expect(indicator()).toBeNull();
  });

  it('shows the error icon on failure and keeps the texts', async () => {
    const { services } = await renderDetail(ITEM);
    services.pictures.fail(ITEM.imageUrl);
    await flush();
    expect(screen.getByLabelText('Picture unavailable')).toBeTruthy();
    expect(screen.getByText(ITEM.title)).toBeTruthy();
  });

  // The address is checked before any request goes out, so the request list stays empty, and the
  // reader sees the same icon as for a failed download.
  it.each([
    ['a local file', 'file:///data/user/0/app/files/prefs.xml'],
    ["an app's content", 'content://media/external/images/1'],
    ['a script', 'javascript:alert(1)'],
  ])('is never loaded from %s: the page shows it unavailable', async (_what, imageUrl) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { services } = await renderDetail({ ...ITEM, imageUrl });
    await flush();
    expect(services.pictures.requests).toEqual([]);
    expect(screen.getByLabelText('Picture unavailable')).toBeTruthy();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Picture not loaded'));
  });

  it('is not fetched again on rebuilds', async () => {
    const { services } = await renderDetail(ITEM);
    services.pictures.load(ITEM.imageUrl);
    await flush();
    // Each position event redraws the page. The picture's request must not be tied to a redraw, or
    // a playing clip would fetch it again and again.
    services.audio.last.emitPosition(seconds(1));
    services.audio.last.emitPosition(seconds(2));
    await flush();
    expect(services.pictures.requests).toEqual([ITEM.imageUrl]);
  });
});

describe('interstitial gate', () => {
  const viewContents = async () => {
    await act(async () => fireEvent.press(screen.getByText('View Contents')));
    await flush();
  };
  // The web view replaces the contents button, so its presence stands for the page having changed
  // mode.
  const inWebMode = () => screen.queryByTestId('web-view') !== null;

  it('opens the web content at once when pressed before the first load ends, starting no load', async () => {
    const { services } = await renderDetail(ITEM);
    await viewContents();
    expect(inWebMode()).toBe(true);
    // The single load is the one started at set-up; the press neither waits for it nor starts
    // another.
    expect(services.ads.interstitialLoads).toHaveLength(1);
    // The late load is held, never shown, and released when the screen closes.
    const ad = services.ads.interstitialLoads[0]!.succeed();
    await flush();
    expect(ad.shows).toBe(0);
    screen.unmount();
    expect(ad.disposed).toBe(true);
  });

  it('opens the web content at once after a failed load, with one console line', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { services } = await renderDetail(ITEM);
    services.ads.interstitialLoads[0]!.fail();
    await flush();
    expect(log.mock.calls).toEqual([
      [
        'InterstitialAd failed to load: LoadAdError(code: 2, domain: com.google.android.gms.ads, message: Network error., responseInfo: ResponseInfo(responseId: null))',
      ],
    ]);
    await viewContents();
    expect(inWebMode()).toBe(true);
  });

  // A dismissed ad and one that could not be shown must end in the same place, or a failed show
  // would leave the reader stuck in front of the button.
  it.each([
    ['dismissed', 'dismiss'],
    ['failed to show', 'failToShow'],
  ] as const)(
    'shows a loaded ad; when %s: released, web mode, a fresh load',
    async (_n, outcome) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      const { services } = await renderDetail(ITEM);
      const ad = services.ads.interstitialLoads[0]!.succeed();
      await flush();
      await viewContents();
      expect(ad.shows).toBe(1);
      expect(inWebMode()).toBe(false);
      // While the ad is on screen there is still one load and the audio session is untouched. The
      // reload and the session repair belong to the end of the show, and so does the switch to web
      // mode.
      expect(services.ads.interstitialLoads).toHaveLength(1);
      expect(services.audio.sessionReapplied).toBe(0);
      ad[outcome]();
      await flush();
      expect(ad.disposed).toBe(true);
      // A clip after the ad plays in the session the app set, whatever the ad's video did.
      expect(services.audio.sessionReapplied).toBe(1);
      expect(inWebMode()).toBe(true);
      expect(screen.queryByText('View Contents')).toBeNull();
      expect(services.ads.interstitialLoads).toHaveLength(2);
      expect(services.ads.interstitialLoads[1]!.unitId).toBe(
        services.settings.interstitialAdUnitId,
      );
      expect(log).not.toHaveBeenCalled();
      // The reloaded ad is held but never shown, and released on close.
      const next = services.ads.interstitialLoads[1]!.succeed();
      await flush();
      screen.unmount();
      expect(next.shows).toBe(0);
      expect(next.disposed).toBe(true);
    },
  );

  // The load at set-up doesn't depend on the item having web content, so release has to cover an
  // ad that no button could ever show.
  it('loads an interstitial for an item without web content and releases it on close', async () => {
    const { services } = await renderDetail({ ...ITEM, webUrl: '0000' });
    const ad = services.ads.interstitialLoads[0]!.succeed();
    await flush();
    screen.unmount();
    expect(ad.disposed).toBe(true);
  });

  it('closes without error while the reload after a show is outstanding', async () => {
    const { services } = await renderDetail(ITEM);
    const ad = services.ads.interstitialLoads[0]!.succeed();
    await flush();
    await viewContents();
    ad.dismiss();
    await flush();
    screen.unmount();
    // The second load finishes after the page has gone, so its callback finds no screen to update
    // and must still run without throwing.
    services.ads.interstitialLoads[1]!.succeed();
    await flush();
    expect(ad.disposed).toBe(true);
  });

  // No ad has loaded here, so the press goes straight to web mode. The pause belongs to showing an
  // ad and not to leaving the item's text.
  it('keeps the clip playing in web mode', async () => {
    const { services } = await renderDetail(ITEM);
    const player = services.audio.last;
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Play'));
    });
    player.settle();
    await flush();
    await viewContents();
    expect(inWebMode()).toBe(true);
    expect(player.calls).not.toContain('pause');
    expect(player.disposed).toBe(false);
  });

  /** The clip playing and an ad loaded, then "View Contents" pressed. */
  async function viewContentsWhilePlaying() {
    const { services } = await renderDetail(ITEM);
    const player = services.audio.last;
    const ad = services.ads.interstitialLoads[0]!.succeed();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Play'));
    });
    // Play must have returned before the contents button is pressed; until then the page doesn't
    // count the clip as playing and would have nothing to pause. The helper returns with the pause
    // still pending, for the caller to settle or fail.
    player.settle();
    await flush();
    await viewContents();
    return { player, ad };
  }

  it('pauses a playing clip before the ad is shown, with the icon on Play', async () => {
    const { player, ad } = await viewContentsWhilePlaying();
    // The ad waits for the pause to return.
    expect(player.calls.at(-1)).toBe('pause');
    expect(ad.shows).toBe(0);
    player.settle();
    await flush();
    expect(ad.shows).toBe(1);
    expect(screen.getByLabelText('Play')).toBeTruthy();
    ad.dismiss();
    await flush();
    expect(inWebMode()).toBe(true);
  });

  it('still shows the ad when the pause fails, with one console line', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { player, ad } = await viewContentsWhilePlaying();
    // The pause is a courtesy to the listener and not a condition: its failure is logged and the
    // ad goes on, since otherwise the press would lead nowhere.
    player.settle(new Error('pause refused'));
    await flush();
    expect(ad.shows).toBe(1);
    expect(log.mock.calls).toEqual([
      ['The clip could not be paused before the ad: Error: pause refused'],
    ]);
  });

  it.each([
    ['a local file', 'file:///data/user/0/app/files/clip.m4a'],
    ["an app's content", 'content://media/external/audio/1'],
    ['a bare word', 'clip'],
  ])('never hands the player a clip from %s: Play stays Play', async (_what, audioUrl) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { services } = await renderDetail({ ...ITEM, audioUrl });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Play'));
    });
    await flush();
    expect(services.audio.last.calls).not.toContain('play');
    expect(screen.getByLabelText('Play')).toBeTruthy();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Clip not played'));
  });

  it.each([
    ['https', 'https://web.example/a', 'https://web.example/a'],
    ['http', 'HTTP://web.example/a', 'HTTP://web.example/a'],
    ['javascript', 'javascript:alert(1)', ''],
    ['file', 'file:///etc/passwd', ''],
    ['a bare word', 'page', ''],
  ])('opens only http and https addresses (%s)', async (_n, webUrl, opened) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await renderDetail({ ...ITEM, webUrl });
    await viewContents();
    expect(screen.getByTestId('web-view').props.accessibilityLabel).toBe(opened);
    expect(log).toHaveBeenCalledTimes(opened ? 0 : 1);
  });
});

describe('texts', () => {
  it('keep Korean words whole at line ends on iOS: the title and the description', async () => {
    await renderDetail(ITEM);
    for (const text of [ITEM.title, ITEM.description]) {
      expect(screen.getByText(text).props.lineBreakStrategyIOS).toBe('hangul-word');
    }
  });
});

describe('set-up, release and late events', () => {
  it('sets up and releases in the specified orders', async () => {
    // The fakes are wrapped before the page is rendered, because set-up runs as part of mounting.
    // Each wrapper notes its name first and then calls the original, bound to its own object so
    // that the fake's state keeps working.
    const services = fakeServices();
    const order: string[] = [];
    const loadInterstitial = services.ads.loadInterstitial.bind(services.ads);
    services.ads.loadInterstitial = (u, c) => {
      order.push('interstitial load');
      loadInterstitial(u, c);
    };
    const createPlayer = services.audio.createPlayer.bind(services.audio);
    (services.audio as AudioService).createPlayer = () => {
      order.push('player');
      const p = createPlayer();
      // The methods are replaced on the player before the page receives it, so the page's own
      // subscriptions pass through the wrappers.
      for (const m of ['onDurationChanged', 'onPositionChanged', 'onPlayerComplete'] as const) {
        const original = p[m].bind(p) as (l: () => void) => { remove(): void };
        (p as unknown as Record<string, unknown>)[m] = (l: () => void) => {
          order.push(m);
          return original(l);
        };
      }
      const dispose = p.dispose.bind(p);
      p.dispose = () => {
        order.push('player dispose');
        dispose();
      };
      return p;
    };
    const createBanner = services.ads.createBanner.bind(services.ads);
    (services.ads as AdClient).createBanner = (u, l) => {
      order.push('banner');
      const b = createBanner(u, l);
      const dispose = b.dispose.bind(b);
      b.dispose = () => {
        order.push('banner dispose');
        dispose();
      };
      return b;
    };
    await renderDetail(ITEM, services);
    const ad = services.ads.interstitialLoads[0]!.succeed();
    await flush();
    const dispose = ad.dispose.bind(ad);
    // The ad object exists only once its load has succeeded, so its release is wrapped here, after
    // set-up but before the page closes.
    ad.dispose = () => {
      order.push('interstitial dispose');
      dispose();
    };
    screen.unmount();
    // Release runs in the reverse order of creation: the banner was made last and goes first, and
    // the interstitial, asked for first, goes last.
    expect(order).toEqual([
      'interstitial load',
      'player',
      'onDurationChanged',
      'onPositionChanged',
      'onPlayerComplete',
      'banner',
      'banner dispose',
      'player dispose',
      'interstitial dispose',
    ]);
  });

  it('lets nothing that arrives after tear-down change the screen or print', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const services = fakeServices();
    const { screen: view } = await renderDetail(ITEM, services);
    const player = services.audio.last;
    // Leaves a play pending, and the slider change below leaves a seek pending. After the page
    // closes one of the two calls succeeds and the other fails, so both outcomes arrive late.
    await act(async () => {
      fireEvent.press(view.getByLabelText('Play'));
    });
    player.emitDuration(seconds(60));
    await flush();
    await act(async () => {
      fireEvent(view.UNSAFE_getByType(Slider), 'valueChange', 5);
    });
    view.unmount();
    // Late results of every kind: pending calls, player events, ad callbacks.
    const emitters = [player.duration, player.position, player.complete];
    player.settle();
    player.settle(new Error('late failure'));
    for (const e of emitters) e.emit(seconds(1) as never);
    // On an open page this failure prints a line, so a silent console shows that the callback was
    // stopped after tear-down.
    services.ads.interstitialLoads[0]!.fail();
    services.ads.banners[0]!.succeed();
    services.pictures.load(ITEM.imageUrl);
    await flush();
    expect(log).not.toHaveBeenCalled();
  });

  it('leaves no live player, ad or subscription after 200 visits', async () => {
    const services = fakeServices();
    for (let i = 0; i < 200; i++) {
      const { screen: view } = await renderDetail(ITEM, services);
      // The two conditions mix the outcomes: of 200 visits 100 get an interstitial, 67 get a
      // banner, 34 of these get both, and 67 close with both loads unfinished. Release has to work
      // for each mix.
      if (i % 2 === 0) services.ads.interstitialLoads.at(-1)!.succeed();
      if (i % 3 === 0) services.ads.banners.at(-1)!.succeed();
      await flush(1);
      view.unmount();
    }
    await flush();
    expect(services.ads.live()).toEqual({ banners: 0, interstitials: 0 });
    expect(services.audio.players).toHaveLength(200);
    // Counting the players first proves that one was made for each visit; without that, an empty
    // list would pass this check.
    expect(services.audio.players.filter((p) => !p.disposed)).toHaveLength(0);
    expect(services.audio.players.reduce((n, p) => n + p.listenerCount, 0)).toBe(0);
  });
});

describe('a long description', () => {
  it('is laid out as blocks of a bounded size, all of it, in order', async () => {
    // The repeated piece is 14 letters and a space, so the text is 300,000 characters long.
    const description = '가나다라마바사아자차카타파하 '.repeat(20_000);
    await renderDetail({ ...ITEM, description });
    const blocks = screen
      .UNSAFE_getAllByType(Text)
      .map((t) => t.props.children as unknown)
      .filter((c): c is string => typeof c === 'string' && c.startsWith('가나다'));
    // Only blocks that begin with the first letters of a word got through the filter, so a cut
    // inside a word would lose its block here and fail the join below.
    expect(blocks.length).toBeGreaterThan(100);
    expect(Math.max(...blocks.map((b) => b.length))).toBeLessThanOrEqual(BLOCK_CHARS);
    // Each break uses up the one space it falls on, so joining with a space must give back the
    // whole text, including the space at its very end. A lost, repeated or misplaced block would
    // show up here.
    expect(blocks.join(' ')).toBe(description);
  });
});
