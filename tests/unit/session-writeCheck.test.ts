/*
 * Follows a Write pass from its start to the marked sheet, with camera, file picker and text
 * recogniser replaced by the test platform. A pass asks for the camera, starts the recogniser,
 * clears the marks and plays the words; its end, or the button, takes a photograph, and the text
 * read from it marks each word. Tests hold back promises to look at the page while a picture is
 * being read. Failed, refused or abandoned checks must leave the marks alone, and a reply must
 * only reach the check and unit it was made for.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { CurrentAppModel, WordRecognizeState } from '../../src/library/enums';
import { TarvikLog } from '../../src/library/tarvikLog';
import { ChannelError } from '../../src/platform/channels';
import { CurrentProgressState } from '../../src/session/progress';
import { TOAST_CHECK_NOT_RUN, TOAST_NO_CAMERA_PERMISSION } from '../../src/session/writeCheck';
import { harness, makeUnit, settle, type Harness } from './home-doubles';

const { Unrecognize, RecognizeResultRight: Right, RecognizeResultWrong: Wrong } = WordRecognizeState;

/**
 * Built as the JSON text the recogniser returns. The read text is in returnMsg, and code 0 means
 * the picture was read; the refusal case below passes another code.
 */
const reply = (text: string, code = 0, verifiedWords: string[] = []) =>
  JSON.stringify({ returnCode: code, returnMsg: text, errorCode: null, errorMsg: null, verifiedWords });

/** A Write-mode page whose recogniser reads `sheet` from every picture. */
async function writePage(words: string[], sheet = '', h?: Harness) {
  h ??= await harness(makeUnit(words));
  h.state.selectMode(1);
  // Both calls answer at once by default. Tests that need a delay or a failure replace one of them
  // afterwards.
  h.platform.channels.ocr.handle('initOcrSdk', () => 'ok').handle('recognize', () => reply(sheet));
  return h;
}

const marks = (h: Harness) => h.state.words.map((w) => w.recognizeStatus.WriteRecognizeState);
const methods = (h: Harness) => h.platform.channels.ocr.calls.map((c) => c.method);

describe('the start of a Write pass', () => {
  it('asks for the camera once per device, starts the recogniser, clears every mark and plays', async () => {
    const h = await writePage(['apple', 'pear', 'plum']);
    // Leaves marks from an earlier check, so the clearing at the start of the pass can be seen.
    for (const w of h.state.words) w.recognizeWriteText(['apple']);
    h.state.currentCardIndex = 1;
    const log = TarvikLog.capture();
    h.state.doCurrentQueueAction();
    await settle();
    log.stop();
    expect(h.platform.permissions.requests).toEqual(['camera']);
    expect(h.platform.prefs.raw.get('AskedCameraPermission')).toBe(true);
    expect(marks(h)).toEqual([Unrecognize, Unrecognize, Unrecognize]);
    // Only the engine is started here, ready for the end of the pass; no picture has been sent to
    // it.
    expect(methods(h)).toEqual(['initOcrSdk']);
    expect(h.state.currentModelState).toBe(CurrentProgressState.Doing);
    expect(h.audio.sounding).toBe(true);
    expect(log.has('Invoke _startWrite start > with CurrentModelState:Ready')).toBe(true);
    expect(log.has('Invoke _startWrite end> with CurrentModelState:Doing')).toBe(true);
    expect(h.platform.feedback.toasts).toEqual([]);

    // Pausing and playing again goes through the start a second time. The stored note keeps the
    // camera request at one.
    await h.state.DoubleTapCardWhenListenOrWriteOrSpeech();
    h.state.doCurrentQueueAction();
    await settle();
    expect(h.platform.permissions.requests).toEqual(['camera']);
  });

  it('without the camera permission tells the learner and goes on with the pass', async () => {
    const h = await writePage(['apple']);
    h.platform.permissions.answer = false;
    h.state.doCurrentQueueAction();
    await settle();
    expect(h.platform.feedback.toasts.map((t) => t.message)).toEqual([TOAST_NO_CAMERA_PERMISSION]);
    // The words can be played and written down without a camera, so the refusal costs a toast and
    // not the pass.
    expect(h.audio.sounding).toBe(true);
  });
});

describe('the photograph step', () => {
  it('opens the camera when the last word ends, sends the unit words, and marks right, wrong, right', async () => {
    // The sheet is split at blanks, commas and line ends, giving 'apple', 'paer', 'eat' and
    // 'breakfast'. 'pear' is not among them and turns Wrong, while the phrase is Right because it
    // is found across its two words.
    const h = await writePage(['apple', 'pear', 'eat breakfast'], 'apple, paer \neat breakfast.');
    h.platform.transfer.nextImagePicks = [{ bytes: new Uint8Array([255, 216, 255]), type: 'image/jpeg' }];
    h.state.doCurrentQueueAction();
    await settle();
    // One step per word; the third ends the pass and sets off the camera.
    for (let i = 0; i < 3; i++) h.audio.advance();
    expect(h.state.currentModelState).toBe(CurrentProgressState.Ready);
    await settle();
    expect(h.platform.transfer.imageRequests).toEqual(['camera']);
    const recognize = h.platform.channels.ocr.calls.find((c) => c.method === 'recognize')!;
    expect(recognize.args).toMatchObject({ languageType: 'ENG', expectedWords: ['apple', 'pear', 'eat breakfast'] });
    // The pick was given as bytes, yet the recogniser takes a path, so the picture must have been
    // saved to a file first.
    expect(await h.platform.files.exists(String(recognize.args!.filePath))).toBe(true);
    expect(marks(h)).toEqual([Right, Wrong, Right]);
    expect(h.state.words[1].recognizeStatus.writeResults).toEqual(['apple', 'paer', 'eat', 'breakfast']);
    expect(h.state.writeCheck.progress).toBeNull();
  });

  it('shows the photograph while it is read, then closes', async () => {
    const h = await writePage(['apple']);
    const reports = new Subject<{ phase: string; fraction: number }>();
    // Swaps in a progress stream that the test feeds itself.
    Object.assign(h.platform.channels.ocr, { progress: reports });
    let release!: (text: string) => void;
    // Keeps the reading open until release is called, so the page can be examined halfway.
    h.platform.channels.ocr.handle('recognize', () => new Promise((r) => (release = r)));
    h.platform.transfer.nextImagePicks = ['/support/sheet.jpg'];
    const done = h.state.writeCheck.recognizeWriteButtonPressed();
    await settle();
    // The photograph is shown at once, with a null fraction until the first report comes in.
    expect(h.state.writeCheck.progress).toEqual({ photoPath: '/support/sheet.jpg', fraction: null });
    reports.next({ phase: 'recognize', fraction: 0.5 });
    expect(h.state.writeCheck.progress).toMatchObject({ phase: 'recognize', fraction: 0.5, photoPath: '/support/sheet.jpg' });
    release(reply('apple'));
    await done;
    expect(h.state.writeCheck.progress).toBeNull();
    expect(marks(h)).toEqual([Right]);
    // The check must drop its subscription when it ends, or reports of later checks would still
    // reach it.
    expect(reports.observed).toBe(false);
  });

  it('an engine still loading when the photograph arrives shows how far it is at once', async () => {
    const h = await writePage(['apple']);
    const reports = new Subject<{ phase: string; fraction: number }>();
    Object.assign(h.platform.channels.ocr, { progress: reports });
    let loaded!: () => void;
    h.platform.channels.ocr.handle('initOcrSdk', () => {
      // Sent while the engine is loading, when there may be no photograph to show yet. The report
      // has to be kept, so that the picture appears with 0.25 and does not wait for another one.
      reports.next({ phase: 'load', fraction: 0.25 });
      return new Promise<string>((r) => (loaded = () => r('ok')));
    });
    h.platform.transfer.nextImagePicks = ['/support/sheet.jpg'];
    const done = h.state.writeCheck.getImageToRecognizeWrite();
    await settle();
    expect(h.state.writeCheck.progress).toMatchObject({ phase: 'load', fraction: 0.25, photoPath: '/support/sheet.jpg' });
    loaded();
    await done;
  });

  it('the button stops a running pass, leaves it Ready and checks at once', async () => {
    const h = await writePage(['apple', 'pear'], 'pear');
    h.state.doCurrentQueueAction();
    await settle();
    h.platform.transfer.nextImagePicks = ['/support/sheet.jpg'];
    await h.state.writeCheck.recognizeWriteButtonPressed();
    await settle();
    // Ready and not Pause: the button ends the pass, so the next play begins a new one.
    expect(h.state.currentModelState).toBe(CurrentProgressState.Ready);
    expect(h.audio.sounding).toBe(false);
    // The sheet holds only 'pear', so 'apple' is marked Wrong even though the pass was cut short.
    expect(marks(h)).toEqual([Wrong, Right]);
  });

  // The last column says whether a toast is due. A cancelled camera or a refused picture ends
  // quietly, while a rejected call or a reply that is not JSON tells the learner that the check
  // did not run.
  it.each([
    ['the learner cancels the camera', null, () => reply('apple pear'), 0],
    ['the recogniser refuses the picture', '/support/x.txt', () => reply('', 216), 0],
    ['the recognition fails', '/support/x.jpg', () => Promise.reject(new ChannelError('ocr_plugin', 'recognize', 'failed', 'worker died')), 1],
    ['the reply is malformed', '/support/x.jpg', () => 'Internal error', 1],
  ])('%s: the marks stay as they were', async (_name, pick, recognize, toasts) => {
    const h = await writePage(['apple', 'pear']);
    // One mark is set beforehand, so the test would notice marks being cleared as well as marks
    // being added.
    h.state.words[0].recognizeWriteText(['apple']);
    h.platform.channels.ocr.handle('recognize', recognize);
    h.platform.transfer.nextImagePicks = [pick];
    await h.state.writeCheck.getImageToRecognizeWrite();
    expect(marks(h)).toEqual([Right, Unrecognize]);
    expect(h.platform.feedback.toasts.map((t) => t.message)).toEqual(toasts ? [TOAST_CHECK_NOT_RUN] : []);
  });

  it('an engine that cannot load: nothing marked, logged, one toast; the next check tries again', async () => {
    const h = await writePage(['apple'], 'apple');
    let broken = true;
    h.platform.transfer.nextImagePicks = ['/support/sheet.jpg'];
    h.platform.channels.ocr.handle('initOcrSdk', () => {
      // Throws until broken is switched off, first for the start of the pass and then for the
      // check itself.
      if (broken) throw new ChannelError('ocr_plugin', 'initOcrSdk', 'unavailable', 'model files missing');
      return 'ok';
    });
    h.state.doCurrentQueueAction();
    await settle();
    // The pass plays on without an engine and shows no toast; the failure is reported only when a
    // check needs it.
    expect(h.audio.sounding).toBe(true);
    const log = TarvikLog.capture();
    await h.state.writeCheck.recognizeWriteButtonPressed();
    log.stop();
    expect(marks(h)).toEqual([Unrecognize]);
    expect(h.platform.feedback.toasts.map((t) => t.message)).toEqual([TOAST_CHECK_NOT_RUN]);
    expect(log.has('write check failed')).toBe(true);
    expect(h.state.writeCheck.progress).toBeNull();

    expect(methods(h)).not.toContain('recognize');
    // The start at the pass already failed, so the camera waited for the engine and was not opened.
    expect(h.platform.transfer.imageRequests).toEqual([]);
    broken = false;
    h.platform.transfer.nextImagePicks = ['/support/sheet.jpg'];
    // The earlier failure is not kept: this check starts the engine again, opens the camera and
    // marks the word.
    await h.state.writeCheck.recognizeWriteButtonPressed();
    expect(marks(h)).toEqual([Right]);
  });

  it('checks started at once share one photograph', async () => {
    const h = await writePage(['apple'], 'apple');
    h.platform.transfer.nextImagePicks = ['/support/a.jpg', '/support/b.jpg'];
    const a = h.state.writeCheck.recognizeWriteButtonPressed();
    const b = h.state.writeCheck.recognizeWriteButtonPressed();
    // The same entry the end of a pass uses, so a press of the button and the end of the last word
    // cannot open the camera twice.
    h.state.checks.startWritePhotograph!();
    await Promise.all([a, b]);
    await settle();
    expect(h.platform.transfer.imageRequests).toEqual(['camera']);
    // All three starts join the first check, so the second picture stays unused and the sheet is
    // read once.
    expect(methods(h).filter((m) => m === 'recognize')).toHaveLength(1);
    expect(marks(h)).toEqual([Right]);
  });

  it('a check the learner leaves marks nothing, and a new one can start', async () => {
    const h = await writePage(['apple']);
    const pending: ((t: string) => void)[] = [];
    // Replies are held in the order of the calls, so the test can answer the abandoned check after
    // the new one has begun.
    h.platform.channels.ocr.handle('recognize', () => new Promise((r) => pending.push(r)));
    h.platform.transfer.nextImagePicks = ['/support/a.jpg', '/support/b.jpg'];
    const first = h.state.writeCheck.getImageToRecognizeWrite();
    await settle();
    h.state.writeCheck.abandon();
    expect(h.state.writeCheck.progress).toBeNull();
    const second = h.state.writeCheck.getImageToRecognizeWrite();
    await settle();
    // This late answer would mark 'apple' Right. It belongs to the abandoned check, so it must
    // change no mark and must not close the second check's progress, which still shows its own
    // photograph.
    pending[0](reply('apple'));
    await first;
    expect(marks(h)).toEqual([Unrecognize]);
    expect(h.state.writeCheck.progress?.photoPath).toBe('/support/b.jpg');
    pending[1](reply('pear'));
    await second;
    expect(marks(h)).toEqual([Wrong]);
  });

  it('a unit loaded while its sheet is read keeps its own marks', async () => {
    const h = await writePage(['apple']);
    let release!: (t: string) => void;
    h.platform.channels.ocr.handle('recognize', () => new Promise((r) => (release = r)));
    h.platform.transfer.nextImagePicks = ['/support/a.jpg'];
    const run = h.state.writeCheck.getImageToRecognizeWrite();
    await settle();
    // Holds the same word on purpose: a reply applied to whichever unit is current would mark it
    // Right.
    const other = makeUnit(['apple']);
    await h.state.loadUnit(other);
    release(reply('apple'));
    await run;
    expect(other.wordsList[0].recognizeStatus.WriteRecognizeState).toBe(Unrecognize);
    expect(h.state.currentAppModel).toBe(CurrentAppModel.Write);
  });

  it('marks stay until the unit is loaded again', async () => {
    const h = await writePage(['apple'], 'apple');
    h.platform.transfer.nextImagePicks = ['/support/a.jpg'];
    await h.state.writeCheck.getImageToRecognizeWrite();
    const unit = h.state.currentUnit!;
    await h.state.loadUnit(makeUnit(['pear']));
    // The marks live on the unit's own words, so loading another unit leaves them in place. They
    // are cleared only when this unit is loaded again.
    expect(unit.wordsList[0].recognizeStatus.WriteRecognizeState).toBe(Right);
    await h.state.loadUnit(unit);
    expect(marks(h)).toEqual([Unrecognize]);
  });
});
