/*
 * Turns method calls into a speech session that runs from microphone to worklet to engine worker,
 * and sends what comes back to subscribers as JSON strings. One closure holds the worker, the open
 * microphone and the promises for work in progress, so both channels see the same state. The
 * engine has to report ready before a target or audio reaches it, and methods that need it wait
 * for that themselves. Failures before the microphone is open reject the method call, while a
 * microphone lost later shows up as a finish event.
 */
import { Subject } from 'rxjs';
import { CHANNEL_NAMES, ChannelError, type EventChannel, type MethodChannel } from '../channels';
import type { CardTarget } from '../../speech/grammar';
import type { FromWorker, ToWorker } from '../../speech/protocol';

const CHANNEL = CHANNEL_NAMES.speech;

export interface SpeechChannelOptions {
  /** Where the engine's files are served (our origin). */
  engineBase?: string;
  workletUrl?: string;
}

interface Microphone {
  stream: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode;
}

/**
 * "baidu_speech_channel" and "baidu_speech_callback" served by the in-app recogniser: pocketsphinx in
 * a Web Worker, fed from the microphone through an AudioWorklet. Nothing loads before "speechInit".
 */
export function createBrowserSpeechChannels(options: SpeechChannelOptions = {}): { speech: MethodChannel; speechEvents: EventChannel<string> } {
  const engineBase = options.engineBase ?? '/assets/speech/engine/';
  const workletUrl = options.workletUrl ?? '/assets/speech/capture-worklet.js';
  const events = new Subject<string>();
  // The value defaults to null, so a bare finish goes out as {"type":"finish","value":null}.
  // Subscribers get only what is emitted after they subscribe.
  const emit = (type: string, value: unknown = null) => events.next(JSON.stringify({ type, value }));

  let worker: Worker | null = null;
  let loading: Promise<Worker> | null = null;
  let mic: Microphone | null = null;
  let starting: Promise<void> | null = null;

  const onWorker = (m: FromWorker) => {
    if (!mic) return; // nothing is reported while the microphone is closed
    if (m.type === 'meter') emit('meter', m.value);
    else if (m.type === 'heard') emit('partial', { results_recognition: [m.heard] });
  };

  const fail = (method: string, code: ChannelError['code'], message: string) => new ChannelError(CHANNEL, method, code, message);

  function init(): Promise<Worker> {
    // Callers that arrive during or after a load share this one promise, so a single worker serves
    // them all. It resolves on the worker's ready message, not on construction.
    loading ??= new Promise<Worker>((resolve, reject) => {
      const w = new Worker(new URL('../../speech/worker.ts', import.meta.url), { type: 'module', name: 'speech' });
      w.onmessage = (e: MessageEvent<FromWorker>) => {
        const m = e.data;
        if (m.type === 'ready') {
          worker = w;
          resolve(w);
        } else if (m.type === 'failed') {
          w.terminate();
          reject(fail('speechInit', 'missing', `engine files failed to load: ${m.message}`));
        } else onWorker(m);
      };
      w.onerror = (e) => {
        w.terminate();
        reject(fail('speechInit', 'failed', `engine worker failed: ${e.message || 'script error'}`));
      };
      // The base is made absolute here because a relative path inside the worker would resolve
      // against the worker script's address instead of the page's.
      w.postMessage({ type: 'init', base: new URL(engineBase, location.href).href } satisfies ToWorker);
    });
    // A failed load may be retried later (files back in the cache, network back).
    loading.catch(() => {
      loading = null;
    });
    return loading;
  }

  function closeMic(reason: 'stop' | 'lost'): void {
    const m = mic;
    if (!m) return;
    // Cleared before the teardown, so worker messages still on their way are dropped by onWorker
    // and a second call returns at once.
    mic = null;
    m.node.port.onmessage = null;
    m.stream.getTracks().forEach((t) => t.stop());
    void m.context.close().catch(() => {});
    worker?.postMessage({ type: 'reset' } satisfies ToWorker);
    if (reason === 'lost' || reason === 'stop') emit('finish');
  }

  async function openMic(): Promise<void> {
    // Checked first because browsers hide mediaDevices on insecure pages; the next line would
    // otherwise report a missing device.
    if (!window.isSecureContext) throw fail('speechStart', 'unavailable', 'insecure');
    if (!navigator.mediaDevices?.getUserMedia) throw fail('speechStart', 'unavailable', 'NotFoundError');
    // The engine loads before the microphone is requested, so a failed load never brings up a
    // permission prompt.
    const w = await init();
    let stream: MediaStream;
    try {
      // Noise suppression and echo cancellation smear consonants the decoder needs; level control helps.
      stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: true } });
    } catch (e) {
      // The error's name becomes the message, so a refused prompt arrives as NotAllowedError.
      const name = e instanceof DOMException || e instanceof Error ? e.name : 'NotFoundError';
      throw fail('speechStart', 'unavailable', name);
    }
    const context = new AudioContext();
    try {
      await context.audioWorklet.addModule(workletUrl);
      const node = new AudioWorkletNode(context, 'lexaro-capture', { numberOfInputs: 1, numberOfOutputs: 0 });
      context.createMediaStreamSource(stream).connect(node);
      if (context.state === 'suspended') await context.resume();
      // Set only once the audio graph stands. A failure before this point leaves no open
      // microphone behind, and the catch below gives back the stream and the context.
      mic = { stream, context, node };
      const sampleRate = context.sampleRate;
      node.port.onmessage = (e: MessageEvent<Float32Array>) => {
        // The sample buffer is transferred rather than copied, so it can't be read on this side
        // afterwards.
        w.postMessage({ type: 'audio', samples: e.data, sampleRate } satisfies ToWorker, [e.data.buffer]);
      };
      // The microphone taken away (unplugged, revoked, another app): the pass hears nothing more.
      for (const track of stream.getAudioTracks()) track.addEventListener('ended', () => closeMic('lost'));
    } catch (e) {
      stream.getTracks().forEach((t) => t.stop());
      void context.close().catch(() => {});
      throw fail('speechStart', 'failed', `audio capture failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    emit('ready');
    emit('start');
  }

  const speech: MethodChannel = {
    name: CHANNEL,
    async invokeMethod<T>(method: string, args?: Record<string, unknown>): Promise<T> {
      switch (method) {
        case 'speechInit':
          await init();
          return 'ok' as T;
        case 'speechSetTarget': {
          const word = args?.word;
          const unit = args?.unit;
          if (typeof word !== 'string' || !Array.isArray(unit) || unit.some((u) => typeof u !== 'string')) {
            throw fail(method, 'failed', 'expects {word: string, unit: string[], strict?: boolean}');
          }
          // Strict unless the caller passes exactly false; a missing value counts as strict.
          const target: CardTarget = { word, unit: unit as string[], strict: args?.strict !== false };
          (await init()).postMessage({ type: 'target', target } satisfies ToWorker);
          return 'ok' as T;
        }
        case 'speechStart':
          if (!mic) {
            // Starts that overlap share one opening. With the microphone already open, the call
            // answers ok and emits no second ready or start.
            starting ??= openMic().finally(() => {
              starting = null;
            });
            await starting;
          }
          return 'ok' as T;
        case 'speechStop':
          // A stop during opening waits for it to settle, so the microphone can't open after the
          // stop. The opening's error is swallowed here because the start call already reports it.
          // Finish is emitted even when nothing was open.
          if (starting) await starting.catch(() => {});
          if (mic) closeMic('stop');
          else emit('finish');
          return 'ok' as T;
        default:
          throw fail(method, 'failed', 'unknown method');
      }
    },
  };
  return { speech, speechEvents: { name: CHANNEL_NAMES.speechEvents, events: events.asObservable() } };
}
