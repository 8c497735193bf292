import type { Observable } from 'rxjs';
import type { PlatformChannels } from '../platform';

/**
 * The online recogniser's bridge: "baidu_speech_channel" methods and the "baidu_speech_callback"
 * event texts. Calls reject when the engine cannot serve them; callers catch.
 */
export class BaiduSpeechRecognition {
  constructor(private readonly channels: Pick<PlatformChannels, 'speech' | 'speechEvents'>) {}

  /** JSON texts {"type", "value"}; broadcast, no replay. */
  get speechRecognitionEvents(): Observable<string> {
    return this.channels.speechEvents.events;
  }

  speechInit(): Promise<unknown> {
    return this.channels.speech.invokeMethod('speechInit', {});
  }

  /** The expected word of the current card and the unit's words, for the engine's grammar. */
  speechSetTarget(word: string, unit: readonly string[], strict: boolean): Promise<unknown> {
    return this.channels.speech.invokeMethod('speechSetTarget', { word, unit: [...unit], strict });
  }

  speechStart(): Promise<unknown> {
    return this.channels.speech.invokeMethod('speechStart', {});
  }

  speechStop(): Promise<unknown> {
    return this.channels.speech.invokeMethod('speechStop', {});
  }
}
