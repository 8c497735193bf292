import type { AbcWord } from '../library/abcWord';
import type { BookUnit } from '../library/bookUnit';
import { CurrentAppModel, WordRecognizeState } from '../library/enums';
import type { WordBook } from '../library/wordBook';
import type { ObservableValue } from '../library/observableValue';
import { CurrentProgressState } from '../session/progress';
import { WRONG_BOOK_NAME, isReviewUnit } from '../review/reviewUnits';
import type { Mark, PassRecord, PracticeHistory } from './practiceHistory';

/** The book key of passes over the wrong-word book and the words due today. */
export const REVIEW_BOOK_KEY = 'wrong-word-book';

/** What the recorder reads of the home page. */
export interface PracticeSource {
  readonly currentModelState: CurrentProgressState;
  readonly currentAppModel: CurrentAppModel;
  readonly currentUnit: BookUnit | null;
  readonly currentBook: WordBook;
  readonly currentCardIndex: number;
  /** Bumped at every refresh of the page. */
  readonly version: ObservableValue<number>;
}

/** A pause longer than this, or a finished pass, makes the next start a new pass. */
export const RESUME_WITHIN_MS = 30 * 60 * 1000;
/** While a pass runs, its time is written at most this often (a closed app loses at most this much). */
const RUNNING_SAVE_MS = 30 * 1000;

const markOf = (w: AbcWord, mode: CurrentAppModel): Mark => {
  const s = mode === CurrentAppModel.Write ? w.recognizeStatus.WriteRecognizeState : mode === CurrentAppModel.Speech ? w.recognizeStatus.SpeechRecognizeState : WordRecognizeState.Unrecognize;
  return s === WordRecognizeState.RecognizeResultRight ? 'r' : s === WordRecognizeState.RecognizeResultWrong ? 'w' : '-';
};

/**
 * Records practice passes into the history by following the home page: a pass opens when the page
 * starts Doing, its time counts while it is Doing, and its marks are taken whenever a check marks
 * words (also after the pass ended, as the writing check does). It only reads the page.
 */
export class PracticeRecorder {
  /** The pass being recorded or the last one, which later marks still belong to. */
  private pass: PassRecord | null = null;
  private passUnit: BookUnit | null = null;
  private activeSince: number | null = null;
  private lastState: CurrentProgressState;
  private lastSignature = '';
  private lastRunningSave = 0;
  private readonly unsubscribe: () => void;
  private readonly stopWatching: () => void;

  constructor(
    private readonly page: PracticeSource,
    readonly history: PracticeHistory,
    /** The app's clock (the statistics page counts days from it too). */
    readonly clock: () => number,
    private readonly newId: () => string,
  ) {
    this.lastState = page.currentModelState;
    this.unsubscribe = page.version.onChange(() => this.observe());
    this.stopWatching = history.watchOtherCopies();
    void history.load();
  }

  dispose(): void {
    this.unsubscribe();
    this.stopWatching();
  }

  /** Called on every refresh of the page: state changes and new marks are recorded. */
  observe(): void {
    const page = this.page;
    const state = page.currentModelState;
    const unit = page.currentUnit;
    const was = this.lastState;
    this.lastState = state;
    if (this.pass && (unit !== this.passUnit || page.currentAppModel !== this.pass.mode)) {
      // Another unit or mode: the old pass is over; its marks stay as recorded.
      if (this.activeSince !== null) this.stopClock();
      this.flush();
      this.pass = null;
      this.passUnit = null;
      // Still running (the unit was changed during a pass): what runs now is a new pass.
      if (state === CurrentProgressState.Doing && was === CurrentProgressState.Doing) this.started(CurrentProgressState.Ready);
    }
    if (state === CurrentProgressState.Doing && was !== CurrentProgressState.Doing) this.started(was);
    else if (state !== CurrentProgressState.Doing && was === CurrentProgressState.Doing && this.pass) {
      this.stopClock();
      this.takeMarks();
      this.flush();
      return;
    }
    if (!this.pass) return;
    const changed = this.takeMarks();
    const t = this.clock();
    if (changed) this.flush();
    else if (this.activeSince !== null && (t - this.lastRunningSave >= RUNNING_SAVE_MS || t < this.lastRunningSave)) this.flush();
  }

  private started(was: CurrentProgressState): void {
    const unit = this.page.currentUnit;
    if (!unit) return;
    const t = this.clock();
    const resumable = this.pass && was === CurrentProgressState.Pause && t - this.pass.end <= RESUME_WITHIN_MS;
    if (!resumable) {
      const book = this.page.currentBook;
      // The wrong-word book's units belong to no book file: they count as a book of their own.
      const review = isReviewUnit(unit);
      this.pass = {
        id: this.newId(),
        mode: this.page.currentAppModel,
        bookGuid: review ? REVIEW_BOOK_KEY : book.isNullBook ? '' : (book.WordBookGUID ?? ''),
        bookName: review ? WRONG_BOOK_NAME : book.isNullBook ? '' : (book.BookName ?? ''),
        bookUnits: review ? 0 : book.units.length,
        unitGuid: unit.unitGUID,
        unitName: unit.unitDisplayName,
        start: t,
        end: t,
        seconds: 0,
        words: unit.wordsList.map((w) => w.WordContent),
        marks: '-'.repeat(unit.wordsList.length),
      };
      this.passUnit = unit;
      this.lastSignature = '';
    }
    this.activeSince = t;
    this.flush();
  }

  private stopClock(): void {
    if (!this.pass || this.activeSince === null) return;
    // A clock that went back (time zone, date set by hand) adds nothing rather than a negative span.
    this.pass.seconds += Math.max(0, this.clock() - this.activeSince) / 1000;
    this.activeSince = null;
  }

  /**
   * Copies the unit's current marks into the pass. A word is found by its text, so a word renamed or
   * removed since keeps its old entry and mark; a word added since is appended. A cleared mark (the
   * next pass starting) never wipes one already recorded. Returns whether anything changed.
   */
  private takeMarks(): boolean {
    const pass = this.pass;
    const unit = this.passUnit;
    if (!pass || !unit || pass.mode === CurrentAppModel.Listen) return false;
    const signature = unit.wordsList.map((w) => w.WordContent + '\u0001' + markOf(w, pass.mode)).join('\u0002');
    if (signature === this.lastSignature) return false;
    this.lastSignature = signature;
    const marks = [...pass.marks];
    let changed = false;
    for (const w of unit.wordsList) {
      const m = markOf(w, pass.mode);
      let i = pass.words.indexOf(w.WordContent);
      if (i < 0) {
        if (m === '-') continue;
        pass.words.push(w.WordContent);
        marks.push('-');
        i = pass.words.length - 1;
      }
      if (m !== '-' && marks[i] !== m) {
        marks[i] = m;
        changed = true;
      }
    }
    pass.marks = marks.join('');
    return changed;
  }

  private flush(): void {
    const pass = this.pass;
    if (!pass) return;
    const t = this.clock();
    const running = this.activeSince !== null ? Math.max(0, t - this.activeSince) / 1000 : 0;
    this.lastRunningSave = t;
    void this.history.put({ ...pass, words: [...pass.words], end: Math.max(t, pass.start), seconds: pass.seconds + running });
    if (this.activeSince === null) pass.end = Math.max(t, pass.start);
  }
}
