/*
 * Exercises the word list editor's page state without any rendering. makePage() builds a state
 * around fakes, and the tests queue answers, picked images and recognition results before calling
 * the action that uses them up, then read the list, the toasts and the questions. Words from
 * recognition, web pages and PDFs all join one list, which batch mode can turn into text and back.
 * Existing units are edited in place, so the leaving tests check what is put back when the page
 * closes without a save.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AbcWord } from '../../src/library/abcWord';
import { CLEAR_MESSAGE, LEAVE_MESSAGE, STORAGE_HINT, STORAGE_REFUSED, TOAST_NO_CONTENT } from '../../src/wordlist/scanWordsPageState';
import { WordSourceActionType } from '../../src/wordlist/wordSourceActionType';
import { FakeOcr, libraryWith, makePage, platform, settle, unitOf, userBook } from './wordlist-fixtures';

const texts = (list: AbcWord[]) => list.map((w) => w.WordContent);
/**
 * Indexes into the buttons of the clear question, in the order 是, 否, 取消.
 */
const YES = 0;
const NO = 1;
const CANCEL = 2;

// Runs even after a failed test, so fake timers do not leak into the tests that wait on real ones.
afterEach(() => vi.useRealTimers());

describe('opening the editor', () => {
  it('a new list shows one blank word; the storage hint comes a second later', async () => {
    // Must come before start(), or the one-second delay would be set on the real clock and
    // advancing the fake one would not fire it.
    vi.useFakeTimers();
    platform().permissions.granted.add('storage');
    const { state } = makePage();
    state.start();
    expect(state.scannedWords).toHaveLength(1);
    expect(state.scannedWords[0].isSpaceWord).toBe(true);
    expect(state.isEmptyWordList()).toBe(true);
    // 900 ms and then 1,100 ms in total bracket the one-second delay from both sides.
    await vi.advanceTimersByTimeAsync(900);
    expect(platform().feedback.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(platform().feedback.toasts.map((t) => t.message)).toEqual([STORAGE_HINT]);
  });

  it('edits the unit’s own list, and a page closed before the second shows nothing and opens nothing', async () => {
    vi.useFakeTimers();
    const unit = unitOf('u1', 'Unit 1', ['cat']);
    const visit = vi.fn(async () => ['dog']);
    const { state } = makePage({ sourceType: WordSourceActionType.existUnit, unit, sources: { visitWebpage: visit } });
    // The same array, not a copy: edits on the page reach the unit at once, which is why leaving
    // without a save has to undo them.
    expect(state.scannedWords).toBe(unit.wordsList);
    const other = makePage({ sourceType: WordSourceActionType.fromWWW, sources: { visitWebpage: visit } }).state;
    other.start();
    // Closing straight after start() must cancel the delayed work. Otherwise the web page picker
    // would open, and a toast could appear, for a page that is gone.
    other.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(visit).not.toHaveBeenCalled();
    expect(platform().feedback.toasts).toEqual([]);
  });
});

describe('the storage check', () => {
  // The columns are: already granted, the answer if asked, the result, and the toasts shown. The
  // hint appears only when no question was needed.
  it.each([
    ['granted already: the hint', true, true, true, [STORAGE_HINT]],
    ['granted when asked: no toast', false, true, true, []],
    ['refused: the warning', false, false, false, [STORAGE_REFUSED]],
  ])('%s', async (_n, granted, answer, result, toasts) => {
    if (granted) platform().permissions.granted.add('storage');
    platform().permissions.answer = answer;
    const { state } = makePage();
    expect(await state.checkStoragePermission()).toBe(result);
    expect(platform().feedback.toasts.map((t) => t.message)).toEqual(toasts);
    // A second check does not ask again, even after a refusal: the request count stays at 1, or at
    // 0 where permission was there from the start.
    await state.checkStoragePermission();
    expect(platform().permissions.requests.length).toBe(granted ? 0 : 1);
  });
});

describe('appending recognised words', () => {
  // The list holds APPLE, so 'Apple' and 'apple' are both dropped. 'pear' is new and then blocks
  // 'Pear' from the same result. The two words that remain continue the order after the existing 0
  // and 1.
  it('drops words the list already has, ignoring case; the first form wins and orders continue from the list', () => {
    const { state } = makePage({ sourceType: WordSourceActionType.existUnit, unit: unitOf('u', 'U', ['APPLE', 'kiwi']) });
    state.setWordsListFromOCRresult({ returnCode: 0, words: ['Apple', 'apple', 'pear', 'Pear', 'plum'] });
    expect(texts(state.scannedWords)).toEqual(['APPLE', 'kiwi', 'pear', 'plum']);
    expect(state.scannedWords.slice(2).map((w) => w.WordOrderInModule)).toEqual([2, 3]);
    expect(state.scannedWords[2].WordPhonetic + state.scannedWords[2].TranslateContentCN).toBe('');
  });

  // A non-zero returnCode discards the words that come with it. The length of 1 is the blank row a
  // new list starts with.
  it.each([
    ['no result', null],
    ['a failed recognition', { returnCode: 1, words: ['apple'] }],
  ])('adds nothing for %s', (_name, result) => {
    const { state } = makePage();
    state.setWordsListFromOCRresult(result);
    expect(state.scannedWords).toHaveLength(1);
  });

  // The blank row is replaced, not pushed down, so the order starts at 0 with the first real word.
  it('new words take the place of the one blank row of a new list', () => {
    const { state } = makePage();
    state.appendWords(['one', 'two']);
    expect(texts(state.scannedWords)).toEqual(['one', 'two']);
    expect(state.scannedWords.map((w) => w.WordOrderInModule)).toEqual([0, 1]);
  });
});

describe('the clear question before a picture', () => {
  // Queues one picture and one recognition result up front, so that the answer to the clear
  // question is the only thing that differs between the cases.
  const withWords = () => {
    const ocr = new FakeOcr();
    ocr.next.push({ returnCode: 0, words: ['new'] });
    platform().transfer.nextImagePicks.push('/documents/pictures/sheet.jpg');
    const page = makePage({ sourceType: WordSourceActionType.existUnit, unit: unitOf('u', 'U', ['old']), ocr });
    return { ...page, ocr };
  };

  // The last column is the number of gallery openings. It also decides whether the recogniser
  // should have seen the picture's path, since without a pick there is nothing to read.
  it.each([
    ['是 clears, then the new words come in', YES, ['new'], 1],
    ['否 keeps the old words and appends', NO, ['old', 'new'], 1],
    ['取消 opens no gallery', CANCEL, ['old'], 0],
    ['dismissing is 取消', undefined, ['old'], 0],
  ])('%s', async (_name, answer, expected, picks) => {
    const { state, ocr } = withWords();
    platform().feedback.questionAnswers.push(answer);
    await state.pickFromGallery();
    const q = platform().feedback.questions;
    expect(q).toHaveLength(1);
    expect(q[0]).toMatchObject({ title: '提示', message: CLEAR_MESSAGE, actions: ['是', '否', '取消'], defaultIndex: NO });
    expect(platform().transfer.imageRequests).toHaveLength(picks);
    expect(ocr.paths).toEqual(picks ? ['/documents/pictures/sheet.jpg'] : []);
    expect(texts(state.scannedWords)).toEqual(expected);
  });

  it('an empty list asks nothing; a failed recognition adds nothing and says nothing', async () => {
    const ocr = new FakeOcr();
    // A queued Error makes the recogniser throw. pickFromGallery() must still resolve, leaving the
    // list empty and showing no toast.
    ocr.next.push(new Error('engine missing'));
    platform().transfer.nextImagePicks.push('/documents/pictures/blank.jpg');
    const { state } = makePage({ sourceType: WordSourceActionType.fromGalleryPicture, ocr });
    await state.pickFromGallery();
    expect(platform().feedback.questions).toEqual([]);
    expect(platform().transfer.imageRequests).toEqual(['gallery']);
    expect(ocr.inits).toBe(1);
    expect(state.scannedWords).toEqual([]);
    expect(platform().feedback.toasts).toEqual([]);
  });

  it('the camera asks for its permission once per device; a refusal toasts and stops', async () => {
    const ocr = new FakeOcr();
    const { state } = makePage({ sourceType: WordSourceActionType.fromCamera, ocr });
    platform().permissions.answer = false;
    await state.pickFromCamera();
    // The second try shows the toast again but sends no new permission request, and neither try
    // reaches the camera.
    await state.pickFromCamera();
    expect(platform().permissions.requests).toEqual(['camera']);
    expect(platform().feedback.toasts.map((t) => t.message)).toEqual(['没有摄像头使用权限，无法进行拍照识别', '没有摄像头使用权限，无法进行拍照识别']);
    expect(platform().transfer.imageRequests).toEqual([]);
  });

  // No picture is queued, so the pick comes back empty. One init with no paths shows that the
  // engine's start does not depend on a picture being chosen.
  it('a cancelled pick recognises nothing; the engine was started meanwhile', async () => {
    const ocr = new FakeOcr();
    const { state } = makePage({ sourceType: WordSourceActionType.fromCamera, ocr });
    platform().permissions.granted.add('camera');
    await state.pickFromCamera();
    expect(platform().transfer.imageRequests).toEqual(['camera']);
    expect([ocr.inits, ocr.paths.length]).toEqual([1, 0]);
  });

  it('a shared picture is recognised from its path', async () => {
    const ocr = new FakeOcr();
    ocr.next.push({ returnCode: 0, words: ['board', 'chalk'] });
    const { state } = makePage({ sourceType: WordSourceActionType.fromSharedPicture, ocr, sharedImagePath: '/documents/shared/a-0.jpg' });
    state.start();
    // start() is not awaited, so the recognition it sets off needs time to finish before the list
    // is read.
    await settle();
    expect(ocr.paths).toEqual(['/documents/shared/a-0.jpg']);
    expect(texts(state.scannedWords)).toEqual(['board', 'chalk']);
  });

  it('the clear button on an emptied list leaves one blank card', async () => {
    const { state } = makePage({ sourceType: WordSourceActionType.existUnit, unit: unitOf('u', 'U', ['a', 'b']) });
    platform().feedback.questionAnswers.push(YES);
    await state.askEraseAllWords();
    expect(state.scannedWords).toHaveLength(1);
    expect(state.scannedWords[0].isSpaceWord).toBe(true);
  });
});

describe('web page and PDF words', () => {
  it('ask about the list only after words came back; nothing back changes nothing', async () => {
    // One entry per call: nothing returned, an empty list, then words. The question comes up on
    // the third call alone, and answering 否 appends 'sun' but drops 'Moon', because 'moon' is
    // already there.
    const answers: (string[] | undefined)[] = [undefined, [], ['sun', 'Moon']];
    const { state } = makePage({ sourceType: WordSourceActionType.existUnit, unit: unitOf('u', 'U', ['moon']), sources: { pickPdf: async () => answers.shift() } });
    await state.pickPdfToUnit();
    await state.pickPdfToUnit();
    expect(platform().feedback.questions).toEqual([]);
    platform().feedback.questionAnswers.push(NO);
    await state.pickPdfToUnit();
    expect(platform().feedback.questions).toHaveLength(1);
    expect(texts(state.scannedWords)).toEqual(['moon', 'sun']);
  });

  it('the web page picker gets the shared address', async () => {
    const seen: (string | undefined)[] = [];
    // The comma expression records the address and then returns the words, so one fake covers both
    // checks.
    const { state } = makePage({ sourceType: WordSourceActionType.fromWWW, sharedUrl: 'https://a.example/x', sources: { visitWebpage: async (u) => (seen.push(u), ['x']) } });
    await state.visitWebpage(state.deps.sharedUrl);
    expect(seen).toEqual(['https://a.example/x']);
    expect(texts(state.scannedWords)).toEqual(['x']);
  });
});

describe('batch mode', () => {
  // Batch text has the form word | phonetic | translation, with the separators written even when
  // the parts are empty. The blank third word is left out. Deletion marks have no place in the
  // text, so 'pear' goes in marked and comes back unmarked.
  it('writes a row per word after a leading CR LF and reads the same words back', () => {
    const { state } = makePage({ sourceType: WordSourceActionType.existUnit, unit: unitOf('u', 'U', []) });
    state.scannedWords.push(new AbcWord('apple', '', '', 0), new AbcWord('pear', '/peə/', '梨', 1), AbcWord.SpaceWord());
    state.scannedWords[1].isDeleted = true;
    state.rowsToTxe();
    expect(state.singleEditMode).toBe(false);
    expect(state.batchText).toBe('\r\napple |  | \r\npear | /peə/ | 梨');
    state.txeToRows();
    expect(state.singleEditMode).toBe(true);
    expect(state.scannedWords.map((w) => [w.WordContent, w.WordPhonetic, w.TranslateContentCN, w.WordOrderInModule, w.isDeleted])).toEqual([
      ['apple', '', '', 0, false],
      ['pear', '/peə/', '梨', 1, false],
    ]);
  });

  it('a new list writes nothing; an empty text toasts and gives one blank card', () => {
    const { state } = makePage();
    state.rowsToTxe();
    expect(state.batchText).toBe('');
    // Only white space, so no row survives. The list falls back to one blank card because it must
    // not end up with nothing to edit.
    state.setBatchText('  \n\t\n');
    state.txeToRows();
    expect(platform().feedback.toasts.map((t) => t.message)).toEqual([TOAST_NO_CONTENT]);
    expect(state.scannedWords).toHaveLength(1);
    expect(state.scannedWords[0].isSpaceWord).toBe(true);
  });

  // Rows are split on CR LF, then on the bar. Brackets around a phonetic turn into slashes, so
  // [kæt] becomes /kæt/, and 'n. 猫' loses 'n.' but keeps the space after it. A row with bars but
  // no text still makes a word with three empty parts, while a row of white space alone makes
  // none. Repeated words are kept here, unlike in recognised lists.
  it.each([
    ['a lone line feed does not end a row', 'cat\ndog', [['cat\ndog', '', '']]],
    ['two parts: no translation', 'cat | [kæt]', [['cat', '/kæt/', '']]],
    ['four parts: the fourth is ignored', 'cat|/kæt/|n. 猫|extra', [['cat', '/kæt/', ' 猫']]],
    ['empty rows and blank rows are dropped', '\r\n\r\n  \r\ncat\r\n\r\n', [['cat', '', '']]],
    ['a blank first part gives an empty word; doubles stay', ' | /ə/ | 一\r\ncat\r\ncat', [['', '/ə/', '一'], ['cat', '', ''], ['cat', '', '']]],
    ['odd separators', '||\r\n| |\r\n\tdog\t|\t/dɒɡ/\t', [['', '', ''], ['', '', ''], ['dog', '/dɒɡ/', '']]],
    ['right-to-left text and emoji are kept whole', 'سلام | | مرحبا\r\n🍎 apple 👍🏽 | | 苹果🍏', [['سلام', '', 'مرحبا'], ['🍎 apple 👍🏽', '', '苹果🍏']]],
  ])('%s', (_name, text, expected) => {
    const { state } = makePage();
    state.rowsToTxe();
    // Set directly, not through setBatchText(), so a lone line feed reaches the parser as it is.
    state.batchText = text;
    state.txeToRows();
    expect(state.scannedWords.map((w) => [w.WordContent, w.WordPhonetic, w.TranslateContentCN])).toEqual(expected);
  });

  it('every line break of the browser field ends a row', () => {
    const { state } = makePage();
    state.rowsToTxe();
    // Has LF, CR LF and CR once each. setBatchText() makes all of them row ends, and CR LF must
    // count as one break, or an extra row would appear between 'two' and 'three'.
    state.setBatchText('one\ntwo\r\nthree\rfour');
    state.txeToRows();
    expect(texts(state.scannedWords)).toEqual(['one', 'two', 'three', 'four']);
  });

  it('takes 10,000 rows and words of 200 characters', () => {
    const { state } = makePage();
    const long = 'x'.repeat(200);
    state.rowsToTxe();
    state.batchText = Array.from({ length: 10000 }, (_, i) => (i === 5 ? long : 'w' + i) + ' | | 词' + i).join('\r\n');
    state.txeToRows();
    expect(state.scannedWords).toHaveLength(10000);
    expect(state.scannedWords[5].WordContent).toBe(long);
    expect(state.scannedWords[9999].WordOrderInModule).toBe(9999);
    state.rowsToTxe();
    // One more than the number of rows: the text begins with CR LF, so the first piece of the
    // split is empty.
    expect(state.batchText.split('\r\n')).toHaveLength(10001);
  });

  // A round trip through batch mode gives the toolbar a new unit, so anything holding the old
  // editedUnit is out of date. The new unit's wordsList is the page's own array, which keeps the
  // toolbar working on the words on screen.
  it('the toolbar is built anew: a new list loses the name typed before the switch', () => {
    const { state } = makePage();
    const first = state.toolbar.editedUnit;
    first.moduleName = 'typed';
    state.rowsToTxe();
    state.txeToRows();
    expect(state.toolbar.editedUnit).not.toBe(first);
    expect(state.toolbar.editedUnit.moduleName).toBe('');
    expect(state.toolbar.editedUnit.wordsList).toBe(state.scannedWords);
  });
});

describe('leaving', () => {
  it('asks only when something would be lost', async () => {
    // A new list with just its blank word has nothing to lose, so the page closes without a
    // question.
    const { state, closed } = makePage();
    await state.leave();
    expect(platform().feedback.questions).toEqual([]);
    expect(closed).toEqual([undefined]);

    const page = makePage();
    page.state.scannedWords[0].WordContent = 'typed';
    // In the leave question index 1 stays on the page and index 0 leaves. The close callback
    // therefore runs only after the second attempt.
    platform().feedback.questionAnswers.push(1);
    await page.state.leave();
    expect(platform().feedback.questions.map((q) => q.message)).toEqual([LEAVE_MESSAGE]);
    expect(page.closed).toEqual([]);
    platform().feedback.questionAnswers.push(0);
    await page.state.leave();
    expect(page.closed).toEqual([undefined]);
  });

  it('text typed in batch mode counts as unsaved', () => {
    const { state } = makePage();
    state.rowsToTxe();
    // Switching to batch mode is not a change by itself; the typed text is.
    expect(state.hasUnsavedChanges).toBe(false);
    state.setBatchText('cat');
    expect(state.hasUnsavedChanges).toBe(true);
  });

  it('leaving an edited unit without saving puts the home page’s unit back as it was', () => {
    const unit = unitOf('u', 'U', ['cat', 'dog']);
    const cat = unit.wordsList[0];
    const { state } = makePage({ sourceType: WordSourceActionType.existUnit, unit });
    // Changes the word object that the unit itself holds, then adds a word and goes through batch
    // mode, which replaces the rows. Reverting has to restore the text, the deletion mark and the
    // list's contents from what was there when the page opened.
    cat.WordContent = 'cow';
    cat.isDeleted = true;
    state.addOneWord();
    state.rowsToTxe();
    state.txeToRows();
    // False means that nothing was saved into the unit's own book, as opposed to the true expected
    // after such a save below.
    expect(state.revertUnsaved()).toBe(false);
    expect(unit.wordsList).toEqual(expect.arrayContaining([cat]));
    expect(texts(unit.wordsList)).toEqual(['cat', 'dog']);
    expect(cat.isDeleted).toBe(false);
  });
});

describe('leaving after a save', () => {
  // The book is saved before the editor opens, so storage holds 'red' and 'blue' as the state to
  // go back to. The unit and its book point at each other, which lets a save find where the unit
  // belongs.
  async function editedUserUnit() {
    const a = userBook('A');
    const lib = await libraryWith([a, userBook('B')]);
    const unit = unitOf('u1', 'Colours', ['red', 'blue']);
    unit.wordBook = a;
    a.units = [unit];
    expect(await a.saveBookWithUnits()).toBe(true);
    const { state } = makePage({ sourceType: WordSourceActionType.existUnit, unit, currentBook: a, userLibrary: lib });
    return { a, unit, state };
  }

  it('saved into its own book: the home page’s unit keeps the saved words and is rebuilt', async () => {
    const { unit, state } = await editedUserUnit();
    unit.wordsList[1].isDeleted = true;
    expect(await state.toolbar.saveUnit()).toBe(true);
    // Typed after the save, so it must go, while the deletion of 'blue' was saved and must stay.
    // Reverting thus returns to the last save, not to the state at opening.
    unit.wordsList[0].WordContent = 'unsaved';
    expect(state.revertUnsaved()).toBe(true);
    expect(texts(unit.wordsList)).toEqual(['red']);
  });

  it('saved as a copy into another book: the home page’s unit stays as its own book stores it', async () => {
    const { a, unit, state } = await editedUserUnit();
    unit.wordsList[0].WordContent = 'crimson';
    // Choosing book B sends the save there as a copy. The edit to 'crimson' belongs to that copy,
    // so the unit in book A returns to 'red' and still points at A.
    await state.toolbar.loadLocalUserBook('B');
    expect(await state.toolbar.saveUnit()).toBe(true);
    expect(state.revertUnsaved()).toBe(false);
    expect([texts(unit.wordsList), unit.wordBook]).toEqual([['red', 'blue'], a]);
    // A new book object, so the words checked come from storage and not from objects the editor
    // still holds.
    const b = userBook('B');
    await b.loadUnits();
    expect(texts(b.units[0].wordsList)).toEqual(['crimson', 'blue']);
  });
});

describe('the list keeps its length while a tool runs', () => {
  it('adding, clearing and switching wait; typing goes on', async () => {
    const { state, dict } = makePage({ sourceType: WordSourceActionType.existUnit, unit: unitOf('u', 'U', ['a', 'b', 'c']) });
    // Slows the fake dictionary so the fill is still running when the calls below arrive.
    dict.delayMs = 5;
    const run = state.toolbar.fillPhoneticEN();
    expect(state.listLocked).toBe(true);
    // All three calls are ignored, not queued: the count stays at 3 after them and goes to 4 only
    // through the addOneWord() made once the fill is over. A change of length during the walk
    // would upset the fill.
    state.addOneWord();
    state.rowsToTxe();
    await state.askEraseAllWords();
    expect(state.scannedWords).toHaveLength(3);
    expect(state.singleEditMode).toBe(true);
    await run;
    expect(state.listLocked).toBe(false);
    state.addOneWord();
    expect(state.scannedWords).toHaveLength(4);
  });

  it('recognised words that arrive during a fill come in after it', async () => {
    const ocr = new FakeOcr();
    ocr.next.push({ returnCode: 0, words: ['late'] });
    const { state, dict } = makePage({ sourceType: WordSourceActionType.existUnit, unit: unitOf('u', 'U', ['a']), ocr });
    dict.delayMs = 30;
    const run = state.toolbar.fillTranslationCN();
    // Recognised words are held back, not dropped, while the fill has the list locked. Both
    // promises are awaited before the check, so 'late' must have been added by then, after the
    // existing word.
    await state.startRecognizeImageAsBookUnit('/documents/shared/p.png').then(() => undefined);
    await run;
    expect(texts(state.scannedWords)).toEqual(['a', 'late']);
  });
});

