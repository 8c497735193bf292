/*
 * Wraps the browser's speech recognition as listening sessions, one at a time, reporting through
 * callbacks given at initialisation and per listen call. Initialisation must come first, since
 * listening returns silently until it has found a recogniser. Each session owns its recogniser and
 * timers, and handlers act only while theirs is the current session, so late events from an older
 * one are ignored. Sessions end through a single finishing step that clears the timers and reports
 * the closing statuses.
 */
import type { DeviceSpeechRecognizer, SpeechListenOptions, SpeechRecognizerInitOptions } from '../speechRecognizer';

// The parts of the Web Speech API used here (not every TypeScript DOM library declares them).
interface WebRecognitionAlternative {
  transcript: string;
}
interface WebRecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: WebRecognitionAlternative;
}
interface WebRecognitionEvent {
  readonly resultIndex: number;
  readonly results: { readonly length: number; [index: number]: WebRecognitionResult };
}
interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  processLocally?: boolean;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onresult: ((e: WebRecognitionEvent) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onspeechstart: (() => void) | null;
  onaudiostart: (() => void) | null;
  onsoundstart: (() => void) | null;
  onspeechend: (() => void) | null;
  onsoundend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
interface WebRecognitionClass {
  new (): WebRecognition;
  available?: (options: { langs: string[]; processLocally: boolean }) => Promise<string>;
}

/**
 * Errors outside this set, such as network or no-speech, are reported with permanent false.
 */
const PERMANENT_ERRORS = new Set(['not-allowed', 'service-not-allowed', 'language-not-supported', 'audio-capture']);

function recognitionClass(): WebRecognitionClass | null {
  const w = globalThis as unknown as { SpeechRecognition?: WebRecognitionClass; webkitSpeechRecognition?: WebRecognitionClass };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** "en" as the recognisers know it. */
function browserLang(localeId: string): string {
  return localeId === 'en' ? 'en-US' : localeId;
}

/**
 * Levels (dBFS) reported for the recogniser's own audio events: it reports no levels itself, and a
 * second capture of the microphone beside it makes some recognisers (Android's) lose the microphone.
 */
const EVENT_LEVELS = { audiostart: -70, soundstart: -45, speechstart: -15, result: -10, speechend: -45, soundend: -70 } as const;

/** The browser's `SpeechRecognition`, on the device (`processLocally`) where the browser offers it for the language. */
export class WebSpeechRecognizer implements DeviceSpeechRecognizer {
  isAvailable = false;
  isListening = false;
  private init: SpeechRecognizerInitOptions | null = null;
  private session: { rec: WebRecognition; timers: ReturnType<typeof setTimeout>[] } | null = null;
  private localLangs = new Map<string, boolean>();

  get isSupported(): boolean {
    return recognitionClass() !== null;
  }

  async initialize(options: SpeechRecognizerInitOptions): Promise<boolean> {
    this.init = options;
    this.isAvailable = recognitionClass() !== null;
    return this.isAvailable;
  }

  private async canRunLocally(cls: WebRecognitionClass, lang: string): Promise<boolean> {
    // Without the property on the prototype, setting it on an instance would have no effect on the
    // recogniser, so such browsers count as not local.
    if (!('processLocally' in cls.prototype) || typeof cls.available !== 'function') return false;
    let local = this.localLangs.get(lang);
    if (local === undefined) {
      try {
        // Only the answer "available" counts; a language that still has to be downloaded gives
        // false. The answer, a failed query included, is kept per language for the life of this
        // object.
        local = (await cls.available({ langs: [lang], processLocally: true })) === 'available';
      } catch {
        local = false;
      }
      this.localLangs.set(lang, local);
    }
    return local;
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    const cls = recognitionClass();
    if (!cls || !this.isAvailable) return;
    // A running session is aborted and reports its closing statuses before the new one is set up.
    this.endSession('abort');
    const lang = browserLang(options.localeId);
    const local = options.onDevice && (await this.canRunLocally(cls, lang));
    const rec = new cls();
    rec.lang = lang;
    // Listening goes on across utterances until the caller stops it or the silence limit ends it.
    rec.continuous = true;
    rec.interimResults = options.partialResults;
    rec.maxAlternatives = 1;
    if (local) rec.processLocally = true;
    const session = { rec, timers: [] as ReturnType<typeof setTimeout>[] };
    this.session = session;
    // Compares object identity, so even a session in the same language with the same options is
    // told apart from its predecessor.
    const mine = () => this.session === session;
    let silence: ReturnType<typeof setTimeout> | null = null;
    // Restarts the silence countdown. With pauseForMs at 3000, a result 2 seconds after the start
    // moves the stop from 3 to 5 seconds. It calls stop rather than abort, so a final result can
    // still arrive.
    const armSilence = () => {
      if (silence !== null) clearTimeout(silence);
      silence = setTimeout(() => mine() && rec.stop(), options.pauseForMs);
      session.timers.push(silence);
    };
    // The overall limit runs from here, before the recogniser has started, and speech doesn't
    // extend it.
    session.timers.push(setTimeout(() => mine() && rec.stop(), options.listenForMs));
    rec.onstart = () => {
      if (!mine()) return;
      this.isListening = true;
      armSilence();
      this.init?.onStatus('listening');
    };
    const level = (event: keyof typeof EVENT_LEVELS) => {
      if (mine()) options.onSoundLevelChange?.(EVENT_LEVELS[event]);
    };
    rec.onaudiostart = () => level('audiostart');
    rec.onsoundstart = () => level('soundstart');
    rec.onspeechstart = () => {
      if (!mine()) return;
      armSilence();
      level('speechstart');
    };
    rec.onspeechend = () => level('speechend');
    rec.onsoundend = () => level('soundend');
    rec.onresult = (e) => {
      if (!mine()) return;
      armSilence();
      level('result');
      // Entries before resultIndex haven't changed since the last event. With resultIndex 2 and
      // length 3, only entry 2 is reported, and blank text is skipped.
      for (let i = e.resultIndex; i < e.results.length; i++) {
        const r = e.results[i];
        const text = r.length > 0 ? r[0].transcript.trim() : '';
        if (text !== '') options.onResult({ recognizedWords: text, finalResult: r.isFinal });
      }
    };
    rec.onerror = (e) => {
      if (!mine()) return;
      // The error is only reported here; the session stays current until the recogniser's end
      // event finishes it.
      this.init?.onError({ errorMsg: 'error_' + e.error, permanent: PERMANENT_ERRORS.has(e.error) });
    };
    rec.onend = () => {
      if (!mine()) return;
      this.finish(session);
    };
    try {
      rec.start();
    } catch (e) {
      // start can throw synchronously, and no end event would follow, so the session is finished
      // here.
      this.init?.onError({ errorMsg: 'error_start ' + String(e), permanent: false });
      this.finish(session);
    }
  }

  async stop(): Promise<void> {
    this.endSession('stop');
  }

  async cancel(): Promise<void> {
    this.endSession('abort');
  }

  /**
   * Stop leaves the session current so that its last result still gets through, while abort
   * finishes it at once and anything later is dropped.
   */
  private endSession(how: 'stop' | 'abort'): void {
    const s = this.session;
    if (!s) return;
    if (how === 'stop') {
      // A final result may still come; the session ends at the recogniser's end event (or soon after).
      s.timers.push(setTimeout(() => this.session === s && this.finish(s), this.init?.finalTimeoutMs ?? 5000));
      try {
        s.rec.stop();
      } catch {
        this.finish(s);
      }
      return;
    }
    try {
      s.rec.abort();
    } catch {
      // Already ended.
    }
    this.finish(s);
  }

  private finish(s: { rec: WebRecognition; timers: ReturnType<typeof setTimeout>[] }): void {
    // The end event, the fallback timer and an abort can all lead here; only the first for a
    // session passes, so the closing statuses are sent once.
    if (this.session !== s) return;
    this.session = null;
    for (const t of s.timers) clearTimeout(t);
    // Set before the callbacks run, so a status handler already sees the recogniser as idle.
    this.isListening = false;
    this.init?.onStatus('notListening');
    this.init?.onStatus('done');
  }
}
