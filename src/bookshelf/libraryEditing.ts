// Creating, renaming and deleting the learner's own series, sub-series and books. Every change edits
// the tree read from the user library file in place and writes the whole tree back.
import { BookSeries } from '../library/bookSeries';
import { WordLibraryType } from '../library/enums';
import { PublicTools } from '../library/publicTools';
import { keepStorageForUserBooks } from '../library/baseUserJsonFile';
import { libraryIdentities, type UserLibrary } from '../library/userLibrary';
import { WordBook } from '../library/wordBook';
import { getPlatform } from '../platform';
import { AlertDialogType, FormDialog } from '../shell/formDialog';
import { mergeSeriesTrees } from './backup';

/** Told to the learner when a change could not be stored. */
export const SAVE_FAILED_MESSAGE = '保存失败：存储空间不足或无法写入，已恢复为上次保存的内容';

export const DELETE_SERIES_TITLE = '词库名称：';
export const DELETE_SERIES_MESSAGE = '你确定要删除这个词库吗?';
export const DELETE_BOOK_TITLE = '词书名称：';
export const DELETE_BOOK_MESSAGE = '你确定要删除这个词书吗?';
export const DELETE_SUB_SERIES_TITLE = '分类名称：';
export const DELETE_SUB_SERIES_MESSAGE = '你确定要删除这个分类吗?';
export const SUB_SERIES_MISSING_MESSAGE = '该分类不存在，无法删除!';

export function newUserTopSeries(name: string): BookSeries {
  return new BookSeries('', name, '', [], [], PublicTools.generateRandomUUID(), WordLibraryType.UserLibrary, 1);
}

/** A new sub-series appended to `parent`. */
export function addUserSubSeries(parent: BookSeries, name: string): BookSeries {
  const s = new BookSeries('', name, '', [], [], PublicTools.generateRandomUUID(), WordLibraryType.UserLibrary, parent.SeriesLevel + 1);
  s.parentSeries = parent;
  parent.subSeries.push(s);
  return s;
}

/** A new user book appended to the books of `series`. */
export function addUserBook(series: BookSeries, name: string): WordBook {
  const b = new WordBook('', name, '1', '', '', PublicTools.generateRandomUUID(), '', '', WordLibraryType.UserLibrary);
  b.bookSeries = series;
  series.allBooks.push(b);
  return b;
}

/** Removes an element by identity (several books or series may share a GUID); false when absent. */
export function removeByIdentity<T>(list: T[], item: T): boolean {
  const i = list.indexOf(item);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}

/** Lock and notice topic of the user library file among open copies of the app. */
export const LIBRARY_TOPIC = 'lexaro-user-library';

/**
 * Writes the whole tree; tells the learner when it could not be stored. Another open copy of the app may
 * have written since this one read: under a lock shared by all copies the file is read again, what the
 * other copy added is taken in and what it removed is dropped, then the merged tree is written and the
 * other copies are told to read it again. The tree is changed in place.
 */
export async function writeLibrary(userLibrary: UserLibrary, roots: BookSeries[]): Promise<boolean> {
  const platform = getPlatform();
  const ok = await platform.crossTab.withLock(LIBRARY_TOPIC, async () => {
    const base = userLibrary.lastSeenIdentities;
    if (base) {
      const onDisk = await userLibrary.readSeriesList();
      if (!userLibrary.readFailed) mergeOtherCopyChanges(roots, onDisk, base);
    }
    return userLibrary.writeSeriesList(roots);
  });
  if (ok) platform.crossTab.notify(LIBRARY_TOPIC);
  else platform.feedback.toast(SAVE_FAILED_MESSAGE, 'long');
  return ok;
}

/**
 * Brings into `mine` the changes another copy stored since `base` (the identities this copy last read or
 * wrote): series and books it added are added; those it removed are removed. This copy's own additions,
 * removals and names win where both touched the same entry.
 */
export function mergeOtherCopyChanges(mine: BookSeries[], disk: BookSeries[], base: ReadonlySet<string>): void {
  const onDisk = libraryIdentities(disk);
  mine.splice(0, mine.length, ...pruneTree(mine, (id) => base.has(id) && !onDisk.has(id)));
  const here = libraryIdentities(mine);
  mergeSeriesTrees(mine, pruneTree(disk, (id) => base.has(id) && !here.has(id)));
}

/** The nodes and books of a tree whose identities `drop` does not name, pruned in place below the top. */
function pruneTree(nodes: BookSeries[], drop: (id: string) => boolean): BookSeries[] {
  const keep = (list: BookSeries[]) => list.filter((n) => !drop('s:' + n.seriesUUId));
  const top = keep(nodes);
  // Iterative: a learner's tree may be nested thousands of levels deep.
  const stack = [...top];
  while (stack.length > 0) {
    const n = stack.pop()!;
    n.allBooks = n.allBooks.filter((b) => !drop('b:' + b.WordBookGUID));
    n.subSeries = keep(n.subSeries);
    stack.push(...n.subSeries);
  }
  return top;
}

/** Replaces the tree's content, in place, with what the file holds now. */
export async function reloadRoots(userLibrary: UserLibrary, roots: BookSeries[]): Promise<void> {
  const fresh = await userLibrary.readSeriesList();
  roots.splice(0, roots.length, ...fresh);
}

export interface LibraryArgs {
  userLibrary: UserLibrary;
  userLocalRootAllSeries: BookSeries[];
}

/** Saves a book tile: creates a book in `bookSeries` when `wordBook` is none, renames it otherwise. */
export async function saveBookTile(
  args: LibraryArgs & { wordBook: WordBook | null | undefined; bookSeries: BookSeries | null | undefined; text: string },
): Promise<{ ok: boolean; created: WordBook | null }> {
  let created: WordBook | null = null;
  if (args.wordBook && !args.wordBook.isNullBook) args.wordBook.BookName = args.text;
  else if (args.bookSeries) created = addUserBook(args.bookSeries, args.text);
  else return { ok: false, created: null };
  const ok = await writeLibrary(args.userLibrary, args.userLocalRootAllSeries);
  if (ok && created) void keepStorageForUserBooks();
  return { ok, created };
}

/** Asks, then removes the book from its series (its word file stays). Undefined when the learner dismissed. */
export async function deleteBookWithConfirmation(args: LibraryArgs & { wordBook: WordBook; bookSeries: BookSeries }): Promise<boolean | undefined> {
  const pending: { write?: Promise<boolean> } = {};
  await FormDialog.showCustomDialog(
    null,
    DELETE_BOOK_MESSAGE,
    DELETE_BOOK_TITLE + args.wordBook.BookName,
    () => {
      removeByIdentity(args.bookSeries.allBooks, args.wordBook);
      pending.write = writeLibrary(args.userLibrary, args.userLocalRootAllSeries);
    },
    '',
    AlertDialogType.WARNING,
  );
  return pending.write;
}

/** Saves a series title row: creates a sub-series of `parentSeries` when `bookSeries` is none, renames otherwise. */
export async function saveSeriesTitle(
  args: LibraryArgs & { bookSeries: BookSeries | null | undefined; parentSeries: BookSeries; text: string },
): Promise<{ ok: boolean; created: BookSeries | null }> {
  let created: BookSeries | null = null;
  if (args.bookSeries) args.bookSeries.SeriesName = args.text;
  else created = addUserSubSeries(args.parentSeries, args.text);
  const ok = await writeLibrary(args.userLibrary, args.userLocalRootAllSeries);
  return { ok, created };
}

/**
 * Asks, then removes a sub-series (with its books and deeper sub-series; their word files stay). A node
 * that its parent does not hold is only reported. Undefined when nothing was written.
 */
export async function deleteSubSeriesWithConfirmation(args: LibraryArgs & { bookSeries: BookSeries; parentSeries: BookSeries }): Promise<boolean | undefined> {
  const { bookSeries, parentSeries } = args;
  if (parentSeries === bookSeries || !parentSeries.subSeries.includes(bookSeries)) {
    await FormDialog.showCustomDialog(null, SUB_SERIES_MISSING_MESSAGE, DELETE_SUB_SERIES_TITLE + bookSeries.SeriesName, null, '', AlertDialogType.INFO);
    return undefined;
  }
  const pending: { write?: Promise<boolean> } = {};
  await FormDialog.showCustomDialog(
    null,
    DELETE_SUB_SERIES_MESSAGE,
    DELETE_SUB_SERIES_TITLE + bookSeries.SeriesName,
    () => {
      removeByIdentity(parentSeries.subSeries, bookSeries);
      pending.write = writeLibrary(args.userLibrary, args.userLocalRootAllSeries);
    },
    '',
    AlertDialogType.WARNING,
  );
  return pending.write;
}
