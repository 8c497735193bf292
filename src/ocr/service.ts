import type { OcrEngine, OcrProgress } from './engine';
import { OcrErrorCode, PictureError, replyFromError, replyFromReading, type OcrReply } from './reply';
import type { GrayImage } from './image';

/** Messages to the recogniser's worker. */
export type OcrRequest =
  | { id: number; type: 'init' }
  | { id: number; type: 'recognize'; bytes: ArrayBuffer; expectedWords?: string[] };

/** Messages back: progress while working, then one result per request. */
export type OcrResponse =
  | { id: number; type: 'progress'; progress: OcrProgress }
  | { id: number; type: 'result'; ok: true; value: string | OcrReply }
  | { id: number; type: 'result'; ok: false; code: 'missing' | 'failed'; message: string };

/** Raised while loading when one of the engine's files cannot be had. */
export class EngineFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EngineFileError';
  }
}

export interface OcrServiceHost {
  /** Loads the engine (its files, ONNX Runtime); rejects with EngineFileError when a file is missing. */
  loadEngine(): Promise<OcrEngine>;
  /** Decodes picture bytes to grey at the working size; rejects with PictureError when it cannot. */
  decode(bytes: ArrayBuffer): Promise<GrayImage>;
  post(message: OcrResponse): void;
}

/**
 * The worker's side of "ocr_plugin": loads the engine once (a failed load is tried again on the next
 * request) and reads one picture at a time, in the order asked.
 */
export function createOcrService(host: OcrServiceHost): (request: OcrRequest) => Promise<void> {
  let engine: Promise<OcrEngine> | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  const load = () => {
    engine ??= host.loadEngine().catch((e) => {
      engine = null;
      throw e;
    });
    return engine;
  };
  const fail = (id: number, e: unknown) =>
    host.post({
      id,
      type: 'result',
      ok: false,
      code: e instanceof EngineFileError ? 'missing' : 'failed',
      message: (e as Error)?.message ?? String(e),
    });
  return (request) => {
    const run = async () => {
      if (request.type === 'init') {
        try {
          host.post({ id: request.id, type: 'progress', progress: { phase: 'load', fraction: 0 } });
          await load();
          host.post({ id: request.id, type: 'result', ok: true, value: 'ok' });
        } catch (e) {
          fail(request.id, e);
        }
        return;
      }
      let ready: OcrEngine;
      try {
        ready = await load();
      } catch (e) {
        fail(request.id, e);
        return;
      }
      let reply: OcrReply;
      try {
        const picture = await host.decode(request.bytes);
        const reading = await ready.readPage(picture, {
          expectedWords: request.expectedWords,
          onProgress: (progress) => host.post({ id: request.id, type: 'progress', progress }),
        });
        reply = replyFromReading(reading);
      } catch (e) {
        reply =
          e instanceof PictureError
            ? replyFromError(OcrErrorCode.undecodable, e.message)
            : replyFromError(OcrErrorCode.failed, `recognition failed (${(e as Error)?.message ?? e})`);
      }
      host.post({ id: request.id, type: 'result', ok: true, value: reply });
    };
    const next = queue.then(run, run);
    queue = next;
    return next;
  };
}
