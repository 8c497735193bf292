import type { Observable } from 'rxjs';

/**
 * A method channel to an engine outside the app's own logic (OCR, the online speech recogniser).
 * Arguments and replies are plain JSON-compatible values. A call rejects with ChannelError when
 * the engine is missing, fails to load or reports a failure; callers catch it.
 */
export interface MethodChannel {
  readonly name: string;
  /** Loading and working progress of an in-app engine, where it reports any. */
  readonly progress?: Observable<EngineProgress>;
  invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T>;
}

/** A broadcast stream of events from an engine; no replay, listeners get what comes after they subscribe. */
export interface EventChannel<T> {
  readonly name: string;
  readonly events: Observable<T>;
}

/** How far an in-app engine has come: a phase name and a fraction from 0 to 1. */
export interface EngineProgress {
  phase: string;
  fraction: number;
}

export class ChannelError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
    readonly code: 'missing' | 'unavailable' | 'failed',
    message: string,
  ) {
    super(`${channel}.${method}: ${message}`);
    this.name = 'ChannelError';
  }
}

/** The channels' names, as the native side knows them. */
export const CHANNEL_NAMES = { ocr: 'ocr_plugin', speech: 'baidu_speech_channel', speechEvents: 'baidu_speech_callback' } as const;

/** The in-app engines behind the product's native channels. */
export interface PlatformChannels {
  /** "ocr_plugin": "initOcrSdk", "recognize". */
  ocr: MethodChannel;
  /** "baidu_speech_channel": "speechInit", "speechStart", "speechStop". */
  speech: MethodChannel;
  /** "baidu_speech_callback": JSON texts {"type", "value"}. */
  speechEvents: EventChannel<string>;
}
