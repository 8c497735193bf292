/*
 * Puts a logging layer around another audio handler without changing what that handler does. A
 * call leaves a line in the log and then goes on to the inner handler, whose promise or stream
 * goes back to the caller. State travels the other way through the inner handler's own streams,
 * which the wrapper exposes and also listens to from construction on. It keeps no queue, position
 * or playing flag of its own, so there is nothing here to hold in step with the inner handler.
 */
import { map, type Observable } from 'rxjs';
import { TarvikLog } from '../library/tarvikLog';
import type { MediaItem } from './audioHandler';
import type { FullAudioHandler, MediaButton } from './baseAudioHandler';

type Extras = Record<string, unknown> | undefined;

/** A short readable text of a logged value; never throws. */
export function describeValue(value: unknown): string {
  // Callers build their log text before `log` is entered, outside its try block. An exception
  // escaping from here would therefore stop the media action itself, not just the log line.
  try {
    if (value === undefined) return 'null';
    if (value === null || typeof value !== 'object') return String(value);
    // An Error's message is not enumerable, so JSON would show a plain Error as `{}`; the message
    // is taken first.
    if (value instanceof Error) return value.message;
    const json = JSON.stringify(value);
    // Objects whose content JSON cannot see are named by class: a Map with entries serialises to
    // `{}` and is logged as `Instance of 'Map'`, while a plain empty object stays `{}`.
    if (json === '{}' && value.constructor && value.constructor !== Object) return `Instance of '${value.constructor.name}'`;
    return json;
  } catch {
    // Reached, for example, when the value refers to itself or contains a bigint, both of which
    // JSON.stringify rejects by throwing.
    return '[unprintable]';
  }
}

function log(text: string): void {
  try {
    TarvikLog.loggeri('----- LOG: ' + text);
  } catch {
    // Logging never fails an action.
  }
}

/** The outer handler: logs every media action and every published change, and forwards the action. */
export class AllAudioPlayer implements FullAudioHandler {
  readonly inner: FullAudioHandler;

  constructor(inner: FullAudioHandler) {
    this.inner = inner;
    // The subscriptions are not kept, so they last as long as the inner streams do. A second
    // wrapper around the same handler would log each change twice. Streams that replay their
    // latest value write a first line during construction.
    const watch = (name: string, stream: Observable<unknown>) => stream.subscribe((v) => log(name + ' changed: ' + describeValue(v)));
    watch('playbackState', inner.playbackState);
    watch('queue', inner.queue);
    watch('queueTitle', inner.queueTitle);
    watch('mediaItem', inner.mediaItem);
    watch('ratingStyle', inner.ratingStyle);
    watch('androidPlaybackInfo', inner.androidPlaybackInfo);
    watch('customEvent', inner.customEvent);
    watch('customState', inner.customState);
  }

  /**
   * These getters hand out the inner handler's streams, not copies, so listeners here and
   * listeners on the inner handler see the same values.
   */
  get queue() { return this.inner.queue; }
  get queueTitle() { return this.inner.queueTitle; }
  get mediaItem() { return this.inner.mediaItem; }
  get playbackState() { return this.inner.playbackState; }
  get ratingStyle() { return this.inner.ratingStyle; }
  get androidPlaybackInfo() { return this.inner.androidPlaybackInfo; }
  get customEvent() { return this.inner.customEvent; }
  get customState() { return this.inner.customState; }

  /**
   * The line is written before forwarding, so the request is on record even when the inner call
   * fails. The failure itself reaches the caller unchanged and is not logged here.
   */
  prepare() { log('prepare()'); return this.inner.prepare(); }
  prepareFromMediaId(id: string, extras?: Extras) { log(`prepareFromMediaId(${id}, ${describeValue(extras)})`); return this.inner.prepareFromMediaId(id, extras); }
  prepareFromSearch(query: string, extras?: Extras) { log(`prepareFromSearch(${query}, ${describeValue(extras)})`); return this.inner.prepareFromSearch(query, extras); }
  prepareFromUri(uri: string, extras?: Extras) { log(`prepareFromUri(${uri}, ${describeValue(extras)})`); return this.inner.prepareFromUri(uri, extras); }
  play() { log('play()'); return this.inner.play(); }
  playFromMediaId(id: string, extras?: Extras) { log(`playFromMediaId(${id}, ${describeValue(extras)})`); return this.inner.playFromMediaId(id, extras); }
  playFromSearch(query: string, extras?: Extras) { log(`playFromSearch(${query}, ${describeValue(extras)})`); return this.inner.playFromSearch(query, extras); }
  playFromUri(uri: string, extras?: Extras) { log(`playFromUri(${uri}, ${describeValue(extras)})`); return this.inner.playFromUri(uri, extras); }
  playMediaItem(item: MediaItem) { log(`playMediaItem(${describeValue(item)})`); return this.inner.playMediaItem(item); }
  pause() { log('pause()'); return this.inner.pause(); }
  /**
   * The default is filled in here, so a call without a button is logged and forwarded as `media`.
   */
  click(button: MediaButton = 'media') { log(`click(${button})`); return this.inner.click(button); }
  stop() { log('stop()'); return this.inner.stop(); }
  addQueueItem(item: MediaItem) { log(`addQueueItem(${describeValue(item)})`); return this.inner.addQueueItem(item); }
  insertQueueItem(index: number, item: MediaItem) { log(`insertQueueItem(${index}, ${describeValue(item)})`); return this.inner.insertQueueItem(index, item); }
  updateQueue(items: MediaItem[]) { log(`updateQueue(${describeValue(items)})`); return this.inner.updateQueue(items); }
  removeQueueItem(item: MediaItem) { log(`removeQueueItem(${describeValue(item)})`); return this.inner.removeQueueItem(item); }
  removeQueueItemAt(index: number) { log(`removeQueueItemAt(${index})`); return this.inner.removeQueueItemAt(index); }
  skipToNext() { log('skipToNext()'); return this.inner.skipToNext(); }
  skipToPrevious() { log('skipToPrevious()'); return this.inner.skipToPrevious(); }
  fastForward() { log('fastForward()'); return this.inner.fastForward(); }
  rewind() { log('rewind()'); return this.inner.rewind(); }
  /**
   * The index counts queue entries, not clips, and is forwarded unchecked. AudioPlayerHandler does
   * the range check and conversion: with 2 repeats, entry 3 starts at clip 3 * 2 * 2 = 12.
   */
  skipToQueueItem(index: number) { log(`skipToQueueItem(${index})`); return this.inner.skipToQueueItem(index); }
  seek(positionMs: number) { log(`seek(${positionMs})`); return this.inner.seek(positionMs); }
  setRating(rating: unknown, extras?: Extras) { log(`setRating(${describeValue(rating)}, ${describeValue(extras)})`); return this.inner.setRating(rating, extras); }
  setCaptioningEnabled(enabled: boolean) { log(`setCaptioningEnabled(${enabled})`); return this.inner.setCaptioningEnabled(enabled); }
  setRepeatMode(mode: string) { log(`setRepeatMode(${mode})`); return this.inner.setRepeatMode(mode); }
  setShuffleMode(mode: string) { log(`setShuffleMode(${mode})`); return this.inner.setShuffleMode(mode); }
  seekBackward(begin: boolean) { log(`seekBackward(${begin})`); return this.inner.seekBackward(begin); }
  seekForward(begin: boolean) { log(`seekForward(${begin})`); return this.inner.seekForward(begin); }
  setSpeed(speed: number) { log(`setSpeed(${speed})`); return this.inner.setSpeed(speed); }

  async customAction(name: string, extras?: Extras): Promise<unknown> {
    // Only the word `extras` is logged, not the contents, unlike in the other actions that take
    // extras.
    log(`customAction(${name}, extras)`);
    // Awaited so that the result can be logged too. When the inner call rejects, the `->` line is
    // missing and the rejection passes to the caller.
    const result = await this.inner.customAction(name, extras);
    log('customAction -> ' + describeValue(result));
    return result;
  }

  onTaskRemoved() { log('onTaskRemoved()'); return this.inner.onTaskRemoved(); }
  onNotificationDeleted() { log('onNotificationDeleted()'); return this.inner.onNotificationDeleted(); }

  async getChildren(parentMediaId: string, options?: Extras): Promise<MediaItem[]> {
    log(`getChildren(${parentMediaId}, ${describeValue(options)})`);
    const result = await this.inner.getChildren(parentMediaId, options);
    log('getChildren -> ' + describeValue(result));
    return result;
  }

  subscribeToChildren(parentMediaId: string): Observable<Record<string, unknown>> {
    log(`subscribeToChildren(${parentMediaId})`);
    return this.inner.subscribeToChildren(parentMediaId).pipe(
      map((options) => {
        // Runs per listener and per emission: two listeners give two lines for one change, and
        // without a listener none is written. The options are passed on as the same object.
        log(parentMediaId + ' children changed with options ' + describeValue(options));
        return options;
      }),
    );
  }

  async getMediaItem(mediaId: string): Promise<MediaItem | null> {
    log(`getMediaItem(${mediaId})`);
    const result = await this.inner.getMediaItem(mediaId);
    // An item that is not found shows up as `getMediaItem -> null`.
    log('getMediaItem -> ' + describeValue(result));
    return result;
  }

  async search(query: string, extras?: Extras): Promise<MediaItem[]> {
    log(`search(${query}, ${describeValue(extras)})`);
    const result = await this.inner.search(query, extras);
    // An empty result is logged as `search -> []`, which tells it apart from a failed search,
    // where this line is absent.
    log('search -> ' + describeValue(result));
    return result;
  }

  androidSetRemoteVolume(volume: number) { log(`androidSetRemoteVolume(${volume})`); return this.inner.androidSetRemoteVolume(volume); }
  androidAdjustRemoteVolume(direction: number) { log(`androidAdjustRemoteVolume(${direction})`); return this.inner.androidAdjustRemoteVolume(direction); }
}
