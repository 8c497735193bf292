/*
 * Pins down how LocalUserStatus loads from the preferences or from an older JSON file, and which
 * keys its writers store. withPrefs swaps in a platform holding the given preferences, while
 * withLegacyFile adds a file to the platform the test already has; both return the loaded status
 * with the log captured during the load. The log is checked so often because a bad load or a
 * refused write does not throw here: it shows as a fallback value and a logged line. The last
 * group reads device flags from the same preference store.
 */
import { describe, expect, it } from 'vitest';
import { CurrentAppModel, SpeechVoiceName, ThemeModeSetting, WhereMoreImagesShow, WordLibraryType, WordPlayerMethod } from '../../src/library/enums';
import { LocalUserStatus } from '../../src/library/localUserStatus';
import { StUtil } from '../../src/library/stUtil';
import { TarvikLog } from '../../src/library/tarvikLog';
import { UserInfoOnLocalDevice } from '../../src/library/userInfoOnLocalDevice';
import { getPlatform, setPlatform } from '../../src/platform';
import { createTestPlatform, type TestPlatform } from '../../src/platform/testing';

const platform = () => getPlatform() as TestPlatform;

/**
 * The order matters: the new platform must be in place before StUtil is reset and awaited, or the
 * status could load from a store made for the previous platform. The log is captured around
 * loadLocal alone, so its entries belong to that load.
 */
async function withPrefs(prefs: Record<string, unknown>) {
  setPlatform(createTestPlatform({ prefs }));
  StUtil.reset();
  await StUtil.getInstance();
  const status = new LocalUserStatus();
  const log = TarvikLog.capture();
  await status.loadLocal();
  log.stop();
  return { status, log };
}

/**
 * Keeps the current platform, so the file is reached only if the preferences there hold no version
 * yet. A test that called withPrefs with a version first would not see its file read.
 */
async function withLegacyFile(text: string) {
  const files = platform().files;
  await files.writeText('/support/lus.cft', text);
  const status = new LocalUserStatus();
  const log = TarvikLog.capture();
  await status.loadLocal();
  log.stop();
  return { status, log };
}

const DEFAULTS = {
  CurrentWordBookGUID: '1338',
  CurrentModel: CurrentAppModel.Listen,
  CurrentCardIndex: 0,
  IntervalSeconds: 3,
  RepeatCounts: 2,
  wordPlayer: WordPlayerMethod.HttpAudio,
  wordLibraryType: WordLibraryType.SystemLibrary,
  otherCardsOpacity: 30,
  hideAppBarWhenDoing: false,
  whereMoreImagesShow: WhereMoreImagesShow.BySystem,
  themeColor: 8,
  themeMode: ThemeModeSetting.light,
  voiceName: SpeechVoiceName.Random,
};

describe('loading the status', () => {
  it('holds the default status on a fresh device and writes nothing', async () => {
    const { status, log } = await withPrefs({});
    expect(status).toMatchObject(DEFAULTS);
    expect(log.has('not found saved status file,load default user status')).toBe(true);
    // Loading leaves the defaults in memory; keys appear in the preferences only after a writer
    // runs.
    expect(platform().prefs.keys()).toEqual([]);
  });

  // Some stored names differ from the field they fill, for example CurrentWordPlayer goes to
  // wordPlayer. Enum values are stored as their numbers. ThemeColor 39 is the highest index that
  // still loads, since 40 falls back to the default in the table below.
  it('reads every key from the preferences', async () => {
    const { status } = await withPrefs({
      LocalUserStatusFileVersion: '1.0',
      CurrentWordBookGUID: '900',
      CurrentModuleName: 'Unit 2',
      CurrentModuleGUID: 'g',
      CurrentModel: 2,
      CurrentCardIndex: 7,
      IntervalSeconds: 5,
      RepeatCounts: 4,
      CurrentWordPlayer: 1,
      WordLibraryType: 1,
      OtherCardsOpacity: 55,
      HideAppBarWhenDoing: true,
      WhereMoreImagesShow: 2,
      WordCardOrientation: 1,
      ThemeColor: 39,
      ScreenOrientation: 2,
      ThemeMode: 2,
      VoiceName: 9,
    });
    expect(status).toMatchObject({
      CurrentWordBookGUID: '900',
      CurrentModuleName: 'Unit 2',
      CurrentModuleGUID: 'g',
      CurrentModel: CurrentAppModel.Speech,
      CurrentCardIndex: 7,
      IntervalSeconds: 5,
      RepeatCounts: 4,
      wordPlayer: WordPlayerMethod.LocalTTS,
      wordLibraryType: WordLibraryType.UserLibrary,
      otherCardsOpacity: 55,
      hideAppBarWhenDoing: true,
      whereMoreImagesShow: WhereMoreImagesShow.SameRow,
      wordCardOrientation: 1,
      themeColor: 39,
      screenOrientation: 2,
      themeMode: ThemeModeSetting.dark,
      voiceName: SpeechVoiceName.Azure_en_GB_RyanNeural,
    });
  });

  // Preference values are not coerced: the text '4' is not read as 4, the number 1 is not read as
  // true, and 2.5 is not rounded. Wrong types, null and out-of-range numbers in these rows cost
  // that one key its value and do not stop the load.
  it.each([
    ['ThemeColor', 40, 'themeColor', 8],
    ['ThemeColor', 'red', 'themeColor', 8],
    ['ThemeMode', 3, 'themeMode', ThemeModeSetting.light],
    ['VoiceName', -1, 'voiceName', SpeechVoiceName.Random],
    ['WhereMoreImagesShow', 5, 'whereMoreImagesShow', WhereMoreImagesShow.BySystem],
    ['OtherCardsOpacity', 'x', 'otherCardsOpacity', 30],
    ['HideAppBarWhenDoing', 1, 'hideAppBarWhenDoing', false],
    ['CurrentCardIndex', 2.5, 'CurrentCardIndex', 0],
    ['IntervalSeconds', '4', 'IntervalSeconds', 3],
    ['RepeatCounts', null, 'RepeatCounts', 2],
    ['WordCardOrientation', true, 'wordCardOrientation', 0],
    ['ScreenOrientation', {}, 'screenOrientation', 0],
  ])('a bad %s (%j) keeps its default and later keys still load', async (key, value, field, fallback) => {
    // The VoiceName entry comes last and would overwrite the value under test in the ['VoiceName',
    // -1] row, hence the condition. In the other rows its valid 3 serves as the later key that
    // must still load.
    const { status, log } = await withPrefs({ LocalUserStatusFileVersion: '1.0', [key]: value, VoiceName: key === 'VoiceName' ? value : 3 });
    expect((status as unknown as Record<string, unknown>)[field]).toBe(fallback);
    expect(log.has('load user status exception on ' + key)).toBe(true);
    if (key !== 'VoiceName') expect(status.voiceName).toBe(3);
    expect(log.has('_loadLocalFromSPFile has been loaded user status from shared preference file')).toBe(true);
  });

  // Unlike the keys in the table above, a bad value here stops the load. Fields read before it
  // keep their stored values, and fields after it stay at their defaults.
  it.each([
    ['CurrentModel', 3],
    ['CurrentModel', -1],
    ['CurrentWordPlayer', 2],
    ['CurrentModuleName', 12],
  ])('%s = %j ends the load as cracked, keeping what was read before', async (key, value) => {
    const { status, log } = await withPrefs({ LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '900', [key]: value, CurrentCardIndex: 9, ThemeColor: 3 });
    expect(log.has('saved status file was cracked,load default user status')).toBe(true);
    expect(status.CurrentWordBookGUID).toBe('900');
    // The card index is read after the model and module name but before the word player. So a bad
    // CurrentWordPlayer leaves the stored 9 in place, while the other rows stop earlier and leave
    // 0.
    expect(status.CurrentCardIndex).toBe(key === 'CurrentWordPlayer' ? 9 : 0);
    // The stored 3 is not reached in any row, so the default 8 remains.
    expect(status.themeColor).toBe(8);
  });

  // Numbers outside the playback ranges are moved to the nearest bound, not replaced by the
  // default: 100000000 repeats become 5, 0 becomes 1, and 86400 seconds become 10. A stored 4 or 3
  // inside the range is left alone.
  it.each([
    [{ RepeatCounts: 100000000, IntervalSeconds: 4 }, 5, 4],
    [{ RepeatCounts: 0, IntervalSeconds: -3 }, 1, 1],
    [{ RepeatCounts: 3, IntervalSeconds: 86400 }, 3, 10],
  ])('stored playback values %j come back inside the panel ranges', async (stored, repeat, interval) => {
    const { status } = await withPrefs({ LocalUserStatusFileVersion: '1.0', ...stored });
    expect(status.RepeatCounts).toBe(repeat);
    expect(status.IntervalSeconds).toBe(interval);
  });

  // A mode of the wrong type falls back to Listen and logs the key, whereas the integers 3 and -1
  // end the whole load as cracked.
  it('reads a mistyped mode as Listen', async () => {
    const { status, log } = await withPrefs({ LocalUserStatusFileVersion: '1.0', CurrentModel: 'two' });
    expect(status.CurrentModel).toBe(CurrentAppModel.Listen);
    expect(log.has('load user status exception on CurrentModel')).toBe(true);
  });
});

describe('the legacy status file', () => {
  it('is read once while the preferences hold no version', async () => {
    // The file holds its numbers as text, so '5' must be parsed into 5. WordLibraryType is the
    // exception and is a real JSON number; as the text '1' it makes the load fail, as a row
    // further down shows.
    const { status } = await withLegacyFile(
      JSON.stringify({ CurrentWordBookGUID: '1338', CurrentModuleName: 'Unit 2', CurrentModel: '1', CurrentCardIndex: '5', IntervalSeconds: '4', RepeatCounts: '3', CurrentWordPlayer: '1', WordLibraryType: 0 }),
    );
    expect(status).toMatchObject({
      CurrentWordBookGUID: '1338',
      CurrentModuleName: 'Unit 2',
      CurrentModuleGUID: '',
      CurrentModel: CurrentAppModel.Write,
      CurrentCardIndex: 5,
      IntervalSeconds: 4,
      RepeatCounts: 3,
      wordPlayer: WordPlayerMethod.LocalTTS,
      wordLibraryType: WordLibraryType.SystemLibrary,
      themeColor: 8,
    });
    // Reading the file does not copy it into the preferences. That happens at the next writeLocal,
    // which also stores the version that makes later loads skip the file.
    expect(platform().prefs.containsKey('CurrentModuleName')).toBe(false);
    await status.writeLocal();
    expect(platform().prefs.getString('LocalUserStatusFileVersion')).toBe('1.0');
    // From now on the preferences are the source: a changed file is ignored.
    await platform().files.writeText('/support/lus.cft', JSON.stringify({ CurrentWordBookGUID: '77' }));
    // A new object starts without the fields loaded above, so what it holds must come from the
    // store.
    const again = new LocalUserStatus();
    await again.loadLocal();
    expect(again.CurrentWordBookGUID).toBe('1338');
    // '1338' is also the default book, so it only rules out the changed file. Write differs from
    // the default Listen and shows that the preferences were read.
    expect(again.CurrentModel).toBe(CurrentAppModel.Write);
  });

  // Only the first text fails to parse. The others are valid JSON and fail on their shape or on a
  // single value, yet end with the same cracked line.
  it.each([
    ['garbage', 'not json at all'],
    ['an array', '[1,2,3]'],
    ['a number as library type text', JSON.stringify({ CurrentWordBookGUID: '5', WordLibraryType: '1' })],
    ['a mode out of range', JSON.stringify({ CurrentWordBookGUID: '5', CurrentModel: '7' })],
  ])('loads defaults from %s with the cracked line', async (_what, text) => {
    const { status, log } = await withLegacyFile(text);
    expect(log.has('saved status file was cracked,load default user status')).toBe(true);
    expect(status.CurrentModel).toBe(CurrentAppModel.Listen);
    expect(status.wordLibraryType).toBe(WordLibraryType.SystemLibrary);
  });

  // An empty file has its own log line and is not reported as cracked, although empty text is not
  // valid JSON either.
  it('treats an empty file as no file', async () => {
    const { status, log } = await withLegacyFile('');
    expect(log.has('saved status file is empty,load default user status')).toBe(true);
    expect(status).toMatchObject(DEFAULTS);
  });

  // Text that is not a number costs just its own key, and the load goes on. This differs from a
  // mode of '7', which parses but is out of range and counts as cracked.
  it('keeps defaults for unparsable numbers', async () => {
    const { status, log } = await withLegacyFile(JSON.stringify({ CurrentCardIndex: 'x', IntervalSeconds: 'y', CurrentWordPlayer: 'z' }));
    expect(status).toMatchObject({ CurrentCardIndex: 0, IntervalSeconds: 3, wordPlayer: WordPlayerMethod.HttpAudio });
    expect(log.has('load user status exception on IntervalSeconds')).toBe(true);
    expect(log.has('load user status exception on CurrentWordPlayer')).toBe(true);
  });
});

describe('writing the status', () => {
  it('writes the position, playback and six appearance keys, and the version once', async () => {
    const status = new LocalUserStatus();
    await status.loadLocal();
    status.CurrentModuleName = 'U1';
    const log = TarvikLog.capture();
    await status.writeLocal();
    log.stop();
    const prefs = platform().prefs;
    // WhereMoreImagesShow and VoiceName are absent because writeLocal does not store them. Both
    // lists are sorted, so the order of writing is not checked.
    expect(prefs.keys().sort()).toEqual(
      [
        'CurrentWordBookGUID', 'CurrentModuleName', 'CurrentModuleGUID', 'CurrentModel', 'CurrentCardIndex', 'IntervalSeconds', 'RepeatCounts',
        'CurrentWordPlayer', 'WordLibraryType', 'OtherCardsOpacity', 'HideAppBarWhenDoing', 'ThemeMode', 'ThemeColor', 'ScreenOrientation',
        'WordCardOrientation', 'LocalUserStatusFileVersion',
      ].sort(),
    );
    // Only writeLocal ran during the capture, so this line shows that it stores the theme colour
    // through the single-key writer.
    expect(log.has('writeLocalThemeColorKey is writing user status to shared preference file')).toBe(true);
    expect(log.has('writeLocal has been wrote user status to shared preference file')).toBe(true);
    await status.writeLocalVoiceNameKey();
    // The voice was left at its default, Random, which is stored as 0.
    expect(prefs.getInt('VoiceName')).toBe(0);
  });

  it('reports a refused write in the log instead of claiming success', async () => {
    const status = new LocalUserStatus();
    await status.loadLocal();
    // Set after the load so that only the writes are refused. Both awaited writers still resolve;
    // callers learn of the refusal from the log, not from an exception.
    platform().prefs.failWrites = true;
    const log = TarvikLog.capture();
    await status.writeLocal();
    await status.writeLocalThemeModeKey();
    log.stop();
    expect(log.has('writeLocal status file was cracked')).toBe(true);
    expect(log.has('writeLocal has been wrote user status to shared preference file')).toBe(false);
    expect(log.has('writeLocalThemeModeKey status file was cracked')).toBe(true);
  });
});

describe('device flags', () => {
  it('reads asked flags by presence, and level counts with their defaults', async () => {
    // Called for the platform it installs; the returned status is not needed. The flags object is
    // made afterwards so that it works on these preferences.
    await withPrefs({ AskedCameraPermission: false, TargetLevelCount: 'bad' });
    const flags = new UserInfoOnLocalDevice();
    // The stored value is false, yet the flag is true: the key being there means the question was
    // asked, whatever it holds.
    expect(flags.askedCameraPermission).toBe(true);
    expect(flags.askedMicrophonePermission).toBe(false);
    // The mistyped 'bad' gives the default 3500, just as the absent current level count gives its
    // default 0.
    expect(flags.targetLevelCount).toBe(3500);
    expect(flags.currentLevelCount).toBe(0);
    expect(flags.acceptedTerms).toBe(false);
    flags.saveAcceptedTerms();
    flags.saveTargetLevelCount(5000);
    flags.saveAskedSpeechPermissionStatus();
    // The save calls above are not awaited. This lets one microtask turn pass before the same
    // object is read again.
    await Promise.resolve();
    expect(flags.acceptedTerms).toBe(true);
    expect(flags.targetLevelCount).toBe(5000);
    expect(flags.askedSpeechPermission).toBe(true);
  });
});
