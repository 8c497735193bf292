/*
 * Puts several players behind one handler, so that listeners can subscribe once and keep their
 * subscriptions while the player behind them changes. Actions go down to the current player; its
 * values come back through subscriptions that copy them into the switch's own subjects. A switch
 * arrives as the custom action "SwitchToPlayer", which stops the old player, moves the
 * subscriptions to the new one and then publishes a marker on `customState`.
 */
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { TarvikLog } from '../library/tarvikLog';
import type { MediaItem, PlaybackState } from './audioHandler';
import { AudioPlayerHandler } from './audioPlayerHandler';
import { CustomEvent, type FullAudioHandler, type MediaButton } from './baseAudioHandler';
import { TextPlayerHandler } from './textPlayerHandler';

type Extras = Record<string, unknown> | undefined;

/** Forwards every action to the current player and publishes the current player's values. */
export class MainSwitchHandler implements FullAudioHandler {
  readonly handlers: readonly FullAudioHandler[];
  /**
   * Changing this must be followed by `_attach()`; otherwise actions would go to the new player
   * while the published values still came from the old one.
   */
  private _inner: FullAudioHandler;
  private _subscriptions: Subscription[] = [];

  /**
   * The class writes this and the following subjects through the pipes of `_attach`, not in the
   * action methods. A queue edit therefore shows up here once the player publishes it.
   */
  readonly queue = new BehaviorSubject<MediaItem[]>([]);
  readonly queueTitle = new BehaviorSubject<string>('');
  readonly mediaItem = new BehaviorSubject<MediaItem | null>(null);
  /**
   * Has no default of its own: it needs a player's state to start from, so the constructor creates
   * it, and must do so before `_attach()` pipes into it.
   */
  readonly playbackState: BehaviorSubject<PlaybackState>;
  readonly ratingStyle = new BehaviorSubject<string>('none');
  readonly androidPlaybackInfo = new BehaviorSubject<unknown>(null);
  readonly customEvent = new BehaviorSubject<unknown>(null);
  /** The switch's own value: a new marker after every switch. */
  readonly customState = new BehaviorSubject<unknown>(new CustomEvent());

  constructor(handlers: readonly FullAudioHandler[]) {
    if (handlers.length === 0) throw new Error('MainSwitchHandler needs at least one player');
    this.handlers = handlers;
    // The first player in the list is current from the start, whatever its class.
    this._inner = handlers[0];
    this.playbackState = new BehaviorSubject<PlaybackState>(this._inner.playbackState.value);
    this._attach();
  }

  /** The current player. */
  get inner(): FullAudioHandler {
    return this._inner;
  }

  private _attach(): void {
    // Dropping the old subscriptions first keeps late values of the previous player from
    // overwriting those of the new one.
    for (const s of this._subscriptions) s.unsubscribe();
    const h = this._inner;
    // Passes on values alone, so a completed source does not complete the switch's subject. A
    // BehaviorSubject replays its value on subscription, so attaching immediately publishes the
    // new player's current values.
    const pipe = <T>(from: BehaviorSubject<T>, to: BehaviorSubject<T>) => from.subscribe((v) => to.next(v));
    this._subscriptions = [
      pipe(h.queue, this.queue),
      pipe(h.queueTitle, this.queueTitle),
      pipe(h.mediaItem, this.mediaItem),
      pipe(h.playbackState, this.playbackState),
      pipe(h.ratingStyle, this.ratingStyle),
      pipe(h.androidPlaybackInfo, this.androidPlaybackInfo),
      pipe(h.customEvent, this.customEvent),
    ];
  }

  /** 0 makes the online player current, 1 the speech-engine player; other indices change nothing. */
  switchPlayer(index: number): void {
    const kind = index === 0 ? AudioPlayerHandler : index === 1 ? TextPlayerHandler : null;
    if (!kind) return;
    // The player is found by class, not by its position in `handlers`, so the list may be in any
    // order. Without a player of that class the current one stays.
    const found = this.handlers.find((h) => h instanceof kind);
    // Attaching the same player again would only replay its values to the listeners.
    if (!found || found === this._inner) return;
    // The outgoing player is not stopped here; `customAction` does that, so a direct caller has to
    // stop it itself.
    this._inner = found;
    this._attach();
  }

  async customAction(name: string, extras?: Extras): Promise<unknown> {
    if (name === 'SwitchToPlayer') {
      const old = this._inner;
      // Called while the old player is still attached, so a state it publishes synchronously, such
      // as idle, still reaches listeners. The promise is not awaited: a slow stop does not delay
      // the switch, and a rejected one is just logged.
      old.stop().catch((e) => TarvikLog.loggere('stop of the previous player failed when switching', e));
      const index = extras?.index;
      // An absent index, "1" or 1.5 rejects the action before the player or `customState` changes.
      if (typeof index !== 'number' || !Number.isInteger(index)) throw new Error('SwitchToPlayer needs a whole number under "index"');
      this.switchPlayer(index);
      // Comes last, so a listener to the marker already sees the new player's values. It is also
      // sent when `switchPlayer` changed nothing, for example with index 2 or the index of the
      // current player.
      this.customState.next(new CustomEvent());
      return undefined;
    }
    // Other names go to the current player, and its result or rejection is returned to the caller.
    return this._inner.customAction(name, extras);
  }

  /**
   * The forwarding methods read `_inner` at the moment of the call, so a call made after a switch
   * reaches the new player, while one already running stays with the old. Returning the player's
   * promise lets the caller see its failure.
   */
  prepare() { return this._inner.prepare(); }
  prepareFromMediaId(id: string, extras?: Extras) { return this._inner.prepareFromMediaId(id, extras); }
  prepareFromSearch(query: string, extras?: Extras) { return this._inner.prepareFromSearch(query, extras); }
  prepareFromUri(uri: string, extras?: Extras) { return this._inner.prepareFromUri(uri, extras); }
  play() { return this._inner.play(); }
  playFromMediaId(id: string, extras?: Extras) { return this._inner.playFromMediaId(id, extras); }
  playFromSearch(query: string, extras?: Extras) { return this._inner.playFromSearch(query, extras); }
  playFromUri(uri: string, extras?: Extras) { return this._inner.playFromUri(uri, extras); }
  playMediaItem(item: MediaItem) { return this._inner.playMediaItem(item); }
  pause() { return this._inner.pause(); }
  /**
   * An omitted button is passed on as undefined, which lets a default parameter such as the
   * "media" of `BaseAudioHandler.click` apply.
   */
  click(button?: MediaButton) { return this._inner.click(button); }
  stop() { return this._inner.stop(); }
  addQueueItem(item: MediaItem) { return this._inner.addQueueItem(item); }
  insertQueueItem(index: number, item: MediaItem) { return this._inner.insertQueueItem(index, item); }
  updateQueue(items: MediaItem[]) { return this._inner.updateQueue(items); }
  removeQueueItem(item: MediaItem) { return this._inner.removeQueueItem(item); }
  removeQueueItemAt(index: number) { return this._inner.removeQueueItemAt(index); }
  skipToNext() { return this._inner.skipToNext(); }
  skipToPrevious() { return this._inner.skipToPrevious(); }
  fastForward() { return this._inner.fastForward(); }
  rewind() { return this._inner.rewind(); }
  skipToQueueItem(index: number) { return this._inner.skipToQueueItem(index); }
  seek(positionMs: number) { return this._inner.seek(positionMs); }
  setRating(rating: unknown, extras?: Extras) { return this._inner.setRating(rating, extras); }
  setCaptioningEnabled(enabled: boolean) { return this._inner.setCaptioningEnabled(enabled); }
  setRepeatMode(mode: string) { return this._inner.setRepeatMode(mode); }
  setShuffleMode(mode: string) { return this._inner.setShuffleMode(mode); }
  seekBackward(begin: boolean) { return this._inner.seekBackward(begin); }
  seekForward(begin: boolean) { return this._inner.seekForward(begin); }
  setSpeed(speed: number) { return this._inner.setSpeed(speed); }
  onTaskRemoved() { return this._inner.onTaskRemoved(); }
  onNotificationDeleted() { return this._inner.onNotificationDeleted(); }
  getChildren(parentMediaId: string, options?: Extras) { return this._inner.getChildren(parentMediaId, options); }
  /**
   * The stream belongs to the player that was current at the call; a later switch does not move
   * it, so the listener has to subscribe again.
   */
  subscribeToChildren(parentMediaId: string): Observable<Record<string, unknown>> { return this._inner.subscribeToChildren(parentMediaId); }
  getMediaItem(mediaId: string) { return this._inner.getMediaItem(mediaId); }
  search(query: string, extras?: Extras) { return this._inner.search(query, extras); }
  androidSetRemoteVolume(volume: number) { return this._inner.androidSetRemoteVolume(volume); }
  androidAdjustRemoteVolume(direction: number) { return this._inner.androidAdjustRemoteVolume(direction); }
}
