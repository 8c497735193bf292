/*
 * Checks how a voice and a word become a media address, how a unit's words become queue items
 * carrying those addresses, and how the chosen voice is stored. The word is first reduced to a
 * file name, then the voice adds base address, folder, first-letter folder and suffix. The index
 * mapping between words and the longer play sequence is tested separately with plain numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { setMediaBaseUrl } from '../../src/config';
import { AbcWord } from '../../src/library/abcWord';
import { SpeechVoiceName } from '../../src/library/enums';
import { LocalUserStatus } from '../../src/library/localUserStatus';
import { StUtil } from '../../src/library/stUtil';
import { AppAudioConst, HomePageSpeechLogic, SpeechVoice, UnitWordsList } from '../../src/playback';
import { unitOf } from './playbackFixtures';

const BASE = 'https://media.test:4403';
/**
 * Cuts by length without comparing, so it gives a true path only for addresses that begin with
 * BASE.
 */
const path = (url: string) => url.slice(BASE.length);

describe('voices', () => {
  it('lists the ten voices in menu order and copies them by name', () => {
    expect(SpeechVoice.allVoices.map((v) => v._speechVoiceLabel)).toEqual([
      '美式 随机', '美式 Ana(女孩)', '美式 Aria(女)', '美式 Davis(男)', '美式 Jane(女 舒缓)',
      '美式 Jason(男)', '美式 Steffan(男)', '英式 Sonia(女)', '英式 Ryan(男)', '英式 随机',
    ]);
    const small = SpeechVoice.copyFrom(SpeechVoiceName.SmallFile);
    expect([small._speechVoiceLabel, small._speechVoiceVendor, small._speechVoiceHttpFolder, small.voiceFileSuffix]).toEqual(['英式 随机', 'internet', 'voice', '.wav']);
    // A number outside the enum yields a voice with empty fields, not an exception.
    const unknown = SpeechVoice.copyFrom(42 as SpeechVoiceName);
    expect([unknown._speechVoiceLabel, unknown._speechVoiceVendor, unknown._speechVoiceHttpFolder, unknown.voiceFileSuffix]).toEqual(['', '', '', '']);
  });

  it.each([
    [SpeechVoiceName.Azure_en_US_AriaNeural, 'ice-cream', '/azurevoice/en-US-AriaNeural/i/ice-cream.mp3'],
    [SpeechVoiceName.Azure_en_US_AriaNeural, 'Mr. Smith', '/azurevoice/en-US-AriaNeural/m/Mr.%20Smith.mp3'],
    [SpeechVoiceName.Azure_en_GB_RyanNeural, 'T-shirt', '/azurevoice/en-GB-RyanNeural/t/T-shirt.mp3'],
    [SpeechVoiceName.Azure_en_US_DavisNeural, 'and/or', '/azurevoice/en-US-DavisNeural/a/andor.mp3'],
    [SpeechVoiceName.SmallFile, 'apple', '/voice/a/apple.wav'],
    [SpeechVoiceName.SmallFile, "What's up?", "/voice/w/What's%20up%3F.wav"],
    [SpeechVoiceName.Azure_en_GB_SoniaNeural, '苹果 apple', '/azurevoice/en-GB-SoniaNeural/苹/%E8%8B%B9%E6%9E%9C%20apple.mp3'],
    [SpeechVoiceName.SmallFile, 'a*b<c>|d"e\\f', '/voice/a/abcdef.wav'],
    [SpeechVoiceName.SmallFile, '(x)!~', '/voice/(/(x)!~.wav'],
    [SpeechVoiceName.SmallFile, 'Über', '/voice/ü/%C3%9Cber.wav'],
  ])('voice %s, word %j → %s', (name, word, expected) => {
    const voice = SpeechVoice.copyFrom(name);
    // Characters not allowed in file names go first, so 'and/or' becomes 'andor'. The folder is
    // the first remaining character in lower case and stays unencoded, while the file name keeps
    // its case and is percent-encoded: 'Über' lands in folder ü as %C3%9Cber.wav.
    expect(path(voice.getAudioHttpEncodeFullPath(new AbcWord(word, '', '', 0).toOSFileName()))).toBe(expected);
  });

  it('draws Random from the six American voices only, anew for each address', () => {
    const random = SpeechVoice.copyFrom(SpeechVoiceName.Random);
    const folders = new Set<string>();
    const spy = vi.spyOn(Math, 'random');
    for (let i = 0; i < 6; i++) {
      // Aims one draw at the middle part of each sixth: i = 0 gives 0.01 and i = 5 about 0.843,
      // which times six fall in slots 0 and 5. It relies on one draw per address.
      spy.mockReturnValueOnce(i / 6 + 0.01);
      // The path starts with a slash, so splitting gives an empty first part, then azurevoice,
      // then the voice folder at index 2.
      folders.add(path(random.getAudioHttpEncodeFullPath('apple')).split('/')[2]);
    }
    spy.mockRestore();
    // A Set keeps insertion order, so this also fixes the order in which the draws map to voices.
    expect([...folders]).toEqual(['en-US-AnaNeural', 'en-US-AriaNeural', 'en-US-DavisNeural', 'en-US-JaneNeural', 'en-US-JasonNeural', 'en-US-SteffanNeural']);
    for (let i = 0; i < 200; i++) expect(random.getAudioHttpEncodeFullPath('apple')).toMatch(/\/azurevoice\/en-US-\w+Neural\/a\/apple\.mp3$/);
    const aria = SpeechVoice.copyFrom(SpeechVoiceName.Azure_en_US_AriaNeural);
    // A named voice draws nothing, so repeated calls agree.
    expect(aria.getAudioHttpEncodeFullPath('apple')).toBe(aria.getAudioHttpEncodeFullPath('apple'));
  });

  it('uses the configured media server base address', () => {
    // The trailing slash given here must not be doubled in the result. The setting is shared by
    // all voices, and the UnitWordsList tests below need BASE in force again.
    setMediaBaseUrl('http://192.168.1.5:4403/');
    expect(SpeechVoice.copyFrom(SpeechVoiceName.SmallFile).getAudioHttpBasePath()).toBe('http://192.168.1.5:4403/voice/');
  });
});

describe('UnitWordsList', () => {
  it('makes one media item per word, in order, refilled on each call', () => {
    const list = new UnitWordsList(unitOf(['apple', 'Mr. Smith', 'ice-cream']));
    const voice = SpeechVoice.copyFrom(SpeechVoiceName.Azure_en_US_AriaNeural);
    const items = list.toMediaItems(voice);
    expect(items).toHaveLength(3);
    expect(items[1]).toEqual({
      id: BASE + '/azurevoice/en-US-AriaNeural/m/Mr.%20Smith.mp3',
      title: 'Mr. Smith',
      album: 'Book 1',
      artist: '美式 Aria(女)',
      playable: true,
      displayDescription: '译1',
    });
    // The same array is returned and refilled, so a caller holding an earlier result sees it
    // change. The length check that follows would find six if the old items were not cleared
    // first.
    expect(list.toMediaItems(voice)).toBe(items);
    expect(items).toHaveLength(3);
    expect(list.unitWords).toBe(list.bookUnit.wordsList);
    expect(list.album).toBe('Book 1');
  });

  it('keeps a media item for a word of removable characters only, at an address no server holds', () => {
    const list = new UnitWordsList(unitOf(['one', '<>|', '', 'two']));
    const items = list.toMediaItems(SpeechVoice.copyFrom(SpeechVoiceName.SmallFile));
    expect(items.map((i) => i.title)).toEqual(['one', '<>|', '', 'two']);
    // Nothing is left of '<>|', so both the letter folder and the name are empty. The item is
    // still kept, so that positions in the queue go on matching positions in the word list.
    expect(path(items[1].id)).toBe('/voice//.wav');
  });

  it('gives no item outside the list', () => {
    const list = new UnitWordsList(unitOf(['a', 'b']));
    const voice = SpeechVoice.copyFrom(SpeechVoiceName.SmallFile);
    // Both neighbours of the valid range, -1 and the length 2, give null instead of throwing.
    expect(list.getMediaItemAtIndex(-1, voice)).toBeNull();
    expect(list.getMediaItemAtIndex(2, voice)).toBeNull();
    expect(list.getMediaItemAtIndex(1, voice)?.title).toBe('b');
  });
});

describe('AppAudioConst index mapping', () => {
  it.each([
    ['MakeIndexBug', 1, 2, 4],
    ['MakeIndexBug', 2, 2, 8],
    ['FixIndexBug', 3, 2, 0],
    ['FixIndexBug', 5, 2, 1],
    ['FixIndexBug', 11, 2, 2],
    ['FixIndexBug', 5, 3, 0],
    ['FixIndexBug', 6, 3, 1],
  ] as const)('%s(%i, %i) = %i', (op, a, b, expected) => {
    // The first mapping multiplies the index by twice the second argument: 2 with 2 gives 8. The
    // other divides by the same amount and rounds down, so with 2 the positions 8 to 11 all lead
    // back to 2, and with 3 the step from 0 to 1 comes at 6.
    expect(AppAudioConst[op](a, b)).toBe(expected);
  });
});

describe('HomePageSpeechLogic', () => {
  it('starts from the stored voice and stores every change', async () => {
    const status = LocalUserStatus.instance;
    // Set before the logic is built, because the constructor takes its starting voice from here.
    status.voiceName = SpeechVoiceName.Azure_en_GB_SoniaNeural;
    const logic = new HomePageSpeechLogic(status);
    expect(logic.speechVoice._speechVoiceLabel).toBe('英式 Sonia(女)');
    // Neither setting the status field nor building the logic writes to the preferences; only a
    // change through the logic does.
    expect(StUtil.preferences.containsKey('VoiceName')).toBe(false);
    logic.voiceName.value = SpeechVoiceName.SmallFile;
    // The write finishes some time after the assignment, so the test polls for it before checking
    // the rest.
    await vi.waitFor(() => expect(StUtil.preferences.getInt('VoiceName')).toBe(SpeechVoiceName.SmallFile));
    expect(status.voiceName).toBe(SpeechVoiceName.SmallFile);
    expect(logic.speechVoice.voiceFileSuffix).toBe('.wav');
  });
});
