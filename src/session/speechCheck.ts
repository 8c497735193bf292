/*
 * Turns what a speech recogniser hears into marks on a unit's cards, through one of two engines:
 * an online one whose events arrive as JSON text, or the platform's device recogniser, which
 * reports through callbacks. A start passes the permission and engine checks, clears the cards
 * ahead and opens the microphone; heard texts then join the current card's candidate list, which
 * AbcWord.recognizeSpeech judges. Pass state, card index and meter picture live in the host.
 * Because starts wait on promises, two Supersession counters let a stop or newer session
 * invalidate older work: take the predicate before a wait, test it after.
 */
import type { Subscription } from 'rxjs';
import { AbcWord } from '../library/abcWord';
import { CurrentAppModel, WordRecognizeState } from '../library/enums';
import { SpeechRecognizerChoice, SpeechSettings } from '../library/speechSettings';
import { TarvikLog, consoleTrace } from '../library/tarvikLog';
import { ChannelError, type DeviceSpeechRecognizer, type PermissionKind, type Platform, type SpeechRecognitionError, type SpeechRecognitionResult } from '../platform';
import { FormDialog } from '../shell/formDialog';
import { BaiduSpeechRecognition } from './baiduSpeechRecognition';
import type { HomePageState } from './homePageState';
import { CurrentProgressState } from './progress';
import { Supersession } from './stillCurrent';
import { insecureNoticeShownWithin } from './insecureOriginNotice';

export const TOAST_NO_MICROPHONE_PERMISSION = '没有麦克风使用权限，无法进行发音测试，请到系统设置中进行授权！';
export const TOAST_NO_SPEECH_PERMISSION = '没有本机语音识别功能使用权限，无法进行发音测试，请到系统设置中进行授权！';
export const ALERT_SPEECH_INIT_FAILED = 'Exception when initialized Baidu Speech.';
export const ALERT_SPEECH_NOT_STARTED = '语音识别引擎尚未启动，请稍后再试.';
export const TOAST_MICROPHONE_NEEDS_HTTPS = '麦克风只能在安全连接（https）下使用，请用 https 地址打开本应用后再进行发音测试。';
export const TOAST_NO_MICROPHONE = '没有找到麦克风，请连接麦克风后再试。';
export const TOAST_DEVICE_RECOGNIZER_UNAVAILABLE = '这个浏览器没有可用的语音识别功能，请在左侧菜单的“发音测试”中改用应用内识别引擎。';
/**
 * Doubles as a state: _changeVoiceIconNumber compares the status text with this one and shows
 * picture 0 while they are equal, whatever the level.
 */
export const SPEECH_STATUS_IDLE = 'Tap To Speaking ...';
export const SPEECH_STATUS_SPEAKING = 'Speaking ...';

/** Device listening: at most 300 s, ending after 10 s without speech. */
const LISTEN_FOR_MS = 300_000;
const PAUSE_FOR_MS = 10_000;
const FINAL_TIMEOUT_MS = 5_000;
/**
 * Pause between the end of one card's device session and the listen call for the next card.
 */
const RESTART_DELAY_MS = 500;

/**
 * 'blocked' means the secure-origin or permission check ended the preparation, which handles its
 * own notice, so startSpeech adds no message; 'failed' means the engine itself could not be
 * prepared.
 */
type InitOutcome = 'ok' | 'blocked' | 'failed';

/** Picture number for an online sound level (0 to about 100). */
export function onlineMeterImage(level: number): number {
  // Written as a negation so that NaN gives 0 as well as zero and negative levels. Above 4 the
  // bands are 16 wide: level 30 is over 20 and at most 36, so it gives 3.
  if (!(level > 0)) return 0;
  if (level <= 4) return 1;
  if (level <= 20) return 2;
  if (level <= 36) return 3;
  if (level <= 52) return 4;
  if (level <= 68) return 5;
  return 6;
}

/** Picture number for a device sound level (decibels below full scale; 0 and above is clipping). */
export function deviceMeterImage(level: number): number {
  // The tests run from loud to quiet, so the first bound reached decides: -30 misses -20 but
  // reaches -36 and gives 4. Anything below -68 gives 1.
  if (level >= 0) return 0;
  if (level >= -4) return 6;
  if (level >= -20) return 5;
  if (level >= -36) return 4;
  if (level >= -52) return 3;
  if (level >= -68) return 2;
  return 1;
}

/**
 * Arrays are refused too, so callers can look up named keys on whatever passes.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Speech mode of the home page: the learner says each word, a recogniser listens and the word is
 * marked right as soon as a heard text equals it, wrong after enough attempts, card after card.
 * Owned by the home page state, whose hooks it fills at construction.
 */
export class SpeechCheck {
  /**
   * The engine chosen by the latest preparation, undefined before the first one gets that far. The
   * learner's wish is settings.recognizer; the two can differ from a change of setting until the
   * next preparation.
   */
  speechUseBaidu: boolean | undefined;
  /**
   * True once the chosen engine is prepared. changeRecognizer clears it, while
   * onlineRecognizerReady and localSpeechAvailable survive, so an engine prepared earlier is
   * recognised as such when the learner switches back.
   */
  speechInitialized = false;
  _speechRecognition: BaiduSpeechRecognition | undefined;
  onlineRecognizerReady = false;
  /**
   * Set only after speechStart has succeeded and cleared by every online stop; events that arrive
   * while it is false are dropped.
   */
  onlineListening = false;
  _recResult: Record<string, unknown> | undefined;
  localSpeech: DeviceSpeechRecognizer | undefined;
  localSpeechAvailable = false;
  /**
   * One-shot request from localSpeechNextOne to the status handler: the next status other than
   * 'listening' consumes it and schedules the restart.
   */
  restartLocalListening = false;
  currentCardSpeechResults: string[] = [];
  /**
   * Distinct texts heard for the current card in device mode, plus the single words split off a
   * late phrase. Five or more end the card.
   */
  currentCardLocalSpeechRecogCounts = 0;
  /**
   * How often a device text already in the list came again since the last new text. It needs no
   * reset at a card change: the new card's list is empty, so its first text counts as new and sets
   * this to 0.
   */
  sameResultRepeats = 0;
  meterLevel = 0;
  speechStatusText = SPEECH_STATUS_IDLE;
  readonly settings = new SpeechSettings();

  /** The word the collected candidates belong to: a list is never carried over to another card. */
  private resultsWord: AbcWord | null = null;
  private eventSubscription: Subscription | null = null;
  /**
   * The preparation under way, shared by its callers and null when none runs. The online engine
   * has its own such promise because StartBaiduSpeech can reach initBaiduSpeech without going
   * through prepare.
   */
  private initRun: Promise<InitOutcome> | null = null;
  private onlineInitRun: Promise<InitOutcome> | null = null;
  /** Every stop supersedes the starts under way: one that is no longer current after a wait does not go on listening. */
  private readonly listening = new Supersession();
  /**
   * Online starts between their entry and their finally block, the asking one included.
   */
  private startsInFlight = 0;
  /** Every new device session and every stop supersede the older sessions: their handlers do nothing. */
  private readonly localSessions = new Supersession();
  private restartTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly host: HomePageState,
    private readonly platform: Platform,
  ) {
    // Fills the host's hooks, through which the page reaches this object; the arrow functions keep
    // `this` bound.
    host.speechRecognizerInit = () => void this.initSpeech();
    host.checks.startSpeech = () => this.startSpeech();
    host.checks.tapCardWhenSpeech = (i) => this.tapOneCardWhenSpeech(i);
    host.checks.stopSpeechRecognition = () => this.stopSpeech();
  }

  get meterImageIndex(): number {
    return this.host.meterImageIndex;
  }
  set meterImageIndex(n: number) {
    this.host.meterImageIndex = n;
  }

  private get doing(): boolean {
    return this.host.currentModelState === CurrentProgressState.Doing;
  }

  /**
   * Undefined when the index points at no word, as in an empty unit, so callers have to test it.
   */
  private get currentWord(): AbcWord | undefined {
    return this.host.words[this.host.currentCardIndex];
  }

  /** Stops listening when the page is thrown away. */
  dispose(): void {
    this.eventSubscription?.unsubscribe();
    this.eventSubscription = null;
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
  }

  // ---- preparing ------------------------------------------------------------------------------

  /** The mode bar selected Speech: permission, then the chosen recogniser. */
  async initSpeech(): Promise<void> {
    // True lets a failed online engine raise its alert here; startSpeech passes false because it
    // shows a message of its own.
    await this.prepare(true);
  }

  private prepare(alertOnFailure: boolean): Promise<InitOutcome> {
    // The mode bar and the play button may both ask at once: one preparation serves both.
    this.initRun ??= this.prepareNow(alertOnFailure).finally(() => {
      this.initRun = null;
    });
    // A caller that joins gets the first caller's alertOnFailure along with its outcome. The field
    // is emptied when the run settles, so a failed preparation can be tried again.
    return this.initRun;
  }

  private async prepareNow(alertOnFailure: boolean): Promise<InitOutcome> {
    TarvikLog.loggeri('initSpeech start>');
    if (!this.platform.secureContext) {
      // The start-up notice about the non-secure origin has just said so.
      if (!insecureNoticeShownWithin(15_000)) this.platform.feedback.toast(TOAST_MICROPHONE_NEEDS_HTTPS, 'long');
      return 'blocked';
    }
    const flags = this.host.deviceFlags;
    let answer: boolean | null = null;
    if (!flags.askedMicrophonePermission) {
      // The flag is saved before the request, so a prompt that is never answered still counts as
      // asked; later preparations look at the permission state instead.
      flags.saveAskedMicrophonePermissionStatus();
      answer = await this.platform.permissions.request('microphone');
    }
    // Only null falls through to the lookup: a refusal given just now is false and stands, while
    // null means the question was asked on an earlier occasion.
    if (!(answer ?? (await this.permissionUsable('microphone')))) {
      this.platform.feedback.toast(TOAST_NO_MICROPHONE_PERMISSION, 'long');
      return 'blocked';
    }
    // Comes after the permission check on purpose: a grant can be withdrawn while the engine stays
    // prepared, and selecting the mode again then notices it.
    if (this.speechInitialized) return 'ok';
    this.speechUseBaidu = this.settings.recognizer !== SpeechRecognizerChoice.Browser;
    const outcome = this.speechUseBaidu ? await this.initBaiduSpeech(alertOnFailure) : await this.initLocalSpeechState();
    // A recogniser prepared earlier in this page (before the learner switched) counts as prepared.
    if (outcome === 'ok') this.speechInitialized = true;
    TarvikLog.loggeri('initSpeech end>');
    return outcome;
  }

  /**
   * Whether a permission asked before may be used. Browsers keep a grant per site and often ask again
   * later (a grant for one visit); only a refusal the learner made stops the check, otherwise the
   * browser's own prompt comes when the microphone opens.
   */
  private async permissionUsable(kind: PermissionKind): Promise<boolean> {
    try {
      // 'prompt' counts as usable just like 'granted'. A state query that throws also counts as
      // usable, since it says nothing about a refusal.
      return (await this.platform.permissions.state(kind)) !== 'denied';
    } catch {
      return true;
    }
  }

  async initBaiduSpeech(alertOnFailure = true): Promise<InitOutcome> {
    // Once the engine is ready this returns at once, so callers may ask before every start.
    if (this.onlineRecognizerReady) return 'ok';
    this.onlineInitRun ??= this.initBaiduSpeechNow(alertOnFailure).finally(() => {
      this.onlineInitRun = null;
    });
    return this.onlineInitRun;
  }

  private async initBaiduSpeechNow(alertOnFailure: boolean): Promise<InitOutcome> {
    // The object is kept after a failed speechInit, and a retry initialises the same one.
    this._speechRecognition ??= new BaiduSpeechRecognition(this.platform.channels);
    try {
      await this._speechRecognition.speechInit();
    } catch (e) {
      TarvikLog.loggere('Speech Listen init Exception:' + String(e), e);
      if (alertOnFailure) FormDialog.showAlertDialog(null, ALERT_SPEECH_INIT_FAILED);
      return 'failed';
    }
    // Subscribed after a successful init and only once: with a second subscription each partial
    // text would be pushed twice and use up two of the card's three attempts.
    this.eventSubscription ??= this._speechRecognition.speechRecognitionEvents.subscribe((text) => this.onSpeechRecognitionEvent(text));
    this.onlineRecognizerReady = true;
    this.speechInitialized = true;
    return 'ok';
  }

  async initLocalSpeechState(): Promise<InitOutcome> {
    TarvikLog.loggeri('initLocalSpeechState start<');
    const flags = this.host.deviceFlags;
    let answer: boolean | null = null;
    if (!flags.askedSpeechPermission) {
      flags.saveAskedSpeechPermissionStatus();
      answer = await this.platform.permissions.request('speech');
    }
    if (!(answer ?? (await this.permissionUsable('speech')))) {
      this.platform.feedback.toast(TOAST_NO_SPEECH_PERMISSION, 'long');
      return 'blocked';
    }
    // The platform's recogniser is taken afresh until one has been initialised successfully; from
    // then on the same object stays in use.
    if (!this.localSpeechAvailable) this.localSpeech = this.platform.recognizer;
    const rec = this.localSpeech!;
    if (!this.localSpeechAvailable || !rec.isListening || !rec.isAvailable) {
      let available = false;
      try {
        // These two handlers carry no session predicate, unlike those given to listen.
        // localSpeechNextOne depends on that: it supersedes the session first and still needs the
        // status that reports its end to trigger the restart.
        available = await rec.initialize({
          onError: (e) => this.localSpeechErrorListener(e),
          onStatus: (s) => this.localSpeechStatusListener(s),
          finalTimeoutMs: FINAL_TIMEOUT_MS,
        });
      } catch (e) {
        TarvikLog.loggere('local speech initialize failed', e);
      }
      if (available) {
        this.localSpeechAvailable = true;
        this.speechInitialized = true;
      }
    }
    TarvikLog.loggeri('initLocalSpeechState end>');
    return this.localSpeechAvailable ? 'ok' : 'failed';
  }

  // ---- starting -------------------------------------------------------------------------------

  /** The play button in Speech mode, and a tap that goes on listening at another card. */
  async startSpeech(): Promise<void> {
    TarvikLog.loggeri('startSpeech start<');
    // Taken before the wait. It uses now() rather than next() because a start must not cancel
    // another start; only stops do that.
    const current = this.listening.now();
    let outcome: InitOutcome = 'ok';
    // Skipped when the engine is prepared, so an ordinary start does not look at the microphone
    // permission again.
    if (!this.speechInitialized) outcome = await this.prepare(false);
    if (!current()) {
      // Stopped (double tap, another card) while preparing: that gesture decides.
    } else if (this.speechInitialized) {
      if (this.speechUseBaidu) await this.StartBaiduSpeech();
      else await this.startLocalSpeech();
    } else if (outcome === 'failed') {
      // Reached only for 'failed'. The wording follows the engine that was tried, which prepareNow
      // has recorded by then.
      if (this.speechUseBaidu) FormDialog.showAlertDialog(null, ALERT_SPEECH_NOT_STARTED);
      else this.platform.feedback.toast(TOAST_DEVICE_RECOGNIZER_UNAVAILABLE, 'long');
    }
    TarvikLog.loggeri('startSpeech end>');
  }

  /**
   * A finished pass starts again from the first card; the cards from the current one to the end lose
   * their results (the earlier ones keep theirs when a paused pass goes on).
   */
  private prepareCardsForPass(): void {
    const words = this.host.words;
    const cur = this.host.currentCardIndex;
    // With ten cards, a pass whose card 9 (the last index) is marked goes back to 0; if card 9 is
    // still unmarked the pass stays there. The move has to come before the clearing below, which
    // starts at the current index.
    if (cur === this.host.lastIndex && words[cur] && words[cur].recognizeStatus.SpeechRecognizeState !== WordRecognizeState.Unrecognize) {
      this.host.setCurrentCardIndex(0, 'StartSpeech to 0 ');
    }
    this.initCardsFromCurrentToEndRecognizeStatus();
    this.currentCardSpeechResults = [];
    // Ties the emptied list to the current card, so candidatesFor does not take it for another
    // card's list.
    this.resultsWord = this.currentWord ?? null;
    this.sameResultRepeats = 0;
  }

  initCardsFromCurrentToEndRecognizeStatus(): void {
    const words = this.host.words;
    // Math.max keeps the loop from starting at a negative index, where words[i] would be
    // undefined.
    for (let i = Math.max(0, this.host.currentCardIndex); i < words.length; i++) words[i].recognizeStatus.SpeechRecognizeState = WordRecognizeState.Unrecognize;
  }

  async StartBaiduSpeech(): Promise<void> {
    TarvikLog.loggeri('PlaySpeechRecognition:');
    const current = this.listening.now();
    if (!this.onlineRecognizerReady) await this.initBaiduSpeech(false);
    // A stop during the wait wins silently, before the readiness test, so no alert appears for a
    // start the learner has already given up.
    if (!current()) return;
    if (!this.onlineRecognizerReady) {
      FormDialog.showAlertDialog(null, ALERT_SPEECH_NOT_STARTED);
      return;
    }
    this.prepareCardsForPass();
    // Doing has to be set before the microphone opens, because onSpeechRecognitionEvent ignores
    // events in any other state.
    this.host.currentModelState = CurrentProgressState.Doing;
    this.host._jumpToCardIndex(this.host.currentCardIndex);
    await this.StartBaiduSpeechRecognitionCurrentCard();
  }

  async StartBaiduSpeechRecognitionCurrentCard(): Promise<void> {
    const rec = this._speechRecognition;
    if (!rec) return;
    const current = this.listening.now();
    // Lets an overtaken start know whether it is alone. After a tap on another card the old start
    // may find 2 here and leaves the microphone to the new one; if it finds 1 and nothing is
    // listening, it closes what it opened.
    this.startsInFlight++;
    try {
      // The target goes first, so the engine knows the expected word when listening begins.
      await this.sendSpeechTarget();
      await rec.speechStart();
      if (!current()) {
        // Stopped while the microphone was opening: close it again unless a newer start wants it.
        if (this.startsInFlight === 1 && !this.onlineListening) void rec.speechStop().catch((e) => TarvikLog.loggere('speechStop failed', e));
        return;
      }
      // From here on events are accepted. Level 1 gives the first visible picture until a meter
      // event brings a real level.
      this.onlineListening = true;
      this.meterLevel = 1;
      this.speechStatusText = SPEECH_STATUS_SPEAKING;
      this._changeVoiceIconNumber();
      this.host.refresh();
    } catch (e) {
      TarvikLog.loggere('_startSpeechRecognitionCurrentCard exception:' + String(e), e);
      // The failure of a start that was stopped meanwhile is only logged.
      if (current()) this.toastStartFailure(e);
    } finally {
      this.startsInFlight--;
    }
  }

  /** Tells the learner why the microphone did not open; the pass waits for a tap or a double tap. */
  private toastStartFailure(e: unknown): void {
    // The tests go from specific to broad and the first match decides: a cause naming both
    // NotAllowed and microphone gets the permission text, since the last pattern would match
    // almost anything that mentions a microphone.
    const cause = e instanceof ChannelError ? e.message : String(e);
    if (/insecure/i.test(cause)) this.platform.feedback.toast(TOAST_MICROPHONE_NEEDS_HTTPS, 'long');
    else if (/NotAllowed|Security|Permission/i.test(cause)) this.platform.feedback.toast(TOAST_NO_MICROPHONE_PERMISSION, 'long');
    else if (/NotFound|NotReadable|Overconstrained|microphone/i.test(cause)) this.platform.feedback.toast(TOAST_NO_MICROPHONE, 'long');
    else this.platform.feedback.toast(ALERT_SPEECH_NOT_STARTED, 'long');
  }

  /** The expected word of the current card and the unit, for the engine's grammar. */
  private async sendSpeechTarget(): Promise<void> {
    const rec = this._speechRecognition;
    const word = this.currentWord;
    if (!rec || !word) return;
    // A failure here is logged and swallowed, so the start that waits for this call goes on to
    // open the microphone without the target.
    try {
      await rec.speechSetTarget(
        word.WordContent,
        this.host.words.map((w) => w.WordContent),
        this.settings.strict,
      );
    } catch (e) {
      TarvikLog.loggere('speechSetTarget failed', e);
    }
  }

  // ---- online events --------------------------------------------------------------------------

  onSpeechRecognitionEvent(text: string): void {
    // Drops events that trail in after a stop or pause; they would otherwise mark a card or light
    // the meter again.
    if (!this.onlineListening || !this.doing) return;
    let rec: unknown;
    try {
      rec = JSON.parse(text);
      // Valid JSON that is no object, such as a number or an array, is treated like unreadable
      // text: logged and dropped.
      if (!isRecord(rec)) throw new TypeError('not an object: ' + text);
    } catch (e) {
      TarvikLog.loggere('Speech Listen Event Exception:' + String(e), e);
      return;
    }
    this._recResult = rec;
    // Compared at the end so that frequent meter events redraw the page only on a visible change:
    // levels 21 and 30 both give picture 3 and cause no refresh.
    const before = this.viewSignature();
    let cardsChanged = false;
    switch (rec.type) {
      case 'meter':
        this.speechStatusText = SPEECH_STATUS_SPEAKING;
        this.meterLevel = this.readMeter(rec.value);
        break;
      case 'ready':
      case 'start':
        this.meterLevel = 1;
        this.speechStatusText = SPEECH_STATUS_SPEAKING;
        break;
      case 'partial':
        cardsChanged = this.onPartial(rec.value);
        break;
      case 'lfinish':
        TarvikLog.loggeri('Speech final result:' + JSON.stringify(rec.value));
        this.meterLevel = 0;
        this.speechStatusText = SPEECH_STATUS_IDLE;
        break;
      // The end events reset only the display. onlineListening and the pass state stay, so a later
      // partial is still judged.
      case 'finish':
      case 'end':
        this.meterLevel = 0;
        this.speechStatusText = SPEECH_STATUS_IDLE;
        break;
      default:
        TarvikLog.loggeri('Speech Listen Event:' + text);
    }
    // Must run before the comparison below, because the signature contains the picture number set
    // here.
    this._changeVoiceIconNumber();
    if (cardsChanged || this.viewSignature() !== before) this.host.refresh();
  }

  private viewSignature(): string {
    return this.meterImageIndex + '|' + this.speechStatusText;
  }

  /** "volume" of an object (Android), else the value itself. */
  private readMeter(value: unknown): number {
    const v = isRecord(value) ? value.volume : value;
    // {volume: 12}, 12 and '12' all give 12; text that is no number becomes NaN and then 0.
    const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
    return Number.isFinite(n) ? n : 0;
  }

  /** Returns whether a card changed (result or position). */
  private onPartial(value: unknown): boolean {
    let heard: string;
    try {
      // The payload may be JSON text or an object already. From
      // {"results_recognition":["cat","cap"]} only 'cat' is used; a list without a leading string
      // counts as no result.
      const v: unknown = typeof value === 'string' ? JSON.parse(value) : value;
      const list = isRecord(v) ? v.results_recognition : undefined;
      if (!Array.isArray(list) || typeof list[0] !== 'string') throw new TypeError('no results_recognition text');
      heard = list[0];
    } catch (e) {
      TarvikLog.loggere('Speech partial Exception:' + String(e), e);
      return false;
    }
    consoleTrace('Speech partial heard:' + heard + ', card:' + this.host.currentCardIndex);
    const text = AbcWord.FilterSpeechInitialResult(heard);
    this.speechStatusText = SPEECH_STATUS_SPEAKING;
    const word = this.currentWord;
    if (!word) return false;
    const results = this.candidatesFor(word);
    // Blank text is not stored, so silence or noise uses up no attempt.
    if (text.replace(/\s+/g, '') !== '') {
      results.push(text);
      // Read before recognizeSpeech changes the mark, so the review gets the old state along with
      // the word.
      const before = word.recognizeStatus.SpeechRecognizeState;
      AbcWord.recognizeSpeech(word, results);
      this.host.review.speechMarked(word, before);
    }
    // Repeats count here, unlike in device mode: 'cap', 'cap', 'cab' makes three entries and the
    // card is left with whatever mark it has. A right answer leaves it at once.
    if (word.recognizeStatus.SpeechRecognizeState === WordRecognizeState.RecognizeResultRight || results.length >= 3) {
      if (this.host.currentCardIndex < this.host.lastIndex) {
        this.host.setCurrentCardIndex(this.host.currentCardIndex + 1, 'initSpeech when partial');
        this.currentCardSpeechResults = [];
        this.resultsWord = this.currentWord ?? null;
        // The microphone stays open from card to card; only the expected word is replaced. Sent
        // after the index has moved, since the target is read from the current card.
        void this.sendSpeechTarget();
      } else {
        // Ready has to come first: the stop turns Doing into Pause, and a finished pass would then
        // look like an interrupted one.
        this.host.currentModelState = CurrentProgressState.Ready;
        this.StopBaiduSpeechRecognition();
      }
    }
    return true;
  }

  /** The candidate list of `word`, emptied first when it was collected for another card. */
  private candidatesFor(word: AbcWord): string[] {
    // Compares the word objects, not their spelling, so two cards with the same text still get
    // separate lists.
    if (this.resultsWord !== word) {
      this.currentCardSpeechResults = [];
      this.currentCardLocalSpeechRecogCounts = 0;
      this.resultsWord = word;
    }
    return this.currentCardSpeechResults;
  }

  _changeVoiceIconNumber(): void {
    this.meterImageIndex = this.speechStatusText === SPEECH_STATUS_IDLE ? 0 : onlineMeterImage(this.meterLevel);
  }

  StopBaiduSpeechRecognition(): void {
    TarvikLog.loggeri('StopSpeechRecognition start<');
    // Invalidates every start still waiting, so one whose microphone opens late will not set
    // onlineListening.
    this.listening.next();
    if (this.doing) this.host.currentModelState = CurrentProgressState.Pause;
    // Not awaited: the display goes idle at once, and a failing stop is only logged.
    if (this.onlineRecognizerReady && this._speechRecognition) void this._speechRecognition.speechStop().catch((e) => TarvikLog.loggere('speechStop failed', e));
    this.onlineListening = false;
    this.meterLevel = 0;
    this.speechStatusText = SPEECH_STATUS_IDLE;
    this._changeVoiceIconNumber();
    this.host.refresh();
    TarvikLog.loggeri('StopSpeechRecognition end>');
  }

  // ---- device recogniser ----------------------------------------------------------------------

  async startLocalSpeech(): Promise<void> {
    TarvikLog.loggeri('startLocalSpeech start<');
    const current = this.listening.now();
    // Runs at every device start, even after prepare, because the recogniser is initialised anew
    // unless it is available and already listening.
    await this.initLocalSpeechState();
    if (!current()) return;
    if (this.localSpeechAvailable) {
      this.prepareCardsForPass();
      this.startLocalSpeechListening();
      this.host.currentModelState = CurrentProgressState.Doing;
      this.host._jumpToCardIndex(this.host.currentCardIndex);
    }
    TarvikLog.loggeri('startLocalSpeech end>');
  }

  startLocalSpeechListening(): void {
    const rec = this.localSpeech;
    if (!rec) return;
    this.currentCardLocalSpeechRecogCounts = 0;
    // Supersedes the session before it, so that a late result for the previous card is not judged
    // against the new one.
    const current = this.localSessions.next();
    rec
      .listen({
        onResult: (r) => {
          if (current()) this.localSpeechResultListener(r);
        },
        onSoundLevelChange: (level) => {
          if (current()) this.localSpeechSoundLevelListener(level);
        },
        listenForMs: LISTEN_FOR_MS,
        pauseForMs: PAUSE_FOR_MS,
        localeId: 'en',
        onDevice: true,
        partialResults: true,
        listenMode: 'confirmation',
      })
      .catch((e) => TarvikLog.loggere('local speech listen failed', e));
  }

  localSpeechResultListener(result: SpeechRecognitionResult): void {
    if (!this.doing) return;
    const text = AbcWord.FilterSpeechInitialResult(result.recognizedWords);
    if (text.replace(/\s+/g, '') === '') return;
    const word = this.currentWord;
    if (!word) return;
    const results = this.candidatesFor(word);
    // Partial results often repeat a text. The first four repeats have nothing new to judge and
    // return; the fifth goes on and ends the card. Any new text sets the repeat count back to 0.
    if (results.includes(text)) {
      this.sameResultRepeats++;
      if (this.sameResultRepeats < 5) return;
    } else {
      this.currentCardLocalSpeechRecogCounts++;
      this.sameResultRepeats = 0;
      results.push(text);
    }
    let canBeLast = false;
    // The fifth distinct text is the card's last. If it is 'the red cat', the count goes from 5 to
    // 8 and the list also gets 'the', 'red' and 'cat', so a right word inside a phrase can still
    // be matched.
    if (results.length >= 5) {
      // Single words of a longer phrase now count as candidates.
      const pieces = text.split(/\s+/).filter((p) => p !== '');
      results.push(...pieces);
      this.currentCardLocalSpeechRecogCounts += pieces.length;
      canBeLast = true;
    }
    // Tells recognizeSpeech that the card ends after this call even without a right answer; it is
    // set for both limits, five texts and five repeats.
    if (this.sameResultRepeats >= 5) canBeLast = true;
    const before = word.recognizeStatus.SpeechRecognizeState;
    AbcWord.recognizeSpeech(word, results, canBeLast);
    this.host.review.speechMarked(word, before);
    const finished =
      word.recognizeStatus.SpeechRecognizeState === WordRecognizeState.RecognizeResultRight || this.currentCardLocalSpeechRecogCounts >= 5 || this.sameResultRepeats >= 5;
    if (finished) {
      if (this.host.currentCardIndex < this.host.lastIndex) {
        // Up to its first await this runs at once, so the old session is superseded and the
        // restart requested before the index moves below.
        void this.localSpeechNextOne();
        this.currentCardSpeechResults = [];
        this.currentCardLocalSpeechRecogCounts = 0;
        this.host.setCurrentCardIndex(this.host.currentCardIndex + 1, 'initSpeech when partial');
        this.resultsWord = this.currentWord ?? null;
      } else {
        this.host.currentModelState = CurrentProgressState.Ready;
        this.stopLocalSpeechListening();
      }
    }
    this.host.refresh();
  }

  /** Ends the card's listening; the status handler starts it again for the next card. */
  async localSpeechNextOne(): Promise<void> {
    // Set before cancel, because the status that consumes it may arrive while cancel is still
    // under way.
    this.restartLocalListening = true;
    this.localSessions.next();
    try {
      await this.localSpeech?.cancel();
      await this.localSpeech?.stop();
    } catch (e) {
      TarvikLog.loggere('local speech next one failed', e);
    }
  }

  localSpeechStatusListener(status: string): void {
    // Every status but 'listening' counts as an end. The flag is cleared on the first, so several
    // end statuses in a row produce one restart.
    if (status !== 'listening') {
      this.meterImageIndex = 0;
      if (this.restartLocalListening) {
        this.restartLocalListening = false;
        if (this.restartTimer !== null) clearTimeout(this.restartTimer);
        this.restartTimer = setTimeout(() => {
          this.restartTimer = null;
          // A double tap or the pass's end in the meantime decides.
          if (!this.doing || this.host.currentAppModel !== CurrentAppModel.Speech) return;
          this.currentCardLocalSpeechRecogCounts = 0;
          // Opens a session for whichever card is current when the timer fires.
          this.startLocalSpeechListening();
        }, RESTART_DELAY_MS);
      }
    } else {
      this.meterImageIndex = 1;
    }
    this.host.refresh();
  }

  localSpeechSoundLevelListener(level: number): void {
    const before = this.meterImageIndex;
    this.meterImageIndex = deviceMeterImage(level);
    // Levels -25 and -30 both give picture 4, so moving between them causes no redraw.
    if (this.meterImageIndex !== before) this.host.refresh();
  }

  localSpeechErrorListener(error: SpeechRecognitionError): void {
    TarvikLog.loggere('local speech received error: ' + error.errorMsg + ', listening: ' + (this.localSpeech?.isListening ?? false));
    // The learner is told when the microphone itself is the trouble; listening is not restarted.
    if (/not-allowed|service-not-allowed/.test(error.errorMsg)) this.platform.feedback.toast(TOAST_NO_SPEECH_PERMISSION, 'long');
    else if (/audio-capture/.test(error.errorMsg)) this.platform.feedback.toast(TOAST_NO_MICROPHONE, 'long');
  }

  stopLocalSpeechListening(): void {
    this.localSessions.next();
    // The flag and the timer are cleared before stop(), whose end status would otherwise be taken
    // for a card change and start listening again. The pass state is left to the caller.
    this.restartLocalListening = false;
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    void this.localSpeech?.stop().catch((e) => TarvikLog.loggere('local speech stop failed', e));
    this.meterLevel = 0;
  }

  cancelLocalSpeechListening(): void {
    this.localSessions.next();
    void this.localSpeech?.cancel().catch((e) => TarvikLog.loggere('local speech cancel failed', e));
    this.meterLevel = 0;
  }

  // ---- taps and stops -------------------------------------------------------------------------

  async tapOneCardWhenSpeech(index: number): Promise<void> {
    // Noted first, because the stop below turns Doing into Pause and the wish to go on would be
    // lost.
    const noted = this.host.currentModelState;
    void this.host.pauseAudio();
    // Called for either engine: besides closing the online microphone it invalidates waiting
    // starts and pauses the pass.
    this.StopBaiduSpeechRecognition();
    // Results of the running device session belong to the card being left, so its handlers are cut
    // off before the index changes.
    if (!this.speechUseBaidu) this.localSessions.next();
    this.host.setCurrentCardIndex(index, 'tapOneCardWhenListenOrWrite');
    this.host.refresh();
    if (noted === CurrentProgressState.Doing) {
      TarvikLog.loggeri('Speech TapCard when doing');
      // Listening resumes at the tapped card, and marks from there to the end are cleared. When
      // the pass was not running, the tap only selects the card.
      await this.startSpeech();
    }
  }

  async stopSpeech(): Promise<void> {
    TarvikLog.loggeri('stopSpeech start<');
    if (this.speechInitialized) {
      if (this.speechUseBaidu) this.StopBaiduSpeechRecognition();
      else this.stopLocalSpeechListening();
    }
    TarvikLog.loggeri('stopSpeech end>');
  }

  // ---- settings -------------------------------------------------------------------------------

  /** The learner chose the other recogniser: a running pass pauses, the next start prepares the new one. */
  async changeRecognizer(choice: SpeechRecognizerChoice): Promise<void> {
    if (choice === this.settings.recognizer) return;
    if (this.speechInitialized && this.doing) {
      await this.stopSpeech();
      // The device stop leaves the pass state alone, so the pause is made here; after an online
      // stop the state is already Pause.
      if (this.doing) this.host.currentModelState = CurrentProgressState.Pause;
    }
    await this.settings.saveRecognizer(choice);
    // Cleared after the new choice is saved, so the next preparation reads the new setting and
    // picks the engine from it.
    this.speechInitialized = false;
    this.host.refresh();
    // In Speech mode the new engine is prepared right away, without holding up the caller.
    if (this.host.currentAppModel === CurrentAppModel.Speech) void this.initSpeech();
  }

  async changeStrict(strict: boolean): Promise<void> {
    await this.settings.saveStrict(strict);
    this.host.refresh();
    // A session under way gets the new strictness with a fresh target; otherwise the next online
    // start sends it.
    if (this.onlineListening) await this.sendSpeechTarget();
  }
}
