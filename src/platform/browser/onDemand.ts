import { Subject } from 'rxjs';
import { CHANNEL_NAMES, ChannelError, type EngineProgress, type MethodChannel, type PlatformChannels } from '../channels';
import type { DeviceSpeechRecognizer, SpeechListenOptions, SpeechRecognizerInitOptions } from '../speechRecognizer';
import { onDemand } from '../../library/onDemand';
import type { FileStore } from '../types';

const reason = (e: unknown) => (e as Error)?.message ?? String(e);

/** A method channel whose engine code loads with its first call; a failed fetch rejects that call with ChannelError "missing". */
function channelOnDemand(name: string, load: () => Promise<MethodChannel>, progress?: Subject<EngineProgress>): MethodChannel {
  return {
    name,
    progress: progress?.asObservable(),
    async invokeMethod<T>(method: string, args?: Record<string, unknown>): Promise<T> {
      const channel = await load().catch((e: unknown) => {
        throw new ChannelError(name, method, 'missing', `engine code could not be loaded: ${reason(e)}`);
      });
      return channel.invokeMethod<T>(method, args);
    },
  };
}

/**
 * The OCR and speech channels, whose code (workers, microphone capture) loads with each one's first
 * call. A call whose code cannot be fetched rejects with ChannelError "missing", as for an engine
 * that fails to load; the next call fetches again. Progress and events heard before the code is here
 * are kept: listeners subscribe to streams of their own, which the engines feed once they exist.
 */
export function createBrowserChannelsOnDemand(files: FileStore): PlatformChannels {
  const ocrProgress = new Subject<EngineProgress>();
  const ocr = onDemand(() =>
    import('./ocrChannel').then((m) => {
      const channel = m.createBrowserOcrChannel(files);
      channel.progress?.subscribe((p) => ocrProgress.next(p));
      return channel;
    }),
  );
  const speechEvents = new Subject<string>();
  const speech = onDemand(() =>
    import('./speechChannel').then((m) => {
      const channels = m.createBrowserSpeechChannels();
      channels.speechEvents.events.subscribe((e) => speechEvents.next(e));
      return channels.speech;
    }),
  );
  return {
    ocr: channelOnDemand(CHANNEL_NAMES.ocr, ocr, ocrProgress),
    speech: channelOnDemand(CHANNEL_NAMES.speech, speech),
    speechEvents: { name: CHANNEL_NAMES.speechEvents, events: speechEvents.asObservable() },
  };
}

/** Whether the browser has a speech recogniser (Web Speech API). */
export function hasWebSpeechRecognition(): boolean {
  const w = globalThis as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
  return !!(w.SpeechRecognition ?? w.webkitSpeechRecognition);
}

/**
 * The browser's speech recogniser, whose code loads with the first `initialize`. When the code cannot
 * be fetched, `initialize` answers false (no recogniser), as the contract asks, and the next one
 * fetches again; before it has answered, `listen`, `stop` and `cancel` do nothing.
 */
export class WebSpeechRecognizerOnDemand implements DeviceSpeechRecognizer {
  private real: DeviceSpeechRecognizer | null = null;
  private readonly load = onDemand(() => import('./speechRecognizer').then((m) => new m.WebSpeechRecognizer()));

  get isSupported(): boolean {
    return hasWebSpeechRecognition();
  }

  get isAvailable(): boolean {
    return this.real?.isAvailable ?? false;
  }

  get isListening(): boolean {
    return this.real?.isListening ?? false;
  }

  async initialize(options: SpeechRecognizerInitOptions): Promise<boolean> {
    try {
      this.real = await this.load();
    } catch {
      return false;
    }
    return this.real.initialize(options);
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    await this.real?.listen(options);
  }

  async stop(): Promise<void> {
    await this.real?.stop();
  }

  async cancel(): Promise<void> {
    await this.real?.cancel();
  }
}
