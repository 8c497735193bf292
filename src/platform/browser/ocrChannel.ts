import { Subject } from 'rxjs';
import { CHANNEL_NAMES, ChannelError, type EngineProgress, type MethodChannel } from '../channels';
import type { FileStore } from '../types';

/** What the channel needs of a Web Worker (a double in tests). */
export interface OcrWorkerPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
}

type Pending = { method: string; resolve: (v: unknown) => void; reject: (e: unknown) => void };

const NAME = CHANNEL_NAMES.ocr;

/**
 * The "ocr_plugin" channel served by the in-app recogniser in a Web Worker. The worker (and with it
 * ONNX Runtime and the weights) starts on the first call; "initOcrSdk" replies "ok" once the engine
 * is loaded, and a second call while it loads waits for the same load. "recognize" reads the picture
 * from the file store and replies with the JSON text of the recogniser's reply.
 */
export function createBrowserOcrChannel(
  files: FileStore,
  createWorker: () => OcrWorkerPort = () => new Worker(new URL('../../ocr/worker.ts', import.meta.url), { type: 'module' }),
): MethodChannel {
  const progress = new Subject<EngineProgress>();
  const pending = new Map<number, Pending>();
  let worker: OcrWorkerPort | null = null;
  let nextId = 1;
  let init: Promise<unknown> | null = null;

  const failAll = (message: string) => {
    for (const [, p] of pending) p.reject(new ChannelError(NAME, p.method, 'missing', message));
    pending.clear();
    // A worker whose script failed is useless; the next call starts a fresh one.
    worker = null;
    init = null;
  };

  const port = (): OcrWorkerPort => {
    if (worker) return worker;
    let w: OcrWorkerPort;
    try {
      w = createWorker();
    } catch (e) {
      throw new ChannelError(NAME, 'initOcrSdk', 'missing', `recogniser cannot start: ${(e as Error)?.message ?? e}`);
    }
    w.onmessage = (e: MessageEvent) => {
      const m = e.data as
        | { id: number; type: 'progress'; progress: EngineProgress }
        | { id: number; type: 'result'; ok: boolean; value?: unknown; code?: 'missing' | 'failed'; message?: string };
      if (m.type === 'progress') {
        progress.next(m.progress);
        return;
      }
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if (m.ok) p.resolve(m.value);
      else p.reject(new ChannelError(NAME, p.method, m.code ?? 'failed', m.message ?? 'recogniser failed'));
    };
    w.onerror = (e) => {
      e.preventDefault?.();
      failAll(`recogniser worker failed: ${e.message || 'could not load its script'}`);
    };
    worker = w;
    return w;
  };

  const call = (method: string, message: Record<string, unknown>, transfer: Transferable[] = []) =>
    new Promise<unknown>((resolve, reject) => {
      const w = port();
      const id = nextId++;
      pending.set(id, { method, resolve, reject });
      w.postMessage({ id, ...message }, transfer);
    });

  const initOnce = () => {
    init ??= call('initOcrSdk', { type: 'init' }).catch((e) => {
      init = null;
      throw e;
    });
    return init;
  };

  return {
    name: NAME,
    progress: progress.asObservable(),
    invokeMethod: async <T,>(method: string, args?: Record<string, unknown>): Promise<T> => {
      if (method === 'initOcrSdk') {
        // The keys are for a cloud engine behind a native wrapper; the in-app engine needs none.
        await initOnce();
        return 'ok' as T;
      }
      if (method !== 'recognize') throw new ChannelError(NAME, method, 'missing', 'no such method');
      const filePath = args?.filePath;
      if (typeof filePath !== 'string' || !filePath) throw new ChannelError(NAME, method, 'failed', 'filePath missing');
      const expectedWords = Array.isArray(args?.expectedWords)
        ? (args.expectedWords as unknown[]).filter((w): w is string => typeof w === 'string')
        : undefined;
      await initOnce();
      let bytes: Uint8Array;
      try {
        bytes = await files.readBytes(filePath);
      } catch (e) {
        return JSON.stringify(noPicture(`picture not found: ${(e as Error)?.message ?? e}`)) as T;
      }
      // A copy the worker can own; the file store may hand out a view of a shared buffer.
      const buffer = bytes.slice().buffer;
      const reply = await call(method, { type: 'recognize', bytes: buffer, expectedWords }, [buffer]);
      return JSON.stringify(reply) as T;
    },
  };
}

function noPicture(errorMsg: string) {
  return { returnCode: 1, returnMsg: '', errorCode: 216201, errorMsg, verifiedWords: [] };
}
