/*
 * Drives WordFrequency and DatabaseHelper against small in-memory databases served through the
 * test platform. A lookup copies the asset to the working path if needed, opens it once and then
 * answers from it; the fill and filter walks go through the same lookups and change the words they
 * are given. The later tests put damaged files at either end of that path, the asset or the
 * working copy, and check which one is kept, replaced or tried again. The level table is checked
 * separately and needs no database.
 */
import initSqlJs from 'sql.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { AbcWord } from '../../src/library/abcWord';
import { TarvikLog } from '../../src/library/tarvikLog';
import { getPlatform } from '../../src/platform';
import { DiskAssetBundle, type TestPlatform } from '../../src/platform/testing';
import { DatabaseHelper, sqliteHeaderProblem } from '../../src/wordlist/databaseHelper';
import { WordFrequency } from '../../src/wordlist/wordFrequency';
import { getWordLevel, wordLevelTable } from '../../src/wordlist/wordLevel';

const ASSET = 'assets/word/dictv01.db3';
const WORKING = '/documents/dictv01.db3';
const platform = () => getPlatform() as TestPlatform;

type Row = [string, number, string | null, string | null];
type WordLevelRowLike = { wordCount: number };

/**
 * Builds a dictv01 table with one column more than Row has, so the lookups must work when the
 * table carries a column they do not use. Insertion order is kept, which matters for duplicate
 * words.
 */
async function makeDb(rows: Row[]): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run('CREATE TABLE dictv01 (wordContent TEXT, frqLevel INTEGER, phonetic_EN TEXT, translation TEXT, extra TEXT)');
  for (const r of rows) db.run('INSERT INTO dictv01 VALUES (?, ?, ?, ?, ?)', [...r, 'unused']);
  const bytes = db.export();
  db.close();
  return bytes;
}

/**
 * A valid SQLite file that has no dictv01 table: its header is fine, yet no lookup can be answered
 * from it.
 */
async function otherTable(): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run('CREATE TABLE words (w TEXT)');
  const bytes = db.export();
  db.close();
  return bytes;
}

/**
 * 'apple' appears twice so that the first row has to win (1200, not 5). In 'split', \\n is a
 * backslash followed by the letter n, not a line break. The r-words sit on and just outside the
 * bounds 1000 and 3500 used by the filter tests.
 */
const FIXTURE: Row[] = [
  ['apple', 1200, '/ˈæpl/', 'n. 苹果'],
  ['apple', 5, '/second/', '第二行'],
  ['Monday', 800, '/ˈmʌndeɪ/', 'n. 星期一'],
  ['split', 2000, '/splɪt/', 'v. 分开\\n劈开\\n'],
  ['bare', 3000, null, null],
  ['r999', 999, null, null],
  ['r1000', 1000, null, null],
  ['r3500', 3500, null, null],
  ['r3501', 3501, null, null],
];

let fixture: Uint8Array;
beforeEach(async () => {
  // The bytes are built once and shared, but the override is set again before each test because
  // some tests put damaged bytes in its place.
  fixture ??= await makeDb(FIXTURE);
  platform().assets.overrides[ASSET] = fixture;
});

const word = (text: string, phonetic = '', translation = '', deleted = false) => {
  const w = new AbcWord(text, phonetic, translation, 0);
  w.isDeleted = deleted;
  return w;
};

describe('WordFrequency lookups', () => {
  it('copies the asset on the first lookup only, opens once, and logs the path', async () => {
    const log = TarvikLog.capture();
    const wf = WordFrequency.shared();
    expect(await platform().files.exists(WORKING)).toBe(false);
    expect(await wf.getFrequency('apple')).toBe(1200);
    expect(await platform().files.exists(WORKING)).toBe(true);
    expect(await wf.getPhoneticEN('apple')).toBe('/ˈæpl/');
    expect(platform().assets.loads).toEqual([ASSET]);
    expect(platform().sqlite.loads).toBe(1);
    expect(log.has(`coca Database path: ${WORKING}`)).toBe(true);
    expect(log.entries.find((e) => e.line.startsWith('coca'))?.level).toBe('info');
    log.stop();
    expect(WordFrequency.shared()).toBe(wf);
  });

  it('shares one opening between lookups started together on a fresh install', async () => {
    const wf = WordFrequency.shared();
    // All three calls start before the first has opened anything, so without a shared opening the
    // asset would be copied and the engine loaded more than once.
    const results = await Promise.all([wf.getFrequency('apple'), wf.getTranslation('Apple'), wf.getPhoneticEN('split')]);
    expect(results).toEqual([1200, 'n. 苹果', '/splɪt/']);
    expect(platform().assets.loads).toEqual([ASSET]);
    expect(platform().sqlite.loads).toBe(1);
    expect(wf.dbInitialized).toBe(true);
  });

  // Lookup tries the text as given, then its lower-case form. 'Apple' therefore reaches 'apple',
  // while 'MONDAY' becomes 'monday', which does not match the stored 'Monday'. A word that is not
  // found gives 0 and empty strings, never an error.
  it.each([
    ['Apple: the exact form is missing, the lower-case one answers', 'Apple', 1200, '/ˈæpl/', 'n. 苹果'],
    ['MONDAY lower-cased is not in the table', 'MONDAY', 0, '', ''],
    ['Monday exact', 'Monday', 800, '/ˈmʌndeɪ/', 'n. 星期一'],
    ['a missing word', 'zebra', 0, '', ''],
    ['NULL columns', 'bare', 3000, '', ''],
    ['backslash-n sequences are removed, not replaced', 'split', 2000, '/splɪt/', 'v. 分开劈开'],
    ['the word is bound, not spliced into the statement', "x' or '1'='1", 0, '', ''],
  ])('%s', async (_name, text, rank, phonetic, translation) => {
    const wf = WordFrequency.shared();
    expect(await wf.getFrequency(text)).toBe(rank);
    expect(await wf.getPhoneticEN(text)).toBe(phonetic);
    expect(await wf.getTranslation(text)).toBe(translation);
  });
});

describe('getWordLevel', () => {
  // A row's wordCount is an inclusive lower limit: 3500 gets the 3500 row and 3499 falls to the
  // next one. Below the smallest limit, 10, the level is an empty string.
  it.each([
    [20000, '圣斗士'], [15000, '圣斗士'], [14999, '专业八级'], [3500, '高中'], [3499, '初中'], [10, '幼儿'], [9, ''], [0, ''], [-5, ''],
  ])('%i → "%s"', (count, level) => {
    expect(getWordLevel(count)).toBe(level);
  });

  it('has the nine rows largest first and cannot be changed', () => {
    expect(wordLevelTable.map((r) => r.wordCount)).toEqual([15000, 13000, 8000, 5500, 4200, 3500, 1000, 500, 10]);
    // The casts only satisfy the type checker; the throws happen at run time, for the array as
    // well as for a row inside it.
    expect(() => (wordLevelTable as unknown as WordLevelRowLike[]).push({ wordCount: 1 })).toThrow();
    expect(() => ((wordLevelTable[0] as unknown as WordLevelRowLike).wordCount = 1)).toThrow();
  });
});

describe('fill and filter', () => {
  it('fills only unmarked empty phonetics that the dictionary has', async () => {
    const words = [word('apple', '', '', true), word('Monday', '/own/'), word('split'), word('zebra')];
    const progress: number[] = [];
    // Of the four words only 'split' is filled: 'apple' is marked deleted, 'Monday' has its own
    // phonetic and 'zebra' is not in the table. The result counts filled words, while progress
    // counts every word walked, skipped ones included.
    expect(await WordFrequency.shared().fillPhoneticEN(words, (done) => progress.push(done))).toBe(1);
    expect(words.map((w) => w.WordPhonetic)).toEqual(['', '/own/', '/splɪt/', '']);
    expect(progress).toEqual([1, 2, 3, 4]);
  });

  it('fills translations as the dictionary stores them; a blank translation counts as filled', async () => {
    const words = [word('Apple'), word('split'), word('Monday'), word('bare')];
    words[2].TranslateContentCN = ' ';
    // 'Apple' and 'split' are filled. The single space on 'Monday' is left alone, and 'bare' has a
    // NULL translation, so it stays empty and is not counted.
    expect(await WordFrequency.shared().fillTranslation(words)).toBe(2);
    expect(words.map((w) => w.TranslateContentCN)).toEqual(['n. 苹果', 'v. 分开劈开', ' ', '']);
  });

  it('marks ranks outside the range and words the dictionary lacks, keeping both bounds and earlier marks', async () => {
    const words = [word('r999'), word('r1000'), word('r3500'), word('r3501'), word('zebra'), word('apple', '', '', true), word('split', '', '', true)];
    // Counts new marks only: r999, r3501 and 'zebra'. 'split' has rank 2000, inside the range, but
    // a mark it already carries is not taken off.
    expect(await WordFrequency.shared().filterWords(words, 1000, 3500)).toBe(3);
    expect(words.map((w) => w.isDeleted)).toEqual([true, false, false, true, true, true, true]);
  });

  it('stops with an error when the list changes length during a walk, keeping what was done', async () => {
    const wf = WordFrequency.shared();
    await wf.getFrequency('apple');
    const words = [word('apple'), word('split'), word('Monday')];
    // The list grows right after the first word is done, so 'apple' keeps its phonetic and 'split'
    // is never reached. The filter below meets the opposite case, a list that gets shorter.
    const run = wf.fillPhoneticEN(words, (done) => {
      if (done === 1) words.push(word('extra'));
    });
    await expect(run).rejects.toThrow(/changed/);
    expect(words.map((w) => w.WordPhonetic)).toEqual(['/ˈæpl/', '', '', '']);
    const shrinking = [word('r999'), word('r1000')];
    await expect(wf.filterWords(shrinking, 1000, 3500, () => shrinking.pop())).rejects.toThrow(/changed/);
  });
});

describe('the working copy and a bad asset', () => {
  const garbage = new TextEncoder().encode('<!doctype html><title>not found</title>'.repeat(40));

  it.each([
    ['missing', undefined],
    ['truncated', 'truncated'],
    ['not SQLite', 'garbage'],
  ] as const)('asset %s: lookups fail, the flag stays false, and a later lookup tries again', async (_name, kind) => {
    const p = platform();
    if (kind === undefined) p.assets = new DiskAssetBundle('/nonexistent-assets');
    else p.assets.overrides[ASSET] = kind === 'truncated' ? fixture.slice(0, fixture.length - 1024) : garbage;
    const wf = new WordFrequency(new DatabaseHelper(p));
    await expect(wf.getTranslation('apple')).rejects.toThrow();
    await expect(wf.fillPhoneticEN([word('apple')])).rejects.toThrow();
    expect(wf.dbInitialized).toBe(false);
    // A good asset afterwards (a fresh bundle: the bad bytes were memoised) opens on the next lookup.
    const helper = new DatabaseHelper({ files: p.files, sqlite: p.sqlite, copyAsset: (path) => p.files.writeBytes(path, fixture) });
    const again = new WordFrequency(helper);
    expect(await again.getTranslation('apple')).toBe('n. 苹果');
  });

  it('keeps an old but readable working copy, and replaces one that cannot be read', async () => {
    const p = platform();
    await p.files.writeBytes(WORKING, await makeDb([['apple', 7, '/old/', '旧的']]));
    expect(await new WordFrequency(new DatabaseHelper(p)).getTranslation('apple')).toBe('旧的');
    // No asset load at all: a readable working copy is used as it is, even though its contents
    // differ from the asset.
    expect(p.assets.loads).toEqual([]);

    // Four ways to be unreadable: not SQLite, cut after 4096 bytes, empty, and a sound database
    // without the dictv01 table. The last one passes a header check, so the table itself has to be
    // tried.
    for (const broken of [garbage, fixture.slice(0, 4096), new Uint8Array(0), await otherTable()]) {
      await p.files.writeBytes(WORKING, broken);
      const log = TarvikLog.capture();
      expect(await new WordFrequency(new DatabaseHelper(p)).getTranslation('apple')).toBe('n. 苹果');
      expect(log.entries.some((e) => e.level === 'warning' && e.line.includes('unreadable'))).toBe(true);
      log.stop();
    }
  });

  // An engine that does not load says nothing about the file, so the working copy must survive
  // byte for byte. The same WordFrequency then succeeds once the engine loads, and rank 7 proves
  // the old copy answered, since the asset would give 1200.
  it('does not replace the working copy when the engine itself fails to load', async () => {
    const p = platform();
    const old = await makeDb([['apple', 7, '/old/', '旧的']]);
    await p.files.writeBytes(WORKING, old);
    p.sqlite.failLoad = new Error('wasm fetch failed');
    const wf = new WordFrequency(new DatabaseHelper(p));
    await expect(wf.getFrequency('apple')).rejects.toThrow('wasm fetch failed');
    expect(await p.files.readBytes(WORKING)).toEqual(old);
    p.sqlite.failLoad = null;
    expect(await wf.getFrequency('apple')).toBe(7);
  });

  it('checks the header for a file cut short', () => {
    // One byte short is enough to count as truncated. The garbage text is longer than a header, so
    // it is turned down for its content, whereas ten bytes fail on length alone.
    expect(sqliteHeaderProblem(fixture)).toBeNull();
    expect(sqliteHeaderProblem(fixture.slice(0, fixture.length - 1))).toBe('truncated');
    expect(sqliteHeaderProblem(garbage)).toBe('not an SQLite file');
    expect(sqliteHeaderProblem(new Uint8Array(10))).toBe('shorter than an SQLite header');
  });
});
