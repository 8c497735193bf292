// The logic of the series and book pages: tiles, sections, edits written whole, faults.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetStoragePersistenceAsked } from '../../src/library/baseUserJsonFile';
import { BookSeries } from '../../src/library/bookSeries';
import { readBuiltInSeries, TOP_SERIES_NAMES } from '../../src/library/catalogue';
import { WordLibraryType } from '../../src/library/enums';
import { TarvikLog } from '../../src/library/tarvikLog';
import { UserLibrary } from '../../src/library/userLibrary';
import { WordBook } from '../../src/library/wordBook';
import { getPlatform } from '../../src/platform';
import type { TestPlatform } from '../../src/platform/testing';
import { headerMaxExtent, SelectBookPageModel } from '../../src/bookshelf/bookPageModel';
import {
  DELETE_BOOK_MESSAGE,
  DELETE_SERIES_MESSAGE,
  DELETE_SUB_SERIES_MESSAGE,
  SAVE_FAILED_MESSAGE,
  SUB_SERIES_MISSING_MESSAGE,
  addUserBook,
  addUserSubSeries,
  deleteBookWithConfirmation,
  deleteSubSeriesWithConfirmation,
  newUserTopSeries,
  saveBookTile,
  saveSeriesTitle,
} from '../../src/bookshelf/libraryEditing';
import { SelectBookSeriesModel } from '../../src/bookshelf/seriesPageModel';

const platform = () => getPlatform() as TestPlatform;
const LIB = '/documents/lexaro/lexarolibrary.data';

beforeEach(() => resetStoragePersistenceAsked());

async function writeRaw(path: string, text: string) {
  // Creates the parent folder first; for LIB the slice gives '/documents/lexaro'. Writing straight
  // to the store bypasses UserLibrary, so a test can plant text that the app itself would not
  // write.
  await platform().files.mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
  await platform().files.writeText(path, text);
}

async function library(): Promise<UserLibrary> {
  const lib = new UserLibrary();
  await lib.lateInit();
  return lib;
}

/**
 * Reads the file rather than a model, so a change that was made only in memory does not pass for a
 * stored one.
 */
async function stored(): Promise<{ SeriesName: string; allBooks: { BookName: string; WordBookGUID: string }[]; SubSeriesValue: unknown[] }[]> {
  return JSON.parse(await platform().files.readText(LIB));
}

/** A library with one series "我的单词" > "第一册" > "Unit A" and two books. */
async function sampleLibrary(): Promise<UserLibrary> {
  const top = newUserTopSeries('我的单词');
  addUserBook(top, '直接的书');
  const sub = addUserSubSeries(top, '第一册');
  const grade = addUserSubSeries(sub, 'Unit A');
  addUserBook(grade, '深处的书');
  const lib = await library();
  // Checks the write here, so that a broken setup fails at this point and not later in a test that
  // relies on the tree.
  expect(await lib.writeSeriesList([top])).toBe(true);
  return lib;
}

async function seriesPage(editable: boolean, lib?: UserLibrary) {
  // Without a library from the caller, a new one is opened over the current store. The model is
  // loaded before it is returned, so its tiles are ready to use.
  const model = new SelectBookSeriesModel(editable, lib ?? (await library()));
  await model.load();
  return model;
}

/**
 * The tile that creates a series carries no series object, so it gets a marker in place of a name.
 */
const tileNames = (m: SelectBookSeriesModel) => m.tiles.map((t) => (t.kind === 'new' ? '<new>' : t.series.SeriesName));

describe('the series page', () => {
  it('from the home page: the six built-in series, then the learner\'s, all openable, no new-series tile', async () => {
    const m = await seriesPage(false, await sampleLibrary());
    expect(tileNames(m)).toEqual([...TOP_SERIES_NAMES, '我的单词']);
    expect(m.tiles.every((t) => m.canOpen(t) && !t.editable)).toBe(true);
    expect(m.userLocalRootAllSeries.map((s) => s.SeriesName)).toEqual(['我的单词']);
  });

  it('from the word list editor: built-in series cannot be opened, user series are editable, a last tile creates one', async () => {
    const m = await seriesPage(true, await sampleLibrary());
    expect(tileNames(m)).toEqual([...TOP_SERIES_NAMES, '我的单词', '<new>']);
    expect(m.tiles.filter((t) => t.kind === 'builtin').every((t) => !m.canOpen(t))).toBe(true);
    expect(m.tiles.find((t) => t.kind === 'user')).toMatchObject({ editable: true });
    // The creating tile comes last and, having no series behind it, cannot be opened.
    expect(m.canOpen(m.tiles.at(-1)!)).toBe(false);
  });

  it('creates a series from the new tile (an empty name too) and renames one, each written whole and reloaded', async () => {
    const m = await seriesPage(true);
    expect(await m.saveTile(m.tiles.at(-1)!, '')).toBe(true);
    // The last tile is looked up again because the first save moved it: with six built-in series
    // it goes from index 6 to index 7.
    expect(await m.saveTile(m.tiles.at(-1)!, '  英语 🦊')).toBe(true);
    // Slicing off the six built-in tiles leaves the user part. The empty name and the two leading
    // spaces are kept exactly as typed.
    expect(tileNames(m).slice(6)).toEqual(['', '  英语 🦊', '<new>']);
    const created = m.userLocalRootAllSeries[1];
    expect(created).toMatchObject({ SeriesLevel: 1, wordLibraryType: WordLibraryType.UserLibrary, SeriesPicture: '', allParentsSeriesName: '' });
    expect(created.seriesUUId).toMatch(/^[0-9a-f-]{36}$/);
    // Index 6 is the first tile after the built-in ones, here the series with the empty name.
    // Saving on an existing tile renames it instead of adding another.
    await m.saveTile(m.tiles[6], '改名');
    expect((await stored()).map((s) => s.SeriesName)).toEqual(['改名', '  英语 🦊']);
    // Every load reads a fresh tree.
    expect(m.userLocalRootAllSeries[0]).not.toBe(created);
  });

  it('deletes a series only when the dialog is confirmed, leaving its book files on disk', async () => {
    const lib = await sampleLibrary();
    const m = await seriesPage(true, lib);
    const book = m.userLocalRootAllSeries[0].allBooks[0];
    // Gives the book a file on disk, so the end of the test can show that deleting the series
    // leaves it there.
    await book.saveBookWithUnits();
    const bookFile = book.localJsonFilePath!;
    // The answers are used up in order: the first dialog is dismissed and the second is confirmed.
    platform().feedback.dialogAnswers = ['dismiss', 'button'];
    // Undefined means that the learner did not confirm. It differs from false, which the next test
    // gets when the write itself fails.
    expect(await m.deleteSeries(m.userLocalRootAllSeries[0])).toBeUndefined();
    expect(tileNames(m)).toContain('我的单词');
    expect(await m.deleteSeries(m.userLocalRootAllSeries[0])).toBe(true);
    expect(tileNames(m)).not.toContain('我的单词');
    expect(await stored()).toEqual([]);
    expect(platform().feedback.dialogs.map((d) => [d.title, d.message, d.icon])).toEqual([
      ['词库名称：我的单词', DELETE_SERIES_MESSAGE, 'warning'],
      ['词库名称：我的单词', DELETE_SERIES_MESSAGE, 'warning'],
    ]);
    expect(await platform().files.exists(bookFile)).toBe(true);
  });

  it('after a failed write shows the stored state again and tells the learner; nothing half-written remains', async () => {
    const lib = await sampleLibrary();
    const before = await platform().files.readText(LIB);
    const m = await seriesPage(true, lib);
    // The limit is set after the sample was stored. Both saves below would make the file larger,
    // so both run into it.
    platform().files.records.quota = 100;
    expect(await m.saveTile(m.tiles.at(-1)!, '新的')).toBe(false);
    expect(await m.saveTile(m.tiles[6], '新名字')).toBe(false);
    // A deletion makes the file smaller, so it fails only on a store that fails every write.
    platform().files.records.failWrites = 'EIO';
    platform().feedback.dialogAnswers = ['button'];
    expect(await m.deleteSeries(m.userLocalRootAllSeries[0])).toBe(false);
    expect(tileNames(m).slice(6)).toEqual(['我的单词', '<new>']);
    // One toast for each of the three failed operations: create, rename and delete.
    expect(platform().feedback.toasts.map((t) => t.message)).toEqual([SAVE_FAILED_MESSAGE, SAVE_FAILED_MESSAGE, SAVE_FAILED_MESSAGE]);
    expect(await platform().files.readText(LIB)).toBe(before);
    // The folder holds just the library file, so the failed writes left no temporary file behind.
    expect(await platform().files.list('/documents/lexaro')).toEqual([LIB]);
  });

  it('deleting a series while a save of one of its books is still being written keeps both outcomes', async () => {
    const lib = await sampleLibrary();
    const m = await seriesPage(true, lib);
    const book = m.userLocalRootAllSeries[0].allBooks[0];
    book.units = [];
    // Slows the store down, so that the save is still running when the deletion starts.
    platform().files.records.delayMs = 5;
    // Deliberately not awaited here; both promises are awaited together below, which makes them
    // overlap.
    const save = book.saveBookWithUnits();
    platform().feedback.dialogAnswers = ['button'];
    const del = m.deleteSeries(m.userLocalRootAllSeries[0]);
    expect(await Promise.all([save, del])).toEqual([true, true]);
    expect(tileNames(m).slice(6)).toEqual(['<new>']);
    expect(await stored()).toEqual([]);
    // The save finished although its series was deleted meanwhile, so the book file exists and
    // carries the book's GUID.
    expect(JSON.parse(await platform().files.readText(book.localJsonFilePath!)).BookWords[0].bookid).toBe(book.WordBookGUID);
  });

  it('a reload after an earlier write never brings back what a later write removed', async () => {
    const m = await seriesPage(true);
    platform().files.records.delayMs = 3;
    const create = m.saveTile(m.tiles.at(-1)!, 'short-lived');
    // The store takes 3 ms per operation, so a wait of about 1 ms lets the create begin without
    // finishing.
    await new Promise((r) => setTimeout(r, 1));
    // Deleted from memory while the create is still being written.
    const loads: string[][] = [];
    // Records the tile names at each change, because a series that came back only for a moment
    // would not show in the final state.
    m.version.onChange(() => loads.push(tileNames(m)));
    // Emptying the array in place changes the list the model itself holds, so the next save writes
    // a tree without the first series.
    m.userLocalRootAllSeries.length = 0;
    // The tile is built by hand to start a second create at once, without depending on what the
    // tile list holds at this moment.
    const again = m.saveTile({ kind: 'new', series: null, editable: true }, 'kept');
    await Promise.all([create, again]);
    expect(loads.every((names) => !names.includes('short-lived'))).toBe(true);
    expect(tileNames(m).slice(6)).toEqual(['kept', '<new>']);
  });
});

describe('a damaged library file', () => {
  function nested(levels: number): string {
    // Builds the text by repetition instead of recursion, so the helper itself cannot overflow the
    // stack. nested(2) opens two objects and then closes both, with an empty list in the innermost
    // one.
    return '{"SeriesName":"深","wordLibraryType":1,"SubSeriesValue":['.repeat(levels) + ']}'.repeat(levels);
  }
  const okSeries = '{"SeriesName":"能读","wordLibraryType":1,"allBooks":[]}';
  // One series holding n copies of the same small book, used to reach a given file size with
  // content that still parses.
  const many = (n: number) => '[{"SeriesName":"大","wordLibraryType":1,"allBooks":[' + new Array(n).fill('{"WordBookGUID":"g","BookName":"书","SeriesNameofLevel1":"","SelectedTag":"1","wordLibraryType":1}').join(',') + ']}]';

  it.each([
    ['empty', '', []],
    ['not JSON', 'lexaro \u0000 garbage', []],
    ['an object instead of an array', '{"SeriesName":"x"}', []],
    ['nodes of wrong types', `[1, null, {"SeriesName":["x"]}, {"SeriesName":"y","SubSeriesValue":{}}, ${okSeries}]`, ['能读']],
    ['50 MB of garbage', 'x'.repeat(50 * 1024 * 1024), []],
  ])('%s: the built-in series and the user series that read, nothing thrown, error lines written', async (_what, content, users) => {
    await writeRaw(LIB, content);
    // Capturing starts before the page loads, because the error lines are written during that
    // load.
    const log = TarvikLog.capture();
    const m = await seriesPage(false);
    log.stop();
    // Damage costs only what cannot be read. In the case with wrong types four entries are dropped
    // and 能读 remains, while text that is no list at all leaves just the built-in series.
    expect(tileNames(m)).toEqual([...TOP_SERIES_NAMES, ...users]);
    expect(log.entries.some((e) => e.level === 'error' && e.line.startsWith('read json file with err:'))).toBe(true);
  });

  it('10,000 nested levels: built-in series shown, no throw, and the nesting survives the next write', async () => {
    await writeRaw(LIB, '[' + nested(10000) + ',' + okSeries + ']');
    const m = await seriesPage(true);
    expect(tileNames(m).slice(0, 6)).toEqual([...TOP_SERIES_NAMES]);
    expect(tileNames(m)).toContain('能读');
    // Saving a new series rewrites the library, which is the moment when nesting that was not
    // understood could be lost.
    expect(await m.saveTile(m.tiles.at(-1)!, 'new')).toBe(true);
    const text = await platform().files.readText(LIB);
    // Splitting on the marker gives one piece more than there are matches, so subtracting 1 gives
    // the number of levels still in the file.
    expect(text.split('"SeriesName":"深"').length - 1).toBe(10000);
    // The deep tree (when it could be read) opens on the book page without overflowing.
    const deep = m.userLocalRootAllSeries.find((s) => s.SeriesName === '深');
    // Whether the deep entry becomes a series is left open, so this check runs only when it did.
    if (deep) {
      const page = new SelectBookPageModel(deep, true, m.userLibrary, m.userLocalRootAllSeries);
      // One section per nested node: a walk that recursed once per level could overflow the stack
      // at this depth.
      expect(page.sections()).toHaveLength(10000);
    }
  });

  it('a 50 MB library that reads is shown', async () => {
    // The length of one book entry. Dividing 50 × 1024 × 1024 by it and rounding up gives enough
    // copies to pass that many characters, even before commas and the surrounding series are
    // counted.
    const one = '{"WordBookGUID":"g","BookName":"书","SeriesNameofLevel1":"","SelectedTag":"1","wordLibraryType":1}'.length;
    await writeRaw(LIB, many(Math.ceil((50 * 1024 * 1024) / one)));
    const m = await seriesPage(false);
    expect(tileNames(m)).toEqual([...TOP_SERIES_NAMES, '大']);
  });

  it('duplicate GUIDs are listed twice and deleting one leaves the other', async () => {
    const top = newUserTopSeries('dups');
    const a = addUserBook(top, 'first');
    const b = addUserBook(top, 'second');
    b.WordBookGUID = a.WordBookGUID;
    const lib = await library();
    // The JSON round trip makes a separate copy with the same series id and book GUIDs, so the
    // library now holds duplicates at both levels.
    await lib.writeSeriesList([top, BookSeries.fromJson(JSON.parse(JSON.stringify(top)))]);
    const m = await seriesPage(true, lib);
    expect(m.userLocalRootAllSeries[0].seriesUUId).toBe(m.userLocalRootAllSeries[1].seriesUUId);
    const page = new SelectBookPageModel(m.userLocalRootAllSeries[0], true, lib, m.userLocalRootAllSeries);
    expect(page.sections()[0].books.map((x) => x.BookName)).toEqual(['first', 'second']);
    platform().feedback.dialogAnswers = ['button'];
    const series = m.userLocalRootAllSeries[0];
    expect(await deleteBookWithConfirmation({ userLibrary: lib, userLocalRootAllSeries: m.userLocalRootAllSeries, wordBook: series.allBooks[1], bookSeries: series })).toBe(true);
    const file = await stored();
    // Only the chosen book object went. Deleting by GUID would also have removed 'first', and
    // might have reached the copied series.
    expect(file.map((s) => s.allBooks.map((x) => x.BookName))).toEqual([['first'], ['first', 'second']]);
    // With several books under one GUID the lookup still returns one of them, here 'first'.
    expect((await WordBook.fromLocalUserGUID(lib, a.WordBookGUID)).BookName).toBe('first');
  });
});

describe('the book page', () => {
  async function builtIn(name: string) {
    const series = (await readBuiltInSeries()).find((s) => s.SeriesName === name)!;
    // Editing is requested with true on purpose, so the test can show that a built-in series
    // refuses it.
    const page = new SelectBookPageModel(series, true, await library(), []);
    await page.prepare();
    return page;
  }

  it('a built-in series is never editable and lists the books of each node', async () => {
    const page = await builtIn('影视剧');
    expect(page.editable).toBe(false);
    expect(page.title).toBe('当前词库：影视剧');
    // The first section belongs to the series itself and the second to its first sub-series.
    const [own, harry] = page.sections();
    expect(own.node).toBe(page.topSeries);
    expect(own.editControls).toBe(false);
    expect(own.books.map((b) => b.BookName)).toContain('飞屋环游记 up');
    expect(own.books.map((b) => b.BookName)).not.toContain('阿甘正传');
    // A book of the series itself has an empty second-level name and points back to its node;
    // books of a sub-series carry that sub-series' name instead.
    expect(own.books.every((b) => b.SeriesNameofLevel2 === '' && b.bookSeries === own.node)).toBe(true);
    expect(harry.node.SeriesName).toBe('哈利波特');
    expect(harry.books.length).toBeGreaterThan(0);
    expect(harry.books.every((b) => b.SeriesNameofLevel2 === '哈利波特')).toBe(true);
  });

  it('lists the own series, then every sub-series depth first; a selected sub-series shows only its part', async () => {
    const page = await builtIn('小学英语');
    const names = page.sections().map((s) => s.node.FullSeriesName);
    // Depth first means that all six grades of one publisher come before the next publisher
    // starts.
    expect(names.slice(0, 9)).toEqual([
      '小学英语',
      '小学英语-北京出版社',
      '小学英语-北京出版社-一年级',
      '小学英语-北京出版社-二年级',
      '小学英语-北京出版社-三年级',
      '小学英语-北京出版社-四年级',
      '小学英语-北京出版社-五年级',
      '小学英语-北京出版社-六年级',
      '小学英语-北京师范大学出版社',
    ]);
    const pep = page.topSeries.subSeries.find((s) => s.SeriesName === '人民教育出版社')!;
    page.toggleSelected(pep);
    const selected = page.sections();
    // The selected node comes first, followed by its descendants. The sections of the series
    // itself and of the other publishers are gone.
    expect(selected.map((s) => s.node.SeriesName)).toEqual(['人民教育出版社', '一年级', '二年级', '三年级', '四年级', '五年级', '六年级']);
    expect(selected[0].parent).toBe(page.topSeries);
    expect(selected[5].books.map((b) => b.WordBookGUID)).toContain('1338');
    // Toggling the same node a second time clears the selection, so the full list returns.
    page.toggleSelected(pep);
    expect(page.sections().length).toBe(names.length);
  });

  it.each([
    [0, 100],
    [4, 100],
    [5, 114],
    [19, 380],
  ])('a header of %i sub-series is %i at its largest', (count, extent) => {
    // The four rows agree with 19 × (count + 1) and a floor of 100: 4 gives 95 and is raised to
    // 100, 5 gives 114, and 19 gives 380.
    expect(headerMaxExtent(count)).toBe(extent);
  });

  it('in editing mode gives edit controls to every section but the own series, and hides unlisted user books', async () => {
    const top = newUserTopSeries('mine');
    addUserBook(top, 'shown');
    // addUserBook returns the new book, so its field can be changed in place. A tag of '0' hides
    // this book, and a path whose file name is just '.json' hides the next one.
    addUserBook(top, 'hidden').SelectedTag = '0';
    addUserBook(top, 'no file').filePathInAssetBook = 'assets/BooksJson/.json';
    addUserSubSeries(addUserSubSeries(top, 'a'), 'a1');
    const page = new SelectBookPageModel(top, true, await library(), [top]);
    // The section of the series itself names itself as parent and has no edit controls; deeper
    // sections name the node directly above them.
    expect(page.sections().map((s) => [s.node.SeriesName, s.parent.SeriesName, s.editControls])).toEqual([
      ['mine', 'mine', false],
      ['a', 'mine', true],
      ['a1', 'a', true],
    ]);
    expect(page.sections()[0].books.map((b) => b.BookName)).toEqual(['shown']);
  });

  it('creates a book and a sub-series two levels down, renames and deletes them, writing the whole tree each time', async () => {
    const lib = await library();
    const roots = [newUserTopSeries('top')];
    const top = roots[0];
    const args = { userLibrary: lib, userLocalRootAllSeries: roots };
    // A null bookSeries means create under parentSeries. Passing an existing one, as further down,
    // renames it.
    const sub = (await saveSeriesTitle({ ...args, bookSeries: null, parentSeries: top, text: '第一级' })).created!;
    const sub2 = (await saveSeriesTitle({ ...args, bookSeries: null, parentSeries: sub, text: '第二级' })).created!;
    // Levels count from 1 at the top, so the two new nodes are at 2 and 3, and the deeper one
    // points to its direct parent.
    expect([sub.SeriesLevel, sub2.SeriesLevel, sub2.parentSeries]).toEqual([2, 3, sub]);
    const { ok, created } = await saveBookTile({ ...args, wordBook: null, bookSeries: sub2, text: '新书' });
    expect(ok).toBe(true);
    expect(created).toMatchObject({ BookName: '新书', SelectedTag: '1', SeriesNameofLevel1: '', bookPicture: '', filePathInAssetBook: '', wordLibraryType: WordLibraryType.UserLibrary });
    expect(created!.bookSeries).toBe(sub2);
    expect((await WordBook.fromLocalUserGUID(lib, created!.WordBookGUID)).bookSeries?.FullSeriesName).toBe('top-第一级-第二级');

    // Passing the existing book renames it, and created is null because no new book was made.
    expect((await saveBookTile({ ...args, wordBook: created, bookSeries: sub2, text: '改名的书' })).created).toBeNull();
    await saveSeriesTitle({ ...args, bookSeries: sub2, parentSeries: sub, text: '第二级改' });
    const file = JSON.stringify(await stored());
    expect(file).toContain('改名的书');
    expect(file).toContain('第二级改');

    // Three dialogs follow: the book deletion is dismissed, then confirmed, and then the
    // sub-series deletion is confirmed.
    platform().feedback.dialogAnswers = ['dismiss', 'button', 'button'];
    expect(await deleteBookWithConfirmation({ ...args, wordBook: created!, bookSeries: sub2 })).toBeUndefined();
    expect(await deleteBookWithConfirmation({ ...args, wordBook: created!, bookSeries: sub2 })).toBe(true);
    expect(sub2.allBooks).toEqual([]);
    expect(await deleteSubSeriesWithConfirmation({ ...args, bookSeries: sub, parentSeries: top })).toBe(true);
    // Removing the first-level node takes the nested one with it, so the stored top series has no
    // sub-series left.
    expect((await stored())[0].SubSeriesValue).toEqual([]);
    expect(platform().feedback.dialogs.map((d) => [d.title, d.message, d.icon])).toEqual([
      ['词书名称：改名的书', DELETE_BOOK_MESSAGE, 'warning'],
      ['词书名称：改名的书', DELETE_BOOK_MESSAGE, 'warning'],
      ['分类名称：第一级', DELETE_SUB_SERIES_MESSAGE, 'warning'],
    ]);
  });

  it('refuses to delete a sub-series that its parent does not hold', async () => {
    const lib = await library();
    const top = newUserTopSeries('top');
    const stray = newUserTopSeries('stray');
    platform().feedback.dialogAnswers = ['button', 'button'];
    // The result is undefined, as for a dismissed dialog, even though the button was pressed: the
    // dialog only informs, and its text and icon differ from the confirmation.
    expect(await deleteSubSeriesWithConfirmation({ userLibrary: lib, userLocalRootAllSeries: [top], bookSeries: stray, parentSeries: top })).toBeUndefined();
    expect(await deleteSubSeriesWithConfirmation({ userLibrary: lib, userLocalRootAllSeries: [top], bookSeries: top, parentSeries: top })).toBeUndefined();
    expect(platform().feedback.dialogs.map((d) => [d.title, d.message, d.icon])).toEqual([
      ['分类名称：stray', SUB_SERIES_MISSING_MESSAGE, 'info'],
      ['分类名称：top', SUB_SERIES_MISSING_MESSAGE, 'info'],
    ]);
    // The file was never written in this test, so its absence proves that the refused deletions
    // stored nothing.
    expect(await platform().files.exists(LIB)).toBe(false);
  });

  it('after a failed write reloads the shared tree from the file, keeping the selection', async () => {
    const lib = await sampleLibrary();
    const series = await seriesPage(true, lib);
    // Both pages work on this one array, so a reload by the book page must also reach the series
    // page.
    const roots = series.userLocalRootAllSeries;
    const page = new SelectBookPageModel(roots[0], true, lib, roots);
    page.toggleSelected(roots[0].subSeries[0]);
    platform().files.records.failWrites = 'EQUOTA';
    const res = await saveBookTile({ userLibrary: lib, userLocalRootAllSeries: roots, wordBook: null, bookSeries: page.topSeries, text: 'lost' });
    expect(res.ok).toBe(false);
    // The failed save leaves the new book in memory. The tree and the file therefore differ until
    // reloadFromFile runs.
    expect(page.topSeries.allBooks.map((b) => b.BookName)).toEqual(['直接的书', 'lost']);
    await page.reloadFromFile();
    expect(page.topSeries.allBooks.map((b) => b.BookName)).toEqual(['直接的书']);
    // The reload put the new node into the shared array, so both pages hold the same object again
    // instead of two diverging trees.
    expect(series.userLocalRootAllSeries[0]).toBe(page.topSeries);
    // The nodes were rebuilt by the reload, yet the selection still leads to the sub-series chosen
    // before it.
    expect(page.selectedSeries?.SeriesName).toBe('第一册');
    expect(page.seriesVanished).toBe(false);
    expect(platform().feedback.toasts.map((t) => t.message)).toEqual([SAVE_FAILED_MESSAGE]);
  });

  it('asks to keep the storage after the first book is created', async () => {
    // Keeps the real method so that the counting wrapper can pass the request on, with the store
    // as `this`.
    const persist = platform().files.persist;
    let asked = 0;
    platform().files.persist = async () => {
      asked++;
      return persist.call(platform().files);
    };
    const lib = await library();
    const roots = [newUserTopSeries('top')];
    await saveSeriesTitle({ userLibrary: lib, userLocalRootAllSeries: roots, bookSeries: null, parentSeries: roots[0], text: 's' });
    // Creating a sub-series must not trigger the request; only the book created next does.
    expect(asked).toBe(0);
    await saveBookTile({ userLibrary: lib, userLocalRootAllSeries: roots, wordBook: null, bookSeries: roots[0], text: 'b' });
    // Lets work that the save started but did not wait for run before the count is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toBe(1);
  });
});
