// The contract between the home page and the background audio service. Every value stream replays
// its latest value to a new listener.
import type { BehaviorSubject, Observable } from 'rxjs';

/** The background media service's record of one playable entry. */
export interface MediaItem {
  /** The word's audio address. */
  id: string;
  /** The word. */
  title: string;
  /** The book's name. */
  album: string;
  /** The voice's label. */
  artist: string;
  /** The Chinese translation. */
  displayDescription: string;
  playable?: boolean;
  extras?: Record<string, unknown>;
}

export enum AudioProcessingState {
  idle = 'idle',
  loading = 'loading',
  buffering = 'buffering',
  ready = 'ready',
  completed = 'completed',
  error = 'error',
}

/** Buttons shown in the system's media controls. */
export enum MediaControl {
  skipToPrevious = 'skipToPrevious',
  play = 'play',
  pause = 'pause',
  stop = 'stop',
  skipToNext = 'skipToNext',
}

/** Actions the system may send besides the shown buttons. */
export enum MediaAction {
  seek = 'seek',
  seekForward = 'seekForward',
  seekBackward = 'seekBackward',
}

export interface PlaybackState {
  processingState: AudioProcessingState;
  playing: boolean;
  /** Word index of the current queue item, or null. */
  queueIndex: number | null;
  /** Position within the current entry, milliseconds. */
  updatePosition: number;
  speed: number;
  errorMessage?: string;
  controls?: MediaControl[];
  systemActions?: MediaAction[];
  /** Positions in `controls` of the buttons of the compact notification. */
  androidCompactActionIndices?: number[];
  /** Milliseconds buffered of the current entry. */
  bufferedPosition?: number;
}

export const initialPlaybackState: PlaybackState = {
  processingState: AudioProcessingState.idle,
  playing: false,
  queueIndex: null,
  updatePosition: 0,
  speed: 1,
};

/** What the home page sends to the audio service and listens to. */
export interface AudioServiceHandler {
  readonly queue: BehaviorSubject<MediaItem[]>;
  readonly mediaItem: BehaviorSubject<MediaItem | null>;
  readonly playbackState: BehaviorSubject<PlaybackState>;
  readonly customState: Observable<unknown>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  updateQueue(items: MediaItem[]): Promise<void>;
  customAction(name: string, extras?: Record<string, unknown>): Promise<unknown>;
}
