// Backing the user library up into one file and restoring it without losing anything on the device.
import { beforeEach, describe, expect, it } from 'vitest';
import { AbcWord } from '../../src/library/abcWord';
import { resetStoragePersistenceAsked } from '../../src/library/baseUserJsonFile';
import { BookUnit } from '../../src/library/bookUnit';
import { UserLibrary } from '../../src/library/userLibrary';
import { WordBook } from '../../src/library/wordBook';
import { getPlatform } from '../../src/platform';
import { MemoryFileStore, type TestPlatform } from '../../src/platform/testing';
import { BACKUP_FORMAT, makeBackup, parseBackup, restoreBackup } from '../../src/bookshelf/backup';
import { RESTORE_REFUSED_PREFIX, backupToDevice, restoreDoneMessage, restoreFromDevice } from '../../src/bookshelf/backupActions';
import { addUserBook, addUserSubSeries, newUserTopSeries } from '../../src/bookshelf/libraryEditing';

/**
 * The cast opens up the controls that exist on the test platform, such as nextPicks, saved and
 * failWrites. Asking again on each call lets code after clearStorage see the replacement store.
 */
const platform = () => getPlatform() as TestPlatform;
const LIB = '/documents/lexaro/lexarolibrary.data';

// Without this reset, whether the app has already asked to keep its storage could carry over from
// one test into the next.
beforeEach(() => resetStoragePersistenceAsked());

async function library(): Promise<UserLibrary> {
  const lib = new UserLibrary();
  await lib.lateInit();
  return lib;
}

/**
 * The last argument of each word is its position in the list, so ['apple', 'pear'] gives apple 0
 * and pear 1. The unit exists in memory only until the book holding it is saved.
 */
function unit(guid: string, name: string, words: string[]): BookUnit {
  const u = new BookUnit(guid, name, 0);
  u.wordsList = words.map((w, i) => new AbcWord(w, '', '释义', i));
  return u;
}

/** A library of one series with a book two levels down that has a unit, plus one book file left from a deleted book. */
async function sampleDevice() {
  const lib = await library();
  const top = newUserTopSeries('我的词库');
  const sub = addUserSubSeries(addUserSubSeries(top, '一级'), '二级');
  const book = addUserBook(sub, '深处的书');
  book.units = [unit('u1', 'Unit 1', ['apple', 'pear'])];
  // The series tree and the book are stored by separate calls: this one writes the library list,
  // and saveBookWithUnits writes the units to the book's own file.
  await lib.writeSeriesList([top]);
  await book.saveBookWithUnits();
  // This book is never added to a series, so only its file shows that it exists. That is why the
  // first test counts two book files but only one added book.
  const orphan = new WordBook('', 'gone', '1', '', '', 'orphan', '', '', 1);
  orphan.units = [unit('o1', 'old', ['kept'])];
  await orphan.saveBookWithUnits();
  return { lib, top, book };
}

/** Every file below the app folder, path → text. */
async function snapshot(): Promise<Record<string, string>> {
  // Keys are full paths and values are exact text, so comparing two snapshots detects an added,
  // removed or changed file at any depth.
  const out: Record<string, string> = {};
  const files = platform().files;
  const walk = async (dir: string) => {
    for (const p of await files.list(dir)) {
      if (await files.isDirectory(p)) await walk(p);
      else out[p] = await files.readText(p);
    }
  };
  // After clearStorage the app folder may not exist yet. The check then gives an empty record
  // instead of listing a folder that is not there.
  if (await files.exists('/documents/lexaro')) await walk('/documents/lexaro');
  return out;
}

function clearStorage() {
  // Swapping the store drops all files at once. A `files` constant taken earlier still points at
  // the old store, so code that runs afterwards has to go through platform() again.
  platform().files = new MemoryFileStore();
}

describe('backup and restore', () => {
  it('a backup restored onto a cleared device gives back every file exactly', async () => {
    const { lib, book } = await sampleDevice();
    const before = await snapshot();
    const made = await makeBackup(lib);
    // seriesCount counts top-level series, so the three nested levels of the sample give 1. The
    // two book files are the deep book and the orphan.
    expect(made).toMatchObject({ seriesCount: 1, bookFileCount: 2 });
    clearStorage();
    const parsed = parseBackup(made!.text);
    expect(parsed.ok).toBe(true);
    // This return only narrows the type so that parsed.backup can be used; a failed parse has
    // already stopped the test at the expectation above.
    if (!parsed.ok) return;
    const summary = await restoreBackup(lib, parsed.backup);
    // Here sub-series count as well: 我的词库, 一级 and 二级 make 3. One book is listed in the tree, while
    // two book files come back because the orphan is restored too.
    expect(summary).toMatchObject({ ok: true, addedSeries: 3, addedBooks: 1, restoredBookFiles: 2, skippedSeries: 0 });
    const after = await snapshot();
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    expect(after).toEqual(before);
    // Looking the book up by GUID goes through the restored library list, and loadUnits then reads
    // its file, so both halves of the backup are shown to work together.
    const found = await WordBook.fromLocalUserGUID(lib, book.WordBookGUID);
    await found.loadUnits();
    expect(found.units[0].wordsList.map((w) => w.WordContent)).toEqual(['apple', 'pear']);
  });

  it('never deletes or renames what the device has and the backup lacks; adds units the device lacks', async () => {
    const { lib, top, book } = await sampleDevice();
    const made = (await makeBackup(lib))!;
    // After the backup: a rename, a new book, a new unit in the old book.
    top.SeriesName = '改过名';
    const later = addUserBook(top, '后来的书');
    await lib.writeSeriesList([top]);
    // Replacing the array leaves only u2 on the device, so u1 now exists in the backup alone and
    // has to be merged in.
    book.units = [unit('u2', 'Unit 2', ['new'])];
    await book.saveBookWithUnits();
    const parsed = parseBackup(made.text);
    if (!parsed.ok) throw new Error(parsed.reason);
    const summary = await restoreBackup(lib, parsed.backup);
    // The renamed series still counts as present, so a changed name does not make the restore add
    // a second copy.
    expect(summary).toMatchObject({ ok: true, addedSeries: 0, addedBooks: 0 });
    const [series] = await lib.readSeriesList();
    expect(series.SeriesName).toBe('改过名');
    // allBooks holds a node's own books only. The original book sits two levels down, so the top
    // series lists just the later one.
    expect(series.allBooks.map((b) => b.WordBookGUID)).toEqual([later.WordBookGUID]);
    const again = await WordBook.fromLocalUserGUID(lib, book.WordBookGUID);
    await again.loadUnits();
    // The device's own unit stays first and the one from the backup is appended after it.
    expect(again.units.map((u) => u.unitGUID)).toEqual(['u2', 'u1']);
  });

  it('merges a backup from another device without duplicating books', async () => {
    const { lib } = await sampleDevice();
    const made = (await makeBackup(lib))!;
    clearStorage();
    const other = newUserTopSeries('另一台设备');
    addUserBook(other, 'x');
    await lib.writeSeriesList([other]);
    const parsed = parseBackup(made.text);
    if (!parsed.ok) throw new Error(parsed.reason);
    await restoreBackup(lib, parsed.backup);
    // The second restore of the same backup must add nothing; otherwise 我的词库 would appear twice in
    // the names below.
    await restoreBackup(lib, parsed.backup);
    const names = (await lib.readSeriesList()).map((s) => s.SeriesName);
    expect(names).toEqual(['另一台设备', '我的词库']);
  });

  // A function, so each case spreads a fresh valid document and overrides one part of it. The
  // refusal can then be traced to that part.
  const valid = () => ({ format: BACKUP_FORMAT, version: 1, createdAt: '', files: [{ path: 'lexarolibrary.data', text: '[]' }] });
  it.each([
    ['not JSON', 'PK\u0003\u0004 zip bytes'],
    ['an array', '[]'],
    ['another format', JSON.stringify({ ...valid(), format: 'something-else' })],
    ['an unknown version', JSON.stringify({ ...valid(), version: 2 })],
    ['no file list', JSON.stringify({ format: BACKUP_FORMAT, version: 1 })],
    ['a path leaving the books folder', JSON.stringify({ ...valid(), files: [{ path: 'books/../lexarolibrary.data', text: '{}' }] })],
    ['a book in a sub-folder', JSON.stringify({ ...valid(), files: [{ path: 'books/a/b.wordbook', text: '{}' }] })],
    ['an unknown file', JSON.stringify({ ...valid(), files: [{ path: 'settings.json', text: '{}' }] })],
    ['a library that is not a list', JSON.stringify({ ...valid(), files: [{ path: 'lexarolibrary.data', text: '{"a":1}' }] })],
    ['a book that is not an object', JSON.stringify({ ...valid(), files: [{ path: 'books/g.wordbook', text: '[1]' }] })],
    ['a file without text', JSON.stringify({ ...valid(), files: [{ path: 'books/g.wordbook', text: 5 }] })],
    ['the same book twice', JSON.stringify({ ...valid(), files: [{ path: 'books/g.wordbook', text: '{}' }, { path: 'books/g.wordbook', text: '{}' }] })],
  ])('refuses %s and changes nothing', async (_what, text) => {
    const { lib } = await sampleDevice();
    const before = await snapshot();
    platform().transfer.nextPicks = [{ name: 'x.json', content: text }];
    expect(await restoreFromDevice(lib)).toBe(false);
    // Comparing the mapped list with [true] checks two things at once: exactly one alert was
    // shown, and it starts with the refusal prefix.
    expect(platform().feedback.alerts.map((a) => a.message.startsWith(RESTORE_REFUSED_PREFIX))).toEqual([true]);
    expect(await snapshot()).toEqual(before);
  });

  it('offers the backup as a download and reads a picked one back', async () => {
    const { lib } = await sampleDevice();
    expect(await backupToDevice(lib)).toBe(true);
    const [saved] = platform().transfer.saved;
    expect(saved.fileName).toMatch(/^lexaro-backup-\d{8}-\d{6}\.json$/);
    expect(saved.mimeType).toBe('application/json');
    clearStorage();
    // No pick has been queued at this point, so the picker hands back nothing and the restore
    // returns false.
    expect(await restoreFromDevice(lib)).toBe(false); // cancelled pick
    platform().transfer.nextPicks = [{ name: saved.fileName, content: saved.content }];
    expect(await restoreFromDevice(lib)).toBe(true);
    expect((await lib.readSeriesList()).map((s) => s.SeriesName)).toEqual(['我的词库']);
    expect(platform().feedback.toasts.at(-1)?.message).toMatch(/^已恢复/);
  });

  it('keeps unreadable parts of the library in the backup exactly', async () => {
    const files = platform().files;
    await files.mkdir('/documents/lexaro', { recursive: true });
    // The first entry has a number as its name and cannot be read as a series. The space after the
    // comma matters as well, because parsing and writing the list again would drop it and fail the
    // exact comparisons below.
    await files.writeText(LIB, '[{"SeriesName":5}, {"SeriesName":"ok","wordLibraryType":1,"seriesUUId":"s1"}]');
    const lib = await library();
    const made = (await makeBackup(lib))!;
    const doc = JSON.parse(made.text);
    expect(doc.files[0]).toEqual({ path: 'lexarolibrary.data', text: '[{"SeriesName":5}, {"SeriesName":"ok","wordLibraryType":1,"seriesUUId":"s1"}]' });
    clearStorage();
    const parsed = parseBackup(made.text);
    if (!parsed.ok) throw new Error(parsed.reason);
    // Only the readable series counts as added. Nothing is skipped, because on an empty device the
    // library text goes in whole, unreadable entry included.
    expect(await restoreBackup(lib, parsed.backup)).toMatchObject({ ok: true, addedSeries: 1, skippedSeries: 0 });
    expect(await platform().files.readText(LIB)).toBe('[{"SeriesName":5}, {"SeriesName":"ok","wordLibraryType":1,"seriesUUId":"s1"}]');
    // Restored again over a library that now exists, the unreadable entry is not copied twice.
    expect(await restoreBackup(lib, parsed.backup)).toMatchObject({ ok: true, addedSeries: 0, skippedSeries: 1 });
    expect(JSON.parse(await platform().files.readText(LIB))).toHaveLength(2);
  });

  it('reports a restore that could not be stored and keeps what was there', async () => {
    const { lib } = await sampleDevice();
    const made = (await makeBackup(lib))!;
    clearStorage();
    const own = newUserTopSeries('own');
    await lib.writeSeriesList([own]);
    const before = await snapshot();
    // Set after the device's own series and the snapshot are in place, so only the writes of the
    // restore fail.
    platform().files.records.failWrites = 'EQUOTA';
    platform().transfer.nextPicks = [{ name: 'b.json', content: made.text }];
    // True does not mean that the data was stored: the failed write is reported through the single
    // alert checked next.
    expect(await restoreFromDevice(lib)).toBe(true);
    expect(platform().feedback.alerts).toHaveLength(1);
    platform().files.records.failWrites = null;
    expect(await snapshot()).toEqual(before);
  });

  it('refuses to back up when the library file cannot be read', async () => {
    const { lib } = await sampleDevice();
    const files = platform().files;
    // Bound to the store because the replacement below calls it as a plain function, which would
    // otherwise lose `this`.
    const original = files.readText.bind(files);
    // Only the library file fails to read; other paths still go to the real method. The backup
    // must then stop without offering a file, rather than save one that lacks the series list.
    files.readText = async (p: string) => (p === LIB ? Promise.reject(new Error('EIO')) : original(p));
    expect(await backupToDevice(lib)).toBe(false);
    expect(platform().transfer.saved).toEqual([]);
    expect(platform().feedback.alerts).toHaveLength(1);
  });
});

describe('the restore summary', () => {
  // The numbers are series, books, book files and unreadable series, in that order. With nothing
  // restored, the last number decides between "all present" and "could not be read". The part
  // about words appears for 1 file and is left out for 0.
  it.each([
    [[0, 0, 0, 0], '备份中的内容都已在词库中，没有需要恢复的内容'],
    [[0, 0, 0, 2], '备份中有 2 个词库无法读取，没有恢复任何内容'],
    [[1, 2, 1, 0], '已恢复 1 个词库分类、2 本词书，1 本词书的单词'],
    [[1, 0, 0, 1], '已恢复 1 个词库分类、0 本词书；1 个词库无法读取，已跳过'],
  ] as const)('%j says %s', ([series, books, files, unreadable], text) => {
    expect(restoreDoneMessage(series, books, files, unreadable)).toBe(text);
  });
});
