/*
 * Checks how words, units, books and series are built from stored data, normalised, and written
 * back. Book files are fed in as text through the test platform's asset overrides, and loading
 * errors are observed through a captured log rather than as exceptions. The round-trip tests write
 * a record and read it again, so a change to a stored key or a default shows up as a difference.
 * The picture probe is shared by the whole module, so the test that replaces it has to put it
 * back.
 */
import { describe, expect, it } from 'vitest';
import { AbcWord, IgnorWordType, WordRecognizeStatus } from '../../src/library/abcWord';
import { BookSeries } from '../../src/library/bookSeries';
import { BookUnit } from '../../src/library/bookUnit';
import { WordLibraryType, WordRecognizeState } from '../../src/library/enums';
import { TarvikLog, formatLogTime } from '../../src/library/tarvikLog';
import { WordBook, setPictureProbe } from '../../src/library/wordBook';
import { getPlatform } from '../../src/platform';
import type { TestPlatform } from '../../src/platform/testing';

const platform = () => getPlatform() as TestPlatform;

function bookInFile(file: string, guid = 'B1'): WordBook {
  // Only the guid and the file name vary; the guid is what loadUnits matches against "bookid" in
  // the file.
  return new WordBook('小学英语', 'Test', '1', '', '', guid, '', 'assets/BooksJson/' + file, WordLibraryType.SystemLibrary);
}

async function loadFrom(text: string, guid = 'B1') {
  // The override has to be in place before loadUnits asks for the asset.
  platform().assets.overrides['assets/BooksJson/t.json'] = text;
  const book = bookInFile('t.json', guid);
  // Capture starts before the load and stops after it, so the entries cover the whole load. There
  // is no catch here: if loadUnits rejected, the calling test would fail, which is how "never
  // throws" is proved.
  const log = TarvikLog.capture();
  await book.loadUnits();
  log.stop();
  return { book, log };
}

describe('word normalisation', () => {
  it.each([
    ['n.苹果，水果', ' 苹果,水果'],
    ['adj.好的 adv.很好地', ' 好的 很好地'],
    ['vt.&vi.跑', ' 跑'],
    ['pron.我', '  我'],
    ['conv.和', 'con 和'],
    ['', ''],
  ])('translation %j becomes %j', (input, out) => {
    // Spaces count in the expected text. The second check shows that the constructor applies the
    // same conversion, so a word holds the normalised translation and not the raw one.
    expect(IgnorWordType(input)).toBe(out);
    expect(new AbcWord('w', '', input, 0).TranslateContentCN).toBe(out);
  });

  it.each([
    ['[ˈæpl]', '/ˈæpl/'],
    ['[]', ''],
    ['', ''],
    ['/ˈæpl/', '/ˈæpl/'],
  ])('phonetic %j becomes %j', (input, out) => {
    // Square brackets become slashes, but empty brackets give an empty text and not "//". Text
    // already in slashes is unchanged, so reading a stored word again does not alter it.
    expect(new AbcWord('apple', input, '', 0).WordPhonetic).toBe(out);
  });
});

describe('word pictures', () => {
  it('builds seven addresses from the word with spaces removed and lower-cased', () => {
    const w = new AbcWord('Ice cream', '', '', 0);
    expect(w.imageUrls).toHaveLength(7);
    // The folder is the first two letters of the cleaned word and the number has three digits:
    // "Ice cream" becomes "icecream", folder "ic", file "icecream001.png".
    expect(w.imageUrls[0]).toBe('https://media.test:4403/image/ic/icecream001.png');
    expect(AbcWord.getImageName('Apple', 7)).toBe('https://media.test:4403/image/ap/apple007.png');
    // Padding fills up to three digits and never cuts: 7 gives 007, 42 gives 042, 100 stays 100.
    expect(AbcWord.getImageName('Apple', 42)).toMatch(/apple042\.png$/);
    expect(AbcWord.getImageName('Apple', 100)).toMatch(/apple100\.png$/);
    // Without a number the first picture is meant. Words shorter than two letters must not fail:
    // "I" gives the folder "i", and an empty word an empty folder name.
    expect(AbcWord.getImageName('')).toBe('https://media.test:4403/image//001.png');
    expect(AbcWord.getImageName('I')).toBe('https://media.test:4403/image/i/i001.png');
  });

  it('gives the blank word no addresses', () => {
    const blank = AbcWord.SpaceWord();
    expect(blank.imageUrls).toEqual([]);
    expect(blank.WordOrderInModule).toBe(-1);
    expect(blank.isSpaceWord).toBe(true);
    // Blankness is judged by the text and not by the order: this word has order 0, not -1, and
    // consists of spaces only.
    expect(new AbcWord('  ', '', ' ', 0).isSpaceWord).toBe(true);
  });
});

describe('AbcWord helpers', () => {
  it('compares words case-blind without trimming', () => {
    const list = [new AbcWord('apple', '', '', 0)];
    expect(new AbcWord('Apple', '', '', 0).existSameWord(list)).toBe(true);
    expect(new AbcWord(' apple', '', '', 0).existSameWord(list)).toBe(false);
  });

  it('clears candidates only when a state returns to Unrecognize', () => {
    const s = new WordRecognizeStatus();
    s.speechResults = ['apple'];
    // Assigning the state has a side effect on the candidate list, so the results are set first. A
    // right answer must keep them; only the return to Unrecognize empties them.
    s.SpeechRecognizeState = WordRecognizeState.RecognizeResultRight;
    expect(s.speechResults).toEqual(['apple']);
    s.SpeechRecognizeState = WordRecognizeState.Unrecognize;
    expect(s.speechResults).toEqual([]);
    s.writeResults = ['x'];
    s.WriteRecognizeState = WordRecognizeState.Unrecognize;
    expect(s.writeResults).toEqual([]);
  });

  it('reads word orders given as text and fails on missing text keys', () => {
    // Orders may be stored as text, so "5" is read as the number 5. A text that is no number, or a
    // number where text is expected, throws instead of falling back to a default.
    expect(AbcWord.fromJson({ WordContent: 'a', WordPhonetic: '', TranslateContentCN: '', WordOrderInModule: '5' }).WordOrderInModule).toBe(5);
    expect(() => AbcWord.fromJson({ WordContent: 'a', WordPhonetic: 1, TranslateContentCN: '' })).toThrow();
    expect(() => AbcWord.fromJson({ WordContent: 'a', WordPhonetic: '', TranslateContentCN: '', WordOrderInModule: 'x' })).toThrow();
  });
});

describe('units', () => {
  it('uses positions when orders are missing and new GUIDs when the unit has none', () => {
    // Neither the words nor the unit carry an order or a GUID here, so both fallbacks apply. The
    // same object is read twice to show that the GUID is made anew at each read and not derived
    // from the content.
    const raw = { ModuleName: 'Unit 3', WordsList: [0, 1, 2, 3].map((i) => ({ WordContent: 'w' + i, WordPhonetic: '', TranslateContentCN: '' })) };
    const a = BookUnit.fromJsonWithWords(raw);
    const b = BookUnit.fromJsonWithWords(raw);
    expect(a.wordsList[3].WordOrderInModule).toBe(3);
    expect(a.unitGUID).toMatch(/^[0-9a-f-]{36}$/);
    expect(a.unitGUID).not.toBe(b.unitGUID);
  });

  it.each([
    ['3', 2, '词单 3'],
    ['3', 0, '3'],
    ['Unit 1', 0, 'Unit 1'],
  ])('display name of %j at order %i is %j', (name, order, shown) => {
    // The prefix depends on the order as well as on the name: "3" at order 2 shows as "词单 3",
    // while "3" at order 0 stays bare.
    expect(new BookUnit('g', name, order).unitDisplayName).toBe(shown);
  });

  it('writes exactly the stored keys in order', () => {
    const u = new BookUnit('g', 'U', 1);
    u.wordsList.push(new AbcWord('cat', '[kæt]', 'n.猫', 0));
    // Comparing the text and not the object makes the key order part of the check. The values are
    // the normalised ones: "[kæt]" went in and "/kæt/" is written, "n.猫" went in and " 猫" is
    // written.
    expect(JSON.stringify(u.toJsonWithWords())).toBe(
      '{"UnitGUID":"g","ModuleName":"U","ModuleOrderNO":1,"WordsList":[{"WordContent":"cat","WordPhonetic":"/kæt/","TranslateContentCN":" 猫","WordOrderInModule":0}]}',
    );
  });
});

describe('book records', () => {
  it('resolves picture paths and keeps them through a write and read', () => {
    const b = new WordBook('小学英语', 'B', '1', '', '', '12', 'BookPicture12.png', 'assets/BooksJson/x.json', WordLibraryType.SystemLibrary);
    // The bare file name gains its folder in the constructor. The write and read below must not
    // add that folder a second time.
    expect(b.BookPicture).toBe('assets/images/BookPicture/BookPicture12.png');
    const again = WordBook.fromJson(b.toJson());
    expect(again.BookPicture).toBe(b.BookPicture);
    expect(again.filePathInAssetBook).toBe('assets/BooksJson/x.json');
    const empty = new WordBook('L1', 'B', '1', '', '', '1', '', '', WordLibraryType.UserLibrary);
    expect(empty.BookPicture).toBe('');
    // Two rounds are needed: the first turns the empty path into the bare folder, the second
    // proves that the folder is not prefixed again on each further read.
    const once = WordBook.fromJson(empty.toJson());
    const twice = WordBook.fromJson(once.toJson());
    expect(once.filePathInAssetBook).toBe('assets/BooksJson/');
    expect(twice.filePathInAssetBook).toBe('assets/BooksJson/');
  });

  it.each([
    [['小学英语', '北京出版社', '一年级'], '小学英语-北京出版社-一年级'],
    [['影视剧', '', ''], '影视剧'],
    [['初中英语', '', '七年级'], '初中英语'],
  ])('series names %j give %j', ([l1, l2, l3], full) => {
    // The name stops at the first empty level: with "初中英语", "" and "七年级", the third level is
    // dropped and not joined to the first.
    expect(new WordBook(l1, 'B', '1', l2, l3, '1', '', '', WordLibraryType.SystemLibrary).FullSeriesName).toBe(full);
  });

  it('tells the tile when the picture probe answers, and stops after unsubscribing', async () => {
    // Holds the resolve function of each probe call, so the test decides when and in which order
    // the answers arrive.
    const answers: ((ok: boolean) => void)[] = [];
    setPictureProbe(() => new Promise((resolve) => answers.push(resolve)));
    try {
      const b = new WordBook('小学英语', 'B', '1', '', '', '12', 'BookPicture12.png', '', WordLibraryType.SystemLibrary);
      const seen: boolean[] = [];
      const stop = b.onPictureLoadedChange(() => seen.push(b.pictureLoaded));
      b.testBookPicture();
      answers[0](true);
      // Gives the callbacks waiting on the resolved promise a turn; without it the list would be
      // read before the book has heard the answer.
      await Promise.resolve();
      expect(seen).toEqual([true]);
      stop();
      b.testBookPicture();
      answers[1](false);
      await Promise.resolve();
      // Unsubscribing silences the listener only: the book still takes the second answer, while
      // "seen" keeps its single entry.
      expect(b.pictureLoaded).toBe(false);
      expect(seen).toEqual([true]);
      // The empty book of a failed search has no picture and still takes listeners.
      const none = WordBook.nullBook(true);
      const heard: boolean[] = [];
      none.onPictureLoadedChange(() => heard.push(none.pictureLoaded));
      none.testBookPicture();
      expect(none.pictureLoaded).toBe(false);
      expect(heard).toEqual([]);
    } finally {
      // The probe outlives this test, so it is reset even when an expectation fails; otherwise
      // later tests would get promises that nobody resolves.
      setPictureProbe(null);
    }
  });

  it('refuses a library type outside 0 and 1', () => {
    // The other keys are filled in, so the library type 2 is what makes this record unreadable.
    expect(() => WordBook.fromJson({ WordBookGUID: '1', BookName: 'b', SeriesNameofLevel1: 's', wordLibraryType: 2 })).toThrow();
  });
});

describe('reading book files', () => {
  const file = (entries: unknown) => JSON.stringify({ BookWords: entries });
  const unit = (name: string, words: unknown[], extra: Record<string, unknown> = {}) => ({ ModuleName: name, WordsList: words, ...extra });
  // Leaves the order key out altogether when none is given, so that the reader's fallback to the
  // position applies.
  const word = (w: string, order?: unknown) => ({ WordContent: w, WordPhonetic: '', TranslateContentCN: 'n.词', ...(order === undefined ? {} : { WordOrderInModule: order }) });

  it('takes the first entry of the book and fills positions', async () => {
    const { book } = await loadFrom(
      file([
        { bookid: 'other', Modules: [unit('X', [])] },
        { bookid: 'B1', Modules: [unit('A', [word('a')]), unit('B', []), unit('C', [], { ModuleOrderNO: 9 })] },
        { bookid: 'B1', Modules: [unit('later', [])] },
      ]),
    );
    // A and B get their positions 0 and 1, while C keeps its stored 9 although it stands third.
    // The entry of another book is skipped, and so is the second entry for B1 with its unit
    // "later".
    expect(book.units.map((u) => [u.moduleName, u.unitOrder])).toEqual([
      ['A', 0],
      ['B', 1],
      ['C', 9],
    ]);
    expect(book.units[0].wordBook).toBe(book);
  });

  it('gives one empty unit for a document without "BookWords"', async () => {
    const { book } = await loadFrom('{}');
    // A missing "BookWords" key is not treated like a broken one: it gives one nameless unit,
    // whereas a value of the wrong type gives none and logs an error.
    expect(book.units).toHaveLength(1);
    expect(book.units[0]).toMatchObject({ moduleName: '', unitOrder: 0, wordsList: [] });
  });

  it('matches book ids as text only', async () => {
    // The id in the file is the number 1523 and the book's is the text "1523". They do not match,
    // so no entry is found and the list stays empty.
    const { book } = await loadFrom(file([{ bookid: 1523, Modules: [unit('A', [])] }]), '1523');
    expect(book.units).toEqual([]);
  });

  it.each([
    ['not JSON', '{"BookWords": [', 0],
    ['not an object', '[1,2]', 0],
    ['10 MB of garbage', 'x'.repeat(10 * 1024 * 1024), 0],
    ['"BookWords" of the wrong type', '{"BookWords": 5}', 0],
    ['a word order "x" in the second unit', JSON.stringify({ BookWords: [{ bookid: 'B1', Modules: [unit('A', [word('a', '7')]), unit('B', [word('b', 'x')])] }] }), 1],
    ['a unit missing "WordsList"', JSON.stringify({ BookWords: [{ bookid: 'B1', Modules: [unit('A', []), { ModuleName: 'B' }] }] }), 1],
    ['a word missing "WordContent"', JSON.stringify({ BookWords: [{ bookid: 'B1', Modules: [{ ModuleName: 'A', WordsList: [{ WordPhonetic: '', TranslateContentCN: '' }] }] }] }), 0],
    ['a unit name of the wrong type', JSON.stringify({ BookWords: [{ bookid: 'B1', Modules: [{ ModuleName: 3, WordsList: [] }] }] }), 0],
  ])('never throws on %s, logs, and keeps the units read so far', async (_what, text, kept) => {
    const { book, log } = await loadFrom(text);
    // A unit is kept only once it has been read whole. With a bad order in unit B, unit A stays
    // and the count is 1; with a bad word in the first unit, nothing stays and it is 0.
    expect(book.units).toHaveLength(kept);
    // Only the start of the line is compared, because what follows "local json file" is left open.
    expect(log.entries.some((e) => e.level === 'error' && e.line.startsWith('Load units exception in Book GUID:B1,in series:小学英语,in json file:(1)local asset file:assets/BooksJson/t.json,(2)local json file '))).toBe(true);
  });

  it('logs a missing asset and yields no units', async () => {
    const book = bookInFile('missing.json');
    const log = TarvikLog.capture();
    await book.loadUnits();
    log.stop();
    expect(book.units).toEqual([]);
    expect(log.has('Load units exception in Book GUID:B1')).toBe(true);
  });

  it('reads the asset once for books that share a file', async () => {
    const p = platform();
    const a = bookInFile('xiaoxue09283.json', '1338');
    await a.loadUnits();
    await bookInFile('xiaoxue09283.json', 'nope').loadUnits();
    // The second book's guid is not in the file, yet looking for it causes no further load. The
    // first load is awaited before the second starts, so this covers loads in sequence, not at the
    // same time. The filter ignores loads of other files.
    expect(p.assets.loads.filter((x) => x === 'assets/BooksJson/xiaoxue09283.json')).toHaveLength(1);
    expect(a.units.length).toBeGreaterThan(0);
  });
});

describe('series nodes', () => {
  it('keeps a user node through a write and read and fills empty parent names', () => {
    const child = new BookSeries('', 'Child', '', [], [], 'c-uuid', WordLibraryType.UserLibrary, 2);
    const top = new BookSeries('', 'Top', 'pic.png', [child], [], 't-uuid', WordLibraryType.UserLibrary, 1);
    // The parent link is set by hand on this side; after reading, fromJson has to set it by
    // itself, as checked below for both the child node and its book.
    child.parentSeries = top;
    const book = new WordBook('Top', 'My book', '1', 'Child', '', 'b-guid', '', '', WordLibraryType.UserLibrary);
    child.allBooks.push(book);
    // Going through JSON text, and not just toJson, makes sure that the record survives as plain
    // data, without object references.
    const read = BookSeries.fromJson(JSON.parse(JSON.stringify(top.toJson())));
    expect(read).toMatchObject({ SeriesName: 'Top', SeriesPicture: 'pic.png', seriesUUId: 't-uuid', wordLibraryType: WordLibraryType.UserLibrary, SeriesLevel: 1 });
    // The child was created with an empty parent name; it comes back with "Top", taken from the
    // node above it.
    expect(read.subSeries[0]).toMatchObject({ SeriesName: 'Child', allParentsSeriesName: 'Top', SeriesLevel: 2 });
    expect(read.subSeries[0].parentSeries).toBe(read);
    expect(read.subSeries[0].allBooks[0].bookSeries).toBe(read.subSeries[0]);
    expect(JSON.parse(JSON.stringify(top.toJson())).SubSeriesValue[0].ParentSeriesUUID).toBe('t-uuid');
  });

  it('builds path names from the second level down', () => {
    const top = BookSeries.fromJson({ SeriesName: '小学英语', SubSeriesValue: [{ SeriesName: '北京出版社', SubSeriesValue: [{ SeriesName: '一年级' }] }] });
    const grade = top.subSeries[0].subSeries[0];
    // The top level is left out here and included in FullSeriesName. The top node itself therefore
    // has an empty path, even when a text is passed in.
    expect(grade.getNoneTopSeriesName()).toBe('北京出版社-一年级');
    expect(grade.FullSeriesName).toBe('小学英语-北京出版社-一年级');
    expect(top.getNoneTopSeriesName('x')).toBe('');
    expect(top.FullSeriesName).toBe('小学英语');
    // A third-level node stores neither key: it reads with its parent's name and level 2.
    expect(grade.allParentsSeriesName).toBe('北京出版社');
    expect(grade.SeriesLevel).toBe(2);
  });

  it('finds a user book two levels down with its own node as series', () => {
    // The book names only its first level, "A". Its series must still be the node that holds it,
    // "C", two levels below the node where the search starts.
    const deep = { SeriesName: 'C', wordLibraryType: 1, allBooks: [{ WordBookGUID: 'g2', BookName: 'b', SeriesNameofLevel1: 'A', wordLibraryType: 1 }] };
    const top = BookSeries.fromJson({ SeriesName: 'A', wordLibraryType: 1, SubSeriesValue: [{ SeriesName: 'B', wordLibraryType: 1, SubSeriesValue: [deep] }] });
    const found = top.findLocalUserBook('g2');
    expect(found.isNullBook).toBe(false);
    expect(found.bookSeries?.SeriesName).toBe('C');
    // A failed search gives a null book and not null or an exception, so callers have to test
    // isNullBook.
    expect(top.findLocalUserBook('none').isNullBook).toBe(true);
  });
});

describe('log lines', () => {
  it('end with " AT " and the local time with microseconds', () => {
    // Months count from 0, so 1 is February. The second argument gives the whole six-digit
    // fraction, 123456, whose first three digits agree with the 123 milliseconds of the date.
    // Local parts on both sides make the result independent of the time zone.
    expect(formatLogTime(new Date(2023, 1, 15, 8, 30, 5, 123), 123456)).toBe('2023-02-15 08:30:05.123456');
    const log = TarvikLog.capture();
    TarvikLog.loggeri('hello');
    TarvikLog.loggere('bad', new Error('x'));
    log.stop();
    expect(log.entries[0].line).toMatch(/^hello AT \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{6}$/);
    expect(log.entries[1]).toMatchObject({ level: 'error' });
    expect(log.entries[1].error).toBeInstanceOf(Error);
  });
});
