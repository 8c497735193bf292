import type { TtsEngine } from '../audio';
import { validSpeed } from '../audio';

/** Longest wait for the first voice list; some engines load their voices late, some never report any. */
const VOICES_WAIT_MS = 2500;

function normLang(lang: string): string {
  return lang.replace(/_/g, '-').toLowerCase();
}

/** The page's one `speechSynthesis`, shared by every engine instance. */
class SpeechHub {
  /** Utterances are kept until they end: an utterance that is collected early never reports its end. */
  readonly alive = new Set<SpeechSynthesisUtterance>();
  private voicesPromise: Promise<SpeechSynthesisVoice[]> | null = null;

  constructor(readonly synth: SpeechSynthesis) {}

  voices(): SpeechSynthesisVoice[] {
    try {
      return this.synth.getVoices() ?? [];
    } catch {
      return [];
    }
  }

  waitForVoices(): Promise<SpeechSynthesisVoice[]> {
    if (this.voices().length > 0) return Promise.resolve(this.voices());
    return (this.voicesPromise ??= new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.synth.removeEventListener?.('voiceschanged', done);
        resolve(this.voices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      this.synth.addEventListener?.('voiceschanged', done);
    }));
  }

  voiceFor(lang: string | null): SpeechSynthesisVoice | null {
    if (!lang) return null;
    const want = normLang(lang);
    const voices = this.voices();
    return (
      voices.find((v) => normLang(v.lang) === want && v.localService) ??
      voices.find((v) => normLang(v.lang) === want) ??
      (want.includes('-') ? null : voices.find((v) => normLang(v.lang).startsWith(want + '-')) ?? null)
    );
  }
}

let hub: SpeechHub | null = null;

function speechHub(): SpeechHub | null {
  const synth = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
  if (!synth) return null;
  if (!hub || hub.synth !== synth) hub = new SpeechHub(synth);
  return hub;
}

/** The longest an utterance may take before it counts as ended (some engines never report the end). */
export function watchdogMs(text: string): number {
  return 5000 + 200 * text.length;
}

/** One engine instance over `speechSynthesis`. */
export class BrowserTtsEngine implements TtsEngine {
  private language: string | null = null;
  private rate = 1;
  private current: { utterance: SpeechSynthesisUtterance; finish: () => void } | null = null;

  async isLanguageAvailable(language: string): Promise<boolean> {
    const h = speechHub();
    if (!h) return false;
    const voices = await h.waitForVoices();
    // An engine that lists no voices still speaks by language; ask it for American English.
    if (voices.length === 0) return normLang(language) === 'en-us';
    const want = normLang(language);
    return voices.some((v) => {
      const l = normLang(v.lang);
      return want.includes('-') ? l === want : l === want || l.startsWith(want + '-');
    });
  }

  async setLanguage(language: string): Promise<void> {
    this.language = language;
  }

  setRate(rate: number): void {
    this.rate = validSpeed(rate, 0.1, 10);
  }

  speak(text: string): Promise<void> {
    const h = speechHub();
    if (!h) return Promise.reject(new Error('speechSynthesis is not available'));
    this.cancelOwn();
    return new Promise<void>((resolve) => {
      const u = new SpeechSynthesisUtterance(text);
      // Without a language the page's (Chinese) voice would read the English word.
      const voice = h.voiceFor(this.language);
      u.lang = this.language ?? voice?.lang ?? h.voices().find((v) => v.default)?.lang ?? 'en-US';
      if (voice) u.voice = voice;
      u.rate = this.rate;
      let done = false;
      let sawSpeech = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(watchdog);
        clearInterval(poll);
        h.alive.delete(u);
        if (this.current?.utterance === u) this.current = null;
        resolve();
      };
      u.onend = finish;
      u.onerror = finish;
      u.onstart = () => {
        sawSpeech = true;
      };
      const watchdog = setTimeout(finish, watchdogMs(text) / Math.min(1, this.rate));
      // An engine that went quiet without an end event: finish once nothing is speaking or queued.
      const poll = setInterval(() => {
        if (h.synth.speaking || h.synth.pending) sawSpeech = true;
        else if (sawSpeech) finish();
      }, 250);
      h.alive.add(u);
      this.current = { utterance: u, finish };
      h.synth.speak(u);
    });
  }

  private cancelOwn(): void {
    const c = this.current;
    if (!c) return;
    this.current = null;
    const h = speechHub();
    try {
      h?.synth.cancel();
    } catch {
      // Already quiet.
    }
    c.finish();
  }

  async stop(): Promise<void> {
    this.cancelOwn();
  }
}

/**
 * iOS speaks only after an utterance started inside a tap; the first tap says an empty, silent one.
 */
export function unlockSpeechOnFirstTap(target: EventTarget = document): void {
  const unlock = () => {
    target.removeEventListener('touchend', unlock, true);
    target.removeEventListener('click', unlock, true);
    const h = speechHub();
    if (!h) return;
    try {
      const u = new SpeechSynthesisUtterance(' ');
      u.volume = 0;
      h.alive.add(u);
      const forget = () => h.alive.delete(u);
      u.onend = forget;
      u.onerror = forget;
      h.synth.speak(u);
    } catch {
      // Not fatal: the engine may still speak later.
    }
  };
  target.addEventListener('touchend', unlock, true);
  target.addEventListener('click', unlock, true);
}
