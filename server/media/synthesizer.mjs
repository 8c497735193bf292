// Clip synthesis off the server's process, built so that nothing the synthesiser does can take the
// server down: one worker process makes one clip at a time; it is replaced after `clipsPerWorker` clips,
// when it dies, and when a clip takes longer than `timeoutMs`; every clip is checked before it is handed
// out. A process rather than a worker thread: a fault inside a thread (a V8 fatal error, a segfault)
// ends the whole process, and such faults were seen (node:wasi in Node 20).
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { clipDurationMs } from './audioCodec.mjs';

/** Shorter than any spoken word: such a clip is a fault, not a word. */
export const MIN_CLIP_MS = 80;
const MAX_CLIP_MS = 60_000;

/** Synthesis failed or could not be tried now; the request may be repeated later (HTTP 503). */
export class SynthesisError extends Error {
  constructor(message) {
    super(message);
    this.status = 503;
  }
}

/** Whether bytes are a whole clip of that kind that plays for a plausible time. */
export function validClip(bytes, suffix) {
  if (!(bytes instanceof Uint8Array)) return false;
  const ms = clipDurationMs(bytes, suffix);
  return ms >= MIN_CLIP_MS && ms <= MAX_CLIP_MS;
}

const hold = (worker, on) => {
  if (on) {
    worker.ref();
    worker.channel?.ref();
  } else {
    worker.unref();
    worker.channel?.unref();
  }
};

const asSynthesisError = (e) => (e instanceof SynthesisError ? e : new SynthesisError(String(e?.message ?? e)));

export class Synthesizer {
  /**
   * Options: workerUrl (the worker module; tests give a faulty one), clipsPerWorker (default 400),
   * timeoutMs per clip, worker start included (default 15 s), maxQueue (default 64), log.
   */
  constructor({ workerUrl = new URL('./synthWorker.mjs', import.meta.url), clipsPerWorker = 400, timeoutMs = 15_000, maxQueue = 64, log = () => {} } = {}) {
    this.workerUrl = typeof workerUrl === 'string' && workerUrl.startsWith('file:') ? new URL(workerUrl) : workerUrl;
    this.clipsPerWorker = clipsPerWorker;
    this.timeoutMs = timeoutMs;
    this.maxQueue = maxQueue;
    this.log = log;
    this.queue = [];
    this.current = null;
    // The current worker: a promise of it while it starts, then kept until it is dropped or exits.
    this.workerReady = null;
    this.clipsByWorker = 0;
    this.nextId = 1;
    this.closed = false;
    this.stats = { jobs: 0, clips: 0, silent: 0, failures: 0, workersStarted: 0 };
  }

  /** The clip bytes, or null when the text makes no sound; rejects with SynthesisError otherwise. */
  synthesize(text, folder, suffix) {
    if (this.closed) return Promise.reject(new SynthesisError('synthesiser closed'));
    if (this.queue.length >= this.maxQueue) return Promise.reject(new SynthesisError('synthesiser busy'));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, text, folder, suffix, resolve, reject, timer: null, worker: null });
      this.pump();
    });
  }

  /** A new worker process, once it has loaded flite. It counts as gone only when it has exited. */
  startWorker() {
    this.stats.workersStarted++;
    this.clipsByWorker = 0;
    const ready = new Promise((resolve, reject) => {
      const file = this.workerUrl instanceof URL ? fileURLToPath(this.workerUrl) : this.workerUrl;
      const worker = fork(file, [], {
        execArgv: ['--max-old-space-size=256'],
        serialization: 'advanced',
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      let failure = null;
      worker.on('message', (msg) => {
        if (msg?.ready) resolve(worker);
        else this.onMessage(worker, msg);
      });
      worker.on('error', (e) => (failure = e));
      worker.on('exit', (code, signal) => {
        const reason = failure ? `synthesiser failed: ${failure.message ?? failure}` : `synthesiser stopped (${signal ?? `exit code ${code}`})`;
        reject(new SynthesisError(reason));
        this.onWorkerGone(ready, worker, reason);
      });
    });
    ready.catch(() => {});
    return ready;
  }

  /** Stops the current worker (once it has started); the next clip gets a new one. */
  dropWorker() {
    const ready = this.workerReady;
    this.workerReady = null;
    ready?.then((w) => w.kill('SIGKILL')).catch(() => {});
  }

  pump() {
    if (this.current || this.closed) return;
    const job = this.queue.shift();
    if (!job) return;
    this.current = job;
    this.stats.jobs++;
    job.timer = setTimeout(() => {
      this.log(`media: synthesis of ${JSON.stringify(job.text)} took over ${this.timeoutMs} ms; synthesiser replaced`);
      this.dropWorker();
      this.finish(job, new SynthesisError('synthesis timed out'));
    }, this.timeoutMs);
    job.timer.unref?.();
    this.workerReady ??= this.startWorker();
    const ready = this.workerReady;
    ready.then(
      (worker) => {
        if (this.current !== job || this.workerReady !== ready) return;
        hold(worker, true);
        job.worker = worker;
        try {
          worker.send({ id: job.id, text: job.text, folder: job.folder, suffix: job.suffix });
        } catch {
          // The process is gone: its exit ends the job.
        }
      },
      (e) => {
        if (this.workerReady === ready) this.workerReady = null;
        this.finish(job, asSynthesisError(e));
      },
    );
  }

  finish(job, error, bytes) {
    if (this.current !== job) return;
    clearTimeout(job.timer);
    this.current = null;
    if (error) {
      this.stats.failures++;
      job.reject(error);
    } else {
      if (bytes) this.stats.clips++;
      else this.stats.silent++;
      job.resolve(bytes);
    }
    this.pump();
    // An idle worker does not keep this process alive; one making a clip does (an export has nothing else).
    if (!this.current) this.workerReady?.then((w) => hold(w, false)).catch(() => {});
  }

  onMessage(worker, { id, bytes, error }) {
    const job = this.current;
    if (!job || job.worker !== worker || job.id !== id) return;
    this.clipsByWorker++;
    const clip = bytes instanceof Uint8Array ? bytes : null;
    if (!error && clip && !validClip(clip, job.suffix)) {
      // A broken clip means a synthesiser in a bad state: start afresh.
      this.log(`media: synthesis of ${JSON.stringify(job.text)} gave an invalid clip; synthesiser replaced`);
      this.dropWorker();
      this.finish(job, new SynthesisError('invalid clip'));
      return;
    }
    if (this.clipsByWorker >= this.clipsPerWorker) this.dropWorker();
    this.finish(job, error ? new SynthesisError(error) : null, error ? null : clip);
  }

  onWorkerGone(ready, worker, reason) {
    if (this.workerReady === ready) {
      this.workerReady = null;
      this.log(`media: ${reason}`);
    }
    if (this.current?.worker === worker) this.finish(this.current, new SynthesisError(reason));
  }

  async close() {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new SynthesisError('synthesiser closed'));
    if (this.current) this.finish(this.current, new SynthesisError('synthesiser closed'));
    const ready = this.workerReady;
    this.workerReady = null;
    const worker = await ready?.catch(() => null);
    if (worker && worker.exitCode === null && worker.signalCode === null) {
      const exited = new Promise((r) => worker.once('exit', r));
      worker.kill('SIGKILL');
      await exited;
    }
  }
}
