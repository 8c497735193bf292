import { AbcWord } from '../library/abcWord';
import type { BookUnit } from '../library/bookUnit';
import { PublicTools } from '../library/publicTools';
import { TarvikLog } from '../library/tarvikLog';
import type { UserInfoOnLocalDevice } from '../library/userInfoOnLocalDevice';
import type { UserLibrary } from '../library/userLibrary';
import type { WordBook } from '../library/wordBook';
import type { Platform } from '../platform';
import { MyAlertDialogResult } from '../shell/formDialog';
import type { DictionaryProvider, EditorDocumentSources, EditorOcr, OcrWords } from './editorDictionary';
import { UnitEditorToolbarState } from './unitEditorToolbarState';
import { WordSourceActionType } from './wordSourceActionType';
import { ObservableValue } from '../library/observableValue';

export const PAGE_TITLE = '编辑词单';
export const CLEAR_TITLE = '提示';
export const CLEAR_MESSAGE = '是否清空当前词单?';
export const CLEAR_ACTIONS = ['是', '否', '取消'] as const;
export const TOAST_NO_CONTENT = '未输入内容';
export const BATCH_HINT = '请在此粘贴单词，每行一个，单词、音标、解释之间用竖线分隔，例如: english | ɪŋɡlɪʃ | 英语';
export const STORAGE_HINT = '提示：词书保存在本机，请谨慎删除应用。';
export const STORAGE_REFUSED = '提示：没有权限读取存储设备，无法保存词书，不能正常使用，请到系统设置中授权。';
export const CAMERA_REFUSED = '没有摄像头使用权限，无法进行拍照识别';
export const GALLERY_REFUSED = '没有相册使用权限，无法进行图片识别';
export const LEAVE_TITLE = '提示';
export const LEAVE_MESSAGE = '词单还没有保存，离开后修改将丢失。确定要离开吗?';
export const LEAVE_ACTIONS = ['离开', '继续编辑'] as const;
/** Delay of the source action (web page, PDF) and the storage check after the page opens. */
export const OPEN_DELAY_MS = 1000;

export interface ScanWordsPageDeps {
  platform: Pick<Platform, 'kind' | 'feedback' | 'permissions' | 'randomUuid' | 'transfer'>;
  sourceType: WordSourceActionType;
  /** The unit to edit (`existUnit` only). */
  unit?: BookUnit | null;
  userLibrary: UserLibrary;
  ocr?: EditorOcr | null;
  userInfo: UserInfoOnLocalDevice;
  currentBook?: WordBook | null;
  sharedImagePath?: string;
  sharedUrl?: string;
  dictionary: DictionaryProvider;
  sources?: EditorDocumentSources;
  /** The series page for the toolbar's book choice. */
  chooseBook?: (showChooseBookButton: boolean) => Promise<WordBook | undefined>;
  /** Closes the page with its result. */
  close?: (unit?: BookUnit) => void;
}

type Picture = 'camera' | 'gallery';

/** Content of a list that counts for "unsaved": blank rows are nothing to lose. */
function signature(name: string, words: readonly AbcWord[]): string {
  const rows: string[] = [name];
  for (const w of words) if (!w.isSpaceWord) rows.push(w.WordContent + '\u0001' + w.WordPhonetic + '\u0001' + w.TranslateContentCN + '\u0001' + (w.isDeleted ? 1 : 0));
  return rows.join('\u0002');
}

/**
 * The word list editor's logic: the list, the two modes, the clear question, the sources and the
 * storage hint. The list is the edited unit's own list (`existUnit`), not a copy.
 */
export class ScanWordsPageState {
  readonly scannedWords: AbcWord[];
  singleEditMode = true;
  /** The batch field's text; rows end with CR LF. */
  batchText = '';
  /** The toolbar of single-card mode; a new one each time the cards are shown. */
  toolbar: UnitEditorToolbarState;

  /** Bumped at every redraw (`refreshScreen`). */
  readonly version = new ObservableValue(0);
  private timers: ReturnType<typeof setTimeout>[] = [];
  private savedSignature: string;
  private batchTextAtSwitch = '';
  private disposed = false;
  private sourceRuns = 0;
  /** The edited unit as last stored (`existUnit`): what leaving without saving goes back to. */
  private restorePoint: { word: AbcWord; texts: [string, string, string]; isDeleted: boolean }[] | null = null;
  private restoreName = '';
  private restoreBook: { wordBook: BookUnit['wordBook']; unitOrder: number } | null = null;
  /** Whether the unit was written into its own book while the page was open. */
  private savedIntoOwnBook = false;

  constructor(readonly deps: ScanWordsPageDeps) {
    const unit = deps.sourceType === WordSourceActionType.existUnit ? (deps.unit ?? null) : null;
    this.scannedWords = unit ? unit.wordsList : [];
    if (deps.sourceType === WordSourceActionType.createEmptyUnit) this.scannedWords.push(AbcWord.SpaceWord());
    this.toolbar = this.makeToolbar();
    this.savedSignature = this.currentSignature();
    if (unit) {
      this.restoreBook = { wordBook: unit.wordBook, unitOrder: unit.unitOrder };
      this.takeRestorePoint();
    }
  }

  private takeRestorePoint(): void {
    this.restorePoint = this.scannedWords.map((word) => ({ word, texts: [word.WordContent, word.WordPhonetic, word.TranslateContentCN], isDeleted: word.isDeleted }));
    this.restoreName = this.deps.unit?.moduleName ?? '';
  }

  /**
   * After leaving without a unit: the edited unit (the home page's own) goes back to what is stored, so
   * that its cards and the player's queue still agree. Returns whether it differs from what the home
   * page had when the editor opened (it was saved into its own book meanwhile). A copy saved into
   * another book leaves the home page's unit as its own book stores it.
   */
  revertUnsaved(): boolean {
    const point = this.restorePoint;
    const unit = this.deps.unit;
    if (!point || !unit) return false;
    const list = this.scannedWords;
    list.length = 0;
    for (const p of point) {
      [p.word.WordContent, p.word.WordPhonetic, p.word.TranslateContentCN] = p.texts;
      p.word.isDeleted = p.isDeleted;
      list.push(p.word);
    }
    unit.moduleName = this.restoreName;
    if (this.restoreBook) {
      unit.wordBook = this.restoreBook.wordBook;
      unit.unitOrder = this.restoreBook.unitOrder;
    }
    return this.savedIntoOwnBook;
  }

  /** Redraw (`refreshScreen`): the cards are built again from the list. */
  refreshScreen = (): void => {
    if (this.disposed) return;
    this.version.value++;
  };

  private get platform() {
    return this.deps.platform;
  }

  private makeToolbar(): UnitEditorToolbarState {
    const d = this.deps;
    return new UnitEditorToolbarState({
      platform: d.platform,
      unit: d.sourceType === WordSourceActionType.existUnit ? (d.unit ?? null) : null,
      book: d.currentBook ?? null,
      userLibrary: d.userLibrary,
      words: this.scannedWords,
      userInfo: d.userInfo,
      dictionary: d.dictionary,
      refreshFun: this.refreshScreen,
      chooseBook: d.chooseBook,
      closeWithUnit: (unit) => void this.leaveWithUnit(unit),
      onSaved: () => this.markSaved(),
    });
  }

  /** Runs the page's opening steps; the picture sources start at once (the picker needs the tap's activation). */
  start(): void {
    const type = this.deps.sourceType;
    if (type === WordSourceActionType.fromCamera) void this.pickFromCamera();
    else if (type === WordSourceActionType.fromGalleryPicture) void this.pickFromGallery();
    else if (type === WordSourceActionType.fromSharedPicture) void this.startRecognizeImageAsBookUnit(this.deps.sharedImagePath ?? '');
    else if (type === WordSourceActionType.fromPDF) this.later(() => void this.pickPdfToUnit());
    else if (type === WordSourceActionType.fromWWW) this.later(() => void this.visitWebpage(this.deps.sharedUrl));
    this.later(() => void this.checkStoragePermission());
  }

  private later(run: () => void): void {
    this.timers.push(setTimeout(() => !this.disposed && run(), OPEN_DELAY_MS));
  }

  /** The page is gone: timers stop and nothing more is drawn or said. */
  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    this.toolbar.dispose();
  }

  // ---- the list ---------------------------------------------------------------------------------

  isEmptyWordList(): boolean {
    const w = this.scannedWords;
    return w.length === 0 || (w.length === 1 && w[0].isSpaceWord);
  }

  /** Nothing may change the list's length while a dictionary tool walks it. */
  get listLocked(): boolean {
    return this.toolbar.toolsBusy || this.toolbar.saving;
  }

  clearCurrentUnit(): void {
    this.scannedWords.length = 0;
  }

  /** Asks whether to clear a non-empty list before new words come in; false abandons the caller. */
  async queryCurrentUnit(): Promise<boolean> {
    if (this.isEmptyWordList()) return true;
    const index = await this.platform.feedback.ask(CLEAR_TITLE, CLEAR_MESSAGE, CLEAR_ACTIONS, MyAlertDialogResult.No);
    const answer = index === MyAlertDialogResult.Yes || index === MyAlertDialogResult.No ? index : MyAlertDialogResult.Cancel;
    if (answer === MyAlertDialogResult.Yes) {
      this.clearCurrentUnit();
      this.refreshScreen();
      return true;
    }
    return answer === MyAlertDialogResult.No;
  }

  async askEraseAllWords(): Promise<void> {
    if (this.listLocked) return;
    await this.queryCurrentUnit();
    if (this.isEmptyWordList() && this.scannedWords.length === 0) this.scannedWords.push(AbcWord.SpaceWord());
    this.refreshScreen();
  }

  addOneWord(): void {
    if (this.listLocked) return;
    this.scannedWords.push(AbcWord.SpaceWord());
    this.refreshScreen();
  }

  /** Appends word texts, dropping those the list already holds (case-blind); the first form wins. */
  appendWords(texts: readonly string[]): number {
    const list = this.scannedWords;
    // A lone blank row is the list's empty state, not a word: new words take its place.
    if (texts.length > 0 && list.length === 1 && list[0].isSpaceWord) list.length = 0;
    let counter = list.length;
    const seen = new Set<string>();
    for (const w of list) seen.add(w.WordContent.toLowerCase());
    let added = 0;
    for (const text of texts) {
      const key = text.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      list.push(new AbcWord(text, '', '', counter));
      counter++;
      added++;
    }
    this.refreshScreen();
    return added;
  }

  setWordsListFromOCRresult(result: OcrWords | null | undefined): void {
    if (!result || result.returnCode !== 0) return;
    this.appendWords(result.words);
  }

  // ---- modes ------------------------------------------------------------------------------------

  /** To batch mode: one row per word that has any text, each row after a CR LF. */
  rowsToTxe(): void {
    if (this.listLocked) return;
    let text = '';
    for (const w of this.scannedWords) {
      if (w.WordContent === '' && w.WordPhonetic === '' && w.TranslateContentCN === '') continue;
      text += '\r\n' + w.WordContent + ' | ' + w.WordPhonetic + ' | ' + w.TranslateContentCN;
    }
    this.batchText = text;
    this.batchTextAtSwitch = text;
    this.singleEditMode = false;
    this.toolbar.dispose();
    this.refreshScreen();
  }

  /** Back to single-card mode: the rows become new words (CR LF ends a row; a lone line feed does not). */
  txeToRows(): void {
    const rows = this.batchText.split('\r\n').filter((r) => r.trim() !== '');
    const list = this.scannedWords;
    list.length = 0;
    if (rows.length === 0) {
      this.platform.feedback.toast(TOAST_NO_CONTENT);
      list.push(AbcWord.SpaceWord());
    } else {
      rows.forEach((row, i) => {
        const parts = row.split('|');
        list.push(new AbcWord(parts[0].trim(), (parts[1] ?? '').trim(), (parts[2] ?? '').trim(), i));
      });
    }
    this.singleEditMode = true;
    this.toolbar = this.makeToolbar();
    this.refreshScreen();
  }

  /** The batch field changed; the browser's field ends every line with a line feed alone. */
  setBatchText(fieldText: string): void {
    this.batchText = fieldText.replace(/\r\n|\r|\n/g, '\r\n');
  }

  // ---- leaving ----------------------------------------------------------------------------------

  private currentSignature(): string {
    return signature(this.toolbar.editedUnit.moduleName, this.scannedWords);
  }

  private markSaved(): void {
    this.savedSignature = this.currentSignature();
    const unit = this.deps.unit;
    const own = this.restoreBook?.wordBook;
    const target = this.toolbar.targetBook;
    if (this.restorePoint && unit && this.toolbar.editedUnit === unit && own && target && !target.isNullBook && target.WordBookGUID === own.WordBookGUID && target.wordLibraryType === own.wordLibraryType) {
      this.takeRestorePoint();
      this.restoreBook = { wordBook: own, unitOrder: unit.unitOrder };
      this.savedIntoOwnBook = true;
    }
  }

  /** Whether leaving now would lose something the learner typed or took in. */
  get hasUnsavedChanges(): boolean {
    if (!this.singleEditMode && this.batchText !== this.batchTextAtSwitch) return true;
    return this.currentSignature() !== this.savedSignature;
  }

  /** Asked before the page closes without a unit; true lets it close. */
  confirmLeave = async (): Promise<boolean> => {
    if (!this.hasUnsavedChanges) return true;
    const i = await this.platform.feedback.ask(LEAVE_TITLE, LEAVE_MESSAGE, LEAVE_ACTIONS, 1);
    return i === 0;
  };

  /** The app bar's back arrow. */
  async leave(): Promise<void> {
    if (await this.confirmLeave()) this.deps.close?.();
  }

  private async leaveWithUnit(unit: BookUnit): Promise<void> {
    if (await this.confirmLeave()) this.deps.close?.(unit);
  }

  // ---- sources ----------------------------------------------------------------------------------

  get hasWebSource(): boolean {
    return !!this.deps.sources?.visitWebpage;
  }
  get hasPdfSource(): boolean {
    return !!this.deps.sources?.pickPdf;
  }

  async pickFromCamera(): Promise<void> {
    if (this.listLocked) return;
    if (!(await this.checkCameraPermission())) return;
    if (!(await this.queryCurrentUnit())) return;
    await this.startPickImageAsBookUnit('camera');
  }

  async pickFromGallery(): Promise<void> {
    if (this.listLocked) return;
    if (!(await this.checkGalleryPermission())) return;
    if (!(await this.queryCurrentUnit())) return;
    await this.startPickImageAsBookUnit('gallery');
  }

  /**
   * The engine starts loading while the learner takes or picks the picture: the browser opens its
   * picker only within the tap that asked for it, which waiting for the engine first would outlast.
   */
  async startPickImageAsBookUnit(source: Picture): Promise<void> {
    const ocr = this.deps.ocr;
    if (!ocr) return;
    const init = ocr.initOcrSdk();
    init.catch(() => undefined);
    let path: string | null;
    try {
      path = await this.platform.transfer.pickImage(source);
    } catch (e) {
      TarvikLog.loggere('pick picture failed', e);
      return;
    }
    if (path === null || this.disposed) return;
    await this.recognising(async () => {
      await init;
      return ocr.getWordListFromPicturePath(path);
    });
  }

  async startRecognizeImageAsBookUnit(path: string): Promise<void> {
    const ocr = this.deps.ocr;
    if (!ocr || path === '') return;
    await this.recognising(async () => {
      await ocr.initOcrSdk();
      return ocr.getWordListFromPicturePath(path);
    });
  }

  /** Whether a picture is being recognised (the page shows it is working). */
  get recognizing(): boolean {
    return this.sourceRuns > 0;
  }

  /** A failed recognition adds nothing and says nothing (the facade logged it). */
  private async recognising(run: () => Promise<OcrWords | null | undefined>): Promise<void> {
    this.sourceRuns++;
    this.refreshScreen();
    let result: OcrWords | null | undefined = null;
    try {
      result = await run();
    } catch (e) {
      TarvikLog.loggere('recognize picture failed', e);
    } finally {
      this.sourceRuns--;
    }
    if (this.disposed) return;
    // The learner may have started a fill meanwhile; the words come in once it is over.
    await this.toolbar.whenIdle();
    this.setWordsListFromOCRresult(result);
  }

  async visitWebpage(sharedUrl?: string): Promise<void> {
    const open = this.deps.sources?.visitWebpage;
    if (!open || this.listLocked) return;
    TarvikLog.loggeri('start take selected text from web as a BookUnit');
    await this.takeDocumentWords(() => open(sharedUrl));
  }

  async pickPdfToUnit(): Promise<void> {
    const open = this.deps.sources?.pickPdf;
    if (!open || this.listLocked) return;
    TarvikLog.loggeri('start pick a pdf file as a Book Unit');
    await this.takeDocumentWords(open);
  }

  private async takeDocumentWords(open: () => Promise<string[] | null | undefined>): Promise<void> {
    let words: string[] | null | undefined;
    try {
      words = await open();
    } catch (e) {
      TarvikLog.loggere('document source failed', e);
      return;
    }
    if (this.disposed || !words || words.length === 0) return;
    if (!(await this.queryCurrentUnit())) return;
    this.appendWords(words);
  }

  // ---- permissions ------------------------------------------------------------------------------

  async checkCameraPermission(): Promise<boolean> {
    const info = this.deps.userInfo;
    if (!info.askedCameraPermission) {
      info.saveAskedCameraPermissionStatus();
      await this.platform.permissions.request('camera').catch(() => false);
    }
    if (await this.platform.permissions.isGranted('camera').catch(() => false)) return true;
    this.platform.feedback.toast(CAMERA_REFUSED);
    return false;
  }

  async checkGalleryPermission(): Promise<boolean> {
    const kind = this.platform.kind;
    if (kind === 'android') return this.checkStoragePermission();
    if (kind !== 'ios') return true;
    const info = this.deps.userInfo;
    if (!info.askedGalleryPermission) {
      info.saveAskedGalleryPermissionStatus();
      await this.platform.permissions.request('photos').catch(() => false);
    }
    if (await this.platform.permissions.isGranted('photos').catch(() => false)) return true;
    this.platform.feedback.toast(GALLERY_REFUSED);
    return false;
  }

  async checkStoragePermission(): Promise<boolean> {
    const granted = await PublicTools.getStoragePermissionStatus().catch(() => false);
    if (granted) {
      this.platform.feedback.toast(STORAGE_HINT);
      return true;
    }
    if (await PublicTools.askStoragePermission().catch(() => false)) return true;
    this.platform.feedback.toast(STORAGE_REFUSED);
    return false;
  }
}
