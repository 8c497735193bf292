import type { AbcWord } from '../library/abcWord';
import { BookUnit } from '../library/bookUnit';
import { WordLibraryType } from '../library/enums';
import { TarvikLog } from '../library/tarvikLog';
import type { UserInfoOnLocalDevice } from '../library/userInfoOnLocalDevice';
import type { UserLibrary } from '../library/userLibrary';
import { WordBook } from '../library/wordBook';
import type { Platform } from '../platform';
import { FormDialog } from '../shell/formDialog';
import type { DictionaryProvider, EditorDictionary } from './editorDictionary';
import type { WordProgress } from './wordFrequency';
import { getWordLevel, wordLevelTable } from './wordLevel';
import { ObservableValue } from '../library/observableValue';

export const LEVEL_LOWER_BOUND = 0;
export const LEVEL_UPPER_BOUND = 20000;
export const RANGE_MESSAGE = '请输入合理的值(' + LEVEL_LOWER_BOUND + '-' + LEVEL_UPPER_BOUND + ')';
export const MASTERED_ABOVE_TARGET = '已经掌握的单词数量不应该大于目标单词数量';
export const TARGET_BELOW_MASTERED = '目标单词数量应该大于已经掌握的单词数量';
export const NUMBER_INPUT_ERROR = '输入值有误，只能输入数字。';
export const TOAST_CHOOSE_BOOK = '请选择一本词书!';
export const TOAST_NOT_SYSTEM_BOOK = '请选择一本非系统预置的词书!';
export const TOAST_NAME_MISSING = '请输入词书的词单名称!';
export const TOAST_NAME_TAKEN = '词书的词单名称重复,请重新输入!';
export const TOAST_SAVE_AS_USER_BOOK = '请保存为本地词书后使用！';
export const ALERT_CHOOSE_AGAIN = '请重新选择词书!';
export const savedMessage = (name: string) => '词书单元' + name + '保存成功!';
export const saveFailedMessage = (name: string) => '词书单元' + name + '保存失败，请稍后重试!';

/** A count refused by a setter; the message is shown to the learner. */
export class LevelCountError extends Error {}

export type DictionaryTool = 'phonetic' | 'translation' | 'filter';

const TOOL_TEXTS: Record<DictionaryTool, { before: string; after: string; running: string }> = {
  phonetic: { before: '将开始为您填充音标', after: '本次为您填充单词音标', running: '正在填充音标' },
  translation: { before: '将开始为您填充翻译', after: '本次为您填充单词翻译', running: '正在填充翻译' },
  filter: { before: '将开始自动为您标记目标范围外的单词', after: '本次为您标记目标范围外的单词', running: '正在标记目标范围外的单词' },
};

/** What a running dictionary tool reports to the page. */
export interface ToolProgress {
  tool: DictionaryTool;
  text: string;
  /** Words of the list looked at so far (null while the dictionary opens). */
  done: number | null;
  total: number;
}

export interface UnitEditorToolbarDeps {
  platform: Pick<Platform, 'feedback' | 'randomUuid'>;
  /** The unit to edit, or none for a new list. */
  unit: BookUnit | null;
  /** The book the unit belongs to or is to be saved into (the home page's current book). */
  book: WordBook | null;
  userLibrary: UserLibrary;
  /** The editor's word list itself; it becomes the unit's word list. */
  words: AbcWord[];
  userInfo: UserInfoOnLocalDevice;
  dictionary: DictionaryProvider;
  /** Redraws the editor page. */
  refreshFun?: (() => void) | null;
  /** The series page: resolves with the chosen book, or nothing. */
  chooseBook?: (showChooseBookButton: boolean) => Promise<WordBook | undefined>;
  /** Closes the editor with the unit as its result. */
  closeWithUnit?: (unit: BookUnit) => void;
  /** Told after the unit was written. */
  onSaved?: () => void;
}

/**
 * The editor toolbar's logic (`UnitEditorToolbar`): unit name and target book, saving, the level range
 * and the dictionary tools. Built afresh whenever the editor shows its cards.
 */
export class UnitEditorToolbarState {
  editedUnit: BookUnit;
  targetBook: WordBook | undefined;
  wordLevelCount: number;
  targetLevelCount: number;
  detailExpanded = false;
  /** The tool running now, for the progress bar; null when none runs. */
  progress: ToolProgress | null = null;
  saving = false;

  /** Bumped at every redraw of the toolbar. */
  readonly version = new ObservableValue(0);
  /** The progress bar alone redraws as a tool moves through the list (the count fields keep their text). */
  readonly progressVersion = new ObservableValue(0);
  private toolChain: Promise<void> = Promise.resolve();
  private queuedTools = 0;
  private disposed = false;

  constructor(private readonly deps: UnitEditorToolbarDeps) {
    this.targetBook = deps.book ?? undefined;
    if (deps.unit) this.editedUnit = deps.unit;
    else this.editedUnit = new BookUnit(deps.platform.randomUuid(), '', this.targetBook ? this.targetBook.units.length : -1);
    this.editedUnit.wordBook = this.targetBook;
    this.editedUnit.wordsList = deps.words;
    let level = deps.userInfo.currentLevelCount;
    if (level < 1 || level > LEVEL_UPPER_BOUND) level = 1;
    let target = deps.userInfo.targetLevelCount;
    if (target < level) target = level;
    if (target > LEVEL_UPPER_BOUND) target = LEVEL_UPPER_BOUND;
    this.wordLevelCount = level;
    this.targetLevelCount = target;
  }

  /** The page is gone: tools still running finish on the list but no longer toast or redraw. */
  dispose(): void {
    this.disposed = true;
  }

  get words(): AbcWord[] {
    return this.deps.words;
  }

  /** A dictionary tool is running or waiting: the list must keep its length. */
  get toolsBusy(): boolean {
    return this.queuedTools > 0;
  }

  /** Resolves once no tool runs or waits (and no save is under way). */
  async whenIdle(): Promise<void> {
    while (this.toolsBusy || this.saving) {
      await this.toolChain;
      if (this.saving) await new Promise((r) => setTimeout(r, 20));
    }
  }

  get wordLevelName(): string {
    return getWordLevel(this.wordLevelCount);
  }
  get wordTargetName(): string {
    return getWordLevel(this.targetLevelCount);
  }

  private redraw(): void {
    if (this.disposed) return;
    this.version.value++;
  }

  private refreshParent(): void {
    if (!this.disposed) this.deps.refreshFun?.();
  }

  private toast(message: string): void {
    if (!this.disposed) this.deps.platform.feedback.toast(message);
  }

  toggleDetail(): void {
    this.detailExpanded = !this.detailExpanded;
    this.redraw();
  }

  setUnitName(name: string): void {
    this.editedUnit.moduleName = name;
  }

  // ---- level range ------------------------------------------------------------------------------

  setWordLevelCount(n: number): void {
    if (n > this.targetLevelCount) throw new LevelCountError(MASTERED_ABOVE_TARGET);
    if (n < LEVEL_LOWER_BOUND || n > LEVEL_UPPER_BOUND) throw new LevelCountError(RANGE_MESSAGE);
    this.wordLevelCount = n;
    this.deps.userInfo.saveCurrentLevelCount(n);
    this.redraw();
  }

  setTargetLevelCount(n: number): void {
    if (n < this.wordLevelCount) throw new LevelCountError(TARGET_BELOW_MASTERED);
    if (n < LEVEL_LOWER_BOUND || n > LEVEL_UPPER_BOUND) throw new LevelCountError(RANGE_MESSAGE);
    this.targetLevelCount = n;
    this.deps.userInfo.saveTargetLevelCount(n);
    this.redraw();
  }

  /** A submitted count field: decimal digits only; a refused value toasts and keeps the old count. */
  submitCountText(which: 'level' | 'target', text: string): void {
    const t = text.trim();
    try {
      if (!/^[+-]?\d+$/.test(t)) throw new LevelCountError('“' + t + '”不是整数');
      const n = Number.parseInt(t, 10);
      if (which === 'level') this.setWordLevelCount(n);
      else this.setTargetLevelCount(n);
    } catch (e) {
      this.toast(NUMBER_INPUT_ERROR + (e instanceof Error ? e.message : String(e)));
      this.redraw();
    }
  }

  /** The slider: both thumbs, mastered first, each rounded toward zero. */
  setRange(start: number, end: number): void {
    const s = Math.trunc(start);
    const e = Math.trunc(end);
    // Moving both thumbs up past the old target needs the target first.
    for (const step of s > this.targetLevelCount ? ['target', 'level'] : ['level', 'target']) {
      try {
        if (step === 'level') this.setWordLevelCount(s);
        else this.setTargetLevelCount(e);
      } catch {
        // the slider's thumbs cannot cross; a refused step changes nothing
      }
    }
  }

  /** A row of the level picker for one of the counts; a refused value changes nothing, silently. */
  pickLevel(which: 'level' | 'target', rowIndex: number | null | undefined): void {
    if (rowIndex === null || rowIndex === undefined) return;
    const row = wordLevelTable[rowIndex];
    if (!row) return;
    try {
      if (which === 'level') this.setWordLevelCount(row.wordCount);
      else this.setTargetLevelCount(row.wordCount);
    } catch {
      // refused silently
    }
  }

  // ---- book and save ----------------------------------------------------------------------------

  async navigateToChooseBookPage(showChooseBookButton = true): Promise<void> {
    const book = await this.deps.chooseBook?.(showChooseBookButton);
    if (book) await this.loadLocalUserBook(book.WordBookGUID);
  }

  async loadLocalUserBook(bookGUID: string): Promise<void> {
    const book = await WordBook.fromLocalUserGUID(this.deps.userLibrary, bookGUID).catch((e) => {
      TarvikLog.loggere('find user book failed:' + bookGUID, e);
      return WordBook.nullBook(true);
    });
    this.targetBook = book;
    if (book.isNullBook) {
      FormDialog.showAlertDialog(null, ALERT_CHOOSE_AGAIN);
      this.redraw();
      return;
    }
    await book.loadUnits();
    // A book without a file yet reads as one empty placeholder unit; it is not the learner's.
    const only = book.units.length === 1 ? book.units[0] : null;
    if (only && only !== this.editedUnit && only.unitGUID === book.WordBookGUID && only.moduleName === '' && only.wordsList.length === 0) book.units = [];
    this.editedUnit.wordBook = book;
    const same = book.units.findIndex((u) => u.unitGUID === this.editedUnit.unitGUID);
    if (same >= 0) {
      // The unit's own book chosen again: the edited unit takes the stored one's place.
      this.editedUnit.unitOrder = book.units[same].unitOrder;
      book.units[same] = this.editedUnit;
    } else {
      this.editedUnit.unitOrder = book.units.length;
      book.units.push(this.editedUnit);
    }
    this.redraw();
  }

  /** Saves the unit into the target book; resolves true only when the book file was written. */
  async saveUnit(): Promise<boolean> {
    const book = this.targetBook;
    const unit = this.editedUnit;
    if (!book) return this.refuse(TOAST_CHOOSE_BOOK);
    if (book.isNullBook || book.wordLibraryType === WordLibraryType.SystemLibrary) return this.refuse(TOAST_NOT_SYSTEM_BOOK);
    if (unit.moduleName === '') return this.refuse(TOAST_NAME_MISSING);
    if (book.existUnitName(unit.moduleName, unit.unitGUID)) return this.refuse(TOAST_NAME_TAKEN);
    if (this.toolsBusy || this.saving) return false;
    if (!book.units.includes(unit)) {
      const same = book.units.findIndex((u) => u.unitGUID === unit.unitGUID);
      if (same >= 0) book.units[same] = unit;
      else book.units.push(unit);
    }
    // Marked words leave for good; blank rows are no words to practise.
    const words = this.deps.words;
    let kept = 0;
    for (const w of words) if (!w.isDeleted && !w.isSpaceWord) words[kept++] = w;
    words.length = kept;
    this.saving = true;
    this.redraw();
    let ok = false;
    try {
      ok = await book.saveBookWithUnits();
    } catch (e) {
      TarvikLog.loggere('save unit failed:' + unit.unitGUID, e);
    } finally {
      this.saving = false;
    }
    this.refreshParent();
    this.redraw();
    if (!ok) {
      this.toast(saveFailedMessage(unit.moduleName));
      return false;
    }
    this.toast(savedMessage(unit.moduleName));
    this.deps.onSaved?.();
    return true;
  }

  private refuse(message: string): false {
    this.toast(message);
    return false;
  }

  /** Whether "返回并切换" may close the page with the unit (a user book is the target). */
  get canReturnWithUnit(): boolean {
    const b = this.targetBook;
    return !!b && !b.isNullBook && b.wordLibraryType === WordLibraryType.UserLibrary;
  }

  async backAndChangeToThisList(): Promise<void> {
    if (!this.canReturnWithUnit) {
      this.toast(TOAST_SAVE_AS_USER_BOOK);
      return;
    }
    this.deps.closeWithUnit?.(this.editedUnit);
  }

  // ---- dictionary tools ---------------------------------------------------------------------------

  fillPhoneticEN(): Promise<void> {
    return this.runTool('phonetic', (d, w, p) => d.fillPhoneticEN(w, p));
  }

  fillTranslationCN(): Promise<void> {
    return this.runTool('translation', (d, w, p) => d.fillTranslation(w, p));
  }

  delNotInTargetWords(): Promise<void> {
    return this.runTool('filter', (d, w, p) => d.filterWords(w, this.wordLevelCount, this.targetLevelCount, p));
  }

  /**
   * Tools run one after another: a second press while one runs waits for it. The list keeps its
   * length meanwhile (the page locks adding, clearing and saving), as the fill requires.
   */
  private runTool(tool: DictionaryTool, run: (d: EditorDictionary, words: AbcWord[], onProgress: WordProgress) => Promise<number>): Promise<void> {
    this.queuedTools++;
    this.redraw();
    const job = this.toolChain.then(async () => {
      const texts = TOOL_TEXTS[tool];
      this.toast(texts.before);
      const words = this.deps.words;
      this.progress = { tool, text: texts.running, done: null, total: words.length };
      this.redraw();
      try {
        const dictionary = await this.deps.dictionary();
        this.progress = { ...this.progress, done: 0 };
        this.redraw();
        const n = await run(dictionary, words, (done) => this.reportProgress(tool, done));
        this.toast(texts.after + n + '个');
        this.refreshParent();
      } catch (e) {
        TarvikLog.loggere('dictionary tool failed:' + tool, e);
      } finally {
        this.queuedTools--;
        this.progress = null;
        this.redraw();
      }
    });
    this.toolChain = job;
    return job;
  }

  private lastProgressDraw = 0;

  private reportProgress(tool: DictionaryTool, done: number): void {
    if (!this.progress || this.progress.tool !== tool) return;
    this.progress.done = done;
    // A redraw every word would cost more than the look-ups; a few per second are enough to show it moves.
    const now = Date.now();
    if (!this.disposed && (now - this.lastProgressDraw >= 80 || done >= this.progress.total)) {
      this.lastProgressDraw = now;
      this.progressVersion.value++;
    }
  }
}
