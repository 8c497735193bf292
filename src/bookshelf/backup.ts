// One file that holds the whole user library and every user book file, and the way back from it.
// Browser storage is invisible to the learner; this is how their own books leave the device and return.
import { BaseUserJsonFile, keepStorageForUserBooks } from '../library/baseUserJsonFile';
import { BookSeries } from '../library/bookSeries';
import { isJsonMap, type JsonMap } from '../library/json';
import { TarvikLog } from '../library/tarvikLog';
import { USER_LIBRARY_FILE, type UserLibrary } from '../library/userLibrary';
import { getPlatform } from '../platform';

export const BACKUP_FORMAT = 'lexaro-user-library-backup';
export const BACKUP_VERSION = 1;
export const BOOK_FILE_SUFFIX = '.wordbook';
const BOOKS_DIR = 'books';

/** The backup document: the stored texts of the files, exactly as they are on the device. */
export interface BackupDocument {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  createdAt: string;
  files: { path: string; text: string }[];
}

export interface ParsedBackup {
  /** The library file's text, or null when the backup has none. */
  libraryText: string | null;
  /** Book file name ("<GUID>.wordbook") → its text. */
  books: Map<string, string>;
}

/** A file name the app itself would write: no folders, no dot names. */
function isSafeBookFileName(name: string): boolean {
  return name.endsWith(BOOK_FILE_SUFFIX) && name.length > BOOK_FILE_SUFFIX.length && !/[/\\]/.test(name) && !name.startsWith('.');
}

export function backupFileName(now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `lexaro-backup-${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}-${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}.json`;
}

/** Collects the library file and every book file; null when a file that exists cannot be read. */
export async function makeBackup(userLibrary: UserLibrary): Promise<{ text: string; seriesCount: number; bookFileCount: number } | null> {
  await userLibrary.lateInit();
  const files: BackupDocument['files'] = [];
  const lib = await userLibrary.readText();
  if (lib.kind === 'failed') return null;
  let seriesCount = 0;
  if (lib.kind === 'text') {
    files.push({ path: USER_LIBRARY_FILE, text: lib.text });
    try {
      const v: unknown = JSON.parse(lib.text);
      if (Array.isArray(v)) seriesCount = v.length;
    } catch {
      // Kept as it is: the backup holds the text, readable or not.
    }
  }
  const folder = userLibrary.jsonFilePath ? userLibrary.jsonFilePath.slice(0, userLibrary.jsonFilePath.lastIndexOf('/')) + '/' + BOOKS_DIR : null;
  if (folder) {
    const store = getPlatform().files;
    let names: string[] = [];
    try {
      if (await store.isDirectory(folder)) names = await store.list(folder);
    } catch (e) {
      TarvikLog.loggere('list user book files failed:' + folder, e);
      return null;
    }
    for (const full of names) {
      const name = full.slice(full.lastIndexOf('/') + 1);
      if (!isSafeBookFileName(name)) continue;
      const file = new BaseUserJsonFile(name, BOOKS_DIR);
      await file.lateInit();
      const read = await file.readText();
      if (read.kind === 'failed') return null;
      if (read.kind === 'text') files.push({ path: BOOKS_DIR + '/' + name, text: read.text });
    }
  }
  const doc: BackupDocument = { format: BACKUP_FORMAT, version: BACKUP_VERSION, createdAt: new Date().toISOString(), files };
  return { text: JSON.stringify(doc), seriesCount, bookFileCount: files.length - (lib.kind === 'text' ? 1 : 0) };
}

/** Checks that a text is a backup this app wrote; the reason in Chinese when it is not. */
export function parseBackup(text: string): { ok: true; backup: ParsedBackup } | { ok: false; reason: string } {
  const refuse = (reason: string) => ({ ok: false as const, reason });
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return refuse('文件内容不是 JSON');
  }
  if (!isJsonMap(doc) || doc.format !== BACKUP_FORMAT) return refuse('不是 Lexaro 词库备份文件');
  if (doc.version !== BACKUP_VERSION) return refuse('备份文件的版本无法识别');
  if (!Array.isArray(doc.files)) return refuse('备份文件缺少文件列表');
  const backup: ParsedBackup = { libraryText: null, books: new Map() };
  for (const f of doc.files) {
    if (!isJsonMap(f) || typeof f.path !== 'string' || typeof f.text !== 'string') return refuse('备份文件中有损坏的条目');
    if (f.path === USER_LIBRARY_FILE) {
      if (backup.libraryText !== null) return refuse('备份文件中的词库重复');
      let lib: unknown;
      try {
        lib = JSON.parse(f.text);
      } catch {
        return refuse('备份中的词库已损坏');
      }
      if (!Array.isArray(lib)) return refuse('备份中的词库已损坏');
      backup.libraryText = f.text;
    } else if (f.path.startsWith(BOOKS_DIR + '/') && isSafeBookFileName(f.path.slice(BOOKS_DIR.length + 1))) {
      const name = f.path.slice(BOOKS_DIR.length + 1);
      if (backup.books.has(name)) return refuse('备份文件中的词书重复');
      let book: unknown;
      try {
        book = JSON.parse(f.text);
      } catch {
        return refuse('备份中的词书已损坏');
      }
      if (!isJsonMap(book)) return refuse('备份中的词书已损坏');
      backup.books.set(name, f.text);
    } else return refuse('备份文件中有无法识别的文件');
  }
  return { ok: true, backup };
}

export interface RestoreSummary {
  ok: boolean;
  addedSeries: number;
  addedBooks: number;
  restoredBookFiles: number;
  /** Series of the backup that could not be read (they stay in the backup file). */
  skippedSeries: number;
}

/** Every book GUID of a tree, without recursion. */
function collectBookGuids(roots: readonly BookSeries[], into: Set<string>): void {
  const stack = [...roots];
  while (stack.length > 0) {
    const n = stack.pop()!;
    for (const b of n.allBooks) into.add(b.WordBookGUID);
    stack.push(...n.subSeries);
  }
}

/** Drops from a subtree the books whose GUIDs are already in the library; counts what remains. */
function pruneKnownBooks(root: BookSeries, known: Set<string>): { series: number; books: number } {
  let series = 0;
  let books = 0;
  const stack = [root];
  while (stack.length > 0) {
    const n = stack.pop()!;
    series++;
    n.allBooks = n.allBooks.filter((b) => {
      if (known.has(b.WordBookGUID)) return false;
      known.add(b.WordBookGUID);
      return true;
    });
    books += n.allBooks.length;
    stack.push(...n.subSeries);
  }
  return { series, books };
}

/**
 * Adds what the backup holds and the library lacks. Series are matched by their identity under the
 * same parent, books by GUID anywhere; nothing of the library is removed or renamed.
 */
export function mergeSeriesTrees(target: BookSeries[], source: BookSeries[]): { addedSeries: number; addedBooks: number } {
  const known = new Set<string>();
  collectBookGuids(target, known);
  let addedSeries = 0;
  let addedBooks = 0;
  const work: { into: BookSeries[]; from: BookSeries[]; parent: BookSeries | undefined }[] = [{ into: target, from: source, parent: undefined }];
  while (work.length > 0) {
    const { into, from, parent } = work.shift()!;
    for (const src of from) {
      const match = into.find((t) => t.seriesUUId === src.seriesUUId);
      if (!match) {
        const counts = pruneKnownBooks(src, known);
        src.parentSeries = parent;
        into.push(src);
        addedSeries += counts.series;
        addedBooks += counts.books;
        continue;
      }
      for (const b of src.allBooks) {
        if (known.has(b.WordBookGUID)) continue;
        known.add(b.WordBookGUID);
        b.bookSeries = match;
        match.allBooks.push(b);
        addedBooks++;
      }
      work.push({ into: match.subSeries, from: src.subSeries, parent: match });
    }
  }
  return { addedSeries, addedBooks };
}

/** Units of a book file that the current file lacks (by "UnitGUID") are added; nothing is removed. */
export function mergeBookDocuments(current: JsonMap, backup: JsonMap, guid: string): JsonMap | null {
  const entryOf = (doc: JsonMap) => (Array.isArray(doc.BookWords) ? doc.BookWords.find((e) => isJsonMap(e) && e.bookid === guid) : undefined) as JsonMap | undefined;
  const b = entryOf(backup);
  if (!b || !Array.isArray(b.Modules)) return null;
  if (!Array.isArray(current.BookWords)) return null;
  const c = entryOf(current);
  if (!c) return { ...current, BookWords: [...current.BookWords, b] };
  if (!Array.isArray(c.Modules)) return null;
  const have = new Set(c.Modules.map((m) => (isJsonMap(m) ? m.UnitGUID : undefined)).filter((g) => typeof g === 'string'));
  const extra = b.Modules.filter((m) => isJsonMap(m) && typeof m.UnitGUID === 'string' && !have.has(m.UnitGUID));
  if (extra.length === 0) return null;
  const merged = { ...c, Modules: [...c.Modules, ...extra] };
  return { ...current, BookWords: current.BookWords.map((e) => (e === c ? merged : e)) };
}

/** Restores a checked backup into the device's library without removing anything that is there. */
export async function restoreBackup(userLibrary: UserLibrary, backup: ParsedBackup): Promise<RestoreSummary> {
  const summary: RestoreSummary = { ok: true, addedSeries: 0, addedBooks: 0, restoredBookFiles: 0, skippedSeries: 0 };
  await userLibrary.lateInit();
  for (const [name, text] of backup.books) {
    const file = new BaseUserJsonFile(name, BOOKS_DIR);
    await file.lateInit();
    const current = await file.readText();
    if (current.kind === 'failed') {
      summary.ok = false;
      continue;
    }
    if (current.kind === 'none' || current.text === '') {
      if (await file.writeText(text)) summary.restoredBookFiles++;
      else summary.ok = false;
      continue;
    }
    if (current.text === text) continue;
    let currentDoc: unknown;
    try {
      currentDoc = JSON.parse(current.text);
    } catch {
      continue; // an unreadable book file on the device is left as it is
    }
    if (!isJsonMap(currentDoc)) continue;
    const merged = mergeBookDocuments(currentDoc, JSON.parse(text) as JsonMap, name.slice(0, -BOOK_FILE_SUFFIX.length));
    if (merged) {
      if (await file.writeJSON(merged)) summary.restoredBookFiles++;
      else summary.ok = false;
    }
  }
  if (backup.libraryText !== null) {
    const roots = await userLibrary.readSeriesList();
    const source: BookSeries[] = [];
    for (const element of JSON.parse(backup.libraryText) as unknown[]) {
      try {
        source.push(BookSeries.fromJson(element));
      } catch (e) {
        TarvikLog.loggere('read json file with err:' + String(e), e);
        summary.skippedSeries++;
      }
    }
    if (roots.length === 0 && userLibrary.unreadableCount === 0 && !userLibrary.readFailed) {
      // Nothing on the device to merge with: the backup's text is restored exactly, unreadable parts included.
      const counted = mergeSeriesTrees([], source);
      summary.addedSeries = counted.addedSeries;
      summary.addedBooks = counted.addedBooks;
      summary.skippedSeries = 0;
      if (backup.libraryText.trim() !== '[]' && !(await userLibrary.writeText(backup.libraryText))) summary.ok = false;
    } else {
      const added = mergeSeriesTrees(roots, source);
      summary.addedSeries = added.addedSeries;
      summary.addedBooks = added.addedBooks;
      if (added.addedSeries + added.addedBooks > 0 && !(await userLibrary.writeSeriesList(roots))) summary.ok = false;
    }
  }
  if (summary.ok && summary.addedBooks + summary.restoredBookFiles > 0) void keepStorageForUserBooks();
  return summary;
}
