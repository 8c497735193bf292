/*
 * Checks exporting and clearing the practice history, with in-memory doubles for the file store,
 * the file transfer and the user's feedback. setup stores three passes, one of them old enough to
 * be folded, so each test begins with two passes and one day summary. Its open function gives
 * further copies over the same store and hub, which show what was really written and what other
 * open copies learn. Answers to questions and failures are set before the action runs; its return
 * value, the toasts and the store are checked afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { CrossTabHub, FakeFileTransfer, MemoryFileStore, RecordingFeedback } from '../../../src/platform/testing';
import { CLEARED_MESSAGE, CLEAR_FAILED_MESSAGE, EXPORT_FAILED_MESSAGE, clearHistoryWithConfirmation, exportDoneMessage, exportHistory } from '../../../src/stats/historyActions';
import { HISTORY_FILE, KEEP_PASSES_MS, PracticeHistory, decodeHistory, type PassRecord } from '../../../src/stats/practiceHistory';

const PATH = '/support/' + HISTORY_FILE;
/**
 * Months count from 0, so 11 is December. The date is built in local time, which makes the
 * 20261220-1805 in the exported file name hold in any time zone.
 */
const NOW = new Date(2026, 11, 20, 18, 5).getTime();

/**
 * Gives each pass its own id, because a pass put under an id already stored replaces the earlier
 * one.
 */
let seq = 0;
const pass = (start = NOW - 3600_000): PassRecord => ({
  id: 'p' + seq++,
  mode: 1,
  bookGuid: 'b',
  bookName: 'Book',
  bookUnits: 3,
  unitGuid: 'u',
  unitName: 'Unit',
  start,
  end: start + 60_000,
  seconds: 60,
  words: ['apple', 'pear'],
  marks: 'rw',
});

async function setup() {
  const files = new MemoryFileStore();
  const hub = new CrossTabHub();
  // Makes another copy of the history as a second tab would: its own memory, but the same files
  // and the same hub.
  const open = async () => {
    const h = new PracticeHistory(files, () => NOW, hub.join());
    await h.load();
    return h;
  };
  const h = await open();
  // One pass folded into a day summary (over a year old) and two kept as they are.
  await h.put(pass(NOW - KEEP_PASSES_MS - 3600_000));
  await h.put(pass());
  await h.put(pass());
  return { files, open, h, feedback: new RecordingFeedback(), transfer: new FakeFileTransfer() };
}

describe('exporting the history', () => {
  it('offers the stored form as a JSON file that the app reads back whole', async () => {
    const { h, feedback, transfer } = await setup();
    expect(await exportHistory(h, transfer, feedback, NOW)).toBe(true);
    const [file] = transfer.saved;
    expect(file.fileName).toBe('lexaro-practice-history-20261220-1805.json');
    expect(file.mimeType).toBe('application/json');
    // Reads the export with the decoder for the stored form; dropped counts the entries it could
    // not read.
    const back = decodeHistory(file.content);
    expect(back.dropped).toBe(0);
    expect(back.data).toEqual(h.data);
    // The count includes folded passes: two still listed and one in a day summary make 3.
    expect(feedback.toasts.map((t) => t.message)).toEqual([exportDoneMessage(3)]);
    transfer.failSaves = true;
    expect(await exportHistory(h, transfer, feedback, NOW)).toBe(false);
    // The toast of the first export is still in the list, so the newest one is taken from the end.
    expect(feedback.toasts.at(-1)!.message).toBe(EXPORT_FAILED_MESSAGE);
  });
});

describe('clearing the history', () => {
  it.each([
    ['dismissed', undefined],
    ['cancelled', 0],
  ])('asks first; %s, nothing changes', async (_what, answer) => {
    const { files, h, feedback } = await setup();
    const before = await files.readText(PATH);
    // The answer is the index of the pressed button: 0 is 取消 and 1 is 清空, while undefined means
    // the question was closed without a choice.
    feedback.questionAnswers = [answer];
    // undefined means the user did not agree; false is kept for a clear that was tried and failed.
    expect(await clearHistoryWithConfirmation(h, feedback)).toBeUndefined();
    expect(feedback.questions[0].actions).toEqual(['取消', '清空']);
    expect(await files.readText(PATH)).toBe(before);
    expect(h.data.passes.length).toBe(2);
  });

  it('confirmed, empties the stored history in every open copy, and recording goes on', async () => {
    const { open, h, feedback } = await setup();
    const other = await open();
    // Must start before the clear, or this copy would not hear of it.
    const stop = other.watchOtherCopies();
    feedback.questionAnswers = [1];
    expect(await clearHistoryWithConfirmation(h, feedback)).toBe(true);
    expect(feedback.toasts.map((t) => t.message)).toEqual([CLEARED_MESSAGE]);
    expect(h.data).toEqual({ version: 1, passes: [], days: [], archive: { books: {}, words: {} } });
    // The other copy learns of the clear through the hub and catches up asynchronously, so the
    // test has to wait for it.
    await vi.waitFor(() => expect(other.data.passes).toEqual([]));
    expect(other.data.days).toEqual([]);
    // From here on the other copy gets no more notices, so its put has to work out by itself what
    // the store now holds.
    stop();
    // The other copy's next pass is stored without bringing the cleared ones back.
    await other.put(pass());
    expect((await open()).data.passes.length).toBe(1);
  });

  it('a store that refuses the write leaves the history as it was and says so', async () => {
    const { files, open, h, feedback } = await setup();
    // Set after setup, whose three writes have to succeed.
    files.records.failWrites = 'EQUOTA';
    feedback.questionAnswers = [1];
    expect(await clearHistoryWithConfirmation(h, feedback)).toBe(false);
    files.records.failWrites = null;
    expect(feedback.toasts.map((t) => t.message)).toEqual([CLEAR_FAILED_MESSAGE]);
    // Memory must not run ahead of the store: both still hold the two passes, as the fresh copy in
    // the next line confirms.
    expect(h.data.passes.length).toBe(2);
    expect((await open()).data.passes.length).toBe(2);
  });
});
