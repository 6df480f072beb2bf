// The web adapter against the audio element as each engine behaves: it follows what the element
// does (its clock, its pauses), whatever events the engine leaves out.
import { ScriptedElement } from '../../../tests/support/media_element';
import { elementAudioService } from './element_player';
import type { AudioPlayer } from './types';

/**
 * Waits one timer turn. Promise callbacks that are already queued run before it, so a test can
 * look at what a call has led to so far.
 */
const later = (ms = 0) => new Promise<void>((r) => setTimeout(r, ms));
const CLIP = { uri: 'https://a/clip.mp3' };

/**
 * The script runs on an element as it is created, before the adapter sets its source or listens to
 * it. The list of made elements is shared between tests, so it is emptied first. `element` looks
 * up the newest one at each call, because none exists until the first play.
 */
function open(script: (e: ScriptedElement) => void = () => {}) {
  ScriptedElement.made.length = 0;
  const player = elementAudioService(() => {
    const e = new ScriptedElement();
    script(e);
    return e;
  }).createPlayer();
  const heard: string[] = [];
  player.onPositionChanged((p) => heard.push(`position ${p / 1e6}`));
  player.onPlayerComplete(() => heard.push('complete'));
  player.onInterrupted((playing) => heard.push(playing ? 'resumed' : 'paused'));
  const element = () => ScriptedElement.made[ScriptedElement.made.length - 1]!;
  return { player, heard, element };
}

/**
 * Records how a call stands without awaiting it, so a test can assert that it is still pending. It
 * also handles the rejection, which would otherwise go unhandled. The state changes only in a
 * promise callback, so wait a turn before reading it.
 */
function outcome(call: Promise<void>) {
  const o = { now: 'pending' };
  call.then(
    () => (o.now = 'resolved'),
    (e: Error) => (o.now = `rejected: ${e.message}`),
  );
  return o;
}

/** Play, pause at 1 s, then a seek to 2.1 s as the slider does. */
async function pausedAfterASeek(player: AudioPlayer, element: () => ScriptedElement) {
  const first = outcome(player.play(CLIP));
  await later();
  await later();
  expect(first.now).toBe('resolved');
  element().advance(1);
  await player.pause();
  // Positions are in microseconds: 2,100,000 / 1,000,000 sets the element's clock to 2.1, and the
  // next play takes that as the point its clock must leave.
  await player.seek(2_100_000);
  await later();
}

describe('the web audio adapter', () => {
  it.each([
    ['an engine that says "playing"', false],
    ['WebKit after a seek: "waiting", never "playing", the clock running', true],
  ])('%s: play resolves once the clip really plays, and its time is told', async (_what, stuck) => {
    const { player, heard, element } = open((e) => (e.stuckAfterSeek = stuck));
    await pausedAfterASeek(player, element);
    // Drops what the setup reported, so the final list holds the second play's positions alone.
    heard.length = 0;
    const second = outcome(player.play(CLIP));
    await later();
    await later();
    // Not before the element plays: a clip that never starts would show Pause otherwise.
    expect(second.now).toBe(stuck ? 'pending' : 'resolved');
    // From 2.1 the clock goes to 2.35. That differs from where the play began, so the time update
    // alone settles a start that got no "playing".
    element().advance(0.25);
    await later();
    expect(second.now).toBe('resolved');
    element().advance(0.25);
    expect(heard).toEqual(['position 2.35', 'position 2.6']);
  });

  it('played to the end, Play starts over from 0 (also in WebKit)', async () => {
    const { player, heard, element } = open((e) => (e.stuckAfterSeek = true));
    await pausedAfterASeek(player, element);
    void player.play(CLIP);
    await later();
    element().advance(0.5);
    element().end();
    await later();
    expect(heard.slice(-1)).toEqual(['complete']);
    expect(heard).not.toContain('paused');
    const again = outcome(player.play(CLIP));
    // Checked with no wait in between: play() rewinds an ended element before it first awaits
    // anything.
    expect(element().currentTime).toBe(0);
    await later();
    element().advance(0.3);
    await later();
    expect(again.now).toBe('resolved');
    expect(element().log.filter((l) => l.startsWith('currentTime'))).toEqual([
      'currentTime = 2.1',
      'currentTime = 0',
    ]);
  });

  it('a clip whose clock never runs: play fails after its wait, and the element stops', async () => {
    // Must come before play(), which sets its timeout with the `setTimeout` in place at that
    // moment.
    jest.useFakeTimers();
    try {
      const { player, element } = open((e) => (e.clip = 'never answers'));
      const call = outcome(player.play(CLIP));
      await jest.advanceTimersByTimeAsync(19_000);
      expect(call.now).toBe('pending');
      // 19,000 + 1,001 = 20,001 ms, just past the 20,000 ms a start may take.
      await jest.advanceTimersByTimeAsync(1_001);
      expect(call.now).toBe(`rejected: Could not play ${CLIP.uri}: timed out`);
      // It would start later under a Play button otherwise.
      expect(element().paused).toBe(true);
    } finally {
      // Restored even when an assertion throws, since `later` in the following tests needs real
      // timers.
      jest.useRealTimers();
    }
  });

  it.each([
    ['the clip cannot be loaded', (e: ScriptedElement) => (e.clip = 'cannot load')],
    ['the browser refuses to play', (e: ScriptedElement) => (e.refuse = 'NotAllowedError')],
  ])('%s: play rejects', async (_what, script) => {
    const { player } = open(script);
    const call = outcome(player.play(CLIP));
    await later();
    await later();
    expect(call.now).toMatch(/^rejected: Could not play https:\/\/a\/clip.mp3: /);
  });

  it('a pause or a play by the browser (media keys) is told; our own are not', async () => {
    const { player, heard, element } = open();
    await player.play(CLIP);
    element().pausedByBrowser();
    await later();
    // Called on the element itself, past the adapter, so the adapter has not marked the clip as
    // playing and reports a resume.
    void element().play();
    await later();
    // The adapter clears its own playing mark before it pauses the element, so the pause event
    // that follows is not reported.
    await player.pause();
    await later();
    expect(heard).toEqual(['paused', 'resumed']);
  });

  it('an error mid-clip stops it, and says so', async () => {
    const { player, heard, element } = open();
    await player.play(CLIP);
    // The play has already resolved, so no call is left to reject, and the failure is told as an
    // interruption.
    element().lateError();
    await later();
    expect(heard).toEqual(['paused']);
  });

  it('two quick plays both end once the clip plays', async () => {
    const { player, element } = open((e) => (e.stuckAfterSeek = true));
    await pausedAfterASeek(player, element);
    const a = outcome(player.play(CLIP));
    // Joins the start already under way for the same clip, without a second play() on the element
    // or a second timeout.
    const b = outcome(player.play(CLIP));
    await later();
    element().advance(0.3);
    await later();
    expect([a.now, b.now]).toEqual(['resolved', 'resolved']);
  });

  it("a pause's abort of an earlier play does not fail the play right after it", async () => {
    const { player, element } = open((e) => (e.stuckAfterSeek = true));
    await pausedAfterASeek(player, element);
    // Started by its clock: the element's own play() promise still waits for "playing".
    void player.play(CLIP);
    await later();
    element().advance(0.3);
    await later();
    // Not awaited, so the next play begins before the pause's event and abort are handled. The
    // abort belongs to an earlier start and is ignored.
    void player.pause();
    const next = outcome(player.play(CLIP));
    await later();
    element().advance(0.3);
    await later();
    expect(next.now).toBe('resolved');
  });

  it('disposed while starting: the call never settles, the element is let go', async () => {
    const { player, element } = open((e) => (e.clip = 'never answers'));
    const call = outcome(player.play(CLIP));
    await later();
    player.dispose();
    await later(10);
    expect(call.now).toBe('pending');
    expect(element().listenerCount).toBe(0);
    // The order matters: the source is removed before load(), which then makes the element drop
    // the old clip.
    expect(element().log.slice(-3)).toEqual(['pause', 'removeAttribute src', 'load']);
    await expect(player.play(CLIP)).rejects.toThrow('disposed');
  });

  it('a new clip gets an element of its own; the old one is let go', async () => {
    const { player } = open();
    await player.play(CLIP);
    await player.play({ uri: 'https://a/other.mp3' });
    const [first, second] = ScriptedElement.made;
    expect(first!.src).toBe('');
    expect(first!.listenerCount).toBe(0);
    expect(second!.src).toBe('https://a/other.mp3');
  });

  it('sets no audio session: a browser has none', async () => {
    const service = elementAudioService(() => new ScriptedElement());
    await expect(service.prepareSession()).resolves.toBeUndefined();
    await expect(service.reapplySession()).resolves.toBeUndefined();
  });
});
