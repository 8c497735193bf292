import { ChannelError, type MethodChannel } from '../channels';
import type { FileStore } from '../types';

/** The "ocr_plugin" channel served by the in-app OCR engine. Until the engine is wired, every call rejects. */
export function createBrowserOcrChannel(_files: FileStore): MethodChannel {
  return {
    name: 'ocr_plugin',
    invokeMethod: async (method) => {
      throw new ChannelError('ocr_plugin', method, 'missing', 'no OCR engine in this build');
    },
  };
}
