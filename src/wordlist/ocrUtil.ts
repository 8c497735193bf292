import { TarvikLog } from '../library/tarvikLog';
import type { MethodChannel } from '../platform/channels';
import type { FileTransfer, ImageSource } from '../platform/fileTransfer';
import { OcrPlugin } from './ocrPlugin';
import { OcrResult } from './ocrResult';

export interface OcrUtilDeps {
  /** The "ocr_plugin" channel. */
  channel: MethodChannel;
  /** The app's picker, for the camera and the gallery. */
  transfer: Pick<FileTransfer, 'pickImage'>;
}

export interface OcrPictureOptions {
  /** Words the picture should hold (the writing check); the engine verifies them in their written form. */
  expectedWords?: readonly string[];
  /** Called with the picture's path once the learner has taken or chosen it, before it is recognised. */
  onPicture?: (path: string) => void;
}

/** The app's one OCR facade: initialises the engine once and turns pictures into word tokens. */
export class OcrUtil {
  sdkInitialized = false;
  private initRun: Promise<void> | null = null;
  /** The last start failed: the next picture request first makes sure the engine can start. */
  private lastInitFailed = false;

  constructor(private readonly deps: OcrUtilDeps) {}

  /**
   * Initialises the engine once. A request made while the first call is under way waits for that call;
   * a failure leaves the flag false, rejects, and the next request tries again.
   */
  initOcrSdk(): Promise<void> {
    if (this.sdkInitialized) return Promise.resolve();
    this.initRun ??= OcrPlugin.initOcrSdk(this.deps.channel)
      .then(() => {
        this.sdkInitialized = true;
        this.lastInitFailed = false;
      })
      .catch((e: unknown) => {
        this.lastInitFailed = true;
        TarvikLog.loggere('initOcrSdk failed', e);
        throw e;
      })
      .finally(() => {
        this.initRun = null;
      });
    return this.initRun;
  }

  /**
   * A photograph or a gallery picture, recognised; null when the learner cancels. Rejects when the engine
   * cannot start or the recognition fails. The engine starts while the learner takes the picture, so that
   * neither waits for the other (and the camera opens within the learner's tap). After a failed start the
   * engine is started first, so that a broken engine does not cost the learner a photograph.
   */
  async getWordListFromCameraOrImage(source: ImageSource, options: OcrPictureOptions = {}): Promise<OcrResult | null> {
    if (this.lastInitFailed) await this.initOcrSdk();
    const ready = this.sdkInitialized ? Promise.resolve() : this.initOcrSdk();
    // Awaited below once there is a picture; a cancelled pick leaves a failure to the next request.
    ready.catch(() => undefined);
    const path = await this.deps.transfer.pickImage(source);
    if (path === null) return null;
    options.onPicture?.(path);
    await ready;
    return this.getWordListFromPicturePath(path, options.expectedWords);
  }

  /** Recognises a picture of the file store. Rejects when the channel fails or its reply is malformed. */
  async getWordListFromPicturePath(path: string, expectedWords?: readonly string[]): Promise<OcrResult> {
    TarvikLog.loggeri('recognize filepath = ' + path);
    const reply = await OcrPlugin.recognize(this.deps.channel, path, expectedWords);
    const result = OcrResult.fromReply(reply);
    if (!result.succeeded) {
      TarvikLog.loggeri('Recognize failed');
      return result;
    }
    TarvikLog.loggeri('Recognize OK');
    return result;
  }
}
