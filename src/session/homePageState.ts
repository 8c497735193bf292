import { AppAudioConst } from '../playback/appAudioConst';
import { UnitWordsList } from '../playback/unitWordsList';
import type { AudioServiceHandler } from '../playback/audioHandler';
import type { Platform } from '../platform';
import type { BookUnit } from '../library/bookUnit';
import { CurrentAppModel, WordLibraryType, WordPlayerMethod } from '../library/enums';
import type { LocalUserStatus } from '../library/localUserStatus';
import { TarvikLog } from '../library/tarvikLog';
import { UserInfoOnLocalDevice } from '../library/userInfoOnLocalDevice';
import { UserLibrary } from '../library/userLibrary';
import { WordBook } from '../library/wordBook';
import { FormDialog } from '../shell/formDialog';
import type { PageNavigator } from '../shell/navigator';
import type { HomePageLogic } from './homePageLogic';
import { CurrentProgressState } from './progress';

export const ALERT_CHOOSE_BOOK = '请点击左上角的图标，选择词书!';
export const unitMissingMessage = (nameOrGuid: string) => '指定的词书单元：' + nameOrGuid + ' 已经不存在，请重新选择一个单元';

/** Single-word players: say one word outside the queue, or stop doing so. */
export interface SingleWordPlayer {
  pause(): Promise<void>;
}

export interface HomePageDeps {
  platform: Platform;
  logic: HomePageLogic;
  audio: AudioServiceHandler;
  singleAudioPlayer: SingleWordPlayer;
  singleTtsPlayer: SingleWordPlayer;
}

/**
 * The home page's state and its start-up and loading operations. Screens render it through
 * `subscribe`/`getVersion` and forward gestures to it; it never touches the DOM.
 */
export class HomePageState {
  readonly _homeLogic: HomePageLogic;
  readonly _localUserStatus: LocalUserStatus;
  readonly userLibrary: UserLibrary;
  currentBook: WordBook = WordBook.nullBook(true);
  _currentUnit: BookUnit | null = null;
  currentWordsListOfUnit: UnitWordsList | null = null;
  currentAppModel = CurrentAppModel.Listen;
  modeTabIndex = 0;
  private _currentModelState = CurrentProgressState.Ready;
  currentCardIndex = -1;
  currentUnitWasLoaded = false;
  currentPlayerHasBeenReset = false;
  currentPlayer = WordPlayerMethod.HttpAudio;
  completionListenerAttached = false;
  skipFirstQueueIndex = true;
  controlsVisible = true;
  actionCounter = 0;
  readonly deviceFlags = new UserInfoOnLocalDevice();
  /** Set by the cards list while it is on screen: bring card `index` into view (animated or at once). */
  scrollToCard: ((index: number, animate: boolean) => void) | null = null;
  /** Started, not awaited, whenever a unit becomes current (the picture cache test). */
  readonly onUnitLoaded: ((unit: BookUnit) => void)[] = [];
  /** Hooks started after the first load (OCR facade, share receiving) and by the Speech mode. */
  readonly afterFirstLoad: (() => void)[] = [];
  speechRecognizerInit: (() => void) | null = null;

  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(readonly deps: HomePageDeps) {
    this._homeLogic = deps.logic;
    this._localUserStatus = deps.logic.status;
    this.userLibrary = new UserLibrary('lexarolibrary.data', '');
  }

  // ---- rendering contract -------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** "Refresh the page": tell the screens to draw again. */
  refresh(): void {
    this.version++;
    for (const l of this.listeners) l();
  }

  get currentModelState(): CurrentProgressState {
    return this._currentModelState;
  }

  set currentModelState(state: CurrentProgressState) {
    this._currentModelState = state;
    this.controlsVisible = state !== CurrentProgressState.Doing;
    this.refresh();
  }

  get words() {
    return this._currentUnit?.wordsList ?? [];
  }

  // ---- start-up -------------------------------------------------------------------------------

  /** The page's start: resolve the user library, then load the saved position. */
  async start(): Promise<void> {
    await this.userLibrary.lateInit();
    try {
      await this.initialLoadLUS();
      TarvikLog.loggeri('users local config file has been loaded');
    } catch (e) {
      TarvikLog.loggere('Load user status exception:' + String(e), e, e instanceof Error ? e.stack : undefined);
      FormDialog.showAlertDialog(null, 'Exception when load local user status data.');
      return;
    }
    // After the first frame the list jumps, without animation, to the saved card.
    setTimeout(() => this._jumpToCardIndex(this.currentCardIndex, false), 0);
    for (const hook of this.afterFirstLoad) hook();
  }

  async initialLoadLUS(): Promise<void> {
    const status = this._localUserStatus;
    await status.loadLocal();
    AppAudioConst.intervalSeconds = status.IntervalSeconds ?? 3;
    AppAudioConst.repeatCounts = status.RepeatCounts ?? 2;
    this.currentPlayer = status.wordPlayer ?? WordPlayerMethod.HttpAudio;
    TarvikLog.loggeri('Load settings as interval seconds:' + AppAudioConst.intervalSeconds + ',Repeat Counts:' + AppAudioConst.repeatCounts);
    const guid = status.CurrentWordBookGUID ?? '';
    if ((guid.length > 10 && status.wordLibraryType === WordLibraryType.SystemLibrary) || status.wordLibraryType === WordLibraryType.UserLibrary) {
      await this.loadLocalUserBook(guid, { selectedUnitGUID: status.CurrentModuleGUID });
    } else {
      await this.loadEmbedSystemBook(guid, { selectedUnitName: status.CurrentModuleName });
    }
    this.setCurrentCardIndex(status.CurrentCardIndex ?? 0, 'initialLoadLUS');
    this.currentAppModel = status.CurrentModel ?? CurrentAppModel.Listen;
    this.modeTabIndex = this.currentAppModel;
    if (this.currentAppModel === CurrentAppModel.Speech) setTimeout(() => this.speechRecognizerInit?.(), 1);
    this.refresh();
  }

  // ---- books and units ------------------------------------------------------------------------

  async loadEmbedSystemBook(guid: string, options: { loadFirstUnit?: boolean; selectedUnitName?: string } = {}): Promise<void> {
    this.currentUnitWasLoaded = false;
    this.refresh();
    const book = await WordBook.fromEmbedSystemGUID(guid).catch((e) => {
      TarvikLog.loggere('find built-in book failed:' + guid, e);
      return WordBook.nullBook(true);
    });
    await this.loadFoundBook(book, options.loadFirstUnit ?? false, options.selectedUnitName ?? '', (n) => this.loadUnitByName(n));
  }

  async loadLocalUserBook(guid: string, options: { loadFirstUnit?: boolean; selectedUnitGUID?: string } = {}): Promise<void> {
    this.currentUnitWasLoaded = false;
    this.refresh();
    const book = await WordBook.fromLocalUserGUID(this.userLibrary, guid).catch((e) => {
      TarvikLog.loggere('find user book failed:' + guid, e);
      return WordBook.nullBook(true);
    });
    await this.loadFoundBook(book, options.loadFirstUnit ?? false, options.selectedUnitGUID ?? '', (g) => this.loadUnitByGUID(g));
  }

  private async loadFoundBook(book: WordBook, loadFirstUnit: boolean, selector: string, bySelector: (s: string) => Promise<void>): Promise<void> {
    this.currentBook = book;
    if (book.isNullBook) {
      this._currentUnit = null;
      this.currentWordsListOfUnit = null;
      FormDialog.showAlertDialog(null, ALERT_CHOOSE_BOOK);
      this.refresh();
      return;
    }
    await book.loadUnits();
    if (book.units.length === 0) {
      this.refresh();
      return;
    }
    if (loadFirstUnit || selector === '') await this.loadUnit(book.units[0]);
    else await bySelector(selector);
  }

  async loadUnitByName(name: string): Promise<void> {
    const units = this.currentBook.units;
    if (units.length === 0) return;
    const unit = units.find((u) => u.moduleName === name);
    if (unit) return this.loadUnit(unit);
    await this.loadUnit(units[0]);
    FormDialog.showAlertDialog(null, unitMissingMessage(name));
  }

  async loadUnitByGUID(guid: string): Promise<void> {
    const units = this.currentBook.units;
    if (units.length === 0) return;
    const unit = units.find((u) => u.unitGUID === guid);
    if (unit) return this.loadUnit(unit);
    await this.loadUnit(units[0]);
    this.deps.platform.feedback.toast(unitMissingMessage(guid));
  }

  async loadUnit(unit: BookUnit): Promise<void> {
    await this.pauseAudio();
    this._currentUnit = unit;
    this.currentUnitWasLoaded = true;
    this.initModuleWord();
  }

  initModuleWord(): void {
    TarvikLog.loggeri('Invoke InitWordList Start>');
    const unit = this._currentUnit;
    if (!unit) return;
    this.currentWordsListOfUnit = new UnitWordsList(unit);
    for (const hook of this.onUnitLoaded) hook(unit);
    const n = unit.wordsList.length;
    if (n > 0 && this.currentCardIndex > n - 1) this.setCurrentCardIndex(n - 1, 'initModuleWord');
    // A unit without words has no current card.
    if (n === 0) this.currentCardIndex = -1;
    void this._initPlayer(this.currentWordsListOfUnit);
    this.currentModelState = CurrentProgressState.Ready;
    TarvikLog.loggeri('Invoke InitWordList End>');
  }

  async SaveLUS(): Promise<void> {
    const s = this._localUserStatus;
    s.CurrentWordBookGUID = this.currentBook.isNullBook ? s.CurrentWordBookGUID : this.currentBook.WordBookGUID;
    s.CurrentCardIndex = this.currentCardIndex;
    if (this._currentUnit) {
      s.CurrentModuleName = this._currentUnit.moduleName;
      s.CurrentModuleGUID = this._currentUnit.unitGUID;
    }
    s.CurrentModel = this.currentAppModel;
    s.wordPlayer = this.currentPlayer;
    s.IntervalSeconds = AppAudioConst.intervalSeconds;
    s.RepeatCounts = AppAudioConst.repeatCounts;
    if (!this.currentBook.isNullBook) s.wordLibraryType = this.currentBook.wordLibraryType;
    await s.writeLocal();
  }

  /** Takes the unit the word list editor saved (or nothing, when the learner left without saving). */
  async loadNewLocalBookUnit(unit: BookUnit | null | undefined): Promise<void> {
    if (!unit || !unit.wordBook) return;
    await this.loadLocalUserBook(unit.wordBook.WordBookGUID, { selectedUnitGUID: unit.unitGUID });
    void this.SaveLUS();
    this.refresh();
  }

  // ---- the book choice --------------------------------------------------------------------------

  /** Opens the series page; a returned book is loaded at its first unit and becomes the saved position. */
  async navigateToChooseBookPage(navigator: PageNavigator): Promise<void> {
    const { chooseBook } = await import('../bookshelf');
    const book = await chooseBook(navigator, this.userLibrary, { editable: false });
    if (!book || book.isNullBook) return;
    if (book.wordLibraryType === WordLibraryType.UserLibrary) await this.loadLocalUserBook(book.WordBookGUID, { loadFirstUnit: true });
    else await this.loadEmbedSystemBook(book.WordBookGUID, { loadFirstUnit: true });
    void this.SaveLUS();
    this.refresh();
  }

  /** The left panel's book tile: close the panel, then the book choice. */
  navigateToChooseBookPageFromLeftPanel(navigator: PageNavigator, closeLeftPanel: () => void): Promise<void> {
    closeLeftPanel();
    return this.navigateToChooseBookPage(navigator);
  }

  // ---- playback hooks used while loading -------------------------------------------------------

  async pauseAudio(): Promise<void> {
    TarvikLog.loggeri('Invoke _pauseAudio Start<');
    try {
      await this.deps.audio.pause();
      await this.deps.singleAudioPlayer.pause();
      await this.deps.singleTtsPlayer.pause();
    } catch (e) {
      TarvikLog.loggere('pause audio failed', e);
    }
    TarvikLog.loggeri('Invoke _pauseAudio End >');
  }

  setCurrentCardIndex(index: number, _action: string): void {
    if (!this.currentUnitWasLoaded || this.currentPlayerHasBeenReset) {
      TarvikLog.loggeri('not set currentCardIndex to :' + index + ',currentUnitWasLoaded:' + this.currentUnitWasLoaded + ',currentPlayerHasBeenReset:' + this.currentPlayerHasBeenReset);
      return;
    }
    if (index >= 0 && index !== this.currentCardIndex) {
      const n = this.words.length;
      this.currentCardIndex = index >= n ? n - 1 : index;
      this._jumpToCurrentCardWhenDoing();
    }
  }

  _jumpToCurrentCardWhenDoing(): void {
    if (this.currentModelState === CurrentProgressState.Doing) this._jumpToCardIndex(this.currentCardIndex);
    else TarvikLog.loggeri('_jumpToCurrentCard not to CurrentCardIndex:' + this.currentCardIndex);
  }

  _jumpToCardIndex(index: number, isAnimalTo = true): void {
    this.scrollToCard?.(Math.max(0, index), isAnimalTo);
  }

  async _initPlayer(wordsList: UnitWordsList): Promise<void> {
    TarvikLog.loggeri('Invoke initPlayer Start<' + this.actionCounter);
    try {
      await this.deps.audio.customAction('SwitchToPlayer', { index: this.currentPlayer === WordPlayerMethod.LocalTTS ? 1 : 0 });
      await this.deps.audio.updateQueue(wordsList.toMediaItems(this._homeLogic.pageSpeechLogic.speechVoice));
    } catch (e) {
      TarvikLog.loggere('initPlayer encountered exception when  update queue', e);
    }
    TarvikLog.loggeri('Invoke initPlayer End>' + this.actionCounter);
  }
}
