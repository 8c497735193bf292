import type { TtsEngine } from '../platform';
import { TarvikLog } from '../library/tarvikLog';
import { AppAudioConst } from './appAudioConst';

/** Raised by `Tts.speak` after an interrupted utterance. */
export class TtsInterruptedException extends Error {
  constructor() {
    super('TtsInterruptedException');
    this.name = 'TtsInterruptedException';
  }
}

/** Raised by an interrupted `Sleeper.sleep`. */
export class SleeperInterruptedException extends Error {
  constructor() {
    super('SleeperInterruptedException');
    this.name = 'SleeperInterruptedException';
  }
}

export function isInterruption(e: unknown): boolean {
  return e instanceof TtsInterruptedException || e instanceof SleeperInterruptedException;
}

/** One speech engine instance with an interruptible `speak`. */
export class Tts {
  readonly engine: TtsEngine;
  interrupted = false;
  speaking = false;
  /** Settles once the language has been chosen (the constructor does not wait for it). */
  readonly languageReady: Promise<void>;

  constructor(engine: TtsEngine) {
    this.engine = engine;
    this.languageReady = this._chooseLanguage();
  }

  private async _chooseLanguage(): Promise<void> {
    try {
      if (await this.engine.isLanguageAvailable('en-US')) await this.engine.setLanguage('en-US');
      else if (await this.engine.isLanguageAvailable('en')) await this.engine.setLanguage('en');
    } catch (e) {
      TarvikLog.loggere('tts language setting exception', e);
    }
  }

  async speak(text: string): Promise<void> {
    this.speaking = true;
    try {
      if (!this.interrupted) {
        TarvikLog.loggeri('speak:' + text);
        this.engine.setRate(AppAudioConst.speakingSpeed);
        await this.engine.speak(text);
      }
    } finally {
      this.speaking = false;
    }
    if (this.interrupted) {
      this.interrupted = false;
      TarvikLog.loggeri('requested interruption');
      throw new TtsInterruptedException();
    }
    TarvikLog.loggeri('speak:' + text + ' end');
  }

  async stop(): Promise<void> {
    if (this.speaking) await this.engine.stop();
  }

  /** Ends the running `speak` with `TtsInterruptedException`; outside a `speak` it does nothing. */
  interrupt(): void {
    if (!this.speaking) return;
    this.interrupted = true;
    this.stop().catch((e) => TarvikLog.loggere('tts stop exception when interrupting', e));
  }
}

/** An interruptible wait. */
export class Sleeper {
  private _pending: { reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> } | null = null;

  sleep(durationMs: number): Promise<void> {
    // One wait at a time: a new one ends a forgotten one instead of leaving it hanging.
    this.interrupt();
    return new Promise<void>((resolve, reject) => {
      const entry = {
        reject,
        timer: setTimeout(() => {
          if (this._pending === entry) this._pending = null;
          resolve();
        }, Math.max(0, durationMs)),
      };
      this._pending = entry;
    });
  }

  interrupt(): void {
    const p = this._pending;
    if (!p) return;
    this._pending = null;
    clearTimeout(p.timer);
    p.reject(new SleeperInterruptedException());
  }

  get sleeping(): boolean {
    return this._pending !== null;
  }
}
