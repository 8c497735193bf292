/*
 * Starts the home page from different saved preferences and files and checks which book, unit,
 * card, mode and player it opens with. One helper builds a fresh platform, resets the shared
 * singletons, loads the saved status and runs the start, while a recording audio service collects
 * the commands the page sends. The cases cover a first run, a full restore, and saved positions
 * that no longer fit the library. The last ones write the position back, and one feeds what was
 * stored into a second start.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { CurrentAppModel } from '../../src/library/enums';
import { LocalUserStatus } from '../../src/library/localUserStatus';
import { StUtil } from '../../src/library/stUtil';
import { TarvikLog } from '../../src/library/tarvikLog';
import { UserInfoOnLocalDevice } from '../../src/library/userInfoOnLocalDevice';
import { getPlatform, setPlatform } from '../../src/platform';
import { createTestPlatform, type TestPlatform } from '../../src/platform/testing';
import { initialPlaybackState, type AudioServiceHandler, type MediaItem } from '../../src/playback/audioHandler';
import { AppAudioConst } from '../../src/playback/appAudioConst';
import { HomePageLogic } from '../../src/session/homePageLogic';
import { HomePageState } from '../../src/session/homePageState';
import { CurrentProgressState } from '../../src/session/progress';

/** Records the commands the page sends to the audio service. */
function fakeAudio() {
  const calls: string[] = [];
  // The subjects are the streams the page reads from the service. The commands only leave an entry
  // in calls, apart from updateQueue, which also publishes the new queue.
  const handler: AudioServiceHandler & { calls: string[] } = {
    calls,
    queue: new BehaviorSubject<MediaItem[]>([]),
    mediaItem: new BehaviorSubject<MediaItem | null>(null),
    playbackState: new BehaviorSubject(initialPlaybackState),
    customState: new Subject(),
    play: async () => void calls.push('play'),
    pause: async () => void calls.push('pause'),
    stop: async () => void calls.push('stop'),
    seek: async () => void calls.push('seek'),
    skipToQueueItem: async (i) => void calls.push('skip ' + i),
    skipToNext: async () => void calls.push('next'),
    skipToPrevious: async () => void calls.push('previous'),
    updateQueue: async (items) => {
      calls.push('updateQueue ' + items.length);
      // Publishes a copy, so later changes to the caller's array do not reach the queue.
      handler.queue.next([...items]);
    },
    // Recorded as the name followed by its JSON, for example SwitchToPlayer {"index":0}, so tests
    // can look for one exact string.
    customAction: async (name, extras) => void calls.push(name + ' ' + JSON.stringify(extras)),
  };
  return handler;
}

async function startWith(prefs: Record<string, unknown>, prepare?: (p: TestPlatform) => Promise<void>) {
  const platform = createTestPlatform({ prefs });
  setPlatform(platform);
  // The singletons outlive a test. They are dropped once the new platform is in place, so that
  // they are built again on this start's preferences and not on those of an earlier one.
  StUtil.reset();
  await StUtil.getInstance();
  LocalUserStatus.resetForTests();
  // Files a test needs are written before the status is loaded and the page starts, as the start
  // reads the library from them.
  await prepare?.(platform);
  const status = LocalUserStatus.instance;
  await status.loadLocal();
  const audio = fakeAudio();
  const idle = { pause: async () => undefined };
  const logic = new HomePageLogic(status, new UserInfoOnLocalDevice());
  const state = new HomePageState({ platform, logic, audio, singleAudioPlayer: idle, singleTtsPlayer: idle });
  const log = TarvikLog.capture();
  await state.start();
  // Some of the start goes on after its promise resolves. The short wait lets it finish before the
  // log is closed and the results are read.
  await new Promise((r) => setTimeout(r, 5));
  log.stop();
  return { state, audio, platform, log };
}

const saved = (extra: Record<string, unknown>) => ({ LocalUserStatusFileVersion: '1.0', ...extra });

describe('start-up', () => {
  it('opens the default book on its first unit, card 0, Listen, Ready', async () => {
    const { state, audio, log } = await startWith({});
    expect(state.currentBook.WordBookGUID).toBe('1338');
    expect(state.currentUnit).toBe(state.currentBook.units[0]);
    expect(state.currentUnitWasLoaded).toBe(true);
    expect(state.currentCardIndex).toBe(0);
    expect(state.currentAppModel).toBe(CurrentAppModel.Listen);
    expect(state.currentModelState).toBe(CurrentProgressState.Ready);
    expect(audio.calls).toContain('SwitchToPlayer {"index":0}');
    expect(audio.calls).toContain('updateQueue ' + state.words.length);
    expect(audio.queue.value[0].title).toBe(state.words[0].WordContent);
    // With nothing saved the playback defaults apply: 3 seconds between words and 2 repeats.
    expect(log.has('Load settings as interval seconds:3,Repeat Counts:2')).toBe(true);
    expect(log.has('users local config file has been loaded')).toBe(true);
  });

  it('restores the saved unit, card, mode, player and playback values', async () => {
    // Run only to learn the name of the book's second unit, so the test does not depend on a fixed
    // one.
    const first = await startWith({});
    const second = first.state.currentBook.units[1];
    const { state, audio } = await startWith(
      saved({ CurrentWordBookGUID: '1338', CurrentModuleName: second.moduleName, CurrentCardIndex: 2, CurrentModel: 1, CurrentWordPlayer: 1, IntervalSeconds: 5, RepeatCounts: 4 }),
    );
    expect(state.currentUnit?.moduleName).toBe(second.moduleName);
    expect(state.currentCardIndex).toBe(2);
    expect(state.currentAppModel).toBe(CurrentAppModel.Write);
    expect(state.modeTabIndex).toBe(1);
    expect(AppAudioConst.intervalSeconds).toBe(5);
    expect(AppAudioConst.repeatCounts).toBe(4);
    expect(audio.calls).toContain('SwitchToPlayer {"index":1}');
  });

  it('loads the first unit and names the missing one when the saved unit is gone', async () => {
    const { state, platform } = await startWith(saved({ CurrentWordBookGUID: '1338', CurrentModuleName: 'Unit 99' }));
    expect(state.currentUnit).toBe(state.currentBook.units[0]);
    // The book itself was found, so the learner gets its first unit and a message with the lost
    // unit's name, not the request to choose a book.
    expect(platform.feedback.alerts.map((a) => a.message)).toEqual(['指定的词书单元：Unit 99 已经不存在，请重新选择一个单元']);
  });

  it('makes the last card current when the saved card is beyond the unit', async () => {
    const { state } = await startWith(saved({ CurrentWordBookGUID: '1338', CurrentCardIndex: 999 }));
    // 999 is brought down to the last valid index, the word count minus one.
    expect(state.currentCardIndex).toBe(state.words.length - 1);
  });

  it('starts the speech recogniser right after loading in Speech mode', async () => {
    let started = 0;
    // Built by hand instead of through startWith, because the recogniser's start has to be
    // replaced after the page is created and before it starts.
    const platform = createTestPlatform({ prefs: saved({ CurrentModel: 2 }) });
    setPlatform(platform);
    StUtil.reset();
    await StUtil.getInstance();
    LocalUserStatus.resetForTests();
    await LocalUserStatus.instance.loadLocal();
    const idle = { pause: async () => undefined };
    const state = new HomePageState({ platform, logic: new HomePageLogic(LocalUserStatus.instance, new UserInfoOnLocalDevice()), audio: fakeAudio(), singleAudioPlayer: idle, singleTtsPlayer: idle });
    state.speechRecognizerInit = () => started++;
    await state.start();
    await new Promise((r) => setTimeout(r, 10));
    expect(state.modeTabIndex).toBe(2);
    // Exactly once: restoring the mode and loading the unit must not each start the recogniser.
    expect(started).toBe(1);
  });

  // The first GUID is looked up in the catalogue, the second among the user's books through
  // library type 1. Both searches fail and end the same way: an empty book, no unit and the
  // request to choose one.
  it.each([
    ['a catalogue GUID nobody holds', saved({ CurrentWordBookGUID: '424242' })],
    ['a user book that is no longer in the library', saved({ CurrentWordBookGUID: '0b3f3c1e-1111-4222-8333-444455556666', WordLibraryType: 1 })],
  ])('asks to choose a book for %s', async (_what, prefs) => {
    const { state, platform } = await startWith(prefs);
    expect(state.currentBook.isNullBook).toBe(true);
    expect(state.currentUnitWasLoaded).toBe(false);
    expect(platform.feedback.alerts.map((a) => a.message)).toEqual(['请点击左上角的图标，选择词书!']);
  });

  // The GUID has 32 hex digits and 4 hyphens, 36 characters, and that form alone must lead to the
  // user's library, as no type is saved. Only the library list is written, not the book's word
  // file.
  it('finds a user book by its 36-character GUID without a saved library type, and gives a missing word file one empty unit', async () => {
    const guid = '0b3f3c1e-1111-4222-8333-444455556666';
    const { state, platform } = await startWith(saved({ CurrentWordBookGUID: guid }), async (p) => {
      await p.files.mkdir('/documents/lexaro', { recursive: true });
      const library = [{ SeriesName: '我的词库', wordLibraryType: 1, allBooks: [{ WordBookGUID: guid, BookName: '我的书', SeriesNameofLevel1: '我的词库', wordLibraryType: 1 }] }];
      await p.files.writeText('/documents/lexaro/lexarolibrary.data', JSON.stringify(library));
    });
    expect(state.currentBook.BookName).toBe('我的书');
    expect(state.currentBook.localJsonFilePath).toBe('/documents/lexaro/books/' + guid + '.wordbook');
    expect(state.currentBook.units).toHaveLength(1);
    expect(state.currentUnitWasLoaded).toBe(true);
    expect(state.words).toEqual([]);
    // An empty unit has no card to be current, so the index is -1 and not 0.
    expect(state.currentCardIndex).toBe(-1);
    expect(platform.feedback.alerts).toEqual([]);
  });

  it('saves the position through the status', async () => {
    const { state } = await startWith({});
    state.setCurrentCardIndex(4, 'test');
    await state.SaveLUS();
    // The platform that startWith installed last, so these are the preferences the page has just
    // written to.
    const prefs = (getPlatform() as TestPlatform).prefs;
    expect(prefs.getString('CurrentWordBookGUID')).toBe('1338');
    expect(prefs.getInt('CurrentCardIndex')).toBe(4);
    expect(prefs.getString('CurrentModuleName')).toBe(state.currentBook.units[0].moduleName);
    expect(prefs.getInt('WordLibraryType')).toBe(0);
  });
});

describe('a new user book without a word file', () => {
  it('comes back on its empty unit after a restart without telling the learner the unit is gone', async () => {
    const guid = '0b3f3c1e-1111-4222-8333-444455556666';
    const library = [{ SeriesName: '我的词库', wordLibraryType: 1, allBooks: [{ WordBookGUID: guid, BookName: '新书', SeriesNameofLevel1: '我的词库', wordLibraryType: 1 }] }];
    // Passed to both starts, because each one begins on a new platform with no files of its own.
    const prepare = async (p: TestPlatform) => {
      await p.files.mkdir('/documents/lexaro', { recursive: true });
      await p.files.writeText('/documents/lexaro/lexarolibrary.data', JSON.stringify(library));
    };
    const first = await startWith(saved({ CurrentWordBookGUID: guid, WordLibraryType: 1 }), prepare);
    await first.state.SaveLUS();
    // Copies what the first run stored into the second, which is all that survives the restart
    // besides the library file.
    const stored = Object.fromEntries(first.platform.prefs.raw);
    const second = await startWith(stored, prepare);
    // The empty unit is made anew at each start, so it must get the same GUID both times for the
    // saved position to find it.
    expect(second.state.currentUnit?.unitGUID).toBe(first.state.currentUnit?.unitGUID);
    expect(second.platform.feedback.toasts).toEqual([]);
  });
});
