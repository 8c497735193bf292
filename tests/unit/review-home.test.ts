/*
 * Runs the home page state over platform doubles and follows an answer from the recogniser or the
 * speech channel into the wrong-word book. The first test takes two misspelt words through their
 * whole stay in the book, moving the fake clock a day at a time. The second does the same for
 * spoken answers, then changes the book by hand while storage works and while it fails. Both need
 * `review.start()` before any answer is given, and both let pending work settle before they look
 * at the book.
 */
import { describe, expect, it } from 'vitest';
import { CurrentAppModel, WordRecognizeState } from '../../src/library/enums';
import { DUE_TODAY_NAME, TOAST_NOTHING_DUE, WRONG_BOOK_NAME, toastLeftBook } from '../../src/review/reviewState';
import { WRONG_WORDS_NOT_STORED_MESSAGE } from '../../src/review/wrongWordBook';
import { harness, makeUnit, settle, type Harness } from './home-doubles';

/**
 * `verifiedWords` is empty, so the text in `returnMsg` is all the marking has to go on.
 */
const reply = (text: string) => JSON.stringify({ returnCode: 0, returnMsg: text, errorCode: null, errorMsg: null, verifiedWords: [] });

/** Photographs a sheet on which the recogniser reads `sheet`, marking the current unit. */
async function check(h: Harness, sheet: string) {
  h.state.selectMode(1);
  h.platform.channels.ocr.handle('initOcrSdk', () => 'ok').handle('recognize', () => reply(sheet));
  // Three bytes are enough of a picture here, because the scripted recogniser answers with `sheet`
  // whatever it is given.
  h.platform.transfer.nextImagePicks = [{ bytes: new Uint8Array([255, 216, 255]), type: 'image/jpeg' }];
  await h.state.writeCheck.recognizeWriteButtonPressed();
  await h.state.review.book.flush();
  await settle();
}

const toasts = (h: Harness) => h.platform.feedback.toasts.map((t) => t.message);

describe('the wrong-word book on the home page', () => {
  it('takes the words a check marks wrong, makes them due the next day, and lets them go after two right days', async () => {
    const h = await harness(makeUnit(['apple', 'orange', 'banana', 'kitchen']));
    await h.state.SaveLUS();
    await h.state.review.start();
    // 'oragne' and 'kitchn' stand at positions 1 and 3 of the unit, which is why the words
    // practised below carry the translations 中文1 and 中文3.
    await check(h, 'apple oragne banana kitchn');
    const entries = h.state.review.book.active;
    expect(entries.map((e) => e.word)).toEqual(['orange', 'kitchen']);
    expect(entries[0].history[0]).toMatchObject({ mode: 'write', unit: 'Unit 1', book: 'Test book', bookGUID: 'book-test', right: false });
    expect(h.state.review.wrongCount).toBe(2);
    expect(h.state.review.dueCount).toBe(0);
    expect(await h.state.review.openDueToday()).toBe(false);
    expect(toasts(h)).toContain(TOAST_NOTHING_DUE);

    // The wrong-word book practises like a unit; the book's own unit stays the saved position.
    expect(await h.state.review.openWrongWords()).toBe(true);
    expect(h.state.currentUnit!.moduleName).toBe(WRONG_BOOK_NAME);
    expect(h.state.words.map((w) => [w.WordContent, w.TranslateContentCN])).toEqual([
      ['orange', '中文1'],
      ['kitchen', '中文3'],
    ]);
    // Saving while the wrong-word book is open must not replace the stored module name, so 'Unit
    // 1' from the first save is still expected.
    await h.state.SaveLUS();
    expect(h.platform.prefs.raw.get('CurrentModuleName')).toBe('Unit 1');

    // Day 1 gives each word its first right day and caps its due time at one day ahead, so the
    // next `advanceDays(1)` makes it due again. Day 2 gives the second right day: both words
    // leave, and the capping loop then finds no active entries.
    for (let day = 1; day <= 2; day++) {
      h.platform.clock.advanceDays(1);
      expect(h.state.review.dueCount).toBe(2);
      expect(await h.state.review.openDueToday()).toBe(true);
      expect(h.state.currentUnit!.moduleName).toBe(DUE_TODAY_NAME);
      await check(h, 'orange kitchen');
      expect(h.state.words.map((w) => w.recognizeStatus.WriteRecognizeState)).toEqual([WordRecognizeState.RecognizeResultRight, WordRecognizeState.RecognizeResultRight]);
      // FSRS puts the second review two days or more out; bring it forward for the second day.
      for (const e of h.state.review.book.active) e.card.due = Math.min(e.card.due, h.platform.clock.now() + 86_400_000);
    }
    expect(h.state.review.wrongCount).toBe(0);
    expect(toasts(h)).toContain(toastLeftBook(['orange', 'kitchen']));
    // The history of the words that left stays.
    expect(h.state.review.book.get('orange')!.history.map((m) => m.right)).toEqual([false, true, true]);
  });

  it('records each word a pronunciation pass decides, once, and a card button adds or removes its word', async () => {
    const h = await harness(makeUnit(['yellow', 'garden']));
    await h.state.review.start();
    // The channel needs its answers before speech mode is chosen, since choosing the mode and
    // starting the queue may both call it.
    h.platform.channels.speech
      .handle('speechInit', async () => 'ok')
      .handle('speechSetTarget', async () => 'ok')
      .handle('speechStart', async () => 'ok')
      .handle('speechStop', async () => 'ok');
    h.state.selectMode(CurrentAppModel.Speech);
    await settle();
    h.state.doCurrentQueueAction();
    await settle();
    const heard = (text: string) => h.platform.channels.speechEvents.emit(JSON.stringify({ type: 'partial', value: { results_recognition: [text] } }));
    // Three different mishearings of 'yellow' must end as a single wrong mark, so its history
    // below has one speech entry. 'garden' is heard correctly and gets no entry.
    for (const t of ['jello', 'fellow', 'hello']) heard(t);
    heard('garden');
    await settle();
    await h.state.review.book.flush();
    expect(h.state.review.book.active.map((e) => e.word)).toEqual(['yellow']);
    expect(h.state.review.book.get('yellow')!.history.map((m) => [m.mode, m.right])).toEqual([['speech', false]]);
    const garden = h.state.words[1];

    await h.state.review.toggleWord(garden);
    expect(h.state.review.contains(garden)).toBe(true);
    // 'garden' was added by hand and is due at once, while 'yellow' was marked wrong today and is
    // due tomorrow, so the count is 1 and not 2.
    expect(h.state.review.dueCount).toBe(1);
    await h.state.review.toggleWord(garden);
    expect(h.state.review.contains(garden)).toBe(false);

    // A change the storage refuses is said, not passed off as kept; the next one that is stored is silent.
    h.platform.files.records.failWrites = 'EQUOTA';
    await h.state.review.toggleWord(garden);
    expect(toasts(h).filter((t) => t === WRONG_WORDS_NOT_STORED_MESSAGE)).toHaveLength(1);
    h.platform.files.records.failWrites = null;
    await h.state.review.toggleWord(garden);
    expect(toasts(h).filter((t) => t === WRONG_WORDS_NOT_STORED_MESSAGE)).toHaveLength(1);
  });
});
