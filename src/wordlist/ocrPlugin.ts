import { ocrApiKey, ocrSecretKey } from '../config';
import type { MethodChannel } from '../platform/channels';

/** Calls of the "ocr_plugin" channel. Failures of the channel reach the caller as rejections. */
export class OcrPlugin {
  /** Makes the engine ready; the reply (a token) is not used. */
  static async initOcrSdk(channel: MethodChannel): Promise<unknown> {
    return channel.invokeMethod('initOcrSdk', { ak: ocrApiKey(), sk: ocrSecretKey() });
  }

  /**
   * The English text in a picture of the file store, as the engine's JSON reply. With expected words
   * the engine also reports which of them it verified in the picture.
   */
  static async recognize(channel: MethodChannel, filePath: string, expectedWords?: readonly string[]): Promise<unknown> {
    const args: Record<string, unknown> = { filePath, languageType: 'ENG' };
    if (expectedWords && expectedWords.length > 0) args.expectedWords = [...expectedWords];
    return channel.invokeMethod('recognize', args);
  }
}
