/*
 * Speaks a queue of words through the device's speech engine, and separately says single words on
 * request. The handler turns play, pause, stop and skip commands into published playback state and
 * passes them to the queue player, which writes the current item, index and completion into the
 * same two subjects. Engine calls and waits are asynchronous, so cancelling takes two parts: a
 * counter that makes older work stale, and an interrupt that wakes whatever is being awaited. Runs
 * are chained on the previous run's promise, so a new one starts speaking after the old one has
 * finished. The single-word player keeps its own engine, counter and chain in static fields.
 */
import type { BehaviorSubject } from 'rxjs';
import type { AudioPlatform } from '../platform';
import { consoleTrace, TarvikLog } from '../library/tarvikLog';
import { AppAudioConst } from './appAudioConst';
import { AudioProcessingState, MediaControl, type MediaItem, type PlaybackState } from './audioHandler';
import { BaseAudioHandler } from './baseAudioHandler';
import { playbackAudio } from './playbackAudio';
import { isInterruption, Sleeper, Tts } from './tts';

/** The loop that says a queue with the speech engine. */
export class TtsPlayer {
  /**
   * -1 until a first queue is set; after that, the index of the item being said or the one the
   * next run starts from.
   */
  currentIndex = -1;
  private _queue: MediaItem[] | null = null;
  /** Each `play` is one run; `pause` ends the current run at its next step, whatever it is doing. */
  private _run = 0;
  private _loop: Promise<void> = Promise.resolve();

  constructor(
    readonly myTts: Tts,
    readonly mySleeper: Sleeper,
    private readonly out: { mediaItem: BehaviorSubject<MediaItem | null>; playbackState: BehaviorSubject<PlaybackState> },
  ) {}

  get queue(): MediaItem[] | null {
    return this._queue;
  }

  set queue(items: MediaItem[] | null) {
    this._queue = items;
    // The first queue moves the position to 0. A later queue keeps the position, even when its
    // words differ.
    if (this.currentIndex === -1) this.currentIndex = 0;
  }

  /** Runs the pass loop; a loop still ending after a pause is waited for first, so two never overlap. */
  play(): Promise<void> {
    const run = ++this._run;
    const next = this._loop.then(() => this._runLoop(run));
    // The stored promise swallows a failure so that the next run can still start, while the caller
    // of `play` gets the original promise and sees it.
    this._loop = next.catch(() => undefined);
    return next;
  }

  pause(): void {
    // The counter moves before the interrupts, so the loop finds itself stale when it wakes. The
    // interrupts alone would not do: both do nothing when the loop is between a saying and a wait.
    this._run++;
    this.mySleeper.interrupt();
    this.myTts.interrupt();
  }

  get running(): boolean {
    return this._running;
  }

  private _running = false;

  private async _runLoop(run: number): Promise<void> {
    // A pause or a newer play may have come while this run waited for the old loop. It then leaves
    // without touching the published state.
    if (run !== this._run) return;
    this._running = true;
    try {
      consoleTrace('Invoke ttsplayers play method beginning');
      // Both settings are read once per run, so a change applies from the next play. With 2
      // repeats and 3 seconds, words A and B give A, 3000 ms, A, 3000 ms, B, 3000 ms, B, 3000 ms.
      const repeat = AppAudioConst.repeatCounts;
      const intervalMs = AppAudioConst.intervalSeconds * 1000;
      if (this._queue) {
        let i = Math.max(0, this.currentIndex);
        while (this._queue && i < this._queue.length) {
          if (run !== this._run) {
            consoleTrace('Invoke ttsplayers  interrupted return');
            return;
          }
          this.currentIndex = i;
          const item = this._queue[i];
          this.out.mediaItem.next(item);
          // Spreading the current value keeps the controls and the playing flag that the handler
          // published.
          this.out.playbackState.next({ ...this.out.playbackState.value, updatePosition: 0, queueIndex: i });
          const word = item.title;
          try {
            for (let j = 0; j < repeat; j++) {
              if (run !== this._run) throw new LoopSuperseded();
              TarvikLog.loggeri('ready to speak:' + word);
              try {
                await this.myTts.speak(word);
              } catch (e) {
                // An engine that cannot speak must not stall the pass: the interval still follows.
                if (isInterruption(e)) throw e;
                TarvikLog.loggere('ttsplayers speak exception', e);
              }
              // A pause that arrived just as the speech settled interrupts nothing. Without this
              // check a full interval would start after it.
              if (run !== this._run) throw new LoopSuperseded();
              await this.mySleeper.sleep(intervalMs);
              TarvikLog.loggeri('ending speak:' + word);
            }
          } catch (e) {
            // Being interrupted is the normal way to end a run, so it is not logged. The return
            // skips the completed state, which would otherwise replace what pause or stop
            // published.
            if (!isInterruption(e) && !(e instanceof LoopSuperseded)) TarvikLog.loggere('ttsplayers speak exception', e);
            consoleTrace('Invoke ttsplayers  interrupted return');
            return;
          }
          i++;
        }
      }
      if (run !== this._run) return;
      // Published before the promise of `play` resolves: the handler reads `playing` at that
      // moment to decide whether to stop the background loop.
      this.out.playbackState.next({ ...this.out.playbackState.value, processingState: AudioProcessingState.completed, playing: false });
      consoleTrace('Invoke ttsplayers play method ending');
    } finally {
      this._running = false;
    }
  }
}

/** A pause seen between two steps of the loop. */
class LoopSuperseded extends Error {}

/** The player behind the device's own speech engine. */
export class TextPlayerHandler extends BaseAudioHandler {
  readonly _tts: Tts;
  readonly _sleeper: Sleeper;
  _player: TtsPlayer | null = null;
  /** Settles when `_init` is done. */
  readonly ready: Promise<void>;
  private _command = 0;
  private readonly audio: AudioPlatform;

  constructor(audio: AudioPlatform = playbackAudio()) {
    super();
    this.audio = audio;
    this._tts = new Tts(audio.createTtsEngine());
    this._sleeper = new Sleeper();
    this.ready = this._init();
  }

  /**
   * Nothing is awaited here, so the player, the first state and the noisy listener are in place
   * when the constructor returns.
   */
  async _init(): Promise<void> {
    const session = this.audio.session;
    this._player ??= new TtsPlayer(this._tts, this._sleeper, { mediaItem: this.mediaItem, playbackState: this.playbackState });
    this.publishState({ controls: [MediaControl.play, MediaControl.stop], processingState: AudioProcessingState.ready, playing: false });
    session.onBecomingNoisy(() => {
      // Pausing while not playing would turn an idle or completed state into ready.
      if (this._playing) void this.pause();
    });
  }

  get _playing(): boolean {
    return this.playbackState.value.playing;
  }

  private get player(): TtsPlayer {
    return (this._player ??= new TtsPlayer(this._tts, this._sleeper, { mediaItem: this.mediaItem, playbackState: this.playbackState }));
  }

  override async updateQueue(items: MediaItem[]): Promise<void> {
    consoleTrace('invoke TextPlayerTask Update Queue  Start<');
    // The player and the subject share this copy, so adding to or reordering the caller's array
    // later does not disturb a running loop.
    const copy = [...items];
    this.player.queue = copy;
    this.queue.next(copy);
    consoleTrace('invoke TextPlayerTask Update Queue  End>');
  }

  override async play(): Promise<void> {
    if (this._playing) return;
    // `playing` turns true only after the session is granted, so two quick calls can both pass the
    // check above. The second raises the command from 1 to 2, and the first then gives up.
    const command = ++this._command;
    const granted = await this.audio.session.setActive(true);
    // A later command (a pause, a stop, another play) decides instead.
    if (!granted || command !== this._command || this._playing) return;
    this.publishState({ controls: [MediaControl.pause, MediaControl.stop], processingState: AudioProcessingState.ready, playing: true });
    this.audio.backgroundLoop.start().catch((e) => TarvikLog.loggere('background audio loop exception', e));
    // The speech is not awaited, so this method resolves once it has begun. After a quick pause
    // and play, the old run ends while the new one plays; the check then leaves the background
    // loop on.
    void this.player.play().then(() => {
      if (!this._playing) this.audio.backgroundLoop.stop();
    });
  }

  override async pause(): Promise<void> {
    this._command++;
    this.publishState({ controls: [MediaControl.play, MediaControl.stop], processingState: AudioProcessingState.ready, playing: false });
    this.player.pause();
    this.audio.backgroundLoop.stop();
  }

  override async stop(): Promise<void> {
    this._command++;
    this.player.pause();
    this.publishState({ controls: [], processingState: AudioProcessingState.idle, playing: false });
    this.audio.backgroundLoop.stop();
    await super.stop();
  }

  override async skipToQueueItem(index: number): Promise<void> {
    if (index === -1) return;
    // Outside the queue there is no word to move to.
    const length = this.player.queue?.length ?? 0;
    if (!Number.isInteger(index) || index < 0 || index >= length) return;
    // Pausing first makes the running loop stale, so it cannot write its own index over the new
    // one. Playback stays paused until `play` is called.
    await this.pause();
    this.player.currentIndex = index;
  }
}

/** Says one word with its own engine instance, beside the background service. */
export class SingleTtsPlayer {
  private static _myTts: Tts | null = null;
  private static _mySleeper: Sleeper | null = null;
  /** Each call is one run; a newer call or a pause ends an older run at its next step. */
  private static _run = 0;
  private static _last: Promise<void> = Promise.resolve();

  static get myTts(): Tts {
    return (SingleTtsPlayer._myTts ??= new Tts(playbackAudio().createTtsEngine()));
  }

  static get mySleeper(): Sleeper {
    return (SingleTtsPlayer._mySleeper ??= new Sleeper());
  }

  /** Says the item's title `repeatCounts` times, waiting `intervalSeconds` after each saying. */
  static async playOne(item: MediaItem): Promise<void> {
    const run = ++SingleTtsPlayer._run;
    const tts = SingleTtsPlayer.myTts;
    const sleeper = SingleTtsPlayer.mySleeper;
    sleeper.interrupt();
    try {
      // Cuts off a word still being said by an older run, which would otherwise hold up the chain.
      // A failed stop is logged and the new word still waits its turn.
      await tts.stop();
    } catch (e) {
      TarvikLog.loggere('my tts stop exception', e);
    }
    await SingleTtsPlayer._after(async () => {
      const repeat = AppAudioConst.repeatCounts;
      const intervalMs = AppAudioConst.intervalSeconds * 1000;
      try {
        for (let j = 0; j < repeat; j++) {
          // Calls that were overtaken while queued end here without a sound.
          if (run !== SingleTtsPlayer._run) return;
          await tts.speak(item.title);
          if (run !== SingleTtsPlayer._run) return;
          await sleeper.sleep(intervalMs);
        }
      } catch (e) {
        // Unlike in the queue player, a speech failure ends the remaining repeats.
        if (!isInterruption(e)) TarvikLog.loggere('my tts speak exception', e);
      }
    });
  }

  /** Says the text once, with no wait after it; never fails. */
  static async playOneWithNoIntervalSeconds(text: string): Promise<void> {
    TarvikLog.loggeri('my tts  playOneWithNoIntervalSeconds :' + text);
    const run = ++SingleTtsPlayer._run;
    const tts = SingleTtsPlayer.myTts;
    SingleTtsPlayer.mySleeper.interrupt();
    try {
      await tts.stop();
    } catch (e) {
      TarvikLog.loggere('my tts stop exception when playOneWithNoIntervalSeconds', e);
    }
    await SingleTtsPlayer._after(async () => {
      if (run !== SingleTtsPlayer._run) return;
      try {
        await tts.speak(text);
      } catch (e) {
        TarvikLog.loggere('my tts speak exception when playOneWithNoIntervalSeconds', e);
      }
    });
  }

  static async pause(): Promise<void> {
    SingleTtsPlayer._run++;
    SingleTtsPlayer.myTts.interrupt();
    SingleTtsPlayer.mySleeper.interrupt();
  }

  /** Whether a run is saying or waiting now. */
  static get busy(): boolean {
    return SingleTtsPlayer._busy;
  }
  private static _busy = false;

  private static _after(body: () => Promise<void>): Promise<void> {
    // Busy turns true when the body gets its turn, not while it is queued.
    const next = SingleTtsPlayer._last.then(async () => {
      SingleTtsPlayer._busy = true;
      try {
        await body();
      } finally {
        SingleTtsPlayer._busy = false;
      }
    });
    SingleTtsPlayer._last = next.catch(() => undefined);
    return next;
  }

  /** For tests: forget the engine instances. */
  static resetForTests(): void {
    SingleTtsPlayer._myTts = null;
    SingleTtsPlayer._mySleeper = null;
    SingleTtsPlayer._run = 0;
    SingleTtsPlayer._last = Promise.resolve();
    SingleTtsPlayer._busy = false;
  }
}
