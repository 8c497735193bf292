import { BaseUserJsonFile, encodeJson } from './baseUserJsonFile';
import { BookSeries } from './bookSeries';
import { TarvikLog } from './tarvikLog';

export const USER_LIBRARY_FILE = 'lexarolibrary.data';

/** An element of the library file that could not be read as a series, kept as its exact text. */
interface KeptEntry {
  index: number;
  text: string;
}

/**
 * The learner's own series tree, kept whole in one file in the app folder.
 *
 * The file is the only copy of the learner's own books, so a write never drops what a read could not
 * understand: elements that fail to read are written back unchanged, a file that cannot be decoded at
 * all is copied aside before it is first replaced, and a file that could not be read is not replaced.
 */
export class UserLibrary extends BaseUserJsonFile {
  private kept: KeptEntry[] = [];
  private undecodedText: string | null = null;
  private lastReadFailed = false;
  /** Series and books as this copy of the app last read or wrote them: what another copy changed since is told by it. */
  private base: Set<string> | null = null;

  constructor(fileName = USER_LIBRARY_FILE, dirName = '') {
    super(fileName, dirName);
  }

  /** The last read found a file it could not read (not a missing one); such a file is not replaced. */
  get readFailed(): boolean {
    return this.lastReadFailed;
  }

  /** How many elements of the last read could not be shown (they stay in the file). */
  get unreadableCount(): number {
    return this.kept.length + (this.undecodedText !== null ? 1 : 0);
  }

  /** The user's top series in file order; elements that cannot be read are left out (and remembered). */
  async readSeriesList(): Promise<BookSeries[]> {
    this.kept = [];
    this.undecodedText = null;
    this.lastReadFailed = false;
    const read = await this.readText();
    if (read.kind === 'none') return [];
    if (read.kind === 'failed') {
      this.lastReadFailed = true;
      return [];
    }
    const text = read.text;
    let list: unknown;
    try {
      list = JSON.parse(text);
      if (!Array.isArray(list)) throw new TypeError('file content is not a JSON array');
    } catch (e) {
      TarvikLog.loggere('read json file with err:' + String(e), e);
      if (text.trim() !== '') this.undecodedText = text;
      return [];
    }
    const out: BookSeries[] = [];
    let spans: [number, number][] | null = null;
    list.forEach((element, index) => {
      try {
        out.push(BookSeries.fromJson(element));
      } catch (e) {
        TarvikLog.loggere('read json file with err:' + String(e), e);
        spans ??= topLevelElementSpans(text);
        const span = spans[index];
        if (span) this.kept.push({ index, text: text.slice(span[0], span[1]) });
      }
    });
    this.base = libraryIdentities(out);
    return out;
  }

  /** Identities of the last read or write; null before the first. */
  get lastSeenIdentities(): ReadonlySet<string> | null {
    return this.base;
  }

  /** Writes the series whole, with the unreadable elements of the last read put back where they were. */
  async writeSeriesList(series: readonly BookSeries[]): Promise<boolean> {
    if (this.lastReadFailed) {
      TarvikLog.loggere('exception when writing json file:' + (this.jsonFilePath ?? '') + ' (the file could not be read, so it is not replaced)');
      return false;
    }
    if (this.undecodedText !== null) {
      if (!(await this.setAsideUndecoded(this.undecodedText))) return false;
      this.undecodedText = null;
    }
    // Taken before the write: the caller's tree may change while the file is being written.
    const written = libraryIdentities(series);
    const ok = await this.writeWithKept(series);
    if (ok) this.base = written;
    return ok;
  }

  private async writeWithKept(series: readonly BookSeries[]): Promise<boolean> {
    if (this.kept.length === 0) return this.writeJSON(series);
    let parts: string[];
    try {
      parts = series.map((s) => encodeJson(s));
    } catch (e) {
      return this.writeEncoded(null, e);
    }
    for (const k of this.kept) parts.splice(Math.min(k.index, parts.length), 0, k.text);
    return this.writeText('[' + parts.join(',') + ']');
  }

  /** Copies a file that could not be decoded next to it, so that replacing it loses nothing. */
  private async setAsideUndecoded(text: string): Promise<boolean> {
    const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
    const aside = new BaseUserJsonFile(this.jsonFileName + '.unreadable-' + stamp, this.jsonDirName);
    const ok = await aside.writeText(text);
    if (ok) TarvikLog.loggerw('the unreadable user library was kept as ' + (aside.jsonFilePath ?? ''));
    return ok;
  }
}

/**
 * Start and end offsets of the elements of a JSON array text that is known to decode. Linear and
 * iterative, so it works for deeply nested and very large files.
 */
export function topLevelElementSpans(text: string): [number, number][] {
  const spans: [number, number][] = [];
  let depth = 0;
  let start = -1;
  let lastNonSpace = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // a string: skip to its closing quote
      if (depth === 1 && start < 0) start = i;
      i++;
      while (i < text.length && text.charCodeAt(i) !== 0x22) i += text.charCodeAt(i) === 0x5c ? 2 : 1;
      lastNonSpace = i;
      continue;
    }
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) continue;
    if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth === 2 && start < 0) start = i;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
      if (depth === 0) {
        if (start >= 0) spans.push([start, lastNonSpace + 1]);
        break;
      }
    } else if (c === 0x2c && depth === 1) {
      spans.push([start, lastNonSpace + 1]);
      start = -1;
      continue;
    } else if (depth === 1 && start < 0) start = i;
    lastNonSpace = i;
  }
  return spans;
}

/** "s:" + series identity and "b:" + book GUID of every node and book of a tree. */
export function libraryIdentities(roots: readonly BookSeries[]): Set<string> {
  const ids = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const n = stack.pop()!;
    ids.add('s:' + n.seriesUUId);
    for (const b of n.allBooks) ids.add('b:' + b.WordBookGUID);
    stack.push(...n.subSeries);
  }
  return ids;
}
