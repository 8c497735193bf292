// Doubles of the audio services: clips and utterances take simulated time (setTimeout, so fake timers
// drive them), and every source that makes sound is tracked, so tests can tell when two overlap.
import type {
  AudioPlatform,
  AudioSession,
  BackgroundAudioLoop,
  ClipPlaybackEvent,
  ClipPlayer,
  ClipPlayerListener,
  ClipProcessingState,
  MediaSessionAction,
  MediaSessionHost,
  MediaSessionMetadata,
  TtsEngine,
} from './audio';
import { validSpeed } from './audio';

/** Who makes sound right now; a clip output and any number of engines, the latter should never overlap. */
export class SoundMonitor {
  /**
   * Keyed by source name, so a source that starts twice without ending counts once and does not
   * overlap with itself.
   */
  private readonly active = new Set<string>();
  maxSimultaneous = 0;
  /** Every moment at which more than one source sounded. */
  readonly overlaps: string[][] = [];

  start(source: string): void {
    this.active.add(source);
    if (this.active.size > 1) this.overlaps.push([...this.active]);
    this.maxSimultaneous = Math.max(this.maxSimultaneous, this.active.size);
  }

  end(source: string): void {
    this.active.delete(source);
  }

  get sounding(): string[] {
    return [...this.active];
  }
}

/** The one audio output all clip players share; claiming it silences the previous owner. */
class FakeOutput {
  owner: { revoke(): void } | null = null;
  claim(who: { revoke(): void }): void {
    // The previous owner is silenced before the new one is recorded. Its pause runs without
    // awaiting anything, so its sound has ended by the time claim returns.
    if (this.owner && this.owner !== who) this.owner.revoke();
    this.owner = who;
  }
  release(who: unknown): void {
    // A player that has already lost the output cannot free it from under the new owner.
    if (this.owner === who) this.owner = null;
  }
}

export interface ClipLibrary {
  /** Duration of a clip in ms, or 'fail' when it cannot be fetched or decoded. */
  clip(url: string): number | 'fail';
  /** Time a clip takes to load, ms. */
  loadMs: number;
}

let clipPlayerCount = 0;

/**
 * Plays clips with two timers in turn, one for loading and one for sounding, both held in _timer.
 * Whatever interrupts a clip goes through silence(), which stops the timer, saves the position and
 * makes callbacks of the old run void.
 */
export class FakeClipPlayer implements ClipPlayer {
  readonly name = `clip${++clipPlayerCount}`;
  private _playlist: string[] = [];
  private _index: number | null = null;
  private _playing = false;
  private _state: ClipProcessingState = 'idle';
  private _position = 0;
  private _startedAt = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Number of the current run. Timer callbacks keep the value they started with and do nothing
   * once it has moved on.
   */
  private _gen = 0;
  private readonly listeners = new Set<ClipPlayerListener>();
  /** Clips that started to sound, in order, with the speed they played at. */
  readonly started: { index: number; url: string; at: number; speed: number }[] = [];
  /** Speed of the word clips; shipped clips (pauses) play at 1. */
  speed = 1;

  constructor(
    private readonly library: ClipLibrary,
    private readonly output: FakeOutput,
    private readonly monitor: SoundMonitor,
  ) {}

  get playing(): boolean {
    return this._playing;
  }
  get processingState(): ClipProcessingState {
    return this._state;
  }
  get currentIndex(): number | null {
    return this._index;
  }
  get length(): number {
    return this._playlist.length;
  }
  get hasNext(): boolean {
    return this._index !== null && this._index + 1 < this._playlist.length;
  }
  get playlist(): readonly string[] {
    return this._playlist;
  }
  /** Whether a clip is sounding now. */
  get sounding(): boolean {
    // Both conditions are needed: a loading clip has a timer too, and a paused one stays 'ready'
    // but has none.
    return this._timer !== null && this._state === 'ready';
  }

  listen(listener: ClipPlayerListener): () => void {
    this.listeners.add(listener);
    listener.event(this.snapshot());
    return () => this.listeners.delete(listener);
  }

  snapshot(): ClipPlaybackEvent {
    return {
      processingState: this._state,
      playing: this._playing,
      currentIndex: this._index,
      positionMs: this.positionNow(),
      bufferedPositionMs: 0,
      speed: this.speed,
    };
  }

  private positionNow(): number {
    return this.sounding ? this._position + (Date.now() - this._startedAt) : this._position;
  }

  private emit(): void {
    const e = this.snapshot();
    // Goes over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...this.listeners]) l.event(e);
  }

  /**
   * Must run before the caller changes _state, because elapsed time is added only while 'ready'.
   * At normal speed, a 400 ms clip stopped after 150 ms keeps position 150, and the next start
   * plays the remaining 250.
   */
  private silence(): void {
    if (this._timer !== null) {
      if (this._state === 'ready') this._position += Date.now() - this._startedAt;
      clearTimeout(this._timer);
      this._timer = null;
    }
    this.monitor.end(this.name);
    this._gen++;
  }

  async setPlaylist(urls: readonly string[]): Promise<void> {
    this.silence();
    this._playlist = [...urls];
    this._index = urls.length > 0 ? 0 : null;
    this._position = 0;
    this._playing = false;
    this._state = 'idle';
    this.emit();
  }

  /**
   * The flag is set first because startCurrent does nothing without it. A completed playlist stays
   * silent here until a seek takes it out of 'completed'. The promise does not wait for the clip
   * to load.
   */
  async play(): Promise<void> {
    if (this._playing) return;
    this._playing = true;
    this.emit();
    if (this._state !== 'completed') this.startCurrent();
  }

  private startCurrent(): void {
    this.silence();
    if (this._index === null || !this._playing) return;
    this.output.claim(this);
    // Read after silence(), which raises the number; taken earlier, it would make this run's own
    // callbacks look outdated.
    const gen = this._gen;
    const url = this._playlist[this._index];
    this._state = 'loading';
    this.emit();
    this._timer = setTimeout(() => {
      if (gen !== this._gen) return;
      this._timer = null;
      // Asked once loading is over, so a clip that a test makes fail during the load still fails.
      const d = this.library.clip(url);
      if (d === 'fail') {
        // The playing flag stays set after a failure, and listeners get the idle state before the
        // error. A seek then starts loading again at once, whereas play() returns early until the
        // flag is cleared.
        this._state = 'idle';
        this.emit();
        for (const l of [...this.listeners]) l.error(new Error('Source error'));
        return;
      }
      this._state = 'ready';
      this._startedAt = Date.now();
      const speed = url.startsWith('asset:///') ? 1 : this.speed;
      this.started.push({ index: this._index!, url, at: this._startedAt, speed });
      this.monitor.start(this.name);
      // Waits for the rest of the clip: 400 ms from position 100 at speed 1.5 takes 200 ms. A
      // position beyond the end gives 0 and the clip ends at once. The timer is set before emit so
      // that the event already counts the clip as sounding.
      this._timer = setTimeout(() => this.clipEnded(gen), Math.max(0, (d - this._position) / speed));
      this.emit();
    }, this.library.loadMs);
  }

  /**
   * Moves on to the next clip, which goes through loading again, or completes the playlist. The
   * playing flag stays true in both cases, as the ClipPlayer contract asks.
   */
  private clipEnded(gen: number): void {
    if (gen !== this._gen) return;
    this._timer = null;
    this.monitor.end(this.name);
    if (this.hasNext) {
      this._index = this._index! + 1;
      this._position = 0;
      this.startCurrent();
    } else {
      this._state = 'completed';
      this._gen++;
      this.emit();
    }
  }

  async pause(): Promise<void> {
    if (!this._playing) return;
    this.silence();
    // An interrupted load has to begin again, so it goes back to idle; a clip paused while
    // sounding stays 'ready'.
    if (this._state === 'loading') this._state = 'idle';
    this._playing = false;
    this.output.release(this);
    this.emit();
  }

  /** Another player took the output. */
  revoke(): void {
    void this.pause();
  }

  /**
   * Unlike pause, this also acts on a player that is not playing, so a paused or completed one
   * becomes idle. Index and position are kept.
   */
  async stop(): Promise<void> {
    this.silence();
    this._playing = false;
    this._state = 'idle';
    this.output.release(this);
    this.emit();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.silence();
    if (index !== undefined) {
      if (index < 0 || index >= this._playlist.length) return;
      this._index = index;
    }
    this._position = Math.max(0, positionMs);
    // play() refuses to start from 'completed', and the load that was under way has just been
    // cancelled.
    if (this._state === 'completed' || this._state === 'loading') this._state = 'idle';
    if (this._playing) this.startCurrent();
    else this.emit();
  }

  async seekToNext(): Promise<void> {
    if (this.hasNext) await this.seek(0, this._index! + 1);
  }

  async seekToPrevious(): Promise<void> {
    if (this._index !== null && this._index > 0) await this.seek(0, this._index - 1);
  }

  setSpeed(speed: number): void {
    // Values out of range are not clamped: 5 gives 1, not 4.
    this.speed = validSpeed(speed, 0.25, 4);
  }
}

/**
 * Log entry of one utterance, with the language and rate in force when it began; end stays null
 * while it is being spoken.
 */
export interface SpokenUtterance {
  engine: string;
  text: string;
  language: string | null;
  rate: number;
  start: number;
  end: number | null;
  cancelled: boolean;
}

let engineCount = 0;

export class FakeTtsEngine implements TtsEngine {
  readonly name = `tts${++engineCount}`;
  language: string | null = null;
  rate = 1;
  /**
   * Holds the promise's resolve function so that a cancelled utterance can still complete its
   * speak() call.
   */
  private current: { resolve: () => void; timer: ReturnType<typeof setTimeout>; record: SpokenUtterance } | null = null;

  constructor(private readonly host: FakeAudioPlatform) {}

  async isLanguageAvailable(language: string): Promise<boolean> {
    return this.host.languages.includes(language);
  }

  async setLanguage(language: string): Promise<void> {
    this.language = language;
  }

  setRate(rate: number): void {
    this.rate = validSpeed(rate, 0.1, 10);
  }

  get speaking(): boolean {
    return this.current !== null;
  }

  speak(text: string): Promise<void> {
    // Checked before anything is cancelled, so a refused call leaves the utterance in progress
    // alone and adds no record.
    if (this.host.failSpeak) return Promise.reject(new Error('speech engine failure'));
    // Stops this engine's own utterance only. Another engine keeps speaking, and the monitor then
    // records an overlap.
    this.cancelCurrent();
    return new Promise<void>((resolve) => {
      const record: SpokenUtterance = { engine: this.name, text, language: this.language, rate: this.rate, start: Date.now(), end: null, cancelled: false };
      this.host.utterances.push(record);
      this.host.monitor.start(this.name);
      // The rate shortens the time: 300 ms at rate 1.5 takes 200 ms.
      const timer = setTimeout(() => {
        record.end = Date.now();
        this.finish();
      }, this.host.utteranceMs(text) / this.rate);
      this.current = { resolve, timer, record };
    });
  }

  /**
   * Shared end of finished and cancelled utterances; both resolve, neither rejects.
   */
  private finish(): void {
    const c = this.current;
    if (!c) return;
    this.current = null;
    this.host.monitor.end(this.name);
    c.resolve();
  }

  private cancelCurrent(): void {
    const c = this.current;
    if (!c) return;
    // Left running, the old timer would overwrite this record's end and finish the utterance that
    // follows.
    clearTimeout(c.timer);
    c.record.end = Date.now();
    c.record.cancelled = true;
    this.finish();
  }

  async stop(): Promise<void> {
    this.cancelCurrent();
  }
}

export class FakeAudioSession implements AudioSession {
  grant = true;
  activations = 0;
  private readonly noisy = new Set<() => void>();
  async setActive(active: boolean): Promise<boolean> {
    if (active) this.activations++;
    return this.grant;
  }
  onBecomingNoisy(listener: () => void): () => void {
    this.noisy.add(listener);
    return () => this.noisy.delete(listener);
  }
  becomeNoisy(): void {
    for (const l of [...this.noisy]) l();
  }
}

export class FakeBackgroundLoop implements BackgroundAudioLoop {
  running = false;
  starts = 0;
  async start(): Promise<void> {
    this.running = true;
    this.starts++;
  }
  stop(): void {
    this.running = false;
  }
}

export class FakeMediaSession implements MediaSessionHost {
  metadata: MediaSessionMetadata | null = null;
  state: 'none' | 'paused' | 'playing' = 'none';
  handlers: Partial<Record<MediaSessionAction, () => void>> = {};
  readonly titles: string[] = [];
  setMetadata(metadata: MediaSessionMetadata | null): void {
    this.metadata = metadata;
    // Repeats in a row are logged once: A, A, B, A gives A, B, A. Clearing the metadata in between
    // does not count as a change.
    if (metadata && this.titles[this.titles.length - 1] !== metadata.title) this.titles.push(metadata.title);
  }
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    this.state = state;
  }
  setActionHandlers(handlers: Partial<Record<MediaSessionAction, () => void>>): void {
    // Replaces the whole set, so an action left out no longer has a handler.
    this.handlers = { ...handlers };
  }
  /** A button of the lock screen or the headset. */
  press(action: MediaSessionAction): void {
    this.handlers[action]?.();
  }
}

/** Word clips last `wordMs`, silence clips the seconds in their name; addresses in `failing` fail. */
export class FakeAudioPlatform implements AudioPlatform {
  readonly monitor = new SoundMonitor();
  readonly output = new FakeOutput();
  readonly session = new FakeAudioSession();
  readonly backgroundLoop = new FakeBackgroundLoop();
  readonly media = new FakeMediaSession();
  readonly clipPlayers: FakeClipPlayer[] = [];
  readonly engines: FakeTtsEngine[] = [];
  readonly utterances: SpokenUtterance[] = [];
  readonly failing = new Set<string>();
  /** Fail every network clip (the media server is unreachable). */
  serverDown = false;
  failSpeak = false;
  languages = ['en-US', 'en'];
  wordMs = 400;
  loadMs = 5;
  speakMs = 300;

  utteranceMs(_text: string): number {
    return this.speakMs;
  }

  readonly library: ClipLibrary;

  /**
   * The library reads the platform's fields through closures at each call, so a test can change
   * wordMs, loadMs or serverDown after players exist.
   */
  constructor() {
    const failing = this.failing;
    const isDown = () => this.serverDown;
    const loadMs = () => this.loadMs;
    this.library = {
      clip: (url) => {
        // Comes first, so even a silence clip can be made to fail.
        if (failing.has(url)) return 'fail';
        const silence = /^asset:\/\/\/assets\/audio\/silence\/silence(\d+)\.mp3$/.exec(url);
        // silence3.mp3 lasts 3000 ms. This is decided before the server check, as clips shipped
        // with the app do not depend on the network.
        if (silence) return Number(silence[1]) * 1000;
        if (url.startsWith('asset:')) return 'fail';
        // An address without a file name (a word of removable characters only) exists nowhere.
        if (isDown() || /\/\/(\.mp3|\.wav)$/.test(url)) return 'fail';
        return this.wordMs;
      },
      // A getter, since a plain property would freeze the value at construction. Inside it "this"
      // is the library, hence the arrow function above.
      get loadMs() {
        return loadMs();
      },
    };
  }

  createClipPlayer(): FakeClipPlayer {
    // All players get the same output and monitor; that is how starting one pauses another and how
    // overlaps come to light.
    const p = new FakeClipPlayer(this.library, this.output, this.monitor);
    this.clipPlayers.push(p);
    return p;
  }

  createTtsEngine(): FakeTtsEngine {
    const e = new FakeTtsEngine(this);
    this.engines.push(e);
    return e;
  }
}
