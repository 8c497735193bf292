// Doubles of the audio service and the single-word players for driving the home page's state machine.
import { BehaviorSubject, Subject } from 'rxjs';
import { AbcWord } from '../../src/library/abcWord';
import { BookUnit } from '../../src/library/bookUnit';
import { WordBook } from '../../src/library/wordBook';
import { WordLibraryType } from '../../src/library/enums';
import { LocalUserStatus } from '../../src/library/localUserStatus';
import { UserInfoOnLocalDevice } from '../../src/library/userInfoOnLocalDevice';
import { getPlatform, type Platform } from '../../src/platform';
import type { TestPlatform } from '../../src/platform/testing';
import {
  AudioProcessingState,
  initialPlaybackState,
  type AudioServiceHandler,
  type MediaItem,
  type PlaybackState,
} from '../../src/playback/audioHandler';
import { HomePageLogic } from '../../src/session/homePageLogic';
import { HomePageState } from '../../src/session/homePageState';

/** Lets every pending promise and zero-delay timer run. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * The background audio service as the page sees it: replayed streams, a queue position, and whether
 * anything is sounding. Commands take a turn of the event loop each, as real ones do.
 */
export class FakeAudioService implements AudioServiceHandler {
  readonly queue = new BehaviorSubject<MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | null>(null);
  readonly playbackState = new BehaviorSubject<PlaybackState>(initialPlaybackState);
  readonly customState = new Subject<unknown>();
  readonly calls: string[] = [];
  index = 0;
  sounding = false;
  player = 0;
  /** Index → how many skips were refused because they were negative. */
  refusedSkips = 0;
  failUpdateQueue = false;

  private tick = () => new Promise<void>((r) => setTimeout(r, 0));

  private publish(processingState: AudioProcessingState): void {
    this.playbackState.next({ ...this.playbackState.value, processingState, playing: this.sounding, queueIndex: this.queue.value.length ? this.index : null });
  }

  async play(): Promise<void> {
    this.calls.push('play');
    await this.tick();
    if (this.queue.value.length === 0) return;
    this.sounding = true;
    this.mediaItem.next(this.queue.value[this.index]);
    this.publish(AudioProcessingState.ready);
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    await this.tick();
    this.sounding = false;
    this.publish(AudioProcessingState.ready);
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.sounding = false;
  }
  async seek(): Promise<void> {}
  async skipToQueueItem(index: number): Promise<void> {
    this.calls.push('skip ' + index);
    await this.tick();
    if (index < 0 || index >= this.queue.value.length) {
      this.refusedSkips++;
      return;
    }
    this.index = index;
    this.mediaItem.next(this.queue.value[index]);
  }
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async updateQueue(items: MediaItem[]): Promise<void> {
    this.calls.push('updateQueue ' + items.length);
    await this.tick();
    if (this.failUpdateQueue) throw new Error('queue refused');
    // A new playlist is positioned at its first entry and paused.
    this.sounding = false;
    this.index = 0;
    this.queue.next([...items]);
    this.mediaItem.next(items[0] ?? null);
    this.publish(AudioProcessingState.ready);
  }
  async customAction(name: string, extras?: Record<string, unknown>): Promise<unknown> {
    this.calls.push(name + ' ' + JSON.stringify(extras));
    if (name === 'SwitchToPlayer') {
      this.sounding = false;
      this.player = Number(extras?.index ?? 0);
    }
    return undefined;
  }

  /** The word being said ends: the next one starts, or the pass completes after the last. */
  advance(): void {
    if (!this.sounding) return;
    const n = this.queue.value.length;
    if (this.index + 1 < n) {
      this.index++;
      this.mediaItem.next(this.queue.value[this.index]);
    } else {
      this.sounding = false;
      this.publish(AudioProcessingState.completed);
    }
  }

  /** Only the commands (no timing). */
  commands(): string[] {
    return [...this.calls];
  }
}

export class FakeSingleWordPlayer {
  readonly said: MediaItem[] = [];
  pauses = 0;
  sounding = false;
  async pause(): Promise<void> {
    this.pauses++;
    this.sounding = false;
  }
  async playOne(item: MediaItem): Promise<void> {
    this.said.push(item);
    this.sounding = true;
  }
}

export function makeUnit(words: number | string[], name = 'Unit 1', order = 0): BookUnit {
  const unit = new BookUnit('unit-' + name, name, order);
  const list = typeof words === 'number' ? Array.from({ length: words }, (_, i) => 'word' + i) : words;
  unit.wordsList = list.map((w, i) => new AbcWord(w, '/' + w + '/', '中文' + i, i));
  const book = new WordBook('小学', 'Test book', '0', '', undefined, 'book-test', '', '', WordLibraryType.SystemLibrary);
  book.units = [unit];
  unit.wordBook = book;
  return unit;
}

export interface Harness {
  state: HomePageState;
  audio: FakeAudioService;
  singleAudio: FakeSingleWordPlayer;
  singleTts: FakeSingleWordPlayer;
  platform: TestPlatform;
  logic: HomePageLogic;
}

/** A home page state with a unit loaded straight in (no catalogue), settled in Ready; its checks loaded unless told. */
export async function harness(unit: BookUnit = makeUnit(10), options: { loadChecks?: boolean } = {}): Promise<Harness> {
  const platform = getPlatform() as TestPlatform;
  const status = LocalUserStatus.instance;
  await status.loadLocal();
  const logic = new HomePageLogic(status, new UserInfoOnLocalDevice());
  const audio = new FakeAudioService();
  const singleAudio = new FakeSingleWordPlayer();
  const singleTts = new FakeSingleWordPlayer();
  const state = new HomePageState({ platform: platform as Platform, logic, audio, singleAudioPlayer: singleAudio, singleTtsPlayer: singleTts });
  if (unit.wordBook) state.currentBook = unit.wordBook;
  state.currentCardIndex = 0;
  if (options.loadChecks !== false) await state.loadChecks();
  await state.loadUnit(unit);
  await settle();
  return { state, audio, singleAudio, singleTts, platform, logic };
}
