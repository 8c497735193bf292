// The browser's "ocr_plugin" channel with its worker replaced by the worker's own service in-process.
import { describe, expect, it } from 'vitest';
import { ChannelError } from '../../../src/platform/channels';
import { createBrowserOcrChannel, type OcrWorkerPort } from '../../../src/platform/browser/ocrChannel';
import { MemoryFileStore } from '../../../src/platform/testing';
import type { OcrEngine, PageReading } from '../../../src/ocr/engine';
import { PictureError } from '../../../src/ocr/reply';
import { createOcrService, EngineFileError, type OcrServiceHost } from '../../../src/ocr/service';

/**
 * Fills in just the two fields the replies under test are built from; the empty lists and zeros
 * stand for an upright page with no line detail.
 */
const reading = (text: string, verifiedWords: string[] = []): PageReading => ({
  text,
  lines: [],
  verifiedWords,
  verifications: [],
  quarterTurns: 0,
  skew: 0,
});

/** A channel over an in-process worker; `loadEngine` and `decode` stand in for the real ones. */
function setup(host: Partial<Pick<OcrServiceHost, 'loadEngine' | 'decode'>> = {}) {
  const files = new MemoryFileStore();
  // Counts runs of the default loader below, so it stays 0 when a test passes its own
  // `loadEngine`.
  let loads = 0;
  const seen: unknown[] = [];
  const engine = {
    readPage: async (_picture: unknown, options: { expectedWords?: string[]; onProgress?: (p: unknown) => void }) => {
      seen.push(options.expectedWords);
      // Progress is reported before the result is returned, so a subscriber must have received it
      // by the time the reply resolves.
      options.onProgress?.({ phase: 'recognize', fraction: 0.5 });
      return reading('1. apple 2. pear', options.expectedWords?.includes("don't") ? ["don't"] : []);
    },
  } as unknown as OcrEngine;
  const workers: OcrWorkerPort[] = [];
  const createWorker = () => {
    // The service needs the port for its replies and the port needs the service's handler, so the
    // port starts with an empty `postMessage` that is replaced once `handle` exists.
    const port: OcrWorkerPort = { postMessage: () => {}, onmessage: null, onerror: null };
    const handle = createOcrService({
      loadEngine:
        host.loadEngine ??
        (async () => {
          loads++;
          // The delay keeps the first load open long enough for a second request to arrive while
          // it is still running.
          await new Promise((r) => setTimeout(r, 20));
          return engine;
        }),
      decode: host.decode ?? (async (bytes) => ({ width: 1, height: 1, data: new Uint8Array(bytes) })),
      // Replies arrive in a later task, as they would from a real worker, and `onmessage` is
      // looked up at delivery, after the channel has had time to set it.
      post: (m) => setTimeout(() => port.onmessage?.({ data: m } as MessageEvent)),
    });
    port.postMessage = (m) => void handle(m as Parameters<typeof handle>[0]);
    // Kept so that a test can raise `onerror` on a given worker and count how many were created.
    workers.push(port);
    return port;
  };
  const channel = createBrowserOcrChannel(files, createWorker);
  return { files, channel, workers, seen, loads: () => loads };
}

describe('ocr_plugin in the browser', () => {
  it('loads the engine once: a request during the first load waits for it', async () => {
    const { channel, files, loads, seen } = setup();
    await files.mkdir('/p', { recursive: true });
    await files.writeBytes('/p/sheet.jpg', Uint8Array.from([1, 2, 3]));
    const progress: unknown[] = [];
    channel.progress?.subscribe((p) => progress.push(p));
    // Not awaited: the recognize call below has to be sent while the engine is still loading.
    const init = channel.invokeMethod('initOcrSdk', { ak: 'a', sk: 'b' });
    const reply = channel.invokeMethod<string>('recognize', { filePath: '/p/sheet.jpg', languageType: 'ENG', expectedWords: ["don't"] });
    expect(await init).toBe('ok');
    // The page text lacks the expected word, so the verified "don't" is appended after a space:
    // "1. apple 2. pear" becomes "1. apple 2. pear don't".
    expect(JSON.parse(await reply)).toEqual({ returnCode: 0, returnMsg: "1. apple 2. pear don't", errorCode: null, errorMsg: null, verifiedWords: ["don't"] });
    expect(loads()).toBe(1);
    expect(seen).toEqual([["don't"]]);
    expect(progress).toContainEqual({ phase: 'recognize', fraction: 0.5 });
  });

  it('a picture that is missing or cannot be decoded gives an error reply', async () => {
    const { channel, files } = setup({
      decode: async () => {
        throw new PictureError('not a picture that can be decoded');
      },
    });
    // Picture trouble resolves with a reply whose `returnCode` is 1; it does not reject the call,
    // so `JSON.parse` gets a normal string here.
    const missing = JSON.parse(await channel.invokeMethod<string>('recognize', { filePath: '/nowhere.jpg', languageType: 'ENG' }));
    expect(missing).toMatchObject({ returnCode: 1, errorCode: 216201 });
    await files.mkdir('/p', { recursive: true });
    await files.writeBytes('/p/note.txt', new TextEncoder().encode('hello'));
    const bad = JSON.parse(await channel.invokeMethod<string>('recognize', { filePath: '/p/note.txt', languageType: 'ENG' }));
    expect(bad).toMatchObject({ returnCode: 1, errorCode: 216201, errorMsg: 'not a picture that can be decoded' });
  });

  it('missing engine files reject with ChannelError, and the next call tries again', async () => {
    let attempts = 0;
    const { channel } = setup({
      loadEngine: async () => {
        attempts++;
        throw new EngineFileError('/assets/ch_PP-OCRv4_det_infer.onnx: HTTP 404');
      },
    });
    // The rejection is turned into a value; if the call resolved instead, 'ok' would fail the
    // `ChannelError` check.
    const error = await channel.invokeMethod('initOcrSdk', {}).catch((e) => e);
    expect(error).toBeInstanceOf(ChannelError);
    expect(error).toMatchObject({ code: 'missing', method: 'initOcrSdk' });
    // This path was never written either, yet the call rejects instead of giving an error reply,
    // because the engine failure takes precedence.
    await expect(channel.invokeMethod('recognize', { filePath: '/x.jpg' })).rejects.toMatchObject({ code: 'missing' });
    // One attempt per call: a failed load is not remembered, so a later call can succeed once the
    // files are there.
    expect(attempts).toBe(2);
  });

  it('a worker whose script fails rejects what is pending and is replaced on the next call', async () => {
    const { channel, workers } = setup();
    const pending = channel.invokeMethod('initOcrSdk', {});
    // Raised without awaiting anything first, so the worker must be created synchronously inside
    // `invokeMethod`, and the 20 ms load is still pending.
    workers[0].onerror?.({ message: 'Failed to fetch worker script', preventDefault: () => {} } as ErrorEvent);
    await expect(pending).rejects.toMatchObject({ name: 'ChannelError', code: 'missing' });
    expect(await channel.invokeMethod('initOcrSdk', {})).toBe('ok');
    expect(workers).toHaveLength(2);
  });
});
