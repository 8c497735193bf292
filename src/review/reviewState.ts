import { AbcWord } from '../library/abcWord';
import { BookUnit } from '../library/bookUnit';
import { WordRecognizeState } from '../library/enums';
import { TarvikLog } from '../library/tarvikLog';
import type { Platform } from '../platform/types';
import { PART_FAILED_TEXT } from '../shell/loading';
import { WRONG_WORDS_DAMAGED_MESSAGE, WRONG_WORDS_NOT_STORED_MESSAGE, WRONG_WORDS_TOPIC, WRONG_WORDS_UNSAVED_MESSAGE, WrongWordBook, loadFsrsCards, type MarkInput, type WrongWordEntry } from './wrongWordBook';

import { DUE_TODAY_GUID, DUE_TODAY_NAME, WRONG_BOOK_GUID, WRONG_BOOK_NAME, isReviewUnit } from './reviewUnits';

export { DUE_TODAY_NAME, WRONG_BOOK_NAME, isReviewUnit } from './reviewUnits';
export const TOAST_REVIEW_EMPTY = '错词本里还没有单词';
export const TOAST_NOTHING_DUE = '今天没有要复习的单词';
export const toastLeftBook = (words: string[]) => '已掌握，移出错词本：' + words.join('、');

function toUnit(guid: string, name: string, entries: readonly WrongWordEntry[]): BookUnit {
  const unit = new BookUnit(guid, name, 0);
  unit.wordsList = entries.map((e, i) => {
    const w = new AbcWord(e.word, e.phonetic, '', i);
    // Already cleaned when it was recorded.
    w.TranslateContentCN = e.translation;
    return w;
  });
  return unit;
}

/** What the home page needs of itself to record marks and to open the review units. */
export interface ReviewHost {
  readonly currentUnit: BookUnit | null;
  readonly currentBook: { WordBookGUID: string; BookName?: string; isNullBook: boolean };
  loadUnit(unit: BookUnit): Promise<void>;
  refresh(): void;
}

/**
 * The wrong-word book on the home page: records the checks' marks, opens "错词本" and "今日复习" as
 * units, and adds or removes a card's word by hand.
 */
export class ReviewState {
  readonly book: WrongWordBook;
  private damageTold = false;

  constructor(
    private readonly host: ReviewHost,
    private readonly platform: Platform,
  ) {
    this.book = new WrongWordBook(platform.files, platform.clock, platform.crossTab);
    this.book.version.onChange(() => host.refresh());
    // Another open copy of the app stored the book: show its words and counts here too.
    platform.crossTab.changes.subscribe((topic) => {
      if (topic === WRONG_WORDS_TOPIC) void this.book.takeInOtherCopy();
    });
  }

  async start(): Promise<void> {
    await this.book.load();
    this.tellDamage();
    this.host.refresh();
  }

  private tellDamage(): void {
    if (this.damageTold) return;
    const s = this.book.loadState;
    if (s === 'damaged' || s === 'damaged-unsaved') {
      this.damageTold = true;
      this.platform.feedback.toast(s === 'damaged' ? WRONG_WORDS_DAMAGED_MESSAGE : WRONG_WORDS_UNSAVED_MESSAGE, 'long');
    }
  }

  /** Moves with every change of the book. */
  get version() {
    return this.book.version;
  }

  /** Resolves once the book's file has been read. */
  load(): Promise<void> {
    return this.book.load();
  }

  get wrongCount(): number {
    return this.book.active.length;
  }

  get dueCount(): number {
    return this.book.dueToday().length;
  }

  private source(): Pick<MarkInput, 'unit' | 'unitGUID' | 'book' | 'bookGUID'> {
    const unit = this.host.currentUnit;
    const review = isReviewUnit(unit);
    const book = this.host.currentBook;
    return {
      unit: unit?.moduleName ?? '',
      unitGUID: unit?.unitGUID ?? '',
      book: review ? WRONG_BOOK_NAME : book.isNullBook ? '' : (book.BookName ?? ''),
      bookGUID: review ? '' : book.isNullBook ? '' : book.WordBookGUID,
    };
  }

  /** The writing check marked the unit's words. */
  writeMarked(words: readonly AbcWord[]): void {
    const marks: MarkInput[] = [];
    for (const w of words) {
      const s = w.recognizeStatus.WriteRecognizeState;
      if (s === WordRecognizeState.Unrecognize) continue;
      marks.push(this.markOf(w, 'write', s === WordRecognizeState.RecognizeResultRight));
    }
    void this.record(marks);
  }

  /** The pronunciation check decided a word (called after each decision; only a change counts). */
  speechMarked(word: AbcWord, before: WordRecognizeState): void {
    const s = word.recognizeStatus.SpeechRecognizeState;
    if (s === before || s === WordRecognizeState.Unrecognize) return;
    void this.record([this.markOf(word, 'speech', s === WordRecognizeState.RecognizeResultRight)]);
  }

  private markOf(w: AbcWord, mode: 'write' | 'speech', right: boolean): MarkInput {
    return { word: w.WordContent, phonetic: w.WordPhonetic, translation: w.TranslateContentCN, mode, right, ...this.source() };
  }

  private async record(marks: MarkInput[]): Promise<void> {
    if (marks.length === 0) return;
    try {
      const left = await this.book.recordMarks(marks);
      this.tellDamage();
      if (left.length > 0) this.platform.feedback.toast(toastLeftBook(left));
      this.tellUnstored();
    } catch (e) {
      TarvikLog.loggere('marks not recorded in the wrong-word book', e);
    }
  }

  /** The card's button: adds the word, or takes it out when it is in the book. */
  async toggleWord(word: AbcWord): Promise<void> {
    try {
      await loadFsrsCards();
    } catch (e) {
      // Nothing changes; the next tap fetches the scheduler again.
      TarvikLog.loggere('the review scheduler did not load', e);
      this.platform.feedback.toast(PART_FAILED_TEXT);
      return;
    }
    if (this.book.contains(word.WordContent)) await this.book.remove(word.WordContent);
    else await this.book.add({ word: word.WordContent, phonetic: word.WordPhonetic, translation: word.TranslateContentCN }, this.source());
    this.host.refresh();
    this.tellUnstored();
  }

  /** A change the file did not take is said, not shown as kept: it would be gone after a restart. */
  private tellUnstored(): void {
    if (this.book.unstored) this.platform.feedback.toast(WRONG_WORDS_NOT_STORED_MESSAGE, 'long');
  }

  contains(word: AbcWord): boolean {
    return this.book.contains(word.WordContent);
  }

  /** Opens every word of the book as a unit; false (with a toast) when it is empty. */
  async openWrongWords(): Promise<boolean> {
    await this.book.load();
    const entries = this.book.active;
    if (entries.length === 0) {
      this.platform.feedback.toast(TOAST_REVIEW_EMPTY);
      return false;
    }
    await this.host.loadUnit(toUnit(WRONG_BOOK_GUID, WRONG_BOOK_NAME, entries));
    return true;
  }

  /** Opens the words due today as a unit; false (with a toast) when none is due. */
  async openDueToday(): Promise<boolean> {
    await this.book.load();
    const entries = this.book.dueToday();
    if (entries.length === 0) {
      this.platform.feedback.toast(TOAST_NOTHING_DUE);
      return false;
    }
    await this.host.loadUnit(toUnit(DUE_TODAY_GUID, DUE_TODAY_NAME, entries));
    return true;
  }
}
