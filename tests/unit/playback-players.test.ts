/*
 * Drives the playback handlers and single-word players on a fake audio platform with fake timers.
 * Word lists become media items, handlers turn these into clips or spoken utterances, and the
 * results are read from published state, the fake player's record of started clips and the fake
 * engine's utterances. Clip playback falls back to the speech engine on source errors, so both
 * paths are checked for the same order of words. The last group goes through the whole chain,
 * where a switch forwards to one of two handlers and the media controls act on the published
 * state. Repeat count, interval and the single players are static, so they are reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpeechVoiceName } from '../../src/library/enums';
import { TarvikLog } from '../../src/library/tarvikLog';
import { getPlatform } from '../../src/platform';
import type { FakeAudioPlatform, FakeClipPlayer, FakeTtsEngine } from '../../src/platform/testing';
import {
  AppAudioConst,
  AudioPlayerHandler,
  AudioProcessingState,
  CustomEvent,
  MainSwitchHandler,
  SingleAudioPlayer,
  SingleTtsPlayer,
  SpeechVoice,
  TextPlayerHandler,
  UnitWordsList,
  type MediaItem,
} from '../../src/playback';
import { initMainAudioService, MyAudioServiceHandler, resetAudioServiceForTests } from '../../src/playback/audioService';
import { unitOf } from './playbackFixtures';

/**
 * Looked up at each call, so the helpers and the players under test work on the same installed
 * platform.
 */
const audio = () => getPlatform().audio as FakeAudioPlatform;
/**
 * The item's id is also the address of its clip, which is why tests add `id` to `failing` to break
 * a single word.
 */
const items = (words: string[], voice = SpeechVoiceName.Azure_en_US_AriaNeural): MediaItem[] =>
  new UnitWordsList(unitOf(words)).toMediaItems(SpeechVoice.copyFrom(voice));

/** Titles of the published current item, consecutive repeats collapsed. */
function followTitles(h: { mediaItem: { subscribe(f: (i: MediaItem | null) => void): unknown } }): string[] {
  const seen: string[] = [];
  // Subscribing delivers the current value first, which may be null before a queue is set; that
  // one is skipped.
  h.mediaItem.subscribe((i) => {
    if (i && seen[seen.length - 1] !== i.title) seen.push(i.title);
  });
  return seen;
}

/**
 * Leaves out blank utterances but keeps cancelled ones, so a word that was cut off still appears
 * in the list.
 */
const spoken = () => audio().utterances.filter((u) => u.text.trim() !== '').map((u) => u.text);

let quiet: ReturnType<typeof TarvikLog.capture>;

beforeEach(() => {
  // Captures the log output for the whole test; tests that check log lines open a second capture
  // of their own.
  quiet = TarvikLog.capture();
  vi.useFakeTimers();
  // Two sayings with one second between are the baseline for the timings below; a test that needs
  // others changes them after this point.
  AppAudioConst.repeatCounts = 2;
  AppAudioConst.intervalSeconds = 1;
  SingleTtsPlayer.resetForTests();
  SingleAudioPlayer.resetForTests();
  resetAudioServiceForTests();
});

afterEach(() => {
  vi.useRealTimers();
  quiet.stop();
});

describe('AudioPlayerHandler', () => {
  it('builds word and silence clips per saying and refuses a repeat count below 1', async () => {
    const q = items(['w0', 'w1', 'w2']);
    // 3 words × 2 sayings × 2 clips (word, then silence) = 12 entries: words at even positions,
    // silences at odd ones. The interval of 3 selects silence3.
    const list = AudioPlayerHandler.getPlaylistConcatenatingAudioSource(q, 2, 3);
    expect(list).toHaveLength(12);
    expect(list.filter((_, i) => i % 2 === 0)).toEqual([q[0].id, q[0].id, q[1].id, q[1].id, q[2].id, q[2].id]);
    expect(new Set(list.filter((_, i) => i % 2 === 1))).toEqual(new Set(['asset:///assets/audio/silence/silence3.mp3']));
    expect(AudioPlayerHandler.getPlaylistConcatenatingAudioSource(q.slice(0, 1), 1, 1)).toEqual([q[0].id, 'asset:///assets/audio/silence/silence1.mp3']);

    const h = new AudioPlayerHandler(audio());
    await h.updateQueue(q);
    // With no sayings there would be an empty playlist, so the update is refused before anything
    // changes: the old queue and its 12 clips stay in place.
    AppAudioConst.repeatCounts = 0;
    const log = TarvikLog.capture();
    await expect(h.updateQueue(items(['x']))).rejects.toThrow('the RepeatCounts is less than 1');
    log.stop();
    expect(log.has('cant Load Play list when  _RepeatCounts is null')).toBe(true);
    expect(h.queue.value.map((i) => i.title)).toEqual(['w0', 'w1', 'w2']);
    expect((h._player as FakeClipPlayer).playlist).toHaveLength(12);
  });

  it('plays a pass: current item follows the words, silence after every saying, completed at the end', async () => {
    const h = new AudioPlayerHandler(audio());
    const titles = followTitles(h);
    await h.updateQueue(items(['w0', 'w1', 'w2']));
    // A pause and a skip to the start before playing must have no effect on the pass that follows.
    await h.pause();
    await h.skipToQueueItem(0);
    await h.play();
    // Six silences take 6 s, which leaves 4 s for the six short word clips.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(titles).toEqual(['w0', 'w1', 'w2']);
    const started = (h._player as FakeClipPlayer).started.map((s) => s.index);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    const state = h.playbackState.value;
    expect(state.processingState).toBe(AudioProcessingState.completed);
    // The clip player still counts as playing after its last clip, so listeners must go by
    // `processingState` to see the end. The speech handler, by contrast, publishes false.
    expect(state.playing).toBe(true);
    expect(state.queueIndex).toBe(2);
  });

  it('skips to the first saying of a word and ignores indexes outside the queue', async () => {
    const h = new AudioPlayerHandler(audio());
    // Set before `updateQueue`, because the playlist is built there from the current repeat count.
    AppAudioConst.repeatCounts = 3;
    await h.updateQueue(items(['a', 'b', 'c']));
    const player = h._player as FakeClipPlayer;
    // One below and one above the valid range 0 to 2; neither moves the player nor throws.
    for (const bad of [-1, 3]) {
      await h.skipToQueueItem(bad);
      expect(player.currentIndex).toBe(0);
    }
    await h.skipToQueueItem(2);
    // Word 2 begins at 2 × 3 sayings × 2 clips = 12.
    expect(player.currentIndex).toBe(12);
    // Skipping selects a word but does not start playback.
    expect(player.playing).toBe(false);
    await h.play();
    await vi.advanceTimersByTimeAsync(50);
    expect(h.mediaItem.value?.title).toBe('c');
  });

  it('publishes a paused player as not playing and nothing more until it resumes', async () => {
    const h = new AudioPlayerHandler(audio());
    await h.updateQueue(items(['a', 'b']));
    await h.play();
    await vi.advanceTimersByTimeAsync(100);
    expect(h.playbackState.value.playing).toBe(true);
    await h.pause();
    const published: unknown[] = [];
    h.playbackState.subscribe((s) => published.push(s));
    await vi.advanceTimersByTimeAsync(5000);
    // The single entry is the current value delivered on subscribing; five seconds of pause add
    // nothing to it.
    expect(published).toHaveLength(1);
    expect(h.playbackState.value.playing).toBe(false);
    expect(h.mediaItem.value?.title).toBe('a');
    await h.play();
    await vi.advanceTimersByTimeAsync(50);
    expect(h.playbackState.value.playing).toBe(true);
  });

  it('says a word whose clip fails with the speech engine, once per saying, and goes on', async () => {
    const q = items(['w0', 'w1', 'w2']);
    audio().failing.add(q[1].id);
    const h = new AudioPlayerHandler(audio());
    const titles = followTitles(h);
    await h.updateQueue(q);
    const log = TarvikLog.capture();
    await h.play();
    await vi.advanceTimersByTimeAsync(12_000);
    log.stop();
    // Each of the two sayings has its own clip entry and fails separately, so the engine speaks
    // once for each.
    expect(spoken()).toEqual(['w1', 'w1']);
    expect(titles).toEqual(['w0', 'w1', 'w2']);
    expect(h.playbackState.value.processingState).toBe(AudioProcessingState.completed);
    // The interval follows the spoken word as it follows a clip.
    const player = h._player as FakeClipPlayer;
    // The word w1 holds positions 4 to 7. Its clips at 4 and 6 fail and never start, while the
    // silences at 5 and 7 still play, so the rhythm is kept.
    expect(player.started.map((s) => s.index)).toEqual([0, 1, 2, 3, 5, 7, 8, 9, 10, 11]);
    // The log texts are matched literally and mark the steps of the fallback: error, spoken word,
    // seek to the next clip, playing again.
    for (const line of [
      'playbackEventStream onError:Source error',
      '_player Source error once and then to play the word by tts instead',
      '_player Source error once after playOneWithNoIntervalSeconds then will seek to next',
      '_player Source error once after playOneWithNoIntervalSeconds it was started playing',
      '_player Source error once after playOneWithNoIntervalSeconds then sought to next',
    ]) expect(log.has(line), line).toBe(true);
  });

  it('finishes the pass through the speech engine when the media server is unreachable', async () => {
    audio().serverDown = true;
    const h = new AudioPlayerHandler(audio());
    const titles = followTitles(h);
    await h.updateQueue(items(['w0', 'w1', 'w2']));
    await h.play();
    await vi.advanceTimersByTimeAsync(12_000);
    // The same words and repeats as a pass with clips, so losing the server does not change what
    // the listener hears in order.
    expect(spoken()).toEqual(['w0', 'w0', 'w1', 'w1', 'w2', 'w2']);
    expect(titles).toEqual(['w0', 'w1', 'w2']);
    expect(h.playbackState.value.processingState).toBe(AudioProcessingState.completed);
    expect(h.mediaItem.value?.title).toBe('w2');
    // The near-silent loop kept the page playing while the engine spoke, and ended with each word.
    expect(audio().backgroundLoop.starts).toBe(6);
    expect(audio().backgroundLoop.running).toBe(false);
  });

  it('lets a word of removable characters only fail over to the speech engine without moving the others', async () => {
    // '<>' has no characters that can form a clip name, so its clip cannot be served; the engine
    // gets the original text.
    const q = items(['one', '<>', 'two']);
    const h = new AudioPlayerHandler(audio());
    const titles = followTitles(h);
    await h.updateQueue(q);
    await h.play();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(spoken()).toEqual(['<>', '<>']);
    expect(titles).toEqual(['one', '<>', 'two']);
    expect(h.playbackState.value.processingState).toBe(AudioProcessingState.completed);
  });

  it('a pause while the fallback speaks ends the utterance and the clips stay paused', async () => {
    const q = items(['w0', 'w1']);
    audio().failing.add(q[0].id);
    // Long enough that the word is still being spoken when the pause comes after 500 ms.
    audio().speakMs = 2000;
    const h = new AudioPlayerHandler(audio());
    await h.updateQueue(q);
    await h.play();
    await vi.advanceTimersByTimeAsync(500);
    expect(audio().monitor.sounding.some((s) => s.startsWith('tts'))).toBe(true);
    // The clip player is silent at this moment, but the handler has to report the spoken word as
    // playing or the pause button would not be offered.
    expect(h.playbackState.value.playing).toBe(true);
    await h.pause();
    await vi.advanceTimersByTimeAsync(10);
    expect(audio().monitor.sounding).toEqual([]);
    expect(audio().utterances[audio().utterances.length - 1].cancelled).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    const player = h._player as FakeClipPlayer;
    expect(player.playing).toBe(false);
    // Without the pause, the handler would seek on to the silence after w0 once the utterance
    // ended; an empty list shows that it gave this up.
    expect(player.started).toEqual([]);
    expect(h.playbackState.value.playing).toBe(false);
  });

  it('a failed silence clip at the very end stops the player and still reports completion', async () => {
    const q = items(['w0']);
    AppAudioConst.repeatCounts = 1;
    // With one word said once, the playlist is word then silence, so the failing clip is the last
    // entry and there is nothing left to seek to.
    audio().failing.add('asset:///assets/audio/silence/silence1.mp3');
    const h = new AudioPlayerHandler(audio());
    await h.updateQueue(q);
    const log = TarvikLog.capture();
    await h.play();
    await vi.advanceTimersByTimeAsync(3000);
    log.stop();
    expect(log.has('_player Source error once when got ending')).toBe(true);
    expect(h._player.playing).toBe(false);
    // Here the player was stopped by the handler, so `playing` is false, unlike a pass that runs
    // out by itself.
    expect(h.playbackState.value).toMatchObject({ processingState: AudioProcessingState.completed, playing: false, queueIndex: 0 });
  });

  it('only logs errors other than a source error', async () => {
    const h = new AudioPlayerHandler(audio());
    await h.updateQueue(items(['a']));
    const log = TarvikLog.capture();
    // Called directly because the fake platform's failures are source errors; this one must not
    // trigger the spoken fallback.
    (h as unknown as { _onPlaybackError(e: Error): void })._onPlaybackError(new Error('Decoder busy'));
    await vi.advanceTimersByTimeAsync(100);
    log.stop();
    expect(log.has('just player has got a exepton but not Source error,detail is')).toBe(true);
    expect(audio().utterances).toEqual([]);
  });
});

describe('TextPlayerHandler', () => {
  // The handler finishes its setup asynchronously, so it is used after `ready` resolves.
  async function ttsHandler() {
    const h = new TextPlayerHandler(audio());
    await h.ready;
    return h;
  }

  it('says each word R times with the interval after every saying, then completes', async () => {
    audio().speakMs = 300;
    const h = await ttsHandler();
    const titles = followTitles(h);
    await h.updateQueue(items(['w0', 'w1', 'w2']));
    await h.skipToQueueItem(0);
    // `play` resolves once the loop has started, not when the pass ends; otherwise this await
    // would hang, as the fake clock has not moved yet.
    await h.play();
    // The near-silent loop runs for the whole pass here, through the intervals too.
    expect(audio().backgroundLoop.running).toBe(true);
    // Six sayings of 300 ms, each followed by 1000 ms, end at 7800 ms.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(spoken()).toEqual(['w0', 'w0', 'w1', 'w1', 'w2', 'w2']);
    expect(titles).toEqual(['w0', 'w1', 'w2']);
    const u = audio().utterances;
    // Measured from the end of one utterance to the start of the next, so the interval does not
    // shrink when a word takes longer to say.
    for (let i = 1; i < u.length; i++) expect(u[i].start - u[i - 1].end!).toBe(1000);
    expect(h.playbackState.value).toMatchObject({ processingState: AudioProcessingState.completed, playing: false });
    expect(audio().backgroundLoop.running).toBe(false);
  });

  it('an empty queue completes at once', async () => {
    const h = await ttsHandler();
    await h.updateQueue([]);
    const states: boolean[] = [];
    h.playbackState.subscribe((s) => states.push(s.playing));
    await h.play();
    await vi.advanceTimersByTimeAsync(1);
    // False on subscribing, then a short true and false: listeners see a start and an end even
    // with no words.
    expect(states).toEqual([false, true, false]);
    expect(h.playbackState.value.processingState).toBe(AudioProcessingState.completed);
  });

  it('a pause in the interval ends the loop; play after a skip starts that word from its first saying', async () => {
    const h = await ttsHandler();
    await h.updateQueue(items(['w0', 'w1', 'w2']));
    await h.play();
    await vi.advanceTimersByTimeAsync(1700); // w0 said twice? no: said, interval, said (1300..1600), in the second interval
    await h.pause();
    await vi.advanceTimersByTimeAsync(5000);
    // The engine says nothing in the five seconds after the pause, so the interval timer must not
    // wake the loop again.
    expect(spoken()).toEqual(['w0', 'w0']);
    expect(h.playbackState.value.playing).toBe(false);
    await h.skipToQueueItem(1);
    await h.play();
    // Covers the first saying of w1 (300 ms) but ends before its interval does.
    await vi.advanceTimersByTimeAsync(350);
    expect(spoken()).toEqual(['w0', 'w0', 'w1']);
    expect(h.mediaItem.value?.title).toBe('w1');
  });

  it('a pause and a play in quick succession never leave two loops speaking', async () => {
    const h = await ttsHandler();
    await h.updateQueue(items(['w0', 'w1']));
    await h.play();
    await vi.advanceTimersByTimeAsync(100);
    // None of these is awaited, so each call begins before the previous one has settled. A loop
    // that has been replaced must notice this and end.
    void h.pause();
    void h.play();
    void h.pause();
    void h.play();
    await vi.advanceTimersByTimeAsync(6000);
    expect(audio().monitor.overlaps).toEqual([]);
    expect(h.playbackState.value.processingState).toBe(AudioProcessingState.completed);
    // The earlier entries belong to loops that were cut off. The last play starts w0 again from
    // its first saying and runs a full pass of four.
    expect(spoken().slice(-4)).toEqual(['w0', 'w0', 'w1', 'w1']);
  });

  it('an engine that fails to speak does not stall the pass', async () => {
    audio().failSpeak = true;
    const h = await ttsHandler();
    await h.updateQueue(items(['a', 'b']));
    await h.play();
    // Failed speech takes no time, so just the four intervals of 1000 ms remain, and 4100 ms is
    // barely enough: the interval is kept after a failure.
    await vi.advanceTimersByTimeAsync(4100);
    expect(h.playbackState.value).toMatchObject({ processingState: AudioProcessingState.completed, playing: false });
    expect(h.mediaItem.value?.title).toBe('b');
  });

  it('does nothing when audio focus is refused, or when already playing', async () => {
    const h = await ttsHandler();
    await h.updateQueue(items(['a']));
    // A refused focus request must leave the state untouched, so that a later `play` can still
    // succeed.
    audio().session.grant = false;
    await h.play();
    expect(h.playbackState.value.playing).toBe(false);
    audio().session.grant = true;
    await h.play();
    await h.play();
    await vi.advanceTimersByTimeAsync(100);
    // The second `play` during a running pass is ignored; a second loop would have added another
    // utterance.
    expect(audio().utterances).toHaveLength(1);
  });

  it('pauses when the audio becomes noisy; stop publishes idle', async () => {
    const h = await ttsHandler();
    await h.updateQueue(items(['a', 'b']));
    await h.play();
    await vi.advanceTimersByTimeAsync(100);
    // This is the event for headphones being unplugged; playback must not carry on through the
    // loudspeaker.
    audio().session.becomeNoisy();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.playbackState.value.playing).toBe(false);
    expect(audio().monitor.sounding).toEqual([]);
    await h.stop();
    // Stopping differs from pausing: the state becomes idle and the controls are emptied.
    expect(h.playbackState.value).toMatchObject({ processingState: AudioProcessingState.idle, playing: false, controls: [] });
  });

  // US English is preferred, then plain English; with neither, no language is set and the engine
  // keeps its default.
  it.each([
    [['en-US', 'en'], 'en-US'],
    [['en', 'fr'], 'en'],
    [['zh-CN'], null],
  ])('with languages %j the engine speaks %s', async (languages, expected) => {
    audio().languages = languages;
    const h = await ttsHandler();
    // The language list is fetched asynchronously, separately from `ready`, so the choice is not
    // certain before this resolves.
    await h._tts.languageReady;
    expect((h._tts.engine as FakeTtsEngine).language).toBe(expected);
  });
});

describe('SingleTtsPlayer', () => {
  it('a second word stops the first at once and the first says nothing more', async () => {
    AppAudioConst.intervalSeconds = 2;
    void SingleTtsPlayer.playOne(items(['first'])[0]);
    await vi.advanceTimersByTimeAsync(100);
    // Starts 100 ms into the first word, so it has to cancel an utterance that is in progress.
    void SingleTtsPlayer.playOne(items(['second'])[0]);
    await vi.advanceTimersByTimeAsync(10_000);
    // 'first' appears once, as it was cut off in its first saying and its repeat was dropped;
    // 'second' gets both of its sayings.
    expect(spoken()).toEqual(['first', 'second', 'second']);
    expect(audio().utterances[0].cancelled).toBe(true);
    expect(audio().monitor.overlaps).toEqual([]);
  });

  it('playOneWithNoIntervalSeconds never fails, even when the engine does', async () => {
    audio().failSpeak = true;
    const log = TarvikLog.capture();
    // The clip handler waits for this call before it seeks on, so a rejection would stall the
    // pass; the failure goes to the log instead.
    await expect(SingleTtsPlayer.playOneWithNoIntervalSeconds('x')).resolves.toBeUndefined();
    log.stop();
    expect(log.has('my tts speak exception when playOneWithNoIntervalSeconds')).toBe(true);
  });
});

describe('SingleAudioPlayer', () => {
  it('plays one word with its sayings and silences, and pauses', async () => {
    const q = items(['solo']);
    await SingleAudioPlayer.playOne(q[0]);
    // Stops partway through the word's run of two sayings, while the player is still active.
    await vi.advanceTimersByTimeAsync(700);
    const player = SingleAudioPlayer._player as FakeClipPlayer;
    expect(player.playlist).toEqual([q[0].id, 'asset:///assets/audio/silence/silence1.mp3', q[0].id, 'asset:///assets/audio/silence/silence1.mp3']);
    expect(player.playing).toBe(true);
    await SingleAudioPlayer.pause();
    expect(player.playing).toBe(false);
  });

  it('says the word with the speech engine when its clip cannot be fetched; a pause first keeps it quiet', async () => {
    const [word] = items(['offline']);
    audio().failing.add(word.id);
    await SingleAudioPlayer.playOne(word);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(spoken()).toEqual(['offline', 'offline']);

    // Clears the record of the first word, so the final check sees what the second one adds.
    audio().utterances.length = 0;
    const [other] = items(['quiet']);
    audio().failing.add(other.id);
    // Not awaited, so the pause lands while the clip is still being loaded and its failure is not
    // yet known. The fallback must then stay quiet even though the error arrives afterwards.
    void SingleAudioPlayer.playOne(other);
    await SingleAudioPlayer.pause();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(spoken()).toEqual([]);
  });
});

describe('the handler chain', () => {
  // Goes through the layers: the outer handler wraps the switch, whose list holds the clip player
  // at index 0 and the speech player at 1. Tests act on the outer one and inspect the inner ones.
  async function start() {
    await initMainAudioService(audio());
    const h = MyAudioServiceHandler();
    const sw = h.inner as MainSwitchHandler;
    return { h, sw, online: sw.handlers[0] as AudioPlayerHandler, local: sw.handlers[1] as TextPlayerHandler };
  }

  it('starts with the online player and its empty values', async () => {
    const { h, sw, online } = await start();
    // The service is already running from `start`; a repeated call reports success as well and
    // leaves the active player in place.
    expect(await initMainAudioService(audio())).toBe(true);
    expect(sw.inner).toBe(online);
    expect(h.queue.value).toEqual([]);
    expect(h.mediaItem.value).toBeNull();
    expect(h.customState.value).toBeInstanceOf(CustomEvent);
  });

  it('SwitchToPlayer stops the current player, switches by kind and publishes a new marker', async () => {
    const { h, sw, online, local } = await start();
    await h.updateQueue(items(['a', 'b']));
    await h.play();
    await vi.advanceTimersByTimeAsync(100);
    const markers: unknown[] = [];
    h.customState.subscribe((m) => markers.push(m));
    expect(await h.customAction('SwitchToPlayer', { index: 1 })).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(online._player.playing).toBe(false);
    expect(sw.inner).toBe(local);
    // One marker on subscribing and one for the switch.
    expect(markers).toHaveLength(2);
    // The new player's values reach listeners at once.
    expect(h.queue.value).toEqual([]);

    // No player has index 2, so the current one stays.
    await h.customAction('SwitchToPlayer', { index: 2 });
    expect(sw.inner).toBe(local);
    await h.customAction('SwitchToPlayer', { index: 0 });
    await h.customAction('SwitchToPlayer', { index: 0 });
    expect(sw.inner).toBe(online);
    // The two markers from before plus one for each of the three calls since, including the index
    // without a player and the repeated 0: a marker means a switch was requested, not that the
    // player changed.
    expect(markers).toHaveLength(5);

    // An absent index is an error for the caller, whereas an unknown number is tolerated.
    await expect(h.customAction('SwitchToPlayer', {})).rejects.toThrow('index');
    expect(sw.inner).toBe(online);
    expect(await h.customAction('Other', { index: 1 })).toBeUndefined();
    expect(sw.inner).toBe(online);
  });

  it('logs every action and every published change', async () => {
    // Opened before `start`, because the first published values, such as the empty queue and the
    // null item, are logged while the chain is being set up.
    const log = TarvikLog.capture();
    const { h } = await start();
    await h.updateQueue(items(['a']));
    await h.skipToQueueItem(0);
    await h.customAction('SwitchToPlayer', { index: 1 });
    await h.seek(5);
    await h.click('media');
    log.stop();
    // Some entries stop in the middle of a value, as they are matched against part of a logged
    // line.
    for (const line of [
      '----- LOG: updateQueue([{"id":',
      '----- LOG: skipToQueueItem(0)',
      '----- LOG: customAction(SwitchToPlayer, extras)',
      '----- LOG: customAction -> null',
      '----- LOG: seek(5)',
      '----- LOG: click(media)',
      '----- LOG: queue changed: []',
      '----- LOG: mediaItem changed: null',
      '----- LOG: playbackState changed: {',
      "----- LOG: customState changed: Instance of 'CustomEvent'",
    ]) expect(log.has(line), line).toBe(true);
  });

  it('the media controls show the current word and their buttons reach the players', async () => {
    const { h } = await start();
    const media = audio().media;
    await h.updateQueue(items(['alpha', 'beta']));
    // A button press returns nothing to await, so the clock is moved on to let the action finish.
    media.press('play');
    await vi.advanceTimersByTimeAsync(50);
    // The artist line carries the display name of the voice, so the system controls show which
    // voice is speaking.
    expect(media.metadata).toEqual({ title: 'alpha', album: 'Book 1', artist: '美式 Aria(女)' });
    expect(media.state).toBe('playing');
    media.press('pause');
    await vi.advanceTimersByTimeAsync(1);
    expect(media.state).toBe('paused');
    expect(h.playbackState.value.playing).toBe(false);
    // A headset click toggles by the published state.
    await h.click();
    // Enough for the rest of alpha, two short sayings and two silences of 1 s, so the controls
    // must have moved on to beta.
    await vi.advanceTimersByTimeAsync(3000);
    expect(media.metadata?.title).toBe('beta');
    // Each title appears once: neither the repeats nor the pause and resume publish the same word
    // again.
    expect(media.titles).toEqual(['alpha', 'beta']);
  });
});
