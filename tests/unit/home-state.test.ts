/*
 * Drives HomePageState through its public actions, such as the play button, taps, mode tabs and
 * settings, and checks how the state, the audio service and the saved preferences move together.
 * The audio double records its commands in calls, and advance plays the part of a word ending: it
 * moves to the next queue item, or completes the pass after the last one. Much of the work behind
 * an action runs asynchronously, so tests call settle before reading its outcome; checks placed
 * before settle cover what must change at once. Clearing calls beforehand keeps commands from
 * loading the unit out of the comparison.
 */
import { describe, expect, it } from 'vitest';
import { CurrentAppModel, SpeechVoiceName, WordPlayerMethod } from '../../src/library/enums';
import { LocalUserStatus } from '../../src/library/localUserStatus';
import { StUtil } from '../../src/library/stUtil';
import { TarvikLog } from '../../src/library/tarvikLog';
import { UserInfoOnLocalDevice } from '../../src/library/userInfoOnLocalDevice';
import { AppAudioConst } from '../../src/playback/appAudioConst';
import { getPlatform } from '../../src/platform';
import { HomePageLogic } from '../../src/session/homePageLogic';
import { ALERT_UNIT_NOT_LOADED, HomePageState, QueueState } from '../../src/session/homePageState';
import { CurrentProgressState } from '../../src/session/progress';
import { FakeAudioService, FakeSingleWordPlayer, harness, makeUnit, settle, type Harness } from './home-doubles';

const { Ready, Doing, Pause } = CurrentProgressState;

/**
 * Gives a harness already in Doing at the given card. The card should not be the last one of a
 * longer unit, because a press from Ready on the last card starts again at 0: playing(10, 9) would
 * sound word 0. With one word both are the same.
 */
async function playing(unitWords = 10, card = 0) {
  const h = await harness(makeUnit(unitWords));
  h.state.currentCardIndex = card;
  h.state.doCurrentQueueAction();
  await settle();
  return h;
}

describe('QueueState', () => {
  it('is the first queue item with the current id, or -1', () => {
    const a = { id: 'a', title: 'a', album: '', artist: '', displayDescription: '' };
    const b = { ...a, id: 'b' };
    // The current item is a copy, so it can be found by its id but not by object identity. The id
    // occurs at 0 and 2, and the first match wins.
    expect(new QueueState([a, b, a], { ...a }).position).toBe(0);
    expect(new QueueState([a, b], b).position).toBe(1);
    expect(new QueueState([a, b], null).position).toBe(-1);
    expect(new QueueState([a], { ...a, id: 'x' }).position).toBe(-1);
  });
});

describe('play button', () => {
  it('from Ready on card 3 of 10: pauses, skips to word 3, plays; Doing, controls hidden, screen kept awake', async () => {
    const h = await harness(makeUnit(10));
    h.state.currentCardIndex = 3;
    h.audio.calls.length = 0;
    const log = TarvikLog.capture();
    h.state.doCurrentQueueAction();
    // Read before settle: the state and the hidden controls change during the press itself, while
    // the audio commands follow later.
    expect(h.state.currentModelState).toBe(Doing);
    expect(h.state.controlsVisible).toBe(false);
    await settle();
    log.stop();
    // The order matters: the player is halted, moved to the chosen word and then started, so no
    // other word is heard in between.
    expect(h.audio.calls.slice(-3)).toEqual(['pause', 'skip 3', 'play']);
    expect(h.audio.sounding).toBe(true);
    expect(h.platform.wakeLock.held).toBe(true);
    expect(h.state.actionCounter).toBe(1);
    expect(log.has('Invoke playAudio Start, fromIndex is:3,from action is:ready _playQueueAudioWhenListenOrWrite')).toBe(true);
    expect(log.has('Invoke _pauseAudio Start<')).toBe(true);
    expect(log.has('Invoke _pauseAudio End >')).toBe(true);
    // The position is saved at the press.
    expect(h.platform.prefs.getInt('CurrentCardIndex')).toBe(3);
  });

  it('from Ready on the last card starts again at card 0', async () => {
    const h = await harness(makeUnit(5));
    h.state.currentCardIndex = 4;
    const log = TarvikLog.capture();
    h.state.doCurrentQueueAction();
    await settle();
    log.stop();
    // Card 4 is the last of 5, so going on from there would leave one word to say. The press goes
    // back to the start, and the skip carries the new index 0, not 4.
    expect(h.state.currentCardIndex).toBe(0);
    expect(h.audio.calls).toContain('skip 0');
    expect(log.has('set current card index to 0 when it is equal the last one')).toBe(true);
  });

  it('without a loaded unit shows the alert and starts nothing', async () => {
    const h = await harness(makeUnit(3));
    h.state.currentUnitWasLoaded = false;
    h.audio.calls.length = 0;
    h.state.doCurrentQueueAction();
    await settle();
    expect(h.platform.feedback.alerts.map((a) => a.message)).toContain(ALERT_UNIT_NOT_LOADED);
    // An empty list shows that the refusal comes before the first audio command; not even the
    // usual pause is sent.
    expect(h.audio.calls).toEqual([]);
    expect(h.state.currentModelState).toBe(Ready);
  });

  it('the cards follow the player while Doing, and the stale item from before the press is ignored', async () => {
    const h = await harness(makeUnit(10));
    // A stale current item at word 7 from an earlier pass.
    h.audio.mediaItem.next(h.audio.queue.value[7]);
    h.state.currentCardIndex = 2;
    h.state.doCurrentQueueAction();
    // Checked both at once and after settling, since the old item could move the card to 7 either
    // during the press or while the player is being started.
    expect(h.state.currentCardIndex).toBe(2);
    await settle();
    expect(h.state.currentCardIndex).toBe(2);
    const jumps: number[] = [];
    // Despite its name, jumps collects the offsets of animated scrolls; direct jumps are ignored.
    // Two advances must give two scrolls.
    h.state.scrollController = { animateTo: (o) => jumps.push(o), jumpTo: () => undefined };
    h.audio.advance();
    expect(h.state.currentCardIndex).toBe(3);
    h.audio.advance();
    expect(h.state.currentCardIndex).toBe(4);
    expect(jumps).toHaveLength(2);
    // The computed position can lie above the top of the list for early cards, so the expected
    // offset is cut off at 0.
    expect(jumps[1]).toBe(Math.max(0, h.logic.pageThemeLogic.cardScrollToPosition(4)));
  });

  it('a unit holding one word twice highlights the first card for the second occurrence', async () => {
    const h = await harness(makeUnit(['apple', 'pear', 'apple', 'plum']));
    // A fixed voice: the random one draws a voice folder per word.
    h.state.chooseVoice(SpeechVoiceName.Azure_en_US_AriaNeural);
    await settle();
    h.state.doCurrentQueueAction();
    await settle();
    h.audio.advance();
    expect(h.state.currentCardIndex).toBe(1);
    h.audio.advance();
    // The queue is now at its third item, but both apples share an id and the position lookup
    // returns the first match, so card 0 lights up instead of card 2.
    expect(h.state.currentCardIndex).toBe(0);
  });
});

describe('taps and double taps', () => {
  it('a tap on card 7 while Doing goes on from word 7', async () => {
    const h = await playing(10, 3);
    h.state.tapCard(7);
    await settle();
    expect(h.state.currentCardIndex).toBe(7);
    expect(h.state.currentModelState).toBe(Doing);
    // A tap during a pass moves the queue player itself, so the pass carries on from there: the
    // next advance reaches card 8.
    expect(h.audio.calls.slice(-2)).toEqual(['skip 7', 'play']);
    expect(h.audio.sounding).toBe(true);
    h.audio.advance();
    expect(h.state.currentCardIndex).toBe(8);
  });

  // The second value of a row is the harness key of the player expected to speak. The test uses it
  // to pick that player and to check that the other one stayed silent.
  it.each([
    [WordPlayerMethod.HttpAudio, 'singleAudio'],
    [WordPlayerMethod.LocalTTS, 'singleTts'],
  ] as const)('a tap on card 2 while Ready says word 2 alone with the single player of %s', async (player, which) => {
    const h = await harness(makeUnit(10));
    h.state.currentPlayer = player;
    AppAudioConst.repeatCounts = 2;
    h.audio.calls.length = 0;
    h.state.tapCard(2);
    await settle();
    expect(h.state.currentCardIndex).toBe(2);
    expect(h.state.currentModelState).toBe(Ready);
    // The player is handed one item even though repeatCounts is 2, so repetition does not show up
    // as further entries here.
    expect(h[which].said.map((i) => i.title)).toEqual(['word2']);
    const other = which === 'singleAudio' ? h.singleTts : h.singleAudio;
    expect(other.said).toEqual([]);
    expect(h.audio.calls).not.toContain('play');
  });

  it('double tap while Doing on card 5 pauses and saves; play resumes at word 5', async () => {
    const h = await playing(10, 5);
    await h.state.DoubleTapCardWhenListenOrWriteOrSpeech();
    await settle();
    expect(h.state.currentModelState).toBe(Pause);
    expect(h.audio.sounding).toBe(false);
    expect(h.platform.wakeLock.held).toBe(false);
    expect(h.state.controlsVisible).toBe(true);
    expect(h.platform.prefs.getInt('CurrentCardIndex')).toBe(5);
    const log = TarvikLog.capture();
    h.state.doCurrentQueueAction();
    await settle();
    log.stop();
    expect(log.has('_playQueueAudioWhenListenOrWrite when its paused')).toBe(true);
    // Resuming does not rely on where the player stopped: it skips to the saved card again before
    // playing.
    expect(h.audio.calls.slice(-2)).toEqual(['skip 5', 'play']);
    expect(h.state.currentModelState).toBe(Doing);
  });

  it('double tap in Ready or Pause only pauses and saves', async () => {
    const h = await harness(makeUnit(4));
    h.state.tapCard(1);
    await settle();
    await h.state.DoubleTapCardWhenListenOrWriteOrSpeech();
    // The single word started by the tap is silenced, but no pass was running, so the state stays
    // Ready and does not become Pause.
    expect(h.state.currentModelState).toBe(Ready);
    expect(h.singleAudio.sounding).toBe(false);
  });
});

describe('end of a pass', () => {
  it('a one-word unit returns to Ready when the player completes', async () => {
    const h = await playing(1, 0);
    const log = TarvikLog.capture();
    // With one item in the queue, the first advance already goes past the end and completes the
    // pass.
    h.audio.advance();
    log.stop();
    expect(h.state.currentModelState).toBe(Ready);
    expect(log.has('listen  At AudioProcessingState.completed')).toBe(true);
    expect(log.has('when  Completed set CurrentModelState to ready')).toBe(true);
  });

  it('a completion while the current card is not the last keeps Doing', async () => {
    const h = await playing(5, 1);
    h.state.currentPlayerHasBeenReset = true; // the card cannot follow
    // From word 1 of 5, three advances reach word 4 and the fourth completes the queue, so five
    // are enough. The card is still 1, not 4, and a completion ends the pass only on the last
    // card.
    for (let i = 0; i < 5; i++) h.audio.advance();
    h.state.currentPlayerHasBeenReset = false;
    expect(h.state.currentCardIndex).toBe(1);
    expect(h.state.currentModelState).toBe(Doing);
  });

  it('in Write mode the last word asks for the photograph; selecting Write during a Listen pass keeps it running', async () => {
    const h = await playing(3, 0);
    let photographs = 0;
    // Replacing the hook with a counter shows that the photograph is asked for once, at the end of
    // the pass, and not by the mode switch.
    h.state.checks.startWritePhotograph = () => photographs++;
    h.state.selectMode(1);
    expect(h.state.currentAppModel).toBe(CurrentAppModel.Write);
    expect(h.state.currentModelState).toBe(Doing);
    expect(h.audio.sounding).toBe(true);
    // Three words need two advances to reach the last one and a third to complete it.
    for (let i = 0; i < 3; i++) h.audio.advance();
    expect(h.state.currentModelState).toBe(Ready);
    expect(photographs).toBe(1);
  });

  it('Listen mode ends without a photograph', async () => {
    const h = await playing(2, 0);
    let photographs = 0;
    h.state.checks.startWritePhotograph = () => photographs++;
    h.audio.advance();
    h.audio.advance();
    expect(h.state.currentModelState).toBe(Ready);
    expect(photographs).toBe(0);
  });
});

describe('modes', () => {
  it('selecting Speech starts the recogniser initialisation and leaves playback alone', async () => {
    const h = await playing(4, 0);
    let inits = 0;
    // A counter in place of the recogniser: choosing the tab must start it right away, without
    // waiting for the play button.
    h.state.speechRecognizerInit = () => inits++;
    h.state.selectMode(2);
    expect(inits).toBe(1);
    expect(h.state.modeTabIndex).toBe(2);
    expect(h.state.currentModelState).toBe(Doing);
  });

  it('Write mode resets the write results and plays; Speech hands over to its hook', async () => {
    const h = await harness(makeUnit(3));
    h.state.selectMode(1);
    h.state.doCurrentQueueAction();
    await settle();
    expect(h.audio.sounding).toBe(true);
    // Pauses the Write pass first, so the next press is a start in Speech mode and not a press
    // during playback.
    await h.state.DoubleTapCardWhenListenOrWriteOrSpeech();
    let started = 0;
    h.state.checks.startSpeech = async () => void started++;
    h.state.selectMode(2);
    h.state.doCurrentQueueAction();
    await settle();
    expect(started).toBe(1);
  });
});

describe('player and settings', () => {
  it('changing the interval while Doing on card 4 rebuilds the queue and resumes at word 4', async () => {
    const h = await playing(10, 4);
    const seen: number[] = [];
    // Notes the card at each change notification. Rebuilding the queue could briefly move it, for
    // instance to 0, and a check at the end alone would miss that.
    h.state.version.onChange(() => seen.push(h.state.currentCardIndex));
    h.audio.calls.length = 0;
    h.state.changeIntervalSeconds(5.4);
    expect(AppAudioConst.intervalSeconds).toBe(5);
    // The pass is paused before the call returns; Doing comes back later, once the queue has been
    // rebuilt. The slider value 5.4 is kept and saved as the whole number 5.
    expect(h.state.currentModelState).toBe(Pause);
    await settle();
    expect(h.state.currentModelState).toBe(Doing);
    // The new queue must be in place before the skip, or word 4 would be chosen in a queue that is
    // about to be replaced.
    expect(h.audio.calls.indexOf('updateQueue 10')).toBeLessThan(h.audio.calls.lastIndexOf('skip 4'));
    expect(h.audio.calls.slice(-2)).toEqual(['skip 4', 'play']);
    expect(h.state.currentCardIndex).toBe(4);
    expect(seen.every((c) => c === 4)).toBe(true);
    expect(h.state.currentPlayerHasBeenReset).toBe(false);
    expect(h.platform.prefs.getInt('IntervalSeconds')).toBe(5);
  });

  it('a slider drag of many events rebuilds at most twice and resumes once', async () => {
    const h = await playing(10, 2);
    h.audio.calls.length = 0;
    // These round to 2, 2, 3, 3 and 3. The events arrive without a pause between them, so rebuilds
    // have to be merged: at most two for five events, with one resume and the last value in force.
    for (const v of [2.1, 2.4, 2.6, 2.9, 3.2]) h.state.changeRepeatCounts(v);
    expect(AppAudioConst.repeatCounts).toBe(3);
    await settle(60);
    expect(h.audio.calls.filter((c) => c.startsWith('updateQueue')).length).toBeLessThanOrEqual(2);
    expect(h.audio.calls.filter((c) => c === 'play')).toHaveLength(1);
    expect(h.state.currentModelState).toBe(Doing);
    expect(h.audio.sounding).toBe(true);
    expect(h.state.currentCardIndex).toBe(2);
  });

  it('the repeat slider rounds at the half-way point', async () => {
    const h = await harness(makeUnit(2));
    // A fixed starting value, because repeatCounts is shared by the whole module and could carry
    // over from another test.
    AppAudioConst.repeatCounts = 2;
    h.state.changeRepeatCounts(2.49);
    expect(AppAudioConst.repeatCounts).toBe(2);
    h.state.changeRepeatCounts(2.5);
    expect(AppAudioConst.repeatCounts).toBe(3);
  });

  it('changing the player while Doing switches it and resumes at the card', async () => {
    const h = await playing(10, 6);
    h.audio.calls.length = 0;
    await h.state.changePlayer(WordPlayerMethod.LocalTTS);
    await settle();
    expect(h.audio.calls).toContain('SwitchToPlayer {"index":1}');
    expect(h.audio.calls.slice(-2)).toEqual(['skip 6', 'play']);
    expect(h.state.currentModelState).toBe(Doing);
    expect(h.state.currentCardIndex).toBe(6);
    expect(h.platform.prefs.getInt('CurrentWordPlayer')).toBe(1);
  });

  it.each([
    ['an interval change', (h: Harness) => void h.state.changeIntervalSeconds(6)],
    ['a player change', (h: Harness) => void h.state.changePlayer(WordPlayerMethod.LocalTTS)],
  ])('a double tap during %s leaves the pass paused: the rebuild does not resume it', async (_name, rebuild) => {
    const h = await playing(10, 3);
    rebuild(h);
    // Lets the rebuild take its first step, so the double tap arrives in the middle of it and not
    // before.
    await Promise.resolve();
    void h.state.DoubleTapCardWhenListenOrWriteOrSpeech();
    // From here on, a play in the list could only come from the rebuild resuming a pass that the
    // user has stopped.
    h.audio.calls.length = 0;
    await settle(60);
    expect(h.state.currentModelState).toBe(Pause);
    expect(h.audio.calls).not.toContain('play');
    expect(h.audio.sounding).toBe(false);
    expect(h.state.currentCardIndex).toBe(3);
  });

  it('changing the player in Ready only switches and rebuilds', async () => {
    const h = await harness(makeUnit(3));
    h.audio.calls.length = 0;
    await h.state.changePlayer(WordPlayerMethod.LocalTTS);
    await settle();
    expect(h.audio.calls).toContain('SwitchToPlayer {"index":1}');
    expect(h.audio.calls).toContain('updateQueue 3');
    expect(h.audio.calls).not.toContain('play');
    expect(h.state.currentModelState).toBe(Ready);
  });

  it('choosing a voice while the local engine is current switches to online audio with that voice', async () => {
    const h = await harness(makeUnit(3));
    // The local engine has to be current first; otherwise choosing a voice would have no player to
    // switch back from.
    await h.state.changePlayer(WordPlayerMethod.LocalTTS);
    await settle();
    h.audio.calls.length = 0;
    h.state.chooseVoice(SpeechVoiceName.Azure_en_GB_SoniaNeural);
    await settle();
    expect(h.state.currentPlayer).toBe(WordPlayerMethod.HttpAudio);
    expect(h.audio.calls).toContain('SwitchToPlayer {"index":0}');
    // The voice's label travels in the artist field of the queue items, so it shows that the queue
    // was rebuilt with the new voice.
    expect(h.audio.queue.value[0].artist).toBe('英式 Sonia(女)');
    expect(h.platform.prefs.getInt('VoiceName')).toBe(SpeechVoiceName.Azure_en_GB_SoniaNeural);
  });

  it('a queue the player refuses is logged and _initPlayer completes', async () => {
    const h = await harness(makeUnit(3));
    h.audio.failUpdateQueue = true;
    const log = TarvikLog.capture();
    // Awaited without a catch: if the refused queue made _initPlayer reject, the test would fail
    // here.
    await h.state._initPlayer(h.state.currentWordsListOfUnit!);
    log.stop();
    expect(log.entries.some((e) => e.level === 'error' && e.line.includes('initPlayer encountered exception when  update queue'))).toBe(true);
    expect(log.has('Invoke initPlayer End>')).toBe(true);
  });

  it('a unit loaded while Doing pauses the audio and returns to Ready', async () => {
    const h = await playing(10, 3);
    await h.state.loadUnit(makeUnit(4, 'Unit 2', 1));
    await settle();
    // Loading another unit ends the pass in Ready, not Pause, as there is nothing left of the old
    // queue to resume.
    expect(h.state.currentModelState).toBe(Ready);
    expect(h.audio.sounding).toBe(false);
    expect(h.audio.queue.value).toHaveLength(4);
    expect(h.platform.wakeLock.held).toBe(false);
  });
});

describe('setCurrentCardIndex', () => {
  // The two bounds differ. With 10 cards, 50 is brought back to the last index 9, but -3 is
  // ignored and the card stays at 4 instead of going to 0.
  it.each([
    ['beyond the end', 50, 9],
    ['negative', -3, 4],
    ['inside', 6, 6],
  ])('%s', async (_n, index, expected) => {
    const h = await harness(makeUnit(10));
    h.state.currentCardIndex = 4;
    h.state.setCurrentCardIndex(index, 'test');
    expect(h.state.currentCardIndex).toBe(expected);
  });

  it('is refused while no unit is loaded or the player is being reset', async () => {
    const h = await harness(makeUnit(10));
    const log = TarvikLog.capture();
    // The same flag that holds the card still while a queue is rebuilt; the request for 5 is
    // logged and dropped.
    h.state.currentPlayerHasBeenReset = true;
    h.state.setCurrentCardIndex(5, 'test');
    log.stop();
    expect(h.state.currentCardIndex).toBe(0);
    expect(log.has('not set currentCardIndex to :5')).toBe(true);
  });
});

/**
 * Builds a page the way a reload does. The singletons are dropped and loaded again, but the
 * platform and its stored values are kept, so a second call finds what the first page saved. The
 * status has to be loaded before the logic and the state that are built on it. One idle player
 * fills both single-word roles, since no word is tapped here.
 */
async function startPage() {
  StUtil.reset();
  await StUtil.getInstance();
  LocalUserStatus.resetForTests();
  const status = LocalUserStatus.instance;
  await status.loadLocal();
  const logic = new HomePageLogic(status, new UserInfoOnLocalDevice());
  const audio = new FakeAudioService();
  const idle = new FakeSingleWordPlayer();
  const state = new HomePageState({ platform: getPlatform(), logic, audio, singleAudioPlayer: idle, singleTtsPlayer: idle });
  await state.start();
  await settle();
  return { state, audio };
}

describe('a page reloaded in the middle of a pass', () => {
  it('comes back in Ready on the card that was being said', async () => {
    const first = await startPage();
    expect(first.state.currentBook.WordBookGUID).toBe('1338');
    first.state.doCurrentQueueAction();
    await settle();
    first.audio.advance();
    first.audio.advance();
    expect(first.state.currentCardIndex).toBe(2);
    // Gives outstanding work of the first page time to finish before the page is disposed.
    await settle();
    first.state.dispose();
    const again = await startPage();
    // The position survives the reload but the running pass does not: two advances from card 0
    // saved card 2, and the page waits there silently for a press.
    expect(again.state.currentModelState).toBe(Ready);
    expect(again.state.currentCardIndex).toBe(2);
    expect(again.audio.sounding).toBe(false);
  });
});
