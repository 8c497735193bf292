// Starts what the playback tests and the playback benchmark need: the test-only page under Vite's dev
// server, the embedded word-media server, and Chromium with a speech-engine double.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from './helpers.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const rootDir = join(here, '..', '..');

/** Replaces speechSynthesis (headless Chromium has no voices): utterances take `__speakMs` each. */
function speechDouble() {
  const spoken = [];
  window.__spoken = spoken;
  window.__speakMs = 300;
  class Utterance {
    constructor(text) {
      this.text = text;
      this.lang = '';
      this.voice = null;
      this.volume = 1;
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
    const rec = { text: u.text, lang: u.lang, voice: u.voice?.name ?? null, volume: u.volume, start: performance.now(), end: null, cancelled: false };
    spoken.push(rec);
    setTimeout(() => u.onstart?.({}), 0);
    const timer = setTimeout(() => {
      rec.end = performance.now();
      current = null;
      synth.speaking = false;
      // Some engines finish an utterance without telling.
      if (!window.__speechFaults.noEndEvent) u.onend?.({});
      pump();
    }, window.__speakMs);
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

export async function startPlaybackHarness({ log = () => {} } = {}) {
  const { createServer } = await import('vite');
  const { startMediaServer } = await import('../../server/media/index.mjs');
  const vite = await createServer({
    root: rootDir,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps: { entries: ['tests/browser/playback-harness/index.html'] },
  });
  await vite.listen();
  const address = vite.httpServer.address();
  const appUrl = `http://127.0.0.1:${address.port}/tests/browser/playback-harness/index.html`;
  const cacheDir = mkdtempSync(join(tmpdir(), 'lexaro-media-'));
  let media = await startMediaServer({ host: '127.0.0.1', port: 0, cacheDir, log });
  const mediaPort = media.port;
  const browser = await launch();
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await context.addInitScript(speechDouble);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(appUrl);
  await page.waitForFunction(() => document.title === 'harness ready', null, { timeout: 60_000 });
  const mediaBase = `http://127.0.0.1:${mediaPort}`;
  await page.evaluate((base) => window.lexaroHarness.init(base), mediaBase);
  return {
    page,
    errors,
    mediaBase,
    async stopMedia() {
      if (media) await media.close();
      media = null;
    },
    async startMedia() {
      if (!media) media = await startMediaServer({ host: '127.0.0.1', port: mediaPort, cacheDir, log });
    },
    async close() {
      await browser.close();
      if (media) await media.close();
      await vite.close();
    },
  };
}
