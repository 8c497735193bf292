// Runs the word-media server in a child process and starts it again when it dies (waiting longer after
// each quick failure), so that the app server stays up whatever the media server does.
import { fork } from 'node:child_process';

const SETTLED_MS = 60_000;

/**
 * Starts the media server with `options` (plain values: they go over IPC). `ready` resolves with
 * { url, port } once it listens, or with null when it could not start (the cause is logged); a server
 * that started and later died is restarted after `restartMs` (doubling up to `maxRestartMs`).
 */
export function superviseMediaServer(options, { log = console.error, restartMs = 500, maxRestartMs = 30_000 } = {}) {
  let child = null;
  let closing = false;
  let delay = restartMs / 2;
  let timer = null;
  let current = null;
  let resolveReady;
  const ready = new Promise((r) => (resolveReady = r));

  function spawnChild() {
    timer = null;
    const started = Date.now();
    let listening = false;
    const c = fork(new URL('./media/process.mjs', import.meta.url), [], { stdio: ['ignore', 'pipe', 'inherit', 'ipc'], serialization: 'json' });
    child = c;
    // The child's lines go through this process's console, so a caller that keeps standard output for
    // itself (the benchmark prints only its figures there) decides where they end up.
    forwardLines(c.stdout, (line) => console.log(line));
    c.on('message', (msg) => {
      if (msg?.type === 'ready') {
        listening = true;
        current = { url: msg.url, port: msg.port };
        resolveReady(current);
      } else if (msg?.type === 'failed') {
        log(`Word media server not started: ${msg.message}`);
        if (!current) resolveReady(null);
      }
    });
    c.on('error', (e) => log(`Word media server process: ${e.message}`));
    c.on('exit', (code, signal) => {
      if (child === c) child = null;
      if (closing) return;
      current = null;
      // A server that never listened (port taken, bad setting) would only fail again.
      if (!listening) {
        resolveReady(null);
        return;
      }
      delay = Date.now() - started > SETTLED_MS ? restartMs : Math.min(maxRestartMs, delay * 2);
      log(`Word media server stopped (${signal ?? `exit code ${code}`}); starting it again in ${delay} ms`);
      timer = setTimeout(spawnChild, delay);
      timer.unref();
    });
    c.send({ type: 'start', options });
  }

  spawnChild();
  return {
    ready,
    get url() {
      return current?.url ?? null;
    },
    get pid() {
      return child?.pid ?? null;
    },
    async close() {
      closing = true;
      clearTimeout(timer);
      const c = child;
      if (!c || c.exitCode !== null) return;
      const exited = new Promise((r) => c.once('exit', r));
      if (c.connected) c.send({ type: 'stop' });
      else c.kill('SIGTERM');
      const killer = setTimeout(() => c.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
    },
  };
}

function forwardLines(stream, write) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop();
    for (const line of lines) write(line);
  });
  stream.on('end', () => {
    if (rest) write(rest);
    rest = '';
  });
}
