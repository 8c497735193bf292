import type { ClipPlaybackEvent, ClipPlayer, ClipPlayerListener, ClipProcessingState } from '../audio';
import { validSpeed } from '../audio';
import type { AudioOwner, SharedAudioOutput } from './audioOutput';
import type { ClipCache } from './clipCache';

/** How many clips after the current one are fetched ahead, so the next one starts without a wait. */
const PREFETCH_AHEAD = 4;

/**
 * Between "playing" and the first sound the element's media clock stands still for some tens of ms
 * (the output starting), and a new source takes a little to reach "playing". Both are learnt from the
 * clips heard, and a shipped silence clip is left at the moment that makes the next word's first
 * sound come the silence's length after the previous word's last one.
 */
class LatencyEstimate {
  /** From "playing" to the media clock moving. */
  clockStartMs = 40;
  /** From asking for a source to its "playing". */
  startMs = 10;
  private static mix(old: number, value: number): number {
    return old * 0.7 + value * 0.3;
  }
  clockStarted(ms: number): void {
    this.clockStartMs = LatencyEstimate.mix(this.clockStartMs, Math.min(300, Math.max(0, ms)));
  }
  started(ms: number): void {
    this.startMs = LatencyEstimate.mix(this.startMs, Math.min(300, Math.max(0, ms)));
  }
}

const latency = new LatencyEstimate();

/** The pause a shipped silence clip stands for: whole seconds (the file is up to one frame shorter). */
function intendedPauseMs(durationMs: number): number {
  const whole = Math.round(durationMs / 1000) * 1000;
  return whole > 0 && Math.abs(whole - durationMs) <= 30 ? whole : durationMs;
}

/** A concatenated playlist played through the app's one audio element. */
export class BrowserClipPlayer implements ClipPlayer, AudioOwner {
  private _playlist: string[] = [];
  private _index: number | null = null;
  private _playing = false;
  private _state: ClipProcessingState = 'idle';
  /** Position while this player does not hold the element, ms. */
  private _position = 0;
  /** Bumped whenever what should sound changes; late results of older loads are dropped. */
  private _gen = 0;
  /** Set while the element plays our current clip. */
  private _loadedSrc: string | null = null;
  private readonly listeners = new Set<ClipPlayerListener>();
  /** When the current clip started sounding, and when it was asked to start (performance clock). */
  private _startedAt = 0;
  private _requestedAt = 0;
  /** Wall time at which the current clip's media clock stood at zero, once seen moving. */
  private _clockOffset: number | null = null;
  /** Wall time of the last sample of the clip that ended just before the current one. */
  private _previousClockEnd: number | null = null;
  private _earlyEnd: ReturnType<typeof setTimeout> | null = null;
  /** Speed of the word clips; the shipped pauses always play at 1x so the interval stays as set. */
  private _speed = 1;

  constructor(
    private readonly output: SharedAudioOutput,
    private readonly cache: ClipCache,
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

  private get owns(): boolean {
    return this.output.owner === this;
  }

  private get positionMs(): number {
    return this.owns && this._loadedSrc ? this.output.element.currentTime * 1000 : this._position;
  }

  setSpeed(speed: number): void {
    this._speed = validSpeed(speed, 0.25, 4);
    if (this.owns && this._loadedSrc && this._index !== null) this.applyRate(this.output.element, this._playlist[this._index]);
  }

  /** Set after every source change: loading a source resets the rate to the default one. */
  private applyRate(el: HTMLAudioElement, url: string): void {
    const rate = url.startsWith('asset:///') ? 1 : this._speed;
    el.preservesPitch = true;
    el.defaultPlaybackRate = rate;
    el.playbackRate = rate;
  }

  listen(listener: ClipPlayerListener): () => void {
    this.listeners.add(listener);
    listener.event(this.snapshot());
    return () => this.listeners.delete(listener);
  }

  private snapshot(): ClipPlaybackEvent {
    let buffered = 0;
    if (this.owns && this._loadedSrc) {
      const b = this.output.element.buffered;
      if (b.length > 0) buffered = b.end(b.length - 1) * 1000;
    }
    return {
      processingState: this._state,
      playing: this._playing,
      currentIndex: this._index,
      positionMs: this.positionMs,
      bufferedPositionMs: buffered,
      speed: this.owns ? this.output.element.playbackRate : 1,
    };
  }

  private emit(): void {
    const e = this.snapshot();
    for (const l of [...this.listeners]) {
      try {
        l.event(e);
      } catch (err) {
        console.error('clip player listener failed', err);
      }
    }
  }

  private fail(url: string): void {
    this._state = 'idle';
    this._loadedSrc = null;
    void this.cache.evict(url);
    this.emit();
    for (const l of [...this.listeners]) l.error(new Error('Source error'));
  }

  /** Stops the element if we hold it, remembering where it stood. */
  private halt(): void {
    this._gen++;
    this.clearEarlyEnd();
    this._previousClockEnd = null;
    this._clockOffset = null;
    if (this.owns) {
      if (this._loadedSrc) this._position = this.output.element.currentTime * 1000;
      this.output.element.pause();
    }
  }

  async setPlaylist(urls: readonly string[]): Promise<void> {
    this.halt();
    this._playlist = [...urls];
    this._index = urls.length > 0 ? 0 : null;
    this._position = 0;
    this._playing = false;
    this._state = 'idle';
    this._loadedSrc = null;
    this.emit();
  }

  async play(): Promise<void> {
    if (this._playing) return;
    this._playing = true;
    this.emit();
    if (this._state === 'completed' || this._index === null) return;
    await this.startCurrent(this._position);
  }

  private async startCurrent(fromMs: number): Promise<void> {
    const gen = ++this._gen;
    this._requestedAt = performance.now();
    this.clearEarlyEnd();
    const index = this._index;
    if (index === null || !this._playing) return;
    const url = this._playlist[index];
    const el = this.output.claim(this);
    let src = this.cache.peek(url);
    if (!src) {
      this._state = 'loading';
      this._loadedSrc = null;
      el.pause();
      this.emit();
      try {
        src = await this.cache.objectUrl(url);
      } catch {
        if (gen === this._gen) this.fail(url);
        return;
      }
      if (gen !== this._gen || !this.owns) return;
    }
    this._state = 'buffering';
    this._loadedSrc = src;
    el.src = src;
    this.applyRate(el, url);
    if (fromMs > 0) {
      const seekTo = fromMs / 1000;
      el.addEventListener('loadedmetadata', () => {
        if (gen === this._gen) el.currentTime = seekTo;
      }, { once: true });
    }
    this.emit();
    this.prefetch(index);
    try {
      await el.play();
    } catch (e) {
      if (gen !== this._gen) return;
      const name = (e as { name?: string })?.name;
      if (name === 'NotAllowedError') {
        // The browser wants a tap first: nothing sounds, so the player is not playing.
        this._playing = false;
        this._state = 'idle';
        this._loadedSrc = null;
        this.emit();
        throw e;
      }
      if (name !== 'AbortError') this.fail(url);
    }
  }

  private prefetch(index: number): void {
    for (let i = index + 1; i <= index + PREFETCH_AHEAD && i < this._playlist.length; i++) {
      this.cache.objectUrl(this._playlist[i]).catch(() => undefined);
    }
  }

  onElementEvent(type: string, el: HTMLAudioElement): void {
    if (!this._loadedSrc || el.src !== this._loadedSrc) {
      if (type !== 'error') return;
    }
    switch (type) {
      case 'playing':
        if (this._playing && this._state !== 'ready') {
          this._startedAt = performance.now();
          if (this._requestedAt > 0) latency.started(this._startedAt - this._requestedAt);
          this._requestedAt = 0;
          this._state = 'ready';
          this.scheduleEarlyEnd(el);
          this.emit();
        }
        break;
      case 'waiting':
        if (this._playing && this._state === 'ready') {
          this._state = 'buffering';
          this.emit();
        }
        break;
      case 'timeupdate':
        if (this._playing && this._state === 'ready' && el.currentTime > 0.02 && !el.ended) {
          // Wall time of the clip's start: its media clock runs `playbackRate` times as fast.
          const offset = performance.now() - (el.currentTime * 1000) / (el.playbackRate || 1);
          if (this._clockOffset === null && this._startedAt > 0) latency.clockStarted(offset - this._startedAt);
          this._clockOffset = offset;
        }
        break;
      case 'ended': {
        const end = this._clockOffset !== null ? this._clockOffset + (el.duration * 1000) / (el.playbackRate || 1) : null;
        this.advance();
        this._previousClockEnd = end;
        break;
      }
      case 'error':
        if (this._loadedSrc && el.src === this._loadedSrc && this._index !== null) {
          this._gen++;
          this.fail(this._playlist[this._index]);
        }
        break;
      case 'pause':
        // A pause we did not ask for (headphones unplugged, the system took the audio).
        if (this._playing && this._state === 'ready' && !el.ended && !el.seeking) {
          this._position = el.currentTime * 1000;
          this._playing = false;
          this._gen++;
          this.emit();
        }
        break;
    }
  }

  private scheduleEarlyEnd(el: HTMLAudioElement): void {
    this.clearEarlyEnd();
    const url = this._index === null ? '' : this._playlist[this._index];
    const previousEnd = this._previousClockEnd;
    if (!url.startsWith('asset:///') || !this.hasNext || previousEnd === null) return;
    const durationMs = el.duration * 1000;
    if (!Number.isFinite(durationMs)) return;
    // Ask for the next clip so that its first sound comes one pause after the previous clip's last.
    const askAt = previousEnd + intendedPauseMs(durationMs) - latency.clockStartMs - latency.startMs;
    const delay = askAt - performance.now();
    if (delay > durationMs + 100) return;
    const gen = this._gen;
    this._earlyEnd = setTimeout(() => {
      this._earlyEnd = null;
      if (gen === this._gen && this._playing && this.owns) this.advance();
    }, Math.max(0, delay));
  }

  private clearEarlyEnd(): void {
    if (this._earlyEnd !== null) clearTimeout(this._earlyEnd);
    this._earlyEnd = null;
  }

  private advance(): void {
    this.clearEarlyEnd();
    this._startedAt = 0;
    this._clockOffset = null;
    this._previousClockEnd = null;
    if (!this._playing || this._index === null) return;
    if (this.hasNext) {
      this._index++;
      this._position = 0;
      void this.startCurrent(0).catch(() => undefined);
    } else {
      this._state = 'completed';
      this._position = this.output.element.currentTime * 1000;
      this._loadedSrc = null;
      this._gen++;
      this.emit();
    }
  }

  revoke(): void {
    if (this._loadedSrc) this._position = this.output.element.currentTime * 1000;
    this._gen++;
    this.clearEarlyEnd();
    this._previousClockEnd = null;
    this._loadedSrc = null;
    if (this._state !== 'completed') this._state = 'idle';
    if (this._playing) {
      this._playing = false;
      this.emit();
    }
  }

  async pause(): Promise<void> {
    this.halt();
    if (this._state === 'loading' || this._state === 'buffering') {
      this._state = 'idle';
      this._loadedSrc = null;
    }
    if (!this._playing) return;
    this._playing = false;
    this.emit();
  }

  async stop(): Promise<void> {
    this.halt();
    this._playing = false;
    this._state = 'idle';
    this._loadedSrc = null;
    this.output.release(this);
    this.emit();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    if (index !== undefined && (index < 0 || index >= this._playlist.length)) return;
    const sameClip = index === undefined || index === this._index;
    if (index !== undefined) this._index = index;
    const pos = Math.max(0, positionMs);
    if (sameClip && this.owns && this._loadedSrc && this._state !== 'completed') {
      this.output.element.currentTime = pos / 1000;
      this._position = pos;
      this.emit();
      return;
    }
    this.halt();
    this._position = pos;
    this._loadedSrc = null;
    this._state = 'idle';
    if (this._playing) await this.startCurrent(pos);
    else this.emit();
  }

  async seekToNext(): Promise<void> {
    if (this.hasNext) await this.seek(0, this._index! + 1);
  }

  async seekToPrevious(): Promise<void> {
    if (this._index !== null && this._index > 0) await this.seek(0, this._index - 1);
  }
}
