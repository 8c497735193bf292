/** A recognition result: the text heard so far for the current utterance. */
export interface SpeechRecognitionResult {
  recognizedWords: string;
  /** False for an interim result that later results may revise. */
  finalResult: boolean;
}

/** A recogniser error; after any error the recogniser has stopped listening. */
export interface SpeechRecognitionError {
  errorMsg: string;
  /** True when trying again will not help (no permission, no recogniser, language not supported). */
  permanent: boolean;
}

/** Statuses reported to the status handler; only "listening" means listening. */
export type SpeechRecognizerStatus = 'listening' | 'notListening' | 'done';

export interface SpeechRecognizerInitOptions {
  onError: (error: SpeechRecognitionError) => void;
  onStatus: (status: string) => void;
  /** How long the recogniser waits for a last result after it was stopped. */
  finalTimeoutMs: number;
}

export type SpeechListenMode = 'confirmation' | 'dictation';

export interface SpeechListenOptions {
  onResult: (result: SpeechRecognitionResult) => void;
  /** Sound levels in decibels below full scale: 0 is the loudest, about -100 silence. */
  onSoundLevelChange?: (level: number) => void;
  /** Listening ends after this long in any case. */
  listenForMs: number;
  /** Listening ends after this long without speech. */
  pauseForMs: number;
  localeId: string;
  /** Recognise on the device where the recogniser can. */
  onDevice: boolean;
  partialResults: boolean;
  listenMode: SpeechListenMode;
}

/**
 * The device's own speech recogniser. `initialize` answers whether recognition is available (false,
 * never a rejection, when there is none); `listen` before a successful `initialize` does nothing.
 * Listening again while listening replaces the running session: the handlers of the older one are not
 * called any more. `stop` ends listening and may still deliver a final result; `cancel` ends it without
 * one. Stopping when not listening does nothing.
 */
export interface DeviceSpeechRecognizer {
  initialize(options: SpeechRecognizerInitOptions): Promise<boolean>;
  listen(options: SpeechListenOptions): Promise<void>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
  readonly isListening: boolean;
  /** The answer of the last `initialize`. */
  readonly isAvailable: boolean;
  /** Whether this browser has a recogniser at all (before any `initialize`), for the settings. */
  readonly isSupported: boolean;
}
