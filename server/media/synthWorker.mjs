// The synthesis worker: a child process that makes clips one after another, so that nothing flite or
// its runtime does (a stall, a crash, even a fault of the process) reaches the server. The server
// replaces it after a number of clips and whenever it dies or stalls (synthesizer.mjs).
import { createFlite } from './synth.mjs';

// A send after the server has gone is dropped (the disconnect handler then ends this process).
const reply = (message) => process.connected && process.send(message, () => {});
const flite = createFlite();

process.on('message', ({ id, text, folder, suffix }) => {
  try {
    reply({ id, bytes: flite.synthesize(text, folder, suffix) });
  } catch (e) {
    reply({ id, error: String(e?.message ?? e) });
  }
});
// Without its server there is nothing to do.
process.on('disconnect', () => process.exit(0));
reply({ ready: true });
