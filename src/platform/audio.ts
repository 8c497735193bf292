// Contracts of the audio services: the clip player, the speech engine, the audio session and the
// system media controls. Browser implementations live in ./browser/audio*.ts, doubles in ./audioTesting.ts.

export type ClipProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** One report of the clip player; a new one is sent on every change of state, clip or playing flag. */
export interface ClipPlaybackEvent {
  processingState: ClipProcessingState;
  /** What the player was asked to do: stays true at the end of the playlist until pause or stop. */
  playing: boolean;
  /** Index of the current clip in the playlist, null when the playlist is empty. */
  currentIndex: number | null;
  positionMs: number;
  bufferedPositionMs: number;
  speed: number;
}

export interface ClipPlayerListener {
  event(event: ClipPlaybackEvent): void;
  /** A clip that cannot be fetched or decoded reports an error whose message is "Source error". */
  error(error: Error): void;
  /** The event stream has ended (the player was disposed). */
  done(): void;
}

/**
 * A player of one concatenated playlist of clips. Addresses are network addresses (fetched once and
 * kept in the local clip cache) or "asset:///…" paths of files that ship with the app.
 */
export interface ClipPlayer {
  readonly playing: boolean;
  readonly processingState: ClipProcessingState;
  readonly currentIndex: number | null;
  readonly length: number;
  readonly hasNext: boolean;
  /** Replaces the playlist, positioned at the first clip and paused; clips load only when played. */
  setPlaylist(urls: readonly string[]): Promise<void>;
  /** Starts or resumes from the current clip; completes once playback has started or failed. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the current clip; the playlist and position are kept. */
  stop(): Promise<void>;
  /** Moves to a position of the current clip, or of clip `index` when given. */
  seek(positionMs: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  /** Subscribes; the listener first receives the current state. Returns the unsubscribe call. */
  listen(listener: ClipPlayerListener): () => void;
  /**
   * Speed of the clips from now on, the current one included, pitch kept. Clips shipped with the app
   * ("asset:///", the pauses) always play at 1x. A speed that is not finite or outside 0.25 to 4 is 1.
   */
  setSpeed(speed: number): void;
}

/** One instance of the device's text-to-speech engine. */
export interface TtsEngine {
  isLanguageAvailable(language: string): Promise<boolean>;
  setLanguage(language: string): Promise<void>;
  /** Says the text; completes when the utterance has finished or was cancelled. */
  speak(text: string): Promise<void>;
  /** Cancels this engine's utterance in progress; completes when it has stopped. */
  stop(): Promise<void>;
  /** Rate of the next utterances (1 normal); a rate that is not finite or outside 0.1 to 10 is 1. */
  setRate(rate: number): void;
}

/** The speed a player takes: 1 for anything outside [min, max] or not a number. */
export function validSpeed(speed: number, min: number, max: number): number {
  return Number.isFinite(speed) && speed >= min && speed <= max ? speed : 1;
}

/** The app's audio session: focus and the becoming-noisy signal. */
export interface AudioSession {
  /** Asks for audio focus; false when it is refused. */
  setActive(active: boolean): Promise<boolean>;
  /** Headphones unplugged and the like; returns the unsubscribe call. */
  onBecomingNoisy(listener: () => void): () => void;
}

/**
 * Keeps the page counted as playing audio while the speech engine runs a pass (the audio element loops
 * a near-silent clip), so that timers are not throttled with the screen off and the controls show.
 */
export interface BackgroundAudioLoop {
  readonly running: boolean;
  start(): Promise<void>;
  stop(): void;
}

export type MediaSessionAction = 'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack';

export interface MediaSessionMetadata {
  title: string;
  album: string;
  artist: string;
}

/** The system's media notification, lock screen and headset controls. */
export interface MediaSessionHost {
  setMetadata(metadata: MediaSessionMetadata | null): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  setActionHandlers(handlers: Partial<Record<MediaSessionAction, () => void>>): void;
}

export interface AudioPlatform {
  /** A new clip player; all of them share the app's one audio output, and only one sounds at a time. */
  createClipPlayer(): ClipPlayer;
  /** A new speech engine instance. */
  createTtsEngine(): TtsEngine;
  session: AudioSession;
  backgroundLoop: BackgroundAudioLoop;
  media: MediaSessionHost;
}
