// Test-only page: the browser speech channel alone, driven by the engine journey and the benchmark.
import { createBrowserSpeechChannels } from '../../../src/platform/browser/speechChannel';
import type { FromWorker, ToWorker } from '../../../src/speech/protocol';

// ?engine=PATH serves the engine from elsewhere (missing files); the streams are kept so a test can end them.
const engineBase = new URLSearchParams(location.search).get('engine') ?? undefined;
const { speech, speechEvents } = createBrowserSpeechChannels({ engineBase });
const streams: MediaStream[] = [];
if (navigator.mediaDevices) {
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (c) => {
    const s = await getUserMedia(c);
    streams.push(s);
    return s;
  };
}
/** The microphone taken away: the browser ends the track and fires "ended". */
const unplug = () => streams.at(-1)?.getAudioTracks().forEach((t) => t.dispatchEvent(new Event('ended')));
const events: { type: string; value: unknown; at: number }[] = [];
speechEvents.events.subscribe((text) => {
  const e = JSON.parse(text) as { type: string; value: unknown };
  events.push({ ...e, at: performance.now() });
});

const call = async (method: string, args?: Record<string, unknown>) => {
  try {
    return { ok: true, reply: await speech.invokeMethod(method, args) };
  } catch (e) {
    const err = e as { name?: string; code?: string; message?: string };
    return { ok: false, name: err.name, code: err.code, message: err.message };
  }
};

let kept: Worker | null = null;
/** Decodes utterances straight in a worker of its own (timing of the engine alone); `keep` reuses one worker. */
async function timeDecodes(utterances: number[][], target: { word: string; unit: string[] }, keep = false) {
  const reuse = keep && kept !== null;
  const worker = reuse ? kept! : new Worker(new URL('../../../src/speech/worker.ts', import.meta.url), { type: 'module' });
  if (keep) kept = worker;
  const reply = (type: FromWorker['type']) =>
    new Promise<FromWorker>((resolve) => {
      worker.addEventListener('message', function on(e: MessageEvent<FromWorker>) {
        if (e.data.type === type || e.data.type === 'failed') {
          worker.removeEventListener('message', on);
          resolve(e.data);
        }
      });
    });
  const t0 = performance.now();
  if (!reuse) {
    const ready = reply('ready');
    worker.postMessage({ type: 'init', base: new URL('/assets/speech/engine/', location.href).href } satisfies ToWorker);
    const r = await ready;
    if (r.type !== 'ready') return { loadMs: performance.now() - t0, error: r.type === 'failed' ? r.message : 'failed' };
  }
  const loadMs = performance.now() - t0;
  const decodes: { heard: string; right: boolean; decodeMs: number }[] = [];
  for (const [id, u] of utterances.entries()) {
    const done = reply('decoded');
    worker.postMessage({ type: 'decode', id, samples: Int16Array.from(u), target } satisfies ToWorker);
    const d = (await done) as Extract<FromWorker, { type: 'decoded' }>;
    decodes.push({ heard: d.heard, right: d.right, decodeMs: d.decodeMs });
  }
  if (!keep) worker.terminate();
  return { loadMs, decodes };
}

(window as unknown as { speechHarness: unknown }).speechHarness = { call, events, timeDecodes, unplug };
document.title = 'harness ready';
