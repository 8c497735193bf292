/*
 * Defines the contract of a playback handler, actions plus published values, and a base class in
 * which many actions simply resolve until a subclass overrides them. What does work here runs on
 * shared state held in BehaviorSubjects: queue edits emit a new array, and state changes are
 * merged into the last playback state. Headset clicks and next/previous read that state to pick an
 * action, then call it through `this`, so a subclass's override is what runs.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import { AudioProcessingState, initialPlaybackState, type AudioServiceHandler, type MediaItem, type PlaybackState } from './audioHandler';

/** The marker record published on a handler's custom state. */
export class CustomEvent {}

export type MediaButton = 'media' | 'next' | 'previous';

type Extras = Record<string, unknown> | undefined;

/** Every media action the background service delivers, and every value it publishes. */
export interface FullAudioHandler extends AudioServiceHandler {
  readonly queueTitle: BehaviorSubject<string>;
  readonly ratingStyle: BehaviorSubject<string>;
  readonly androidPlaybackInfo: BehaviorSubject<unknown>;
  readonly customEvent: BehaviorSubject<unknown>;
  /**
   * Unlike the other subjects here, this one is not forwarded by `MainSwitchHandler`, which
   * publishes its own value instead.
   */
  readonly customState: BehaviorSubject<unknown>;
  prepare(): Promise<void>;
  prepareFromMediaId(mediaId: string, extras?: Extras): Promise<void>;
  prepareFromSearch(query: string, extras?: Extras): Promise<void>;
  prepareFromUri(uri: string, extras?: Extras): Promise<void>;
  playFromMediaId(mediaId: string, extras?: Extras): Promise<void>;
  playFromSearch(query: string, extras?: Extras): Promise<void>;
  playFromUri(uri: string, extras?: Extras): Promise<void>;
  playMediaItem(item: MediaItem): Promise<void>;
  click(button?: MediaButton): Promise<void>;
  addQueueItem(item: MediaItem): Promise<void>;
  insertQueueItem(index: number, item: MediaItem): Promise<void>;
  removeQueueItem(item: MediaItem): Promise<void>;
  removeQueueItemAt(index: number): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  setRating(rating: unknown, extras?: Extras): Promise<void>;
  setCaptioningEnabled(enabled: boolean): Promise<void>;
  setRepeatMode(mode: string): Promise<void>;
  setShuffleMode(mode: string): Promise<void>;
  seekBackward(begin: boolean): Promise<void>;
  seekForward(begin: boolean): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  onTaskRemoved(): Promise<void>;
  onNotificationDeleted(): Promise<void>;
  getChildren(parentMediaId: string, options?: Extras): Promise<MediaItem[]>;
  subscribeToChildren(parentMediaId: string): Observable<Record<string, unknown>>;
  getMediaItem(mediaId: string): Promise<MediaItem | null>;
  search(query: string, extras?: Extras): Promise<MediaItem[]>;
  androidSetRemoteVolume(volume: number): Promise<void>;
  androidAdjustRemoteVolume(direction: number): Promise<void>;
}

/** The media service's base behaviour, which the two players extend. */
export class BaseAudioHandler implements FullAudioHandler {
  readonly queue = new BehaviorSubject<MediaItem[]>([]);
  readonly queueTitle = new BehaviorSubject<string>('');
  readonly mediaItem = new BehaviorSubject<MediaItem | null>(null);
  /**
   * Spread into a new object so that handlers do not share the `initialPlaybackState` instance.
   */
  readonly playbackState = new BehaviorSubject<PlaybackState>({ ...initialPlaybackState });
  readonly ratingStyle = new BehaviorSubject<string>('none');
  readonly androidPlaybackInfo = new BehaviorSubject<unknown>(null);
  readonly customEvent = new BehaviorSubject<unknown>(null);
  readonly customState = new BehaviorSubject<unknown>(null);

  /** Publishes a playback state made from the last one with the given changes. */
  protected publishState(changes: Partial<PlaybackState>): void {
    // Fields missing from `changes` keep their last value, so `stop()` leaves `queueIndex` as it
    // was. The merge builds a new object, so states already handed out stay unchanged. `next`
    // calls subscribers synchronously, so they have seen the new state before this returns.
    this.playbackState.next({ ...this.playbackState.value, ...changes });
  }

  /**
   * These defaults resolve at once and publish nothing. Leaving out the parameters still satisfies
   * the interface, but TypeScript then lets an override add them only as optional ones.
   */
  async prepare(): Promise<void> {}
  async prepareFromMediaId(): Promise<void> {}
  async prepareFromSearch(): Promise<void> {}
  async prepareFromUri(): Promise<void> {}
  async play(): Promise<void> {}
  async playFromMediaId(): Promise<void> {}
  async playFromSearch(): Promise<void> {}
  async playFromUri(): Promise<void> {}
  async playMediaItem(): Promise<void> {}
  async pause(): Promise<void> {}

  /** A headset button: the media button toggles by the last published state. */
  async click(button: MediaButton = 'media'): Promise<void> {
    // Both go through the queue bounds check in `_skip`, so a press at either end of the queue
    // resolves without effect.
    if (button === 'next') return this.skipToNext();
    if (button === 'previous') return this.skipToPrevious();
    return this.playbackState.value.playing ? this.pause() : this.play();
  }

  /**
   * Publishes idle together with not playing, the pair that `mediaSessionState` maps to "none".
   * The queue and the current media item stay published.
   */
  async stop(): Promise<void> {
    this.publishState({ processingState: AudioProcessingState.idle, playing: false });
  }

  /**
   * Emits a new array instead of pushing, so a list that a subscriber already holds does not
   * change under it.
   */
  async addQueueItem(item: MediaItem): Promise<void> {
    this.queue.next([...this.queue.value, item]);
  }

  async insertQueueItem(index: number, item: MediaItem): Promise<void> {
    const q = [...this.queue.value];
    // The index is clamped to 0..length. With three items, 9 becomes 3 and appends, while -2
    // becomes 0 and inserts at the front; unclamped, `splice` would count -2 from the end.
    q.splice(Math.max(0, Math.min(index, q.length)), 0, item);
    this.queue.next(q);
  }

  /**
   * Copies the list, so later changes to the caller's array do not reach the published queue. The
   * items themselves are shared, not cloned.
   */
  async updateQueue(items: MediaItem[]): Promise<void> {
    this.queue.next([...items]);
  }

  async removeQueueItem(item: MediaItem): Promise<void> {
    const q = this.queue.value;
    // `indexOf` compares by reference: an equal but separate item object is not found, and then
    // nothing is emitted. If the same object is queued twice, the first occurrence goes.
    const i = q.indexOf(item);
    if (i >= 0) this.queue.next([...q.slice(0, i), ...q.slice(i + 1)]);
  }

  async removeQueueItemAt(): Promise<void> {}

  async skipToNext(): Promise<void> {
    return this._skip(1);
  }

  async skipToPrevious(): Promise<void> {
    return this._skip(-1);
  }

  /**
   * Moves relative to the published `queueIndex` without wrapping round. With three items and
   * index 1, offset 1 gives target 2 and calls `skipToQueueItem(2)`; from index 2 the target 3 is
   * out of range and nothing happens. An empty queue rejects any target.
   */
  private async _skip(offset: number): Promise<void> {
    const index = this.playbackState.value.queueIndex;
    // A null or negative index means there is no current position to count from.
    if (index === null || index < 0) return;
    const target = index + offset;
    if (target < 0 || target >= this.queue.value.length) return;
    // The new index is not published here; that is left to the override of `skipToQueueItem`,
    // whose base version does nothing.
    await this.skipToQueueItem(target);
  }

  async fastForward(): Promise<void> {}
  async rewind(): Promise<void> {}
  /**
   * The unused parameter is declared so that an override can require it.
   */
  async skipToQueueItem(_index: number): Promise<void> {}
  async seek(_positionMs: number): Promise<void> {}
  async setRating(): Promise<void> {}
  async setCaptioningEnabled(): Promise<void> {}
  async setRepeatMode(): Promise<void> {}
  async setShuffleMode(): Promise<void> {}
  async seekBackward(): Promise<void> {}
  async seekForward(): Promise<void> {}
  async setSpeed(): Promise<void> {}
  async customAction(_name: string, _extras?: Extras): Promise<unknown> {
    return undefined;
  }
  async onTaskRemoved(): Promise<void> {}
  async onNotificationDeleted(): Promise<void> {}
  async getChildren(): Promise<MediaItem[]> {
    return [];
  }
  subscribeToChildren(): Observable<Record<string, unknown>> {
    // Each call creates a separate stream that delivers one empty record on subscription and then
    // stays open without further values.
    return new BehaviorSubject<Record<string, unknown>>({});
  }
  async getMediaItem(): Promise<MediaItem | null> {
    return null;
  }
  async search(): Promise<MediaItem[]> {
    return [];
  }
  async androidSetRemoteVolume(): Promise<void> {}
  async androidAdjustRemoteVolume(): Promise<void> {}
}
