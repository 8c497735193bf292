import { combineLatest, map, type Observable, type Subscription } from 'rxjs';
import { AppAudioConst } from '../playback/appAudioConst';
import { UnitWordsList } from '../playback/unitWordsList';
import type { AudioServiceHandler, MediaItem } from '../playback/audioHandler';
import { AudioProcessingState } from '../playback/audioHandler';
import type { Platform } from '../platform';
import type { WakeLock } from '../platform/screen';
import type { BookUnit } from '../library/bookUnit';
import { CurrentAppModel, SpeechVoiceName, WordLibraryType, WordPlayerMethod, WordRecognizeState } from '../library/enums';
import type { LocalUserStatus } from '../library/localUserStatus';
import { TarvikLog } from '../library/tarvikLog';
import { StUtil } from '../library/stUtil';
import { UserInfoOnLocalDevice } from '../library/userInfoOnLocalDevice';
import { UserLibrary } from '../library/userLibrary';
import { WordBook } from '../library/wordBook';
import { FormDialog } from '../shell/formDialog';
import { ObservableValue } from '../library/observableValue';
import { onDemand } from '../library/onDemand';
import { startSplashAdvertisement } from '../shell/splashAd';
import type { PageNavigator } from '../shell/navigator';
import { OcrUtil } from '../wordlist/ocrUtil';
import type { HomePageLogic } from './homePageLogic';
import { CurrentProgressState } from './progress';
import { PictureCacheTest } from './pictureCacheTest';
import { Supersession } from './stillCurrent';
import type { WriteCheck } from './writeCheck';
import type { SpeechCheck } from './speechCheck';
import type { ReviewState } from '../review/reviewState';
import { isReviewUnit } from '../review/reviewUnits';
import { loadPracticeChecks, loadReview, type PracticeChecks } from './practiceChecks';
import { PART_FAILED_TEXT } from '../shell/loading';
import { PracticeHistory } from '../stats/practiceHistory';
import { PracticeRecorder } from '../stats/practiceRecorder';
import { loadSpeakingSpeed, saveSpeakingSpeed } from '../playback/speakingSpeed';

export const ALERT_CHOOSE_BOOK = '请点击左上角的图标，选择词书!';
export const ALERT_UNIT_NOT_LOADED = '词书还没有加载完成，请选择词书！';
export const TOAST_UNIT_EMPTY = '这个单元还没有单词';
export const unitMissingMessage = (nameOrGuid: string) => '指定的词书单元：' + nameOrGuid + ' 已经不存在，请重新选择一个单元';
/** Units of a damaged book file are skipped, not lost: the learner is told which. */
export const unitsSkippedMessage = (names: string[]) => '词书中有单元已损坏，暂时无法打开：' + names.join('、');

/** Single-word players: say one word outside the queue, or stop doing so. */
export interface SingleWordPlayer {
  pause(): Promise<void>;
  /** Says the item's word the current repeat count of times, each followed by the current interval. */
  playOne?(item: MediaItem): Promise<void>;
}

export interface HomePageDeps {
  platform: Platform;
  logic: HomePageLogic;
  audio: AudioServiceHandler;
  singleAudioPlayer: SingleWordPlayer;
  singleTtsPlayer: SingleWordPlayer;
  /** Defaults to the platform's wake lock. */
  wakeLock?: WakeLock;
}

/**
 * Where the pronunciation check and the writing check plug into the state machine. Until a check
 * registers its hook, the state machine does what it can without it (see each caller).
 */
export interface PracticeCheckHooks {
  /** The writing check's start: camera permission, OCR engine, reset results, then the pass. */
  StartWrite?: () => Promise<void>;
  /** The writing check's photograph step (end of a Write pass, and the "拍照检查" button). */
  startWritePhotograph?: () => void;
  /** The pronunciation check's start (play button in Speech mode). */
  startSpeech?: () => Promise<void>;
  /** A tap on a card in Speech mode. */
  tapCardWhenSpeech?: (index: number) => Promise<void>;
  /** Stops the speech recognition (double tap on a card). */
  stopSpeechRecognition?: () => Promise<void>;
}

/** The audio service's queue and current item; its position is the first queue item with the current id. */
export class QueueState {
  readonly position: number;
  constructor(
    readonly queue: readonly MediaItem[],
    readonly mediaItem: MediaItem | null,
  ) {
    this.position = mediaItem ? queue.findIndex((q) => q.id === mediaItem.id) : -1;
  }
}

/** Scrolls the cards list; set by the cards list while it is on screen. */
export interface CardsScrollController {
  animateTo(offset: number, durationMs: number): void;
  jumpTo(offset: number): void;
}

/**
 * The home page's state: loading of books and units, and the state machine of a practice pass.
 * Screens render it through `version` and forward gestures to it; it never touches the DOM.
 */
export class HomePageState {
  private readonly _homeLogic: HomePageLogic;
  private readonly _localUserStatus: LocalUserStatus;
  readonly userLibrary: UserLibrary;
  currentBook: WordBook = WordBook.nullBook(true);
  private _currentUnit: BookUnit | null = null;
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
  /** Set by the cards list while it is on screen. */
  scrollController: CardsScrollController | null = null;
  /** Hooks started after the first load (OCR facade, share receiving). */
  readonly afterFirstLoad: (() => void)[] = [];
  speechRecognizerInit: (() => void) | null = null;
  readonly checks: PracticeCheckHooks = {};
  /** The sound-level picture (0 to 6) drawn on the current card while the pronunciation check listens. */
  meterImageIndex = 0;
  /** The latest pair of the audio service's streams (null before the first). */
  private latestQueueState: QueueState | null = null;
  /** The app's one OCR facade, handed to the pages that read pictures. */
  readonly myOcrUtil: OcrUtil;
  get writeCheck(): WriteCheck {
    return this.loadedChecks().writeCheck;
  }
  /** Speech mode's pronunciation check; fills the speech hooks above. */
  get speechCheck(): SpeechCheck {
    return this.loadedChecks().speechCheck;
  }
  /** The wrong-word book and its review units. */
  get review(): ReviewState {
    if (!this.reviewPart) throw new Error('the wrong-word book is read before it loaded (await loadReview())');
    return this.reviewPart;
  }
  /** Records every pass into the practice history that the statistics page reads. */
  readonly practiceRecorder: PracticeRecorder;

  private readonly wakeLock: WakeLock | null;
  private _queueStateStream: Observable<QueueState> | null = null;
  private queueSubscription: Subscription | null = null;
  /** The pair whose position the cards list has already applied while Doing. */
  private followedQueueState: QueueState | null = null;
  /**
   * Every gesture that decides what should sound next (play, tap, double tap, unit load, player or
   * setting change) supersedes the earlier ones. A continuation that is no longer current after a wait
   * drops its audio step, so that an older gesture cannot start a player after a newer one stopped it.
   */
  private readonly gestures = new Supersession();
  /** Only the newest `playAudio` request reaches the player. */
  private readonly plays = new Supersession();
  /** Counts and fetches the current unit's pictures. */
  readonly pictureCacheTest = new PictureCacheTest(this);
  private reloadRun: Promise<void> | null = null;
  private reloadRequested = false;
  /** `_initPlayer` calls run one after another, so the last queue given is the one that stays. */
  private playerChain: Promise<void> = Promise.resolve();

  constructor(readonly deps: HomePageDeps) {
    this._homeLogic = deps.logic;
    this._localUserStatus = deps.logic.status;
    this.userLibrary = new UserLibrary('lexarolibrary.data', '');
    this.wakeLock = deps.wakeLock ?? (deps.platform as { wakeLock?: WakeLock }).wakeLock ?? null;
    this.myOcrUtil = new OcrUtil({ channel: deps.platform.channels.ocr, transfer: deps.platform.transfer });
    // Until the checks have loaded, their hooks load them and then run theirs (nothing listens before).
    this.checks.StartWrite = () => this.loadChecks().then(() => this.checks.StartWrite!());
    this.checks.startWritePhotograph = () => void this.loadChecks().then(() => this.checks.startWritePhotograph!(), () => undefined);
    this.checks.startSpeech = () => this.loadChecks().then(() => this.checks.startSpeech!());
    this.checks.tapCardWhenSpeech = (i) => this.loadChecks().then(() => this.checks.tapCardWhenSpeech!(i));
    this.speechRecognizerInit = () => void this.loadChecks().then(() => this.speechRecognizerInit!(), () => undefined);
    this.queueSubscription = this.queueStateStream.subscribe((qs) => {
      this.latestQueueState = qs;
      this.refresh();
    });
    const now = () => deps.platform.clock.now();
    this.practiceRecorder = new PracticeRecorder(this, new PracticeHistory(deps.platform.files, now, deps.platform.crossTab), now, () => deps.platform.randomUuid());
  }

  // ---- the checks, loaded on first use ---------------------------------------------------------

  private parts: PracticeChecks | null = null;
  private reviewPart: ReviewState | null = null;

  /** A failed fetch of a part is said once per try and tried again at the next use. */
  private partFailed(what: string, e: unknown): never {
    TarvikLog.loggere(what, e);
    this.deps.platform.feedback.toast(PART_FAILED_TEXT);
    throw e;
  }

  /** The wrong-word book (the current card's toggle reads it); it loads after the first frame. */
  readonly loadReview: () => Promise<ReviewState> = onDemand(() =>
    loadReview(this, this.deps.platform).then(
      (review) => {
        this.reviewPart = review;
        void review.start();
        this.refresh();
        return review;
      },
      (e: unknown) => this.partFailed('loading the wrong-word book failed', e),
    ),
  );

  /** The writing and pronunciation checks with the wrong-word book; the cards show without them. A failed load is tried again at the next use. */
  readonly loadChecks: () => Promise<PracticeChecks> = onDemand(() =>
    this.loadReview().then((review) =>
      loadPracticeChecks(this, this.deps.platform, this.myOcrUtil, review).then(
        (parts) => {
          this.parts = parts;
          this.refresh();
          return parts;
        },
        (e: unknown) => this.partFailed('loading the checks failed', e),
      ),
    ),
  );

  /** Whether `writeCheck`, `speechCheck` and `review` may be read (screens draw their parts only then). */
  get checksLoaded(): boolean {
    return this.parts !== null;
  }

  /** Whether `review` may be read. */
  get reviewLoaded(): boolean {
    return this.reviewPart !== null;
  }

  private loadedChecks(): PracticeChecks {
    if (!this.parts) throw new Error('the practice checks are read before they loaded (await loadChecks())');
    return this.parts;
  }

  // ---- rendering contract -------------------------------------------------------------------

  /** Bumped by every `refresh()`; the screens draw again at each. */
  readonly version = new ObservableValue(0);

  /** "Refresh the page": the cards list is drawn again, which first follows the player. */
  refresh(): void {
    this.getCardsList();
    this.version.value++;
  }

  /** Stops listening to the audio service (tests and a page that is thrown away). */
  dispose(): void {
    this.queueSubscription?.unsubscribe();
    this.queueSubscription = null;
    this.parts?.speechCheck.dispose();
    this.practiceRecorder.dispose();
  }

  get currentModelState(): CurrentProgressState {
    return this._currentModelState;
  }

  set currentModelState(state: CurrentProgressState) {
    this._currentModelState = state;
    if (state === CurrentProgressState.Doing) {
      this.controlsVisible = false;
      void this.wakeLock?.acquire().catch(() => undefined);
    } else {
      this.controlsVisible = true;
      void this.wakeLock?.release().catch(() => undefined);
    }
    this.refresh();
  }

  get homeLogic(): HomePageLogic {
    return this._homeLogic;
  }

  /** The unit on the cards (null before the first load and after a book that could not be found). */
  get currentUnit(): BookUnit | null {
    return this._currentUnit;
  }

  get words() {
    return this._currentUnit?.wordsList ?? [];
  }

  /** Index of the unit's last word, -1 for a unit without words. */
  get lastIndex(): number {
    return this.words.length - 1;
  }

  private get speechVoice() {
    return this._homeLogic.pageSpeechLogic.speechVoice;
  }

  /** Whether the app bar and the mode bar are hidden (the setting is on and a pass is running). */
  get menusHidden(): boolean {
    return this._homeLogic.pageThemeLogic.hideAppBarWhenDoing.value && this.currentModelState === CurrentProgressState.Doing;
  }

  getCurrentUnitDisplayName(): string {
    return this.currentUnitWasLoaded && this._currentUnit ? this._currentUnit.unitDisplayName : '';
  }

  // ---- start-up -------------------------------------------------------------------------------

  /** The page's start: resolve the user library, then load the saved position. */
  async start(): Promise<void> {
    void startSplashAdvertisement(this.deps.platform);
    await this.userLibrary.lateInit();
    try {
      await this.initialLoadLUS();
      TarvikLog.loggeri('users local config file has been loaded');
    } catch (e) {
      TarvikLog.loggere('Load user status exception:' + String(e), e, e instanceof Error ? e.stack : undefined);
      FormDialog.showAlertDialog(null, 'Exception when load local user status data.');
      return;
    }
    // After the first frame the list jumps, without animation, to the saved card, and the wrong-word book loads.
    setTimeout(() => {
      this._jumpToCardIndex(this.currentCardIndex, false);
      void this.loadReview().catch(() => undefined);
    }, 0);
    for (const hook of this.afterFirstLoad) hook();
  }

  async initialLoadLUS(): Promise<void> {
    const status = this._localUserStatus;
    await status.loadLocal();
    AppAudioConst.intervalSeconds = status.IntervalSeconds ?? 3;
    AppAudioConst.repeatCounts = status.RepeatCounts ?? 2;
    loadSpeakingSpeed(this.deps.platform.prefs);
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
    if (book.unreadableUnits.length > 0) {
      this.deps.platform.feedback.toast(unitsSkippedMessage(book.unreadableUnits.map((u) => u.name || `第${u.index + 1}个单元`)), 'long');
    }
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
    this.gestures.next();
    // Listening for the old unit's words ends with it.
    void this.checks.stopSpeechRecognition?.();
    await this.pauseAudio();
    this._currentUnit = unit;
    this.currentUnitWasLoaded = true;
    // Marks exist only once the writing check has loaded.
    this.parts?.writeCheck.unitLoaded(unit);
    this.initModuleWord();
  }

  initModuleWord(): void {
    TarvikLog.loggeri('Invoke InitWordList Start>');
    const unit = this._currentUnit;
    if (!unit) return;
    this.currentWordsListOfUnit = new UnitWordsList(unit);
    void this.pictureCacheTest.run(unit);
    const n = unit.wordsList.length;
    // The card is set directly: a player reload that is still under way must not keep a card of the
    // old unit; a unit without words has no current card, and one with words always has one.
    if (n > 0 && this.currentCardIndex > n - 1) this.currentCardIndex = n - 1;
    if (n > 0 && this.currentCardIndex < 0) this.currentCardIndex = 0;
    if (n === 0) this.currentCardIndex = -1;
    void this._initPlayer(this.currentWordsListOfUnit);
    this.currentModelState = CurrentProgressState.Ready;
    TarvikLog.loggeri('Invoke InitWordList End>');
  }

  async SaveLUS(): Promise<void> {
    const s = this._localUserStatus;
    s.CurrentWordBookGUID = this.currentBook.isNullBook ? s.CurrentWordBookGUID : this.currentBook.WordBookGUID;
    s.CurrentCardIndex = this.currentCardIndex;
    // A review unit is made from the wrong-word book, not stored in a book: the book's unit stays saved.
    if (this._currentUnit && !isReviewUnit(this._currentUnit)) {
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

  /**
   * Keeps the followed position: only the card index changes while a pass runs (the rest was saved
   * when it started), so only that key is written, once per word.
   */
  private saveCardIndex(): void {
    this._localUserStatus.CurrentCardIndex = this.currentCardIndex;
    try {
      void StUtil.preferences.setInt('CurrentCardIndex', this.currentCardIndex).catch((e) => TarvikLog.loggere('save card index failed', e));
    } catch (e) {
      TarvikLog.loggere('save card index failed', e);
    }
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
    // Loaded on use so that this logic module does not pull the selection screens into its imports.
    const { chooseBook } = await import('../bookshelf');
    const review = await this.loadReview();
    const book = await chooseBook(navigator, this.userLibrary, { editable: false, review });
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

  /** A unit row of the left panel: load it, then save the position. */
  async chooseUnit(unit: BookUnit): Promise<void> {
    await this.loadUnit(unit);
    await this.SaveLUS();
  }

  // ---- audio commands -------------------------------------------------------------------------

  async pauseAudio(): Promise<void> {
    TarvikLog.loggeri('Invoke _pauseAudio Start<');
    try {
      await this.deps.audio.pause();
    } catch (e) {
      TarvikLog.loggere('pause audio failed', e);
    }
    try {
      await this.deps.singleAudioPlayer.pause();
      await this.deps.singleTtsPlayer.pause();
    } catch (e) {
      TarvikLog.loggere('pause single word player failed', e);
    }
    TarvikLog.loggeri('Invoke _pauseAudio End >');
  }

  async playAudio(index: number, { fromAction = '' }: { fromAction?: string } = {}): Promise<void> {
    const newest = this.plays.next();
    // Only the latest request plays, and only while a pass runs: a tap, double tap or unit change
    // made during the waits below has the last word.
    const wanted = () => newest() && this.currentModelState === CurrentProgressState.Doing;
    TarvikLog.loggeri('Invoke playAudio Start, fromIndex is:' + index + ',from action is:' + fromAction);
    try {
      await this.pauseAudio();
      // A queue being rebuilt would stop what starts now.
      await this.reloadRun;
      await this.playerChain;
      if (!wanted()) return;
      await this.deps.audio.skipToQueueItem(index);
      if (!wanted()) return;
      await this.deps.audio.play();
    } catch (e) {
      TarvikLog.loggere('playAudio failed', e);
    }
    TarvikLog.loggeri('Invoke playAudio End :' + this.actionCounter);
  }

  // ---- the play button and the modes ------------------------------------------------------------

  /** The play button. */
  doCurrentQueueAction(): void {
    if (!this.currentUnitWasLoaded) {
      FormDialog.showAlertDialog(null, ALERT_UNIT_NOT_LOADED);
      return;
    }
    // A unit without words has nothing to say; a pass would stay Doing for ever.
    if (this.words.length === 0) {
      this.deps.platform.feedback.toast(TOAST_UNIT_EMPTY);
      return;
    }
    this.gestures.next();
    this.skipFirstQueueIndex = true;
    this.actionCounter++;
    void this.pauseAudio();
    void this.SaveLUS();
    switch (this.currentAppModel) {
      case CurrentAppModel.Listen:
        void this.startListen();
        break;
      case CurrentAppModel.Write:
        void this.StartWrite();
        break;
      case CurrentAppModel.Speech:
        void this.startSpeech();
        break;
    }
  }

  async startListen(): Promise<void> {
    this.playQueueAudioWhenListenOrWrite();
  }

  /** The writing check's start; without the check, the results are reset and the pass starts. */
  async StartWrite(): Promise<void> {
    if (this.checks.StartWrite) return this.checks.StartWrite();
    for (const w of this.words) w.recognizeStatus.WriteRecognizeState = WordRecognizeState.Unrecognize;
    this.playQueueAudioWhenListenOrWrite();
  }

  async startSpeech(): Promise<void> {
    if (this.checks.startSpeech) return this.checks.startSpeech();
    TarvikLog.loggerw('the pronunciation check is not available');
  }

  playQueueAudioWhenListenOrWrite(): void {
    switch (this.currentModelState) {
      case CurrentProgressState.Pause:
        TarvikLog.loggeri('_playQueueAudioWhenListenOrWrite when its paused');
        void this.playAudio(this.currentCardIndex, { fromAction: 'pause _playQueueAudioWhenListenOrWrite' });
        break;
      case CurrentProgressState.Doing:
        void this.playAudio(this.currentCardIndex, { fromAction: 'doing _playQueueAudioWhenListenOrWrite' });
        break;
      case CurrentProgressState.Ready:
        if (this.currentCardIndex === this.lastIndex) {
          TarvikLog.loggeri('set current card index to 0 when it is equal the last one');
          this.setCurrentCardIndex(0, 'playQueueAudioWhenListenOrWrite');
          this.refresh();
        }
        void this.playAudio(this.currentCardIndex, { fromAction: 'ready _playQueueAudioWhenListenOrWrite' });
        break;
    }
    if (this.currentModelState !== CurrentProgressState.Doing) this.currentModelState = CurrentProgressState.Doing;
  }

  /** The mode bar: 0 Listen, 1 Write, 2 Speech. Playback and the progress state are not touched. */
  selectMode(index: number): void {
    const model = index === 1 ? CurrentAppModel.Write : index === 2 ? CurrentAppModel.Speech : CurrentAppModel.Listen;
    this.modeTabIndex = model;
    this.currentAppModel = model;
    if (model === CurrentAppModel.Speech) this.speechRecognizerInit?.();
    this.refresh();
  }

  // ---- cards ----------------------------------------------------------------------------------

  /** A tap on card `index`, any mode. */
  tapCard(index: number): void {
    void this.pauseAudio();
    if (this.currentAppModel === CurrentAppModel.Speech) void this.tapCardWhenSpeech(index);
    else void this.tapOneCardWhenListenOrWrite(index);
  }

  async tapOneCardWhenListenOrWrite(index: number): Promise<void> {
    const current = this.gestures.next();
    await this.pauseAudio();
    if (!current()) return;
    this.setCurrentCardIndex(index, 'tapOneCardWhenListenOrWrite');
    this.refresh();
    if (this.currentModelState === CurrentProgressState.Doing) {
      TarvikLog.loggeri('Invoked TapCard when doing');
      void this.playAudio(index, { fromAction: 'tapOneCardWhenListenOrWrite' });
    } else {
      TarvikLog.loggeri('Invoked TapCard when Pause or Ready');
      const item = this.currentWordsListOfUnit?.getMediaItemAtIndex(index, this.speechVoice);
      if (!item) return;
      const player = this.currentPlayer === WordPlayerMethod.LocalTTS ? this.deps.singleTtsPlayer : this.deps.singleAudioPlayer;
      void player.playOne?.(item).catch((e) => TarvikLog.loggere('play one word failed', e));
    }
  }

  /** A tap on a card in Speech mode; without the pronunciation check it only makes the card current. */
  async tapCardWhenSpeech(index: number): Promise<void> {
    this.gestures.next();
    if (this.checks.tapCardWhenSpeech) return this.checks.tapCardWhenSpeech(index);
    if (this.currentModelState === CurrentProgressState.Doing) this.currentModelState = CurrentProgressState.Pause;
    await this.pauseAudio();
    this.setCurrentCardIndex(index, 'tapCardWhenSpeech');
    this.refresh();
  }

  async DoubleTapCardWhenListenOrWriteOrSpeech(): Promise<void> {
    this.gestures.next();
    if (this.currentModelState === CurrentProgressState.Doing) this.currentModelState = CurrentProgressState.Pause;
    await this.pauseAudio();
    try {
      await this.checks.stopSpeechRecognition?.();
    } catch (e) {
      TarvikLog.loggere('stop speech recognition failed', e);
    }
    void this.SaveLUS();
  }

  setCurrentCardIndex(index: number, action: string): void {
    if (!this.currentUnitWasLoaded || this.currentPlayerHasBeenReset) {
      TarvikLog.loggeri(
        'not set currentCardIndex to :' + index + ',currentUnitWasLoaded:' + this.currentUnitWasLoaded + ',currentPlayerHasBeenReset:' + this.currentPlayerHasBeenReset,
      );
      return;
    }
    if (index >= 0 && index !== this.currentCardIndex) {
      const n = this.words.length;
      this.currentCardIndex = index >= n ? n - 1 : index;
      // A running pass keeps its position as it moves (the player's in Listen and Write, the
      // pronunciation check's in Speech), so that a reload comes back on the word being practised.
      if (this.currentModelState === CurrentProgressState.Doing) this.saveCardIndex();
      this._jumpToCurrentCardWhenDoing();
    }
    void action;
  }

  _jumpToCurrentCardWhenDoing(): void {
    if (this.currentModelState === CurrentProgressState.Doing) this._jumpToCardIndex(this.currentCardIndex);
    else TarvikLog.loggeri('_jumpToCurrentCard not to CurrentCardIndex:' + this.currentCardIndex);
  }

  _jumpToCardIndex(index: number, isAnimalTo = true): void {
    const offset = Math.max(0, this._homeLogic.pageThemeLogic.cardScrollToPosition(index));
    const c = this.scrollController;
    if (!c) return;
    if (isAnimalTo) c.animateTo(offset, 1000);
    else c.jumpTo(offset);
  }

  // ---- following the player -------------------------------------------------------------------

  /** Pairs of the audio service's queue and current item. */
  get queueStateStream(): Observable<QueueState> {
    this._queueStateStream ??= combineLatest([this.deps.audio.queue, this.deps.audio.mediaItem]).pipe(map(([q, m]) => new QueueState(q, m)));
    return this._queueStateStream;
  }

  /**
   * The cards column's rule for the latest pair, applied before every drawing of the cards (each page
   * refresh and each pair): while a Listen or Write pass runs, the current card
   * follows the word being said. A pair is applied once; the first one after the play button is
   * dropped, as it still carries the item from before.
   */
  getCardsList(): void {
    const qs = this.latestQueueState;
    if (!qs || qs === this.followedQueueState) return;
    if (!this.currentUnitWasLoaded || qs.position < 0) return;
    if (this.currentAppModel === CurrentAppModel.Speech || this.currentModelState !== CurrentProgressState.Doing) return;
    this.followedQueueState = qs;
    if (this.skipFirstQueueIndex) {
      this.skipFirstQueueIndex = false;
      return;
    }
    this.setCurrentCardIndex(qs.position, 'getCardsList');
  }

  setStateAutoToReadyWhenComplete(): void {
    if (this.completionListenerAttached) return;
    this.completionListenerAttached = true;
    this.deps.audio.playbackState.subscribe((ps) => {
      if (ps.processingState !== AudioProcessingState.completed) return;
      TarvikLog.loggeri('listen  At AudioProcessingState.completed');
      if (this.currentAppModel === CurrentAppModel.Speech) return;
      if (this.currentModelState !== CurrentProgressState.Doing || this.currentCardIndex !== this.lastIndex) return;
      TarvikLog.loggerw('when  Completed set CurrentModelState to ready');
      this.currentModelState = CurrentProgressState.Ready;
      if (this.currentAppModel === CurrentAppModel.Write) this.checks.startWritePhotograph?.();
    });
  }

  // ---- player and playback settings -----------------------------------------------------------

  _initPlayer(wordsList: UnitWordsList): Promise<void> {
    const run = this.playerChain.then(() => this.initPlayerNow(wordsList));
    this.playerChain = run.catch(() => undefined);
    return run;
  }

  private async initPlayerNow(wordsList: UnitWordsList): Promise<void> {
    TarvikLog.loggeri('Invoke initPlayer Start<' + this.actionCounter);
    try {
      await this.deps.audio.customAction('SwitchToPlayer', { index: this.currentPlayer === WordPlayerMethod.LocalTTS ? 1 : 0 });
    } catch (e) {
      TarvikLog.loggere('initPlayer encountered exception when  update queue', e);
    }
    this.setStateAutoToReadyWhenComplete();
    try {
      await this.deps.audio.updateQueue(wordsList.toMediaItems(this.speechVoice));
    } catch (e) {
      TarvikLog.loggere('initPlayer encountered exception when  update queue', e);
    }
    TarvikLog.loggeri('Invoke initPlayer End>' + this.actionCounter);
  }

  /**
   * Stores the settings and rebuilds the player's queue; a running pass pauses and resumes at its card.
   * Calls that arrive while a rebuild runs (a slider drag sends many) join it: the rebuild runs once
   * more with the latest values, and the pass resumes once, at the end.
   */
  saveLUSAndReloadPlayer(): Promise<void> {
    this.gestures.next();
    return this.reloadPlayer();
  }

  private reloadPlayer(): Promise<void> {
    if (this.reloadRun) {
      this.reloadRequested = true;
      return this.reloadRun;
    }
    this.reloadRun = this.runReload().finally(() => {
      this.reloadRun = null;
    });
    return this.reloadRun;
  }

  private async runReload(): Promise<void> {
    this.currentPlayerHasBeenReset = true;
    const resume = this.pauseForPlayerRebuild('saveLUSAndReloadPlayer');
    let current: () => boolean;
    do {
      this.reloadRequested = false;
      current = this.gestures.now();
      await this.pauseAudio();
      await this.SaveLUS();
      if (this.currentWordsListOfUnit) await this._initPlayer(this.currentWordsListOfUnit);
    } while (this.reloadRequested);
    // A gesture made meanwhile (tap, double tap, another unit) decides instead.
    resume(current());
    this.currentPlayerHasBeenReset = false;
  }

  async changePlayer(player: WordPlayerMethod): Promise<void> {
    const current = this.gestures.next();
    const resume = this.pauseForPlayerRebuild('changePlayer');
    await this.pauseAudio();
    this.currentPlayer = player;
    this.refresh();
    await this.reloadPlayer();
    resume(current());
  }

  /**
   * Pauses a running Listen or Write pass while the player is rebuilt. The returned function resumes it
   * at the card it was on, when `stillWanted` and nothing has moved the pass out of Pause meanwhile.
   */
  private pauseForPlayerRebuild(fromAction: string): (stillWanted: boolean) => void {
    const index = this.currentCardIndex;
    const wasRunning = this.currentModelState === CurrentProgressState.Doing && this.currentAppModel !== CurrentAppModel.Speech;
    if (wasRunning) this.currentModelState = CurrentProgressState.Pause;
    return (stillWanted) => {
      if (!wasRunning || !stillWanted || this.currentModelState !== CurrentProgressState.Pause) return;
      // The rebuilt queue's first pair is stale: the pass resumes at its own card.
      this.followedQueueState = this.latestQueueState;
      this.currentModelState = CurrentProgressState.Doing;
      void this.playAudio(index, { fromAction });
    };
  }

  /** The repeat-count slider: every movement, rounded to whole sayings. */
  changeRepeatCounts(value: number): void {
    TarvikLog.loggeri('Changed RepeatCounts from:' + AppAudioConst.repeatCounts);
    AppAudioConst.repeatCounts = Math.round(value);
    TarvikLog.loggeri('RepeatCounts to : ' + AppAudioConst.repeatCounts);
    this.refresh();
    void this.saveLUSAndReloadPlayer();
  }

  /** The interval slider: every movement, rounded to whole seconds. */
  changeIntervalSeconds(value: number): void {
    AppAudioConst.intervalSeconds = Math.round(value);
    this.refresh();
    void this.saveLUSAndReloadPlayer();
  }

  /** The speaking-speed slider (percent): stored per device; a running pass resumes at its card at the new speed. */
  changeSpeakingSpeed(percent: number): void {
    const before = AppAudioConst.speakingSpeed;
    saveSpeakingSpeed(this.deps.platform.prefs, percent);
    this.refresh();
    if (AppAudioConst.speakingSpeed !== before) void this.saveLUSAndReloadPlayer();
  }

  /** The voice menu: the choice is stored; the queue is rebuilt, switching to online audio if needed. */
  chooseVoice(name: SpeechVoiceName): void {
    this._homeLogic.pageSpeechLogic.voiceName.value = name;
    this.refresh();
    if (this.currentPlayer === WordPlayerMethod.HttpAudio) void this.saveLUSAndReloadPlayer();
    else void this.changePlayer(WordPlayerMethod.HttpAudio);
  }
}
