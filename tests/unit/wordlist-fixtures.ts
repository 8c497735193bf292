// A user library with one user book, a dictionary double and an editor page built on the test platform.
import { AbcWord } from '../../src/library/abcWord';
import { BookSeries } from '../../src/library/bookSeries';
import { BookUnit } from '../../src/library/bookUnit';
import { WordLibraryType } from '../../src/library/enums';
import { UserInfoOnLocalDevice } from '../../src/library/userInfoOnLocalDevice';
import { UserLibrary } from '../../src/library/userLibrary';
import { WordBook } from '../../src/library/wordBook';
import { getPlatform } from '../../src/platform';
import type { TestPlatform } from '../../src/platform/testing';
import type { EditorDictionary, EditorOcr, OcrWords } from '../../src/wordlist/editorDictionary';
import type { WordProgress } from '../../src/wordlist/wordFrequency';
import { ScanWordsPageState, type ScanWordsPageDeps } from '../../src/wordlist/scanWordsPageState';
import { WordSourceActionType } from '../../src/wordlist/wordSourceActionType';

/**
 * Looks the platform up at each call, so a platform installed later is the one returned. The cast
 * holds as long as the installed platform is the test one.
 */
export const platform = () => getPlatform() as TestPlatform;

/**
 * Each round waits for one zero-delay timer, which also lets pending promise callbacks run. Twenty
 * rounds cover a chain of follow-up steps; work waiting on longer timers can outlast it.
 */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Two calls with the same guid give two separate objects. Tests use this to load a second 'b1' and
 * see what was really stored instead of what the first object holds in memory.
 */
export function userBook(guid: string, name = 'Book ' + guid): WordBook {
  return new WordBook('我的词库', name, '1', '', '', guid, '', '', WordLibraryType.UserLibrary);
}

/** A library file holding one series with the given books. */
export async function libraryWith(books: WordBook[]): Promise<UserLibrary> {
  const lib = new UserLibrary();
  await lib.lateInit();
  const s = new BookSeries('', '我的词库', '', [], books, 'uuid-mine', WordLibraryType.UserLibrary, 1);
  // Sets the link from book to series, so both directions hold before the series is written.
  for (const b of books) b.bookSeries = s;
  // A failed write stops the test here, in its preparation, instead of surfacing later as a
  // missing book.
  if (!(await lib.writeSeriesList([s]))) throw new Error('library not written');
  return lib;
}

/**
 * The index becomes the word's order, and the empty strings leave phonetic and translation open
 * for the fill tools.
 */
export function words(texts: string[]): AbcWord[] {
  return texts.map((t, i) => new AbcWord(t, '', '', i));
}

/**
 * A book with several units needs a distinct order for each, as the default is 0.
 */
export function unitOf(guid: string, name: string, texts: string[], order = 0): BookUnit {
  const u = new BookUnit(guid, name, order);
  u.wordsList = words(texts);
  return u;
}

/** A dictionary of a few words; looks words up one after another like the real one. */
export class FakeDictionary implements EditorDictionary {
  /**
   * Gets one entry per look-up, before any delay, so its order shows whether two tools ran
   * interleaved.
   */
  lookups: string[] = [];
  failOpen = false;
  delayMs = 0;
  /**
   * Keys should be lower case: the exact spelling is tried first, then its lower-case form. "Pear"
   * therefore finds the key "pear", but "pear" would not find a key "Pear".
   */
  constructor(readonly entries: Record<string, { rank: number; phonetic?: string; translation?: string }> = {}) {}
  private async find(w: string) {
    this.lookups.push(w);
    if (this.delayMs) await new Promise((r) => setTimeout(r, this.delayMs));
    return this.entries[w] ?? this.entries[w.toLowerCase()];
  }
  async getPhoneticEN(w: string) {
    return (await this.find(w))?.phonetic ?? '';
  }
  async getTranslation(w: string) {
    return (await this.find(w))?.translation ?? '';
  }
  async getFrequency(w: string) {
    // An unknown word has rank 0, so a range starting at 1 or higher excludes it.
    return (await this.find(w))?.rank ?? 0;
  }
  /**
   * Awaits one word at a time and returns how many fields it really filled. Marked words and
   * fields with content are skipped without a look-up, yet progress still counts them, so done
   * ends at the list length.
   */
  private async fill(list: AbcWord[], field: 'WordPhonetic' | 'TranslateContentCN', onProgress?: WordProgress) {
    let n = 0;
    for (let i = 0; i < list.length; i++) {
      const w = list[i];
      if (!w.isDeleted && w[field] === '') {
        const found = field === 'WordPhonetic' ? await this.getPhoneticEN(w.WordContent) : await this.getTranslation(w.WordContent);
        if (found !== '') {
          w[field] = found;
          n++;
        }
      }
      onProgress?.(i + 1, list.length);
    }
    return n;
  }
  fillPhoneticEN(list: AbcWord[], onProgress?: WordProgress) {
    return this.fill(list, 'WordPhonetic', onProgress);
  }
  fillTranslation(list: AbcWord[], onProgress?: WordProgress) {
    return this.fill(list, 'TranslateContentCN', onProgress);
  }
  /**
   * Both bounds are inclusive, and words already marked are not counted again. With 1000 to 3500,
   * ranks 900, 3000, 19000 and 0 mark three words and keep the one at 3000.
   */
  async filterWords(list: AbcWord[], low: number, high: number, onProgress?: WordProgress) {
    let n = 0;
    for (let i = 0; i < list.length; i++) {
      const w = list[i];
      const r = await this.getFrequency(w.WordContent);
      if ((r < low || r > high) && !w.isDeleted) {
        w.isDeleted = true;
        n++;
      }
      onProgress?.(i + 1, list.length);
    }
    return n;
  }
  /**
   * An arrow property keeps its this when passed around as dict.provider. failOpen is read at each
   * call, so a test can let one opening fail and the next succeed.
   */
  provider = async (): Promise<EditorDictionary> => {
    if (this.failOpen) throw new Error('not a database');
    return this;
  };
}

/** The OCR facade: answers from a queue. */
export class FakeOcr implements EditorOcr {
  paths: string[] = [];
  inits = 0;
  next: (OcrWords | null | Error)[] = [];
  async initOcrSdk() {
    this.inits++;
  }
  /**
   * Takes the oldest queued item: an Error is thrown, and both an empty queue and a queued null
   * give null.
   */
  private answer(): OcrWords | null {
    const n = this.next.shift() ?? null;
    if (n instanceof Error) throw n;
    return n;
  }
  async getWordListFromPicturePath(path: string) {
    this.paths.push(path);
    const a = this.answer();
    if (!a) throw new Error('no reply');
    return a;
  }
}

/**
 * The overrides are spread last and replace the defaults. With a dictionary override, the returned
 * dict is not the one the page uses. closed collects what the page closes with, undefined standing
 * for no unit.
 */
export function makePage(overrides: Partial<ScanWordsPageDeps> & { dictionary?: ScanWordsPageDeps['dictionary'] } = {}) {
  const closed: (BookUnit | undefined)[] = [];
  const dict = new FakeDictionary();
  const state = new ScanWordsPageState({
    platform: platform(),
    sourceType: WordSourceActionType.createEmptyUnit,
    userLibrary: new UserLibrary(),
    userInfo: new UserInfoOnLocalDevice(),
    dictionary: dict.provider,
    close: (u) => closed.push(u),
    ...overrides,
  });
  return { state, closed, dict };
}
