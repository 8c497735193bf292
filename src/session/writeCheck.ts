import type { BookUnit } from '../library/bookUnit';
import type { EngineProgress } from '../platform/channels';
import { WordRecognizeState } from '../library/enums';
import { TarvikLog } from '../library/tarvikLog';
import type { OcrResult } from '../wordlist/ocrResult';
import type { OcrUtil } from '../wordlist/ocrUtil';
import type { HomePageState } from './homePageState';
import { CurrentProgressState } from './progress';
import { Supersession } from './stillCurrent';

export const TOAST_NO_CAMERA_PERMISSION = '没有摄像头使用权限，无法进行拍照检查，请继续使用！';
/** Told once per check when the recogniser could not be started or failed on the picture. */
export const TOAST_CHECK_NOT_RUN = '文字识别无法使用，这次没能完成拍照检查，请稍后再试';

/** What the learner sees while a sheet is being checked. */
export interface WriteCheckProgress {
  /** The picture's path in the file store. */
  photoPath: string;
  /** The recogniser's own phase ("load", "detect", "recognize", "verify") and how far it is in it (0 to 1). */
  phase?: string;
  fraction: number | null;
}

/**
 * The writing check of Write mode: prepares a pass (camera permission, recogniser start, marks cleared),
 * then photographs the sheet, recognises it and marks every word of the unit.
 */
export class WriteCheck {
  /** Set while a check runs; the screen shows the photograph and the progress. */
  progress: WriteCheckProgress | null = null;
  private running: Promise<void> | null = null;
  /** Leaving a check under way supersedes it: its result is then dropped. */
  private readonly checkRuns = new Supersession();

  constructor(
    private readonly page: HomePageState,
    private readonly ocr: OcrUtil,
  ) {
    page.checks.StartWrite = () => this.StartWrite();
    page.checks.startWritePhotograph = () => void this.getImageToRecognizeWrite();
  }

  private get platform() {
    return this.page.deps.platform;
  }

  /** The play button in Write mode. The pass goes on whatever the camera permission. */
  async StartWrite(): Promise<void> {
    TarvikLog.loggeri('Invoke _startWrite start > with CurrentModelState:' + this.page.currentModelState);
    const flags = this.page.deviceFlags;
    const permissions = this.platform.permissions;
    try {
      if (!flags.askedCameraPermission) {
        flags.saveAskedCameraPermissionStatus();
        await permissions.request('camera');
      }
      if (!(await permissions.isGranted('camera'))) this.platform.feedback.toast(TOAST_NO_CAMERA_PERMISSION);
    } catch (e) {
      TarvikLog.loggere('camera permission check failed', e);
    }
    // Started here so that the recogniser is ready by the end of the dictation; the check waits for it.
    void this.ocr.initOcrSdk().catch(() => undefined);
    for (const w of this.page.words) w.recognizeStatus.WriteRecognizeState = WordRecognizeState.Unrecognize;
    this.page.playQueueAudioWhenListenOrWrite();
    TarvikLog.loggeri('Invoke _startWrite end> with CurrentModelState:' + this.page.currentModelState);
  }

  /** A unit (also the same one again) is loaded: its words start without marks. */
  unitLoaded(unit: BookUnit): void {
    for (const w of unit.wordsList) w.recognizeStatus.WriteRecognizeState = WordRecognizeState.Unrecognize;
  }

  /** The "拍照检查" button: stops the pass and takes the photograph step at any moment of Write mode. */
  recognizeWriteButtonPressed(): Promise<void> {
    void this.page.pauseAudio();
    this.page.currentModelState = CurrentProgressState.Ready;
    void this.ocr.initOcrSdk().catch(() => undefined);
    return this.getImageToRecognizeWrite();
  }

  /**
   * Photographs the sheet and marks the unit's words. A request made while a check runs joins it rather
   * than opening the camera a second time. Cancelling, a picture the recogniser refuses and a failure
   * leave the marks as they were.
   */
  getImageToRecognizeWrite(): Promise<void> {
    if (this.running) return this.running;
    const run = this.runCheck(this.checkRuns.now()).finally(() => {
      if (this.running !== run) return;
      this.running = null;
      this.progress = null;
      this.page.refresh();
    });
    this.running = run;
    return run;
  }

  /** The learner leaves the check under way (a slow or stuck recogniser): nothing is marked from it. */
  abandon(): void {
    if (!this.running) return;
    TarvikLog.loggeri('write check left by the learner');
    this.checkRuns.next();
    this.running = null;
    this.progress = null;
    this.page.refresh();
  }

  private async runCheck(current: () => boolean): Promise<void> {
    const setProgress = (progress: WriteCheckProgress | null) => {
      if (!current()) return;
      this.progress = progress;
      this.page.refresh();
    };
    TarvikLog.loggeri('Function getImage Start');
    TarvikLog.loggeri('currentModel state:' + this.page.currentAppModel);
    const unit = this.page.currentUnit;
    const words = this.page.words;
    const expected = [...new Set(words.map((w) => w.WordContent).filter((w) => w.trim() !== ''))];
    let result: OcrResult | null;
    // The engine may still be loading when the photograph arrives: its latest report is shown at once.
    let latest: EngineProgress | null = null;
    const reports = this.platform.channels.ocr.progress?.subscribe((p) => {
      latest = p;
      if (current()) this.reportProgress(p);
    });
    try {
      result = await this.ocr.getWordListFromCameraOrImage('camera', {
        expectedWords: expected,
        onPicture: (path) => {
          setProgress({ photoPath: path, fraction: null });
          if (latest && current()) this.reportProgress(latest);
        },
      });
    } catch (e) {
      TarvikLog.loggere('write check failed', e);
      if (current()) this.platform.feedback.toast(TOAST_CHECK_NOT_RUN, 'long');
      return;
    } finally {
      reports?.unsubscribe();
    }
    if (!current()) return;
    if (!result || !result.succeeded) {
      TarvikLog.loggeri('Function getImage Over');
      return;
    }
    // The marks belong to the unit that was photographed; another unit loaded meanwhile keeps its own.
    if (this.page.currentUnit !== unit) {
      TarvikLog.loggerw('the unit changed while its sheet was checked; no marks set');
      return;
    }
    for (const w of words) w.recognizeWriteText(result.words, result.verifiedWords);
    this.page.review.writeMarked(words);
    this.page.refresh();
    TarvikLog.loggeri('Function getImage Over');
  }

  /** The recogniser's own report while a check shows its progress. */
  reportProgress({ phase, fraction }: EngineProgress): void {
    if (!this.progress) return;
    const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : null;
    if (phase === 'done') return;
    this.progress = { ...this.progress, phase, fraction: f };
    this.page.refresh();
  }
}
