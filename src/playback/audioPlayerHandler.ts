import type { AudioPlatform, ClipPlaybackEvent, ClipPlayer } from '../platform';
import { TarvikLog } from '../library/tarvikLog';
import { AppAudioConst, silenceClipUri } from './appAudioConst';
import { AudioProcessingState, MediaAction, MediaControl, type MediaItem } from './audioHandler';
import { BaseAudioHandler } from './baseAudioHandler';
import { playbackAudio } from './playbackAudio';
import { SingleTtsPlayer } from './textPlayerHandler';

function describeEvent(e: ClipPlaybackEvent): string {
  return `{processingState: ${e.processingState}, playing: ${e.playing}, currentIndex: ${e.currentIndex}, position: ${Math.round(e.positionMs)}ms}`;
}

/** The player behind the online recordings: one concatenated playlist of word and silence clips. */
export class AudioPlayerHandler extends BaseAudioHandler {
  readonly _player: ClipPlayer;
  private _playlist: string[] = [];
  /** The repeat count the current playlist was built with; the index conversions use it. */
  private _repeatCounts = AppAudioConst.repeatCounts;
  /** Bumped by every command that decides what sounds next; a pending fallback gives way to it. */
  private _epoch = 0;
  /** True from a source error until its fallback has said the word and restarted the clips. */
  private _fallbackActive = false;

  private readonly audio: AudioPlatform;

  constructor(audio: AudioPlatform = playbackAudio()) {
    super();
    this.audio = audio;
    this._player = audio.createClipPlayer();
    this._player.listen({
      event: (e) => this._broadcastState(e),
      error: (err) => this._onPlaybackError(err),
      done: () => TarvikLog.loggere('player playbackEventStream onDone'),
    });
  }

  /** Whether a failed clip's word is being said by the speech engine instead. */
  get fallbackActive(): boolean {
    return this._fallbackActive;
  }

  get playlist(): readonly string[] {
    return this._playlist;
  }

  static getPlaylistConcatenatingAudioSource(items: readonly MediaItem[], repeatCounts: number, intervalSeconds: number): string[] {
    if (!(repeatCounts >= 1)) {
      TarvikLog.loggeri('cant Load Play list when  _RepeatCounts is null');
      throw new Error('the RepeatCounts is less than 1');
    }
    TarvikLog.loggeri('Load Play list use interval seconds:' + intervalSeconds + ',Repeat Counts:' + repeatCounts);
    const silence = silenceClipUri(intervalSeconds);
    const list: string[] = [];
    for (const item of items) {
      for (let j = 0; j < repeatCounts; j++) list.push(item.id, silence);
    }
    return list;
  }

  override async updateQueue(items: MediaItem[]): Promise<void> {
    TarvikLog.loggeri('Invoke AudioPlayerHandler updateQueue Start<');
    const repeat = AppAudioConst.repeatCounts;
    // Fails before anything changes, so the previous queue stays.
    const playlist = AudioPlayerHandler.getPlaylistConcatenatingAudioSource(items, repeat, AppAudioConst.intervalSeconds);
    this._interruptFallback();
    this._playlist = playlist;
    this._repeatCounts = repeat;
    this._player.setSpeed(AppAudioConst.speakingSpeed);
    try {
      await this._player.setPlaylist(playlist);
    } catch (e) {
      TarvikLog.loggere('exception when _player setAudioSource ' + String(e), e);
    }
    this._publishNotPlaying();
    this.queue.next([...items]);
    TarvikLog.loggeri('Invoke AudioPlayerHandler updateQueue End> queue length:' + items.length + ',playlist length:' + playlist.length);
  }

  override async play(): Promise<void> {
    // The fallback is saying the current word and restarts the clips itself.
    if (this._fallbackActive) return;
    this._epoch++;
    TarvikLog.loggeri('the just player start play');
    try {
      await this._player.play();
      TarvikLog.loggeri('the just player has started playing');
    } catch (e) {
      TarvikLog.loggere('the just player has got an exception when starts playing', e);
    }
  }

  override async pause(): Promise<void> {
    this._interruptFallback();
    await this._player.pause();
    this._publishNotPlaying();
  }

  override async stop(): Promise<void> {
    this._interruptFallback();
    await this._player.stop();
    this._publishNotPlaying();
  }

  override async seek(positionMs: number): Promise<void> {
    await this._player.seek(positionMs);
  }

  override async skipToNext(): Promise<void> {
    const resume = this._interruptFallback();
    await this._player.seekToNext();
    if (resume) await this._player.play();
  }

  override async skipToPrevious(): Promise<void> {
    const resume = this._interruptFallback();
    await this._player.seekToPrevious();
    if (resume) await this._player.play();
  }

  override async skipToQueueItem(index: number): Promise<void> {
    TarvikLog.loggeri('Invoke skipToQueueItem Start< and skip to item: ' + index);
    if (index < 0) {
      TarvikLog.loggeri('the skip to index <0 ,so cant skip ,return directly');
      return;
    }
    if (!Number.isInteger(index) || index >= this.queue.value.length) {
      TarvikLog.loggeri('the skip to index is not below the queue length,so cant skip ,return directly');
      return;
    }
    if (this._interruptFallback()) await this._player.pause();
    const clip = AppAudioConst.MakeIndexBug(index, this._repeatCounts);
    await this._player.seek(0, clip);
    this._publishNotPlaying();
    TarvikLog.loggeri('Invoke skipToQueueItem End and skip to real index:' + clip + ',playlist length:' + this._playlist.length);
  }

  /** Ends a running fallback (its utterance too); true when one was running. */
  private _interruptFallback(): boolean {
    this._epoch++;
    if (!this._fallbackActive) return false;
    this._fallbackActive = false;
    this.audio.backgroundLoop.stop();
    void SingleTtsPlayer.pause();
    return true;
  }

  /**
   * The published playing flag follows the clip player's, so that the media controls and the headset
   * toggle see a paused player as paused.
   */
  private _publishNotPlaying(): void {
    if (this._fallbackActive || this._player.playing) return;
    if (this.playbackState.value.playing) {
      this.publishState({ playing: false, controls: [MediaControl.skipToPrevious, MediaControl.play, MediaControl.stop, MediaControl.skipToNext] });
    }
  }

  private _broadcastState(e: ClipPlaybackEvent): void {
    if (!e.playing) this._publishNotPlaying();
    if (e.processingState === 'loading' || e.processingState === 'idle') {
      TarvikLog.loggeri(
        'Broadcasts the current state，event is ：' + describeEvent(e) + ',return directly,because the just player return a wrong card index 0 when loading',
      );
      return;
    }
    const index = e.currentIndex;
    const line = 'current index is:' + index + ',playing:' + e.playing + ',event:' + describeEvent(e);
    TarvikLog.loggeri((index === 0 ? 'INDEX IS 0 ' : '') + line);
    if (!e.playing || index === null) return;
    if (index < 0 || index >= this._playlist.length) return;
    const wordIndex = AppAudioConst.FixIndexBug(index, this._repeatCounts);
    const queue = this.queue.value;
    if (index === 0) {
      TarvikLog.loggerw(
        'INDEX IS 0 ' + line + ',queue length:' + queue.length + ',playlist length:' + this._playlist.length + ',playing:' + e.playing,
      );
    }
    const item = queue[wordIndex];
    if (item === undefined) return;
    this.mediaItem.next(item);
    this.publishState({
      controls: [MediaControl.skipToPrevious, MediaControl.pause, MediaControl.stop, MediaControl.skipToNext],
      systemActions: [MediaAction.seek, MediaAction.seekForward, MediaAction.seekBackward],
      androidCompactActionIndices: [0, 1, 3],
      processingState: AudioProcessingState[e.processingState],
      playing: true,
      updatePosition: e.positionMs,
      bufferedPosition: e.bufferedPositionMs,
      speed: e.speed,
      queueIndex: wordIndex,
    });
  }

  private _onPlaybackError(err: Error): void {
    TarvikLog.loggere('playbackEventStream onError:' + String(err?.message ?? err), err);
    if (err?.message !== 'Source error') {
      TarvikLog.loggere('just player has got a exepton but not Source error,detail is', err);
      return;
    }
    if (this._player.hasNext) {
      this._fallbackActive = true;
      const epoch = this._epoch;
      setTimeout(() => void this._fallback(epoch), 0);
      return;
    }
    TarvikLog.loggeri('_player Source error once when got ending');
    void this._endAfterLastClipFailed();
  }

  /** The last clip could not be played: stop, and still tell that the pass has ended. */
  private async _endAfterLastClipFailed(): Promise<void> {
    const epoch = ++this._epoch;
    await this._player.stop();
    if (epoch !== this._epoch) return;
    const wordIndex = Math.max(0, AppAudioConst.FixIndexBug(this._playlist.length - 1, this._repeatCounts));
    const item = this.queue.value[wordIndex];
    if (item) this.mediaItem.next(item);
    this.publishState({ processingState: AudioProcessingState.completed, playing: false, queueIndex: item ? wordIndex : null });
  }

  private async _fallback(epoch: number): Promise<void> {
    if (epoch !== this._epoch) return;
    TarvikLog.loggeri('_player Source error once and then to play the word by tts instead');
    try {
      const clip = this._player.currentIndex;
      if (clip === null) throw new Error('the player has no current index');
      const wordIndex = AppAudioConst.FixIndexBug(clip, this._repeatCounts);
      const queue = this.queue.value;
      if (wordIndex < queue.length) {
        await this._player.pause();
        if (epoch !== this._epoch) return;
        // The word is heard now, from the speech engine: show it as current and playing.
        this.mediaItem.next(queue[wordIndex]);
        this.publishState({
          controls: [MediaControl.skipToPrevious, MediaControl.pause, MediaControl.stop, MediaControl.skipToNext],
          processingState: AudioProcessingState.ready,
          playing: true,
          updatePosition: 0,
          queueIndex: wordIndex,
        });
        // The element keeps sounding (near silence) while the engine speaks, so the page still counts
        // as playing with the screen off.
        this.audio.backgroundLoop.start().catch((e) => TarvikLog.loggere('background audio loop exception', e));
        await SingleTtsPlayer.playOneWithNoIntervalSeconds(queue[wordIndex].title);
        this.audio.backgroundLoop.stop();
        TarvikLog.loggeri('_player Source error once after playOneWithNoIntervalSeconds then will seek to next');
        // A pause, stop, skip or new queue while the word was said: the clips stay as that command left them.
        if (epoch !== this._epoch) return;
        this._fallbackActive = false;
        void this._player.play().catch((e) => TarvikLog.loggere('the just player has got an exception when starts playing', e));
        TarvikLog.loggeri('_player Source error once after playOneWithNoIntervalSeconds it was started playing');
        void this._player.seekToNext().catch((e) => TarvikLog.loggere('_player seekToNext exception:' + String(e), e));
        TarvikLog.loggeri('_player Source error once after playOneWithNoIntervalSeconds then sought to next');
      } else {
        TarvikLog.loggerw('_player Source error once not playOneWithNoIntervalSeconds then to next');
        this._fallbackActive = false;
        await this._player.seekToNext();
      }
    } catch (e) {
      TarvikLog.loggere('_player seekToNext exception:' + String(e), e);
    } finally {
      if (epoch === this._epoch && this._fallbackActive) {
        this.audio.backgroundLoop.stop();
        this._fallbackActive = false;
        this._publishNotPlaying();
      }
    }
  }
}

/**
 * Plays one word's clips beside the background service, with its own clip player. A clip that cannot
 * be fetched or decoded makes the speech engine say the word instead, as the running pass does.
 */
export class SingleAudioPlayer {
  static _player: ClipPlayer | null = null;
  /** The word being played; null once paused, so that a late error says nothing. */
  private static _current: MediaItem | null = null;
  /** Bumped by every play and pause; a play overtaken while it stopped the last clip does not start. */
  private static _run = 0;

  private static get player(): ClipPlayer {
    if (!SingleAudioPlayer._player) {
      const player = playbackAudio().createClipPlayer();
      SingleAudioPlayer._player = player;
      player.listen({
        event: () => {},
        error: (e) => SingleAudioPlayer._onError(player, e),
        done: () => {},
      });
    }
    return SingleAudioPlayer._player;
  }

  private static _onError(player: ClipPlayer, e: Error): void {
    const item = SingleAudioPlayer._current;
    if (e?.message !== 'Source error' || !item || player !== SingleAudioPlayer._player) return;
    SingleAudioPlayer._current = null;
    TarvikLog.loggeri('the single player could not play the clip, the word is said by tts instead');
    void player
      .stop()
      .then(() => SingleTtsPlayer.playOne(item))
      .catch((err) => TarvikLog.loggere('single word fallback to tts failed', err));
  }

  static async playOne(item: MediaItem): Promise<void> {
    const player = SingleAudioPlayer.player;
    const run = ++SingleAudioPlayer._run;
    SingleAudioPlayer._current = null;
    await player.stop();
    if (run !== SingleAudioPlayer._run) return;
    SingleAudioPlayer._current = item;
    player.setSpeed(AppAudioConst.speakingSpeed);
    const playlist = AudioPlayerHandler.getPlaylistConcatenatingAudioSource([item], AppAudioConst.repeatCounts, AppAudioConst.intervalSeconds);
    player.setPlaylist(playlist).catch((e) => TarvikLog.loggere('exception when single _player setAudioSource ' + String(e), e));
    player.play().catch((e) => TarvikLog.loggere('the single player has got an exception when starts playing', e));
  }

  static async pause(): Promise<void> {
    SingleAudioPlayer._run++;
    SingleAudioPlayer._current = null;
    const player = SingleAudioPlayer._player;
    if (player && player.playing) await player.pause();
  }

  static resetForTests(): void {
    SingleAudioPlayer._player = null;
    SingleAudioPlayer._current = null;
  }
}
