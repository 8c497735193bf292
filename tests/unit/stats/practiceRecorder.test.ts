/*
 * Checks that practice on a page turns into stored passes with the right words, marks and times.
 * The first test drives the real home page through its harness and reads the result from the
 * store. The others use a reduced page: set changes its fields and raises version, and the
 * recorder responds by updating the history. They move the clock by hand between such calls, so
 * the seconds of a pass can be given exactly.
 */
import { describe, expect, it } from 'vitest';
import { AbcWord } from '../../../src/library/abcWord';
import { CurrentAppModel, WordRecognizeState } from '../../../src/library/enums';
import { FakeCrossTab, MemoryFileStore } from '../../../src/platform/testing';
import { CurrentProgressState } from '../../../src/session/progress';
import { ObservableValue } from '../../../src/library/observableValue';
import { PracticeHistory } from '../../../src/stats/practiceHistory';
import { PracticeRecorder, RESUME_WITHIN_MS, type PracticeSource } from '../../../src/stats/practiceRecorder';
import { harness, makeUnit, settle } from '../home-doubles';

const { Doing, Pause, Ready } = CurrentProgressState;
const { RecognizeResultRight: Right, RecognizeResultWrong: Wrong } = WordRecognizeState;

/** A page reduced to what the recorder reads; `set` changes it and refreshes, as the page does. */
function fakePage(words: string[], mode = CurrentAppModel.Speech) {
  const unit = makeUnit(words);
  const page = {
    currentModelState: Ready as CurrentProgressState,
    currentAppModel: mode,
    currentUnit: unit,
    currentBook: unit.wordBook!,
    currentCardIndex: 0,
    version: new ObservableValue(0),
    // The fields change before version does, since the recorder reads the page when version
    // notifies it. An empty change is allowed and acts as a plain refresh.
    set(change: Partial<Omit<PracticeSource, 'version'>>) {
      Object.assign(page, change);
      page.version.value++;
    },
  };
  return page;
}

/**
 * Wires a recorder to the page. History and recorder read the same clock, which a test moves by
 * changing t, and ids count up from pass0, so the order in which passes began can be checked.
 */
function recorded(page: ReturnType<typeof fakePage>) {
  const clock = { t: new Date(2026, 11, 20, 9, 0).getTime() };
  const history = new PracticeHistory(new MemoryFileStore(), () => clock.t, new FakeCrossTab());
  let n = 0;
  const recorder = new PracticeRecorder(page, history, () => clock.t, () => 'pass' + n++);
  return { clock, history, recorder, passes: () => history.data.passes };
}

describe('recording passes', () => {
  it('a Write pass on the home page is recorded with its words and the marks of the photograph check', async () => {
    const h = await harness(makeUnit(['apple', 'pear', 'plum']));
    h.state.selectMode(1);
    // The recognised text lacks pear, so that word gets w while apple and plum get r: the marks
    // rwr expected below. The handlers and the image pick must be in place before the queue
    // starts.
    h.platform.channels.ocr.handle('initOcrSdk', () => 'ok').handle('recognize', () => JSON.stringify({ returnCode: 0, returnMsg: 'apple plum', errorCode: null, errorMsg: null }));
    h.platform.transfer.nextImagePicks = ['/support/sheet.jpg'];
    h.state.doCurrentQueueAction();
    await settle();
    // One step for each of the three words, which brings the dictation to its end and on to the
    // photograph check.
    for (let i = 0; i < 3; i++) h.audio.advance();
    await settle();
    // Waits for the write, so the second history finds the pass in the store and does not depend
    // on the page's memory.
    await h.state.practiceRecorder.history.save();
    const again = new PracticeHistory(h.platform.files, () => Date.now(), h.platform.crossTab);
    await again.load();
    expect(again.data.passes).toMatchObject([{ mode: 1, bookGuid: 'book-test', bookName: 'Test book', unitName: 'Unit 1', words: ['apple', 'pear', 'plum'], marks: 'rwr' }]);
    h.state.dispose();
  });

  it('a pause and resume is one pass whose time leaves the pause out; a finished pass or a long pause starts another', () => {
    const page = fakePage(['a', 'b']);
    const r = recorded(page);
    page.set({ currentModelState: Doing });
    r.clock.t += 60_000;
    page.set({ currentModelState: Pause });
    // Ten minutes is a pause short enough to resume the same pass.
    r.clock.t += 10 * 60_000;
    page.set({ currentModelState: Doing });
    r.clock.t += 30_000;
    page.set({ currentModelState: Ready });
    expect(r.passes()).toHaveLength(1);
    // 60 seconds before the pause and 30 after it; the ten minutes between them are not counted.
    expect(r.passes()[0].seconds).toBe(90);
    page.set({ currentModelState: Doing });
    page.set({ currentModelState: Pause });
    // One millisecond beyond the limit, so the next Doing starts pass2 instead of going on with
    // pass1.
    r.clock.t += RESUME_WITHIN_MS + 1;
    page.set({ currentModelState: Doing });
    expect(r.passes().map((p) => p.id)).toEqual(['pass0', 'pass1', 'pass2']);
  });

  it('a clock that goes back or jumps adds no negative time and loses no pass', () => {
    const page = fakePage(['a']);
    const r = recorded(page);
    page.set({ currentModelState: Doing });
    // The clock goes back three hours while the pass runs. That stretch has to count as zero, or
    // the total would end up far below it.
    r.clock.t -= 3 * 3600_000;
    page.set({ currentModelState: Pause });
    page.set({ currentModelState: Doing });
    r.clock.t += 20_000;
    page.set({ currentModelState: Ready });
    r.clock.t += 400 * 24 * 3600_000;
    page.set({ currentModelState: Doing });
    page.set({ currentModelState: Ready });
    const [first] = r.passes();
    // Just the 20 seconds after the resume count.
    expect(first.seconds).toBe(20);
    expect(first.end).toBeGreaterThanOrEqual(first.start);
    // The jump of 400 days folds the first pass into its day's summary rather than dropping it.
    expect(r.passes().length + r.history.data.days.reduce((s, d) => s + d.passes, 0)).toBe(2);
  });

  it('marks taken during and after a pass; a cleared mark never wipes one recorded', () => {
    const page = fakePage(['apple', 'pear']);
    const r = recorded(page);
    const [apple, pear] = page.currentUnit.wordsList;
    page.set({ currentModelState: Doing });
    apple.recognizeStatus.SpeechRecognizeState = Right;
    // The move to the next card refreshes the page, and that is when the mark set before it is
    // picked up.
    page.set({ currentCardIndex: 1 });
    expect(r.passes()[0].marks).toBe('r-');
    pear.recognizeStatus.SpeechRecognizeState = Wrong;
    page.set({ currentModelState: Ready });
    // Resets the mark on the word after the pass has ended. The refresh that follows must leave
    // the recorded r alone.
    apple.recognizeStatus.SpeechRecognizeState = WordRecognizeState.Unrecognize;
    page.set({});
    expect(r.passes()[0].marks).toBe('rw');
  });

  it('a word renamed or removed during the pass keeps its old entry; new marks go to the new word', () => {
    const page = fakePage(['colour', 'pear', 'plum'], CurrentAppModel.Write);
    const r = recorded(page);
    page.set({ currentModelState: Doing, currentAppModel: CurrentAppModel.Write });
    page.set({ currentModelState: Ready });
    const unit = page.currentUnit;
    // colour is replaced by a new word, pear stays the same object at the same position, and plum
    // is gone.
    unit.wordsList = [new AbcWord('color', '', '颜色', 0), unit.wordsList[1]];
    unit.wordsList[0].recognizeStatus.WriteRecognizeState = Right;
    unit.wordsList[1].recognizeStatus.WriteRecognizeState = Wrong;
    // The pass is already over, yet a refresh still adds marks to it, since checks can come after
    // the last word.
    page.set({});
    // Marks match words by position. The new word goes to the end, so old entries keep their
    // places: colour has none, pear w, plum none, color r.
    expect(r.passes()[0]).toMatchObject({ words: ['colour', 'pear', 'plum', 'color'], marks: '-w-r' });
  });

  it('another unit during a pass ends it and starts one for the new unit', () => {
    const page = fakePage(['a']);
    const r = recorded(page);
    page.set({ currentModelState: Doing });
    r.clock.t += 5000;
    const other = makeUnit(['x', 'y'], 'Unit 2');
    // Only the unit changes while the state stays Doing, so the recorder has to notice the new
    // unit by itself. The 5 seconds so far belong to Unit 1, and Unit 2 starts from zero.
    page.set({ currentUnit: other });
    expect(r.passes().map((p) => [p.unitName, p.seconds])).toEqual([
      ['Unit 1', 5],
      ['Unit 2', 0],
    ]);
  });
});
