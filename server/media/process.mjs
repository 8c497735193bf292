// The word-media server as a process of its own, started and watched by the app server
// (server/mediaSupervisor.mjs), so that whatever happens to one never stops the other. It is told what
// to start over IPC, answers with its address, and ends when told to or when its parent is gone.
import { startMediaServer } from './index.mjs';

let media = null;
const stop = async (code = 0) => {
  const m = media;
  media = null;
  await m?.close().catch(() => {});
  process.exit(code);
};

process.on('message', async (msg) => {
  if (msg?.type === 'start' && !media) {
    try {
      media = await startMediaServer({ ...msg.options, log: (line) => console.log(line) });
      process.send?.({ type: 'ready', url: media.url, port: media.port });
    } catch (e) {
      process.send?.({ type: 'failed', message: e?.message ?? String(e) });
      await stop(1);
    }
  } else if (msg?.type === 'stop') {
    await stop(0);
  }
});
process.on('disconnect', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
process.on('SIGINT', () => void stop(0));
