// The speech-engine double and page instruments shared by the browser journeys and benchmarks.

/**
 * Replaces speechSynthesis (headless Chromium has no voices): each utterance "sounds" for `__speakMs`
 * and is recorded in `window.__spoken`. Runs inside the page (addInitScript), so it is self-contained.
 */
export function installSpeechDouble(options) {
  const spoken = [];
  window.__spoken = spoken;
  window.__speakMs = options?.speakMs ?? 300;
  class Utterance {
    constructor(text) {
      this.text = text;
      this.lang = '';
      this.voice = null;
      this.volume = 1;
      this.rate = 1;
      this.onstart = null;
      this.onend = null;
      this.onerror = null;
    }
  }
  const voices = [
    { name: 'Double US', lang: 'en-US', default: false, localService: true, voiceURI: 'double-us' },
    { name: 'Double CN', lang: 'zh-CN', default: true, localService: true, voiceURI: 'double-cn' },
  ];
  const queue = [];
  let current = null;
  const listeners = new Set();
  // Switches for the engine faults the app guards against.
  window.__speechFaults = { noEndEvent: false, voicesLate: false };
  window.__voicesArrive = () => {
    window.__speechFaults.voicesLate = false;
    for (const l of [...listeners]) l({ type: 'voiceschanged' });
  };
  const synth = {
    speaking: false,
    pending: false,
    paused: false,
    getVoices: () => (window.__speechFaults.voicesLate ? [] : voices),
    addEventListener(type, l) {
      if (type === 'voiceschanged') listeners.add(l);
    },
    removeEventListener(type, l) {
      listeners.delete(l);
    },
    speak(u) {
      queue.push(u);
      synth.pending = true;
      pump();
    },
    cancel() {
      const dropped = [...queue.splice(0), ...(current ? [current.u] : [])];
      if (current) {
        clearTimeout(current.timer);
        current.rec.end = performance.now();
        current.rec.cancelled = true;
      }
      current = null;
      synth.speaking = false;
      synth.pending = false;
      for (const u of dropped) setTimeout(() => u.onerror?.({ error: 'interrupted' }), 0);
    },
    pause() {},
    resume() {},
  };
  function pump() {
    if (current || queue.length === 0) return;
    const u = queue.shift();
    synth.pending = queue.length > 0;
    synth.speaking = true;
    const rec = { text: u.text, lang: u.lang, voice: u.voice?.name ?? null, volume: u.volume, rate: u.rate, start: performance.now(), end: null, cancelled: false };
    spoken.push(rec);
    setTimeout(() => u.onstart?.({}), 0);
    const timer = setTimeout(() => {
      rec.end = performance.now();
      current = null;
      synth.speaking = false;
      // Some engines finish an utterance without telling.
      if (!window.__speechFaults.noEndEvent) u.onend?.({});
      pump();
    }, window.__speakMs / (u.rate > 0 ? u.rate : 1));
    current = { u, rec, timer };
  }
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  window.SpeechSynthesisUtterance = Utterance;
  // Keep the handlers the page gives the media session, so a test can press its buttons.
  window.__mediaHandlers = {};
  const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
  navigator.mediaSession.setActionHandler = (action, handler) => {
    window.__mediaHandlers[action] = handler;
    set(action, handler);
  };
  // Count the audio elements the page makes (the app keeps exactly one).
  window.__audioElements = 0;
  const NativeAudio = window.Audio;
  window.Audio = function (...args) {
    window.__audioElements++;
    return new NativeAudio(...args);
  };
}
