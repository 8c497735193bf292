// A page with the browser's "ocr_plugin" channel alone, for the OCR journeys and the OCR bench.
import { createIndexedDbFileStore } from '../../../src/platform/browser/fileStore';
import { createBrowserOcrChannel } from '../../../src/platform/browser/ocrChannel';
import type { EngineProgress } from '../../../src/platform/channels';

const files = createIndexedDbFileStore();
const channel = createBrowserOcrChannel(files);
const progress: EngineProgress[] = [];
channel.progress?.subscribe((p) => progress.push(p));

declare global {
  interface Window {
    ocrHarness: unknown;
  }
}

window.ocrHarness = {
  progress,
  async init() {
    const t = performance.now();
    await channel.invokeMethod('initOcrSdk', { ak: '', sk: '' });
    return performance.now() - t;
  },
  /** Stores the picture at `url` in the file store and recognises it; returns the reply and the time. */
  async recognize(url: string, expectedWords?: string[]) {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    await files.mkdir('/pictures', { recursive: true });
    const path = '/pictures/harness-' + Math.random().toString(36).slice(2);
    await files.writeBytes(path, bytes);
    const t = performance.now();
    try {
      const reply = await channel.invokeMethod<string>('recognize', { filePath: path, languageType: 'ENG', expectedWords });
      return { reply: JSON.parse(reply), ms: performance.now() - t };
    } catch (e) {
      return { error: { name: (e as Error).name, message: (e as Error).message, code: (e as { code?: string }).code } };
    }
  },
  async initError() {
    try {
      await channel.invokeMethod('initOcrSdk', {});
      return null;
    } catch (e) {
      return { name: (e as Error).name, code: (e as { code?: string }).code, message: (e as Error).message };
    }
  },
};
document.title = 'ocr harness ready';
