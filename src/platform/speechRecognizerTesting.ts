import type { DeviceSpeechRecognizer, SpeechListenOptions, SpeechRecognizerInitOptions } from './speechRecognizer';

/**
 * A device recogniser driven by the test: `hear`, `level`, `endListening` and `fail` deliver what a real
 * one would, to the handlers of the current session only.
 */
export class FakeSpeechRecognizer implements DeviceSpeechRecognizer {
  /** The answer `initialize` gives. */
  available = true;
  isSupported = true;
  isAvailable = false;
  isListening = false;
  readonly calls: string[] = [];
  lastListen: SpeechListenOptions | null = null;
  private init: SpeechRecognizerInitOptions | null = null;

  async initialize(options: SpeechRecognizerInitOptions): Promise<boolean> {
    this.calls.push('initialize');
    this.init = options;
    this.isAvailable = this.available;
    return this.available;
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    this.calls.push('listen');
    if (!this.isAvailable) return;
    // A new session replaces the running one.
    this.end();
    this.lastListen = options;
    this.isListening = true;
    this.init?.onStatus('listening');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.end();
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.end();
  }

  /** A result for the current session. */
  hear(text: string, finalResult = true): void {
    if (this.isListening) this.lastListen?.onResult({ recognizedWords: text, finalResult });
  }

  level(db: number): void {
    if (this.isListening) this.lastListen?.onSoundLevelChange?.(db);
  }

  /** Listening ends by itself (silence, time limit). */
  endListening(): void {
    this.end();
  }

  /** An error: the recogniser reports it and stops. */
  fail(errorMsg: string, permanent = false): void {
    this.init?.onError({ errorMsg, permanent });
    this.end();
  }

  private end(): void {
    if (!this.isListening) return;
    this.isListening = false;
    this.init?.onStatus('notListening');
    this.init?.onStatus('done');
  }
}
