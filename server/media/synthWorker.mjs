// Worker thread that synthesises clips one after another, so the server's event loop stays free.
import { parentPort } from 'node:worker_threads';
import { synthesize } from './synth.mjs';

parentPort.on('message', ({ id, text, folder, suffix }) => {
  try {
    const bytes = synthesize(text, folder, suffix);
    parentPort.postMessage({ id, bytes }, bytes ? [bytes.buffer] : []);
  } catch (e) {
    parentPort.postMessage({ id, error: String(e?.message ?? e) });
  }
});
