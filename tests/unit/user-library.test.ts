/*
 * Checks how user libraries and user books are stored as JSON, from locating the file to reading
 * damaged content and writing it back. Tests put raw text into the test platform's file store or
 * save through UserLibrary, WordBook and BaseUserJsonFile, then compare returned values, stored
 * text and captured log lines. Two rules run through them: reads give empty results instead of
 * throwing, and content that could not be read must not be lost by a later save. Delays, quotas
 * and failing reads are switched on in the store just before the calls they should affect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AbcWord } from '../../src/library/abcWord';
import { BaseUserJsonFile, LOGGED_CONTENT_LIMIT, resetStoragePersistenceAsked } from '../../src/library/baseUserJsonFile';
import { BookSeries } from '../../src/library/bookSeries';
import { BookUnit } from '../../src/library/bookUnit';
import { WordLibraryType } from '../../src/library/enums';
import { TarvikLog } from '../../src/library/tarvikLog';
import { topLevelElementSpans, UserLibrary } from '../../src/library/userLibrary';
import { WordBook } from '../../src/library/wordBook';
import { FileStoreError, getPlatform } from '../../src/platform';
import type { TestPlatform } from '../../src/platform/testing';

/**
 * Looked up at each call instead of being kept in a constant, so a test works on whatever platform
 * is current when it runs.
 */
const platform = () => getPlatform() as TestPlatform;
const LIB = '/documents/lexaro/lexarolibrary.data';
const bookPath = (guid: string) => `/documents/lexaro/books/${guid}.wordbook`;

// Whether persistence was already asked for is remembered outside the test objects. Without this
// reset, a book saved in an earlier test would use up the single request counted further down.
beforeEach(() => resetStoragePersistenceAsked());

/**
 * The UserLibrary type is what makes the book writable; a SystemLibrary book refuses to save.
 */
function userBook(guid: string, name = 'Book ' + guid): WordBook {
  return new WordBook('', name, '1', '', '', guid, '', '', WordLibraryType.UserLibrary);
}

/**
 * Links both ways, as a loaded tree would be: books point to their series and each sub-series to
 * its parent. Trees are therefore built from the innermost series outwards.
 */
function userSeries(name: string, books: WordBook[] = [], sub: BookSeries[] = [], uuid = 'uuid-' + name): BookSeries {
  const s = new BookSeries('', name, '', [], books, uuid, WordLibraryType.UserLibrary, 1);
  for (const b of books) b.bookSeries = s;
  for (const c of sub) {
    c.parentSeries = s;
    c.SeriesLevel = s.SeriesLevel + 1;
    s.subSeries.push(c);
  }
  return s;
}

/**
 * Goes straight to the file store, past the code under test, so a test can plant text that the
 * library itself would not write. The parent folder is created first.
 */
async function writeRaw(path: string, text: string) {
  const files = platform().files;
  await files.mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
  await files.writeText(path, text);
}

/**
 * Waits for lateInit, which settles the file path, so jsonFilePath can be checked at once.
 */
async function library(): Promise<UserLibrary> {
  const lib = new UserLibrary();
  await lib.lateInit();
  return lib;
}

/**
 * Each word gets its array index as its position, and a phonetic in square brackets, which the
 * saved file shows between slashes.
 */
function unitWith(guid: string, name: string, order: number, words: string[]): BookUnit {
  const u = new BookUnit(guid, name, order);
  u.wordsList = words.map((w, i) => new AbcWord(w, '[' + w + ']', w + '的意思', i));
  return u;
}

describe('locating the user files', () => {
  it('puts the library and the book files under "lexaro" in the documents folder', async () => {
    // Capturing starts before the library is created because the path is logged while it
    // initialises.
    const log = TarvikLog.capture();
    const lib = await library();
    const file = userBook('g1').userBookFile();
    await file.lateInit();
    log.stop();
    expect(lib.jsonFilePath).toBe(LIB);
    expect(file.jsonFilePath).toBe(bookPath('g1'));
    expect(log.has('the user full json file path is ' + LIB)).toBe(true);
  });

  it('on Android, leaves the files unresolved without the storage permission, asking at most once', async () => {
    const p = platform();
    (p as { kind: string }).kind = 'android';
    // The user's refusal. Initialising, one read and two writes all need the path, yet together
    // they may ask only once.
    p.permissions.answer = false;
    await writeRaw(LIB, '[]');
    const lib = await library();
    expect(lib.jsonFilePath).toBeNull();
    expect(await lib.readListJSON()).toEqual([]);
    expect(await lib.writeJSON([])).toBe(false);
    expect(await lib.writeJSON([])).toBe(false);
    expect(p.permissions.requests).toEqual(['storage']);

    // Permission given later is picked up by the next write, which fills in the path without a new
    // UserLibrary.
    p.permissions.granted.add('storage');
    expect(await lib.writeJSON([{ SeriesName: 'x' }])).toBe(true);
    expect(lib.jsonFilePath).toBe(LIB);
  });
});

describe('reading user JSON files', () => {
  it.each([
    ['missing file', null, [], {}, 0],
    ['empty file', '', [], {}, 1],
    ['text that is not JSON', 'not json {', [], {}, 2],
    ['an object', '{"a":1}', [], { a: 1 }, 1],
    ['an array', '[{"a":1}]', [{ a: 1 }], {}, 1],
  ])('%s', async (_what, content, asList, asMap, errorLines) => {
    // A null content means that no file is planted at all, which is not an error and logs nothing;
    // an empty file does log one.
    if (content !== null) await writeRaw(LIB, content);
    const lib = await library();
    const log = TarvikLog.capture();
    // The list and the map reader both go over the same text, so the error count is their sum. An
    // object suits only the map reader and gives 1; text that is not JSON fails in both and gives
    // 2.
    expect(await lib.readListJSON()).toEqual(asList);
    expect(await lib.readMapJSON()).toEqual(asMap);
    log.stop();
    expect(log.entries.filter((e) => e.level === 'error' && e.line.startsWith('read json file with err:'))).toHaveLength(errorLines);
  });

  it('gives empty results, with an error line, when the store cannot be read', async () => {
    await writeRaw(LIB, '[]');
    const lib = await library();
    // Installed after the library is ready, so only the read under test fails.
    vi.spyOn(platform().files, 'readText').mockRejectedValue(new FileStoreError('Storage failure', 'EIO', LIB));
    const log = TarvikLog.capture();
    expect(await lib.readListJSON()).toEqual([]);
    log.stop();
    expect(log.has('read json file with err:')).toBe(true);
  });
});

describe('writing user JSON files', () => {
  it('creates the missing "lexaro" and "books" folders on a first save', async () => {
    const book = userBook('first');
    book.units = [unitWith('u1', 'Unit 1', 0, ['apple'])];
    expect(await platform().files.exists('/documents/lexaro')).toBe(false);
    expect(await book.saveBookWithUnits()).toBe(true);
    expect(book.localJsonFilePath).toBe(bookPath('first'));
    expect(await platform().files.isDirectory('/documents/lexaro/books')).toBe(true);
  });

  it('writes the book file format exactly, and reads it back into the same units', async () => {
    const book = userBook('b2');
    book.units = [unitWith('g-a', 'Unit 1', 0, ['apple', 'ice cream']), unitWith('g-b', '第二单元', 1, [])];
    await book.saveBookWithUnits();
    const text = await platform().files.readText(bookPath('b2'));
    // The whole text is compared, so key order counts too. Brackets around the phonetic become
    // slashes, and the blank inside 'ice cream' is dropped from the translation but kept in the
    // word and the phonetic.
    expect(text).toBe(
      '{"BookWords":[{"bookid":"b2","Modules":[' +
        '{"UnitGUID":"g-a","ModuleName":"Unit 1","ModuleOrderNO":0,"WordsList":[' +
        '{"WordContent":"apple","WordPhonetic":"/apple/","TranslateContentCN":"apple的意思","WordOrderInModule":0},' +
        '{"WordContent":"ice cream","WordPhonetic":"/ice cream/","TranslateContentCN":"icecream的意思","WordOrderInModule":1}]},' +
        '{"UnitGUID":"g-b","ModuleName":"第二单元","ModuleOrderNO":1,"WordsList":[]}]}]}',
    );
    // A second object with the same GUID finds the same file, so the units can only come from the
    // stored text.
    const again = userBook('b2');
    await again.loadUnits();
    expect(again.units.map((u) => [u.unitGUID, u.moduleName, u.unitOrder, u.wordsList.map((w) => w.toJson())])).toEqual(
      book.units.map((u) => [u.unitGUID, u.moduleName, u.unitOrder, u.wordsList.map((w) => w.toJson())]),
    );
    expect(again.units.every((u) => u.wordBook === again)).toBe(true);
  });

  it('keeps a damaged unit out of view but in the file, and counts a null position as missing', async () => {
    // Without a usable ModuleOrderNO a unit takes its place in the file: Unit 3 has null and
    // stands at index 2, so its order becomes 2.
    const good = (guid: string, name: string, order: unknown) => ({ UnitGUID: guid, ModuleName: name, ModuleOrderNO: order, WordsList: [{ WordContent: 'cat', WordPhonetic: '', TranslateContentCN: '猫' }] });
    const damaged = { UnitGUID: 'g-bad', ModuleName: 'Unit 2', ModuleOrderNO: 1, WordsList: [{ WordContent: 42 }] };
    const doc = { BookWords: [{ bookid: 'dm', Modules: [good('g-1', 'Unit 1', 0), damaged, good('g-3', 'Unit 3', null)] }] };
    await writeRaw(bookPath('dm'), JSON.stringify(doc));
    const book = userBook('dm');
    await book.loadUnits();
    expect(book.units.map((u) => [u.moduleName, u.unitOrder])).toEqual([['Unit 1', 0], ['Unit 3', 2]]);
    expect(book.unreadableUnits.map((u) => [u.index, u.name])).toEqual([[1, 'Unit 2']]);
    // Changing a readable unit shows that the save merges: the new name is written, while the
    // damaged unit returns to index 1 with its content untouched.
    book.units[1].moduleName = 'Unit 3 renamed';
    expect(await book.saveBookWithUnits()).toBe(true);
    const stored = JSON.parse(await platform().files.readText(bookPath('dm')));
    expect(stored.BookWords[0].Modules.map((m: { ModuleName: string }) => m.ModuleName)).toEqual(['Unit 1', 'Unit 2', 'Unit 3 renamed']);
    expect(stored.BookWords[0].Modules[1]).toEqual(damaged);
  });

  it('never writes a built-in book', async () => {
    // With the system type, saving returns false before any folder is created.
    const book = new WordBook('小学英语', 'B', '1', '', '', '1338', '', 'assets/BooksJson/x.json', WordLibraryType.SystemLibrary);
    book.units = [unitWith('u', 'Unit 1', 0, ['a'])];
    expect(await book.saveBookWithUnits()).toBe(false);
    expect(await platform().files.exists('/documents/lexaro')).toBe(false);
  });

  it('runs overlapping writes of one file in the order they were started, each with the content it was given', async () => {
    const book = userBook('b3');
    // The delay makes file operations slow enough for the two saves to overlap; neither is awaited
    // when it is started.
    platform().files.records.delayMs = 3;
    book.units = [unitWith('u1', 'first', 0, [])];
    const first = book.saveBookWithUnits();
    // Changed while the first write is still queued: the first write keeps what it was given.
    book.units = [unitWith('u1', 'second', 0, [])];
    const second = book.saveBookWithUnits();
    const lib = await library();
    const order: string[] = [];
    // This promise gives the result of push, a number, hence expect.anything() below. Only the
    // order of the two book writes is checked, as the library is a different file.
    const libWrite = lib.writeJSON([]).then(() => order.push('library'));
    void first.then(() => order.push('first'));
    void second.then(() => order.push('second'));
    expect(await Promise.all([first, second, libWrite])).toEqual([true, true, expect.anything()]);
    expect(order.indexOf('first')).toBeLessThan(order.indexOf('second'));
    const doc = JSON.parse(await platform().files.readText(bookPath('b3')));
    expect(doc.BookWords[0].Modules[0].ModuleName).toBe('second');
  });

  it('lets a read see every write to the file started before it', async () => {
    const lib = await library();
    platform().files.records.delayMs = 3;
    // Neither write is awaited. The read has to queue behind both; otherwise it could find no file
    // yet or only the first content.
    void lib.writeJSON([{ SeriesName: 'first' }]);
    void lib.writeJSON([{ SeriesName: 'second' }]);
    expect(await lib.readListJSON()).toEqual([{ SeriesName: 'second' }]);
  });

  it('reports a failed write, keeps the old content and leaves no file behind a failed first write', async () => {
    const book = userBook('b4');
    book.units = [unitWith('u1', 'kept', 0, [])];
    expect(await book.saveBookWithUnits()).toBe(true);
    // Set after the first good save, so b4 has old content to protect while b5 has no file yet.
    // Both saves must then fail with false instead of throwing.
    platform().files.records.quota = 10;
    book.units = [unitWith('u1', 'lost', 0, [])];
    const other = userBook('b5');
    const log = TarvikLog.capture();
    expect(await book.saveBookWithUnits()).toBe(false);
    expect(await other.saveBookWithUnits()).toBe(false);
    log.stop();
    expect(log.has('exception when writing json file:' + bookPath('b4'))).toBe(true);
    platform().files.records.quota = null;
    expect(await platform().files.readText(bookPath('b4'))).toContain('"kept"');
    expect(await platform().files.exists(bookPath('b5'))).toBe(false);
  });

  it('logs the start of the write, and a long content only as a bounded prefix with its length', async () => {
    const lib = await library();
    const log = TarvikLog.capture();
    await lib.writeJSON(['short']);
    const long = 'x'.repeat(LOGGED_CONTENT_LIMIT * 5);
    await lib.writeJSON([long]);
    log.stop();
    expect(log.has('get ready write to json file: ' + LIB)).toBe(true);
    const lines = log.lines().filter((l) => l.startsWith('writing content:'));
    expect(lines[0]).toMatch(/^writing content:\["short"\] AT /);
    expect(lines[1].length).toBeLessThan(LOGGED_CONTENT_LIMIT + 100);
    // JSON adds two brackets and two quotes around the text, hence the 4. The logged length is
    // that of the full content, although only a prefix of it is printed.
    expect(lines[1]).toContain('(' + (long.length + 4) + ' characters)');
    // The limit applies to the log only; the file holds the text in full.
    expect(await platform().files.readText(LIB)).toBe(JSON.stringify([long]));
  });

  it('asks once to keep the storage after the first user book is saved', async () => {
    const persist = vi.spyOn(platform().files, 'persist');
    const lib = await library();
    await lib.writeJSON([]);
    // Saving the library alone does not trigger the request; it takes a saved book.
    expect(persist).not.toHaveBeenCalled();
    await userBook('p1').saveBookWithUnits();
    await userBook('p2').saveBookWithUnits();
    // The request may be made after the save has already resolved, so the test waits for it
    // instead of checking at once.
    await vi.waitFor(() => expect(persist).toHaveBeenCalledTimes(1));
  });
});

describe('finding a user book by its GUID', () => {
  // Stores two top-level series: 'other' with the first 'dup', and 'top' with the second 'dup' and
  // the chain publisher, grade, 'deep'. The duplicates differ in name only, which shows which one
  // a search returned.
  async function storeTree() {
    const deep = userSeries('grade', [userBook('deep', 'Deep book')]);
    const mid = userSeries('publisher', [], [deep]);
    const lib = await library();
    await lib.writeJSON([userSeries('other', [userBook('dup', 'first dup')]), userSeries('top', [userBook('dup', 'second dup')], [mid])]);
    return lib;
  }

  it('finds a book filed two levels down, with its own node as its series', async () => {
    const lib = await storeTree();
    const found = await WordBook.fromLocalUserGUID(lib, 'deep');
    expect(found.isNullBook).toBe(false);
    expect(found.BookName).toBe('Deep book');
    expect(found.bookSeries?.SeriesName).toBe('grade');
    expect(found.bookSeries?.FullSeriesName).toBe('top-publisher-grade');
    // The library file holds only the book's own entry; its units live in the separate book file
    // and are not loaded by the search.
    expect(found.units).toEqual([]);
  });

  it('returns the first of duplicate GUIDs, and the null book for an unknown one', async () => {
    const lib = await storeTree();
    expect((await WordBook.fromLocalUserGUID(lib, 'dup')).BookName).toBe('first dup');
    expect((await WordBook.fromLocalUserGUID(lib, 'nope')).isNullBook).toBe(true);
  });

  it('returns the null book for an empty GUID without reading the file', async () => {
    const lib = await storeTree();
    // Installed after storeTree, so only a read caused by the lookup would be counted.
    const read = vi.spyOn(lib, 'readListJSON');
    expect((await WordBook.fromLocalUserGUID(lib, '')).isNullBook).toBe(true);
    expect(read).not.toHaveBeenCalled();
  });

  it('still finds books behind a damaged series', async () => {
    const lib = await library();
    // JSON.stringify looks for toJSON, not toJson, so the replacer calls toJson on nested values.
    // The damaged series stands first, so the search has to get past it.
    await writeRaw(LIB, '[{"SeriesName":5},' + JSON.stringify(userSeries('ok', [userBook('g')]).toJson(), (_k, v) => (v?.toJson ? v.toJson() : v)) + ']');
    const log = TarvikLog.capture();
    expect((await WordBook.fromLocalUserGUID(lib, 'g')).BookName).toBe('Book g');
    log.stop();
    expect(log.has('read json file with err:')).toBe(true);
  });
});

describe('existUnitName', () => {
  const book = userBook('e');
  // Two units share the name 'Unit 2', so asking from unit h still finds the one in k. A unit does
  // not clash with itself, and case matters: 'unit 1' is free.
  book.units = [new BookUnit('g', 'Unit 1', 0), new BookUnit('h', 'Unit 2', 1), new BookUnit('k', 'Unit 2', 2)];
  it.each([
    ['Unit 1', 'g', false],
    ['Unit 1', 'x', true],
    ['unit 1', 'x', false],
    ['Unit 2', 'h', true],
    ['Unit 3', 'x', false],
  ])('%s outside unit %s: %s', (name, guid, expected) => {
    expect(book.existUnitName(name, guid)).toBe(expected);
  });
});

describe('the series list of the library file', () => {
  const good = (name: string) => JSON.stringify(userSeries(name, [userBook('b-' + name)]).toJson(), (_k, v) => (v?.toJson ? v.toJson() : v));

  // Builds the text by repetition instead of encoding objects; nested(2) is one series holding one
  // empty series.
  function nested(levels: number): string {
    return '{"SeriesName":"d","SubSeriesValue":['.repeat(levels) + ']}'.repeat(levels);
  }

  it.each([
    ['empty', '', 0],
    ['not JSON', '{{{', 0],
    ['an object instead of a list', '{"SeriesName":"a"}', 0],
    ['nodes of wrong types', '[null, 7, "x", {"SeriesName":5}, {"SeriesName":"s","allBooks":"no"}, ' + good('ok') + ']', 1],
  ])('a file that is %s gives the series that read, without throwing', async (_what, content, readable) => {
    await writeRaw(LIB, content);
    const lib = await library();
    const log = TarvikLog.capture();
    const series = await lib.readSeriesList();
    log.stop();
    // One wrong field drops the whole series: 's' has a text where its books should be and does
    // not appear, while 'ok' behind it does.
    expect(series.map((s) => s.SeriesName)).toEqual(readable ? ['ok'] : []);
    expect(log.has('read json file with err:')).toBe(true);
  });

  // Follows the first sub-series in a loop, because a recursive count could itself exhaust the
  // call stack on these trees.
  function depthOf(value: unknown): number {
    let depth = 0;
    for (let n = value as { SubSeriesValue?: unknown[] } | undefined; n; n = n.SubSeriesValue?.[0] as typeof n) depth++;
    return depth;
  }

  it('reads 10,000 nested levels without throwing and keeps them through a write', async () => {
    // Whether the tree can be read depends on the call stack; either way it must survive a write.
    await writeRaw(LIB, '[' + nested(10000) + ',' + good('ok') + ']');
    const lib = await library();
    const series = await lib.readSeriesList();
    expect(series.map((s) => s.SeriesName).filter((n) => n === 'ok')).toEqual(['ok']);
    const found = series.find((s) => s.SeriesName === 'd');
    // If the deep tree was read, a search that matches nothing has to walk all of it without
    // overflowing the stack.
    if (found) expect(found.findLocalUserBook('none').isNullBook).toBe(true);
    series.push(userSeries('added'));
    expect(await lib.writeSeriesList(series)).toBe(true);
    const stored = JSON.parse(await platform().files.readText(LIB)) as unknown[];
    // The deep tree, 'ok' and 'added'. The deep tree must be there whether it came back as a
    // series or was carried along as unreadable text.
    expect(stored).toHaveLength(3);
    expect(depthOf(stored[0])).toBe(10000);
    expect((stored[2] as { SeriesName: string }).SeriesName).toBe('added');
  });

  it('reads a 50 MB library', async () => {
    const one = good('s');
    // Enough copies to reach 50 * 1024 * 1024 characters. They are identical down to the uuid, and
    // the count below shows that none is merged away.
    const count = Math.ceil((50 * 1024 * 1024) / one.length);
    await writeRaw(LIB, '[' + new Array(count).fill(one).join(',') + ']');
    const series = await (await library()).readSeriesList();
    expect(series).toHaveLength(count);
  });

  it('writes unreadable elements back unchanged, in their places', async () => {
    const bad1 = '{"SeriesName":5,"keep":"me"}';
    const bad2 = '[1, {"deep": [2]}]';
    // Blanks and a line break between the elements check that each one is cut out correctly. The
    // second bad element is a list where a series object is expected.
    await writeRaw(LIB, '[ ' + bad1 + ' ,\n' + good('a') + ',' + bad2 + ']');
    const lib = await library();
    const series = await lib.readSeriesList();
    expect(lib.unreadableCount).toBe(2);
    // The caller's list holds only 'a' and 'new'; the library puts the two unreadable elements
    // back at indexes 0 and 2, which leaves 3 for the new series.
    series.push(userSeries('new'));
    expect(await lib.writeSeriesList(series)).toBe(true);
    const stored = JSON.parse(await platform().files.readText(LIB));
    expect(stored[0]).toEqual(JSON.parse(bad1));
    expect(stored[1].SeriesName).toBe('a');
    expect(stored[2]).toEqual(JSON.parse(bad2));
    expect(stored[3].SeriesName).toBe('new');
  });

  it('encodes a tree nested deeper than the standard encoder manages', async () => {
    let node = userSeries('leaf', [userBook('deepest')]);
    // Each turn wraps the tree in one more series, so the leaf plus 20,000 wrappers give the depth
    // of 20,001 checked below.
    for (let i = 0; i < 20000; i++) node = userSeries('n' + i, [], [node]);
    const lib = await library();
    expect(await lib.writeSeriesList([node])).toBe(true);
    const text = await platform().files.readText(LIB);
    const stored = JSON.parse(text) as unknown[];
    expect(depthOf(stored[0])).toBe(20001);
    // The fields that follow the sub-series of the outermost node come last in the text, so this
    // ending shows that the encoder closed every level. The root has no parent, hence the null.
    expect(text.endsWith('"AllParentsSeriesName":"","ParentSeriesUUID":null}]')).toBe(true);
    expect(node.findLocalUserBook('deepest').BookName).toBe('Book deepest');
  });

  it('encodes without recursion exactly as the standard encoder does', async () => {
    const { encodeJsonIteratively } = await import('../../src/library/baseUserJsonFile');
    const tree = userSeries('t', [userBook('b', 'a "q" \\ \u2028')], [userSeries('c')]);
    // Cases where JSON has special rules: in a list, undefined and functions become null; in an
    // object, an undefined property is left out; NaN becomes null and a Date becomes its ISO text.
    const value = { tree, list: [1, null, undefined, () => 1, 'x', { d: new Date(0), u: undefined, n: NaN }], empty: {}, e: [] };
    expect(encodeJsonIteratively(value)).toBe(JSON.stringify(value));
    expect(encodeJsonIteratively(undefined)).toBeUndefined();
  });

  it('copies a file that cannot be decoded aside before replacing it', async () => {
    await writeRaw(LIB, '{"my":"old library, damaged"');
    const lib = await library();
    expect(await lib.readSeriesList()).toEqual([]);
    expect(await lib.writeSeriesList([userSeries('fresh')])).toBe(true);
    const names = await platform().files.list('/documents/lexaro');
    // The copy's name continues after this prefix, so it is searched for instead of being spelled
    // out.
    const aside = names.find((n) => n.includes('lexarolibrary.data.unreadable-'));
    expect(aside).toBeDefined();
    expect(await platform().files.readText(aside!)).toBe('{"my":"old library, damaged"');
    expect(JSON.parse(await platform().files.readText(LIB))[0].SeriesName).toBe('fresh');
  });

  it('does not replace a file that could not be read', async () => {
    await writeRaw(LIB, good('precious'));
    const lib = await library();
    // Only one read fails. The empty list it leads to does not mean an empty library, so the
    // following save must refuse, or 'precious' would be lost. Text that was read but not decoded
    // is handled differently: it is copied aside and then replaced.
    const spy = vi.spyOn(platform().files, 'readText').mockRejectedValueOnce(new FileStoreError('Storage failure', 'EIO', LIB));
    expect(await lib.readSeriesList()).toEqual([]);
    spy.mockRestore();
    expect(await lib.writeSeriesList([userSeries('other')])).toBe(false);
    expect(await platform().files.readText(LIB)).toBe(good('precious'));
  });

  it.each([
    ['any Unicode', '词库 🦊 ﷽ e\u0301 \u200f‏עברית \u0000 "quoted" \\ /'],
    ['leading and trailing blanks', '   \t 前后空白  '],
    ['1,000 characters', '长'.repeat(1000)],
    ['an empty name', ''],
  ])('keeps a name with %s exactly', async (_what, name) => {
    const lib = await library();
    const book = userBook('n1', name);
    // The same name goes to a series, its sub-series and a book, so all three ways of storing a
    // name are checked for trimming, escaping or cutting.
    expect(await lib.writeSeriesList([userSeries(name, [book], [userSeries(name)])])).toBe(true);
    const [read] = await lib.readSeriesList();
    expect(read.SeriesName).toBe(name);
    expect(read.subSeries[0].SeriesName).toBe(name);
    expect(read.allBooks[0].BookName).toBe(name);
  });
});

describe('element spans of a list text', () => {
  it.each([
    ['[]', []],
    ['[1]', ['1']],
    [' [ 1 , "a,]" ,{"x":[1,{}]}, [ ] ,null ] ', ['1', '"a,]"', '{"x":[1,{}]}', '[ ]', 'null']],
    ['["\\"]",2]', ['"\\"]"', '2']],
  ])('%s', (text, parts) => {
    // Spans are start and end offsets for slice. Commas, brackets and escaped quotes inside
    // strings must not split an element; blanks around an element are left out, but those inside
    // it stay, as in '[ ]'.
    expect(topLevelElementSpans(text).map(([a, b]) => text.slice(a, b))).toEqual(parts);
  });
});

describe('a plain user JSON file', () => {
  it('writes an object through its toJson', async () => {
    const f = new BaseUserJsonFile('x.wordbook', 'books');
    // The toJson sits on an element inside a plain list, so the encoder has to look for it at
    // inner levels and not only on the value passed in.
    expect(await f.writeJSON({ list: [{ toJson: () => ({ a: 1 }) }] })).toBe(true);
    expect(await f.readMapJSON()).toEqual({ list: [{ a: 1 }] });
  });
});
