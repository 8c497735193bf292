/*
 * Looks words up in the dictionary's SQLite table and writes the answers into a caller's word
 * list. The single-word getters share one lookup that opens the database when needed, and they
 * turn the raw column value into a plain number or string, so an absent word gives 0 or an empty
 * string. The list walkers call those getters word by word, change the entries in place and
 * resolve with how many they changed. The list must keep its length until they finish.
 */
import type { AbcWord } from '../library/abcWord';
import { getPlatform, type Platform, type SqliteValue } from '../platform';
import { DatabaseHelper } from './databaseHelper';
import { getWordLevel } from './wordLevel';

// The statements as the dictionary has always been queried (trailing blanks included).
const SQL = {
  frequency: ['select frqLevel from dictv01 where wordContent=?', 'select frqLevel from dictv01 where wordContent=? '],
  phonetic: ['select phonetic_EN from dictv01 where wordContent=? ', 'select phonetic_EN from dictv01 where wordContent=? '],
  translation: ['select translation from dictv01 where wordContent=?', 'select translation from dictv01 where wordContent=? '],
} as const;

/** Called after each word of a fill or filter: how many of the list's words are done. */
export type WordProgress = (done: number, total: number) => void;

function listChanged(): Error {
  return new Error('The word list changed its length while the dictionary walked it');
}

/** Dictionary lookups; opens the database on the first one. */
export class WordFrequency {
  dbInitialized = false;
  private opening: Promise<void> | null = null;

  constructor(readonly databaseHelper: DatabaseHelper) {}

  private static readonly instances = new WeakMap<Platform, WordFrequency>();

  /** The one instance of the running app (one per platform, so each test device gets its own). */
  static shared(platform: Platform = getPlatform()): WordFrequency {
    let wf = WordFrequency.instances.get(platform);
    if (!wf) {
      wf = new WordFrequency(new DatabaseHelper(platform));
      WordFrequency.instances.set(platform, wf);
    }
    return wf;
  }

  /** Lookups that start while the opening runs share it; a failed opening is tried again next time. */
  private _initDB(): Promise<void> {
    if (!this.opening) {
      this.opening = this.databaseHelper.initDB().then(
        () => {
          this.dbInitialized = true;
        },
        (e: unknown) => {
          // Forgetting the failed promise lets a later lookup try again; rethrowing still fails
          // every lookup that was waiting on this one.
          this.opening = null;
          throw e;
        },
      );
    }
    return this.opening;
  }

  /**
   * Tries the word as written, then in lower case only if no row matched: "Apple" falls back to
   * "apple". A row whose column is null still counts as a match, so it gets no second try.
   */
  private async lookup(statements: readonly [string, string], column: string, word: string): Promise<SqliteValue | undefined> {
    if (!this.dbInitialized) await this._initDB();
    const db = this.databaseHelper.db!;
    const row = db.firstRow(statements[0], [word]) ?? db.firstRow(statements[1], [word.toLowerCase()]);
    return row ? row[column] : undefined;
  }

  async getFrequency(word: string): Promise<number> {
    const v = await this.lookup(SQL.frequency, 'frqLevel', word);
    return typeof v === 'number' ? Math.trunc(v) : 0;
  }

  async getPhoneticEN(word: string): Promise<string> {
    const v = await this.lookup(SQL.phonetic, 'phonetic_EN', word);
    return typeof v === 'string' ? v : '';
  }

  async getTranslation(word: string): Promise<string> {
    const v = await this.lookup(SQL.translation, 'translation', word);
    // Cuts out the two characters backslash and n, not real line breaks, and joins the pieces with
    // nothing between them.
    return typeof v === 'string' ? v.split('\\n').join('') : '';
  }

  getWordLevel(count: number): string {
    return getWordLevel(count);
  }

  fillPhoneticEN(words: AbcWord[], onProgress?: WordProgress): Promise<number> {
    return this.fill(words, 'WordPhonetic', (w) => this.getPhoneticEN(w), onProgress);
  }

  fillTranslation(words: AbcWord[], onProgress?: WordProgress): Promise<number> {
    return this.fill(words, 'TranslateContentCN', (w) => this.getTranslation(w), onProgress);
  }

  private async fill(
    words: AbcWord[],
    field: 'WordPhonetic' | 'TranslateContentCN',
    look: (word: string) => Promise<string>,
    onProgress?: WordProgress,
  ): Promise<number> {
    const total = words.length;
    let filled = 0;
    for (let i = 0; i < total; i++) {
      if (words.length !== total) throw listChanged();
      const w = words[i];
      // Only empty fields are looked up, so existing text is never overwritten and a repeated run
      // just tries the gaps again.
      if (!w.isDeleted && w[field] === '') {
        const found = await look(w.WordContent);
        // The list may have been changed during the await, so the length is checked again before
        // writing. Words filled before a throw keep their text.
        if (words.length !== total) throw listChanged();
        if (found !== '') {
          w[field] = found;
          filled++;
        }
      }
      onProgress?.(i + 1, total);
    }
    return filled;
  }

  /** Marks the words ranked outside low..high (both kept); never unmarks. */
  async filterWords(words: AbcWord[], low: number, high: number, onProgress?: WordProgress): Promise<number> {
    const total = words.length;
    let marked = 0;
    for (let i = 0; i < total; i++) {
      if (words.length !== total) throw listChanged();
      const w = words[i];
      const rank = await this.getFrequency(w.WordContent);
      if (words.length !== total) throw listChanged();
      // With 1000 to 5000, ranks 1000 and 5000 stay and 999 is marked. A word the dictionary lacks
      // ranks 0, so it is marked whenever low is above 0.
      if ((rank < low || rank > high) && !w.isDeleted) {
        w.isDeleted = true;
        marked++;
      }
      onProgress?.(i + 1, total);
    }
    return marked;
  }
}
