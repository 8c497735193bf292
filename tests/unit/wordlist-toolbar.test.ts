/*
 * Checks the state behind the unit editor's toolbar without drawing it. The level counts start
 * from the stored preferences and are written back when accepted; they also bound the tool that
 * marks words outside the target range. Saving validates book and name, removes marked words from
 * the shared list and writes the book, while choosing a book fits the edited unit into that book's
 * units. The dictionary tools work on the same word array the tests hold, so results are read from
 * it, and messages are read from the platform's toasts. Preferences and stored books must be in
 * place before the state or the loading that reads them.
 */
import { describe, expect, it } from 'vitest';
import { AbcWord } from '../../src/library/abcWord';
import { BookUnit } from '../../src/library/bookUnit';
import { WordLibraryType } from '../../src/library/enums';
import { StUtil } from '../../src/library/stUtil';
import { UserInfoOnLocalDevice } from '../../src/library/userInfoOnLocalDevice';
import type { UserLibrary } from '../../src/library/userLibrary';
import { WordBook } from '../../src/library/wordBook';
import { MemoryRecordStore } from '../../src/platform/memoryRecordStore';
import {
  MASTERED_ABOVE_TARGET,
  NUMBER_INPUT_ERROR,
  RANGE_MESSAGE,
  TARGET_BELOW_MASTERED,
  UnitEditorToolbarState,
  type UnitEditorToolbarDeps,
} from '../../src/wordlist/unitEditorToolbarState';
import { FakeDictionary, libraryWith, platform, unitOf, userBook, words } from './wordlist-fixtures';

/**
 * Lists the messages shown so far, oldest first. They add up within a test, hence the slice(1) and
 * at(-1) further down.
 */
const toasts = () => platform().feedback.toasts.map((t) => t.message);

/**
 * The default user library is an empty object, enough as long as nothing is looked up in it. Tests
 * that load a book by its GUID must pass a real library.
 */
function toolbar(deps: Partial<UnitEditorToolbarDeps> = {}) {
  const list = deps.words ?? words(['apple']);
  return new UnitEditorToolbarState({
    platform: platform(),
    unit: null,
    book: null,
    userLibrary: {} as UserLibrary,
    words: list,
    userInfo: new UserInfoOnLocalDevice(),
    dictionary: new FakeDictionary().provider,
    ...deps,
  });
}

/**
 * Awaits each write, so a toolbar built afterwards starts from these values.
 */
async function prefs(values: Record<string, number>) {
  for (const [k, v] of Object.entries(values)) await StUtil.preferences.setInt(k, v);
}

describe('level counts', () => {
  // The columns after the stored values are mastered count, target and their level names. A stored
  // 0 becomes 1 and a target of 30000 becomes 20000, but a mastered count of 25000 falls back to 1
  // instead of the upper limit. A target of 4000 below 5000 mastered is raised to 5000.
  it.each([
    ['a fresh device', {}, 1, 3500, '', '高中'],
    ['stored 0 and 30000', { CurrentLevelCount: 0, TargetLevelCount: 30000 }, 1, 20000, '', '圣斗士'],
    ['a stored mastered count of 25000', { CurrentLevelCount: 25000, TargetLevelCount: 4000 }, 1, 4000, '', '高中'],
    ['a target below the mastered count', { CurrentLevelCount: 5000, TargetLevelCount: 4000 }, 5000, 5000, '大学四级', '大学四级'],
  ])('start from %s', async (_n, stored, level, target, levelName, targetName) => {
    await prefs(stored);
    const t = toolbar();
    expect([t.wordLevelCount, t.targetLevelCount, t.wordLevelName, t.wordTargetName]).toEqual([level, target, levelName, targetName]);
  });

  // The comparison with the other count comes before the range check for a target: -5 is below the
  // default mastered count of 1, so it gets that message and not the range one. The mastered 4000
  // is refused against the default target of 3500.
  it.each([
    ['target 4000 with 5000 mastered', 'target', '4000', { CurrentLevelCount: 5000, TargetLevelCount: 6000 }, TARGET_BELOW_MASTERED],
    ['a negative target below the mastered count', 'target', '-5', {}, TARGET_BELOW_MASTERED],
    ['target 30000', 'target', '30000', {}, RANGE_MESSAGE],
    ['mastered above target', 'level', '4000', {}, MASTERED_ABOVE_TARGET],
    ['mastered -1', 'level', '-1', {}, RANGE_MESSAGE],
  ] as const)('refuses %s with its message; nothing is stored', async (_n, which, text, stored, message) => {
    await prefs(stored);
    const t = toolbar();
    const before = [t.wordLevelCount, t.targetLevelCount];
    t.submitCountText(which, text);
    expect(toasts()).toEqual([NUMBER_INPUT_ERROR + message]);
    expect([t.wordLevelCount, t.targetLevelCount]).toEqual(before);
    // Expects the value stored beforehand, or null where none was. Building the toolbar must
    // therefore not write its defaults to the preferences either.
    expect(StUtil.preferences.getInt(which === 'level' ? 'CurrentLevelCount' : 'TargetLevelCount')).toBe((stored as Record<string, number>)[which === 'level' ? 'CurrentLevelCount' : 'TargetLevelCount'] ?? null);
  });

  it('a text that is no number toasts with the parse error', () => {
    const t = toolbar();
    t.submitCountText('target', 'abc');
    // The prefix is the same as for refused numbers; the rest quotes the text as it was typed.
    expect(toasts()).toEqual([NUMBER_INPUT_ERROR + '“abc”不是整数']);
    expect(t.targetLevelCount).toBe(3500);
  });

  it('accepted values are stored; a refused picker row changes nothing, silently', async () => {
    const t = toolbar();
    // The blanks around the number are accepted.
    t.submitCountText('level', ' 1000 ');
    expect(StUtil.preferences.getInt('CurrentLevelCount')).toBe(1000);
    // Row 8 would set the target to 10, below the 1000 mastered words just stored, so it is
    // refused. Typed text gets a toast in such a case; the picker stays silent, also when no row
    // is given.
    t.pickLevel('target', 8); // 幼儿: 10
    t.pickLevel('target', undefined);
    expect(t.targetLevelCount).toBe(3500);
    t.pickLevel('target', 0);
    expect(t.targetLevelCount).toBe(15000);
    expect(toasts()).toEqual([]);
  });

  it('the slider sets both thumbs, rounded toward zero, also when both move past the old target', () => {
    const t = toolbar();
    // 5000 lies above the old target of 3500. Setting the thumbs one after the other with the
    // usual check would refuse the first, so the pair has to be taken together. The fractions are
    // cut: 8000.7 gives 8000, not 8001.
    t.setRange(5000.9, 8000.7);
    expect([t.wordLevelCount, t.targetLevelCount]).toEqual([5000, 8000]);
    t.setRange(12.5, 20000);
    expect([t.wordLevelCount, t.targetLevelCount]).toEqual([12, 20000]);
  });
});

describe('saving', () => {
  const builtIn = () => new WordBook('小学', 'PEP', '0', '', '', '1338', '', 'assets/BooksJson/x.json', WordLibraryType.SystemLibrary);

  // The books are given as functions, so each is built when its case runs. The null book counts as
  // chosen but unusable and gets the message of a built-in book, whereas null means that none was
  // chosen.
  it.each([
    ['no book', () => null, 'U', '请选择一本词书!'],
    ['a built-in book', builtIn, 'U', '请选择一本非系统预置的词书!'],
    ['the null book', () => WordBook.nullBook(true), 'U', '请选择一本非系统预置的词书!'],
    ['no name', () => userBook('b1'), '', '请输入词书的词单名称!'],
  ])('with %s says why not', async (_n, book, name, message) => {
    const t = toolbar({ book: book() });
    t.setUnitName(name);
    expect(await t.saveUnit()).toBe(false);
    expect(toasts()).toEqual([message]);
  });

  it('refuses the name of another unit of the book; the unit’s own name again is fine', async () => {
    const book = userBook('b1');
    const lib = await libraryWith([book]);
    // The name check reads the units the book holds in memory, so assigning them here is enough.
    book.units = [unitOf('other', 'Taken', ['x'])];
    const t = toolbar({ book, userLibrary: lib });
    t.setUnitName('Taken');
    expect(await t.saveUnit()).toBe(false);
    expect(toasts()).toEqual(['词书的词单名称重复,请重新输入!']);
    t.setUnitName('Mine');
    expect(await t.saveUnit()).toBe(true);
    // After the first save the book itself contains a unit named "Mine". The second save must
    // recognise it as the edited unit, neither refusing the name nor adding the unit again.
    expect(await t.saveUnit()).toBe(true);
    expect(toasts().slice(1)).toEqual(['词书单元Mine保存成功!', '词书单元Mine保存成功!']);
    expect(book.units.map((u) => u.moduleName)).toEqual(['Taken', 'Mine']);
  });

  it('removes marked words (and blank rows) for good; the stored unit holds the others', async () => {
    const book = userBook('b1');
    await libraryWith([book]);
    const list = words(['keep', 'drop', 'also']);
    list[1].isDeleted = true;
    // A blank row is not marked as deleted, yet saving has to drop it too.
    list.push(AbcWord.SpaceWord());
    const t = toolbar({ book, words: list });
    t.setUnitName('U');
    expect(await t.saveUnit()).toBe(true);
    // Saving changes the caller's array in place, so the cards drawn from it lose the removed
    // words as well.
    expect(list.map((w) => w.WordContent)).toEqual(['keep', 'also']);
    // A new object with the same GUID reads the units back from storage; book itself would merely
    // show what is in memory.
    const stored = userBook('b1');
    await stored.loadUnits();
    expect(stored.units.map((u) => [u.unitGUID, u.wordsList.map((w) => w.WordContent)])).toEqual([[t.editedUnit.unitGUID, ['keep', 'also']]]);
  });

  it('a failed write says so and never says it was saved', async () => {
    const book = userBook('b1');
    await libraryWith([book]);
    // Set after libraryWith, which needs a working store and throws when its own write fails.
    (platform().files.records as MemoryRecordStore).failWrites = 'EQUOTA';
    const t = toolbar({ book });
    t.setUnitName('U');
    let saved = 0;
    // A second toolbar with an onSaved callback shows that a failed write does not announce a
    // save.
    const t2 = toolbar({ book, onSaved: () => saved++ });
    t2.setUnitName('U2');
    expect(await t.saveUnit()).toBe(false);
    expect(await t2.saveUnit()).toBe(false);
    expect(toasts().some((m) => m.includes('保存成功'))).toBe(false);
    expect(toasts()[0]).toContain('保存失败');
    expect(saved).toBe(0);
  });

  it('"返回并切换" needs a user book; with one it closes with the unit', async () => {
    const closed: BookUnit[] = [];
    const t = toolbar({ book: builtIn(), closeWithUnit: (u) => closed.push(u) });
    await t.backAndChangeToThisList();
    expect(toasts()).toEqual(['请保存为本地词书后使用！']);
    const u = toolbar({ book: userBook('b'), closeWithUnit: (x) => closed.push(x) });
    await u.backAndChangeToThisList();
    // Both toolbars share the array, so one entry also proves that the refused attempt closed
    // nothing. The unit is handed over although saveUnit was not called: this step checks the kind
    // of book.
    expect(closed).toEqual([u.editedUnit]);
  });
});

describe('choosing the book', () => {
  it('a built-in book chosen on the series page gives the alert and stays the null book', async () => {
    const lib = await libraryWith([userBook('b1')]);
    const t = toolbar({ userLibrary: lib, chooseBook: async () => new WordBook('小学', 'PEP', '0', '', '', '1338', '', '', WordLibraryType.SystemLibrary) });
    await t.navigateToChooseBookPage();
    expect(platform().feedback.alerts.map((a) => a.message)).toEqual(['请重新选择词书!']);
    // The choice is replaced by the null book instead of being kept, so the save that follows
    // fails on the book although a name is set.
    expect(t.targetBook?.isNullBook).toBe(true);
    t.setUnitName('U');
    await t.saveUnit();
    expect(toasts()).toEqual(['请选择一本非系统预置的词书!']);
  });

  it('a new book’s placeholder unit gives way to the edited unit, which becomes unit 0', async () => {
    const lib = await libraryWith([userBook('fresh')]);
    const t = toolbar({ userLibrary: lib });
    await t.loadLocalUserBook('fresh');
    // A book without real units still holds a placeholder. It is replaced, not kept beside the
    // edited unit, which would otherwise end up as the second entry.
    expect(t.targetBook?.units).toEqual([t.editedUnit]);
    expect(t.editedUnit.unitOrder).toBe(0);
    // The same object is required: the unit must point to the book that was loaded, as that is the
    // one to be saved.
    expect(t.editedUnit.wordBook).toBe(t.targetBook);
  });

  it('re-choosing the edited unit’s own book replaces the stored unit in place: one GUID, one unit', async () => {
    const book = userBook('b1');
    const lib = await libraryWith([book]);
    book.units = [unitOf('g0', 'First', ['a']), unitOf('g1', 'Second', ['b'], 1), unitOf('g2', 'Third', ['c'], 2)];
    // The units must be stored first, because choosing the book loads them from storage again.
    expect(await book.saveBookWithUnits()).toBe(true);
    const edited = book.units[1];
    // The extra word exists in memory alone. It makes the edited unit, with two words,
    // distinguishable from the stored g1 with one.
    edited.wordsList.push(new AbcWord('b2', '', '', 1));
    const t = toolbar({ unit: edited, book, userLibrary: lib, words: edited.wordsList });
    await t.loadLocalUserBook('b1');
    expect(t.targetBook?.units.map((u) => u.unitGUID)).toEqual(['g0', 'g1', 'g2']);
    // Loading creates another g1 from storage. The edited object has to take its position, matched
    // by GUID; appending it would leave two units with one GUID, and keeping the loaded one would
    // lose the new word.
    expect(t.targetBook?.units[1]).toBe(edited);
    expect(edited.unitOrder).toBe(1);
    expect(await t.saveUnit()).toBe(true);
    const stored = userBook('b1');
    await stored.loadUnits();
    expect(stored.units.map((u) => [u.unitGUID, u.wordsList.length])).toEqual([
      ['g0', 1],
      ['g1', 2],
      ['g2', 1],
    ]);
  });
});

describe('dictionary tools', () => {
  // Gives each test a fresh dictionary with an empty look-up log. "zyzzyva" has a rank but no
  // texts, so a fill finds the word and still counts nothing.
  const dict = () =>
    new FakeDictionary({
      apple: { rank: 900, phonetic: '/ˈæpl/', translation: 'n. 苹果' },
      pear: { rank: 3000, phonetic: '/peə/', translation: 'n. 梨' },
      zyzzyva: { rank: 19000 },
    });

  it('fill, translate and mark with their two toasts, then redraw the cards', async () => {
    const d = dict();
    let redraws = 0;
    const list = words(['apple', 'Pear', 'zyzzyva', 'nonesuch']);
    const t = toolbar({ words: list, dictionary: d.provider, refreshFun: () => redraws++ });
    await t.fillPhoneticEN();
    await t.fillTranslationCN();
    // With the default target the range is now 1000 to 3500. Apple at 900 falls below it, "Pear"
    // at 3000 stays, and "zyzzyva" at 19000 and the unknown word at 0 are outside: three marked.
    t.setWordLevelCount(1000);
    await t.delNotInTargetWords();
    expect(toasts()).toEqual([
      '将开始为您填充音标',
      '本次为您填充单词音标2个',
      '将开始为您填充翻译',
      '本次为您填充单词翻译2个',
      '将开始自动为您标记目标范围外的单词',
      '本次为您标记目标范围外的单词3个',
    ]);
    expect(list.map((w) => [w.WordPhonetic, w.isDeleted])).toEqual([
      ['/ˈæpl/', true],
      ['/peə/', false],
      ['', true],
      ['', true],
    ]);
    // One redraw per tool, not one per word.
    expect(redraws).toBe(3);
  });

  it('a dictionary that cannot open shows the first toast only, and the next press tries again', async () => {
    const d = dict();
    d.failOpen = true;
    const t = toolbar({ words: words(['apple']), dictionary: d.provider });
    // The promise resolves although the dictionary failed to open; the missing second toast is
    // what the user sees of it.
    await t.fillPhoneticEN();
    expect(toasts()).toEqual(['将开始为您填充音标']);
    // The busy flag must be cleared after a failure too, not just after a completed run.
    expect(t.toolsBusy).toBe(false);
    d.failOpen = false;
    await t.fillPhoneticEN();
    expect(toasts().at(-1)).toBe('本次为您填充单词音标1个');
  });

  it('two tools pressed at once run one after the other, each on the whole list', async () => {
    const d = dict();
    // The delay keeps the first tool at work while the second is started.
    d.delayMs = 2;
    const list = words(['apple', 'pear']);
    const t = toolbar({ words: list, dictionary: d.provider });
    const a = t.fillPhoneticEN();
    const b = t.fillTranslationCN();
    expect(t.toolsBusy).toBe(true);
    await Promise.all([a, b]);
    // Interleaved runs would have logged apple, apple, pear, pear.
    expect(d.lookups).toEqual(['apple', 'pear', 'apple', 'pear']);
    expect(toasts()).toEqual(['将开始为您填充音标', '本次为您填充单词音标2个', '将开始为您填充翻译', '本次为您填充单词翻译2个']);
  });

  it('reports its progress word by word while it runs', async () => {
    const d = dict();
    d.delayMs = 1;
    const list = words(Array.from({ length: 100 }, (_, i) => (i % 2 ? 'apple' : 'w' + i)));
    // The first word needs no look-up but still counts towards the progress, which has to reach
    // 100.
    list[0].WordPhonetic = 'filled';
    const t = toolbar({ words: list, dictionary: d.provider });
    const seen: (number | null)[] = [];
    let toolbarRedraws = 0;
    // Progress has its own change signal, apart from the one that redraws the toolbar, so a long
    // list does not redraw the count fields for each word.
    t.progressVersion.onChange(() => seen.push(t.progress?.done ?? null));
    t.version.onChange(() => toolbarRedraws++);
    await t.fillPhoneticEN();
    // The rest of the toolbar (its count fields) is drawn only as the tool starts, opens and ends.
    expect(toolbarRedraws).toBeLessThanOrEqual(4);
    // Asks for several steps rather than one hundred, which leaves room for grouping the
    // notifications.
    expect(seen.filter((n) => n !== null && n > 0).length).toBeGreaterThan(1);
    expect(Math.max(...(seen.filter((n) => n !== null) as number[]))).toBe(100);
  });

  it('a page left while a fill runs: the fill ends on the list, without toasts or redraws', async () => {
    const d = dict();
    d.delayMs = 3;
    let redraws = 0;
    const list = words(['apple', 'pear']);
    const t = toolbar({ words: list, dictionary: d.provider, refreshFun: () => redraws++ });
    const run = t.fillPhoneticEN();
    // Follows in the same turn as the call. Since no toast is expected at all, even the opening
    // one must not be shown before fillPhoneticEN returns.
    t.dispose();
    await run;
    // The second word is filled, so leaving the page neither aborts the run nor keeps its results
    // from the list.
    expect(list[1].WordPhonetic).toBe('/peə/');
    expect(toasts()).toEqual([]);
    expect(redraws).toBe(0);
  });
});

describe('with the app’s dictionary', () => {
  it.each([
    ['not SQLite', new TextEncoder().encode('<html>not a database</html>')],
    ['truncated', new Uint8Array(0)],
  ])('an asset that is %s: each tool shows its first toast only, and typing look-ups stay quiet', async (_n, bytes) => {
    const { createTestPlatform } = await import('../../src/platform/testing');
    const { setPlatform } = await import('../../src/platform');
    const { WordFrequency } = await import('../../src/wordlist/wordFrequency');
    // Replaces the database asset for this platform alone; the toolbar and the shared dictionary
    // are both given p below.
    const p = createTestPlatform({ assetOverrides: { 'assets/word/dictv01.db3': bytes } });
    setPlatform(p);
    const list = words(['apple']);
    const t = toolbar({ platform: p, words: list, dictionary: async () => WordFrequency.shared(p) });
    await t.fillPhoneticEN();
    await t.fillTranslationCN();
    await t.delNotInTargetWords();
    expect(p.feedback.toasts.map((x) => x.message)).toEqual(['将开始为您填充音标', '将开始为您填充翻译', '将开始自动为您标记目标范围外的单词']);
    // The word must also stay unmarked. Treating the unreadable dictionary as one that knows no
    // words would give rank 0 and mark "apple" as outside the range.
    expect([list[0].WordPhonetic, list[0].TranslateContentCN, list[0].isDeleted]).toEqual(['', '', false]);
    expect(t.toolsBusy).toBe(false);
  });

  it('fills a typed list from the shipped database', async () => {
    const { WordFrequency } = await import('../../src/wordlist/wordFrequency');
    const list = words(['breakfast', 'Apple', 'qzxv']);
    const t = toolbar({ words: list, dictionary: async () => WordFrequency.shared() });
    await t.fillPhoneticEN();
    await t.fillTranslationCN();
    // Checks the slashes and one part of the transcription, leaving the exact notation to the
    // database.
    expect(list[0].WordPhonetic).toMatch(/^\/.*brek.*\/$/);
    // The capitalised "Apple" is found as well, so the case of typed words does not prevent a
    // match.
    expect(list[1].TranslateContentCN).toContain('苹果');
    // Joining both fields tests them at once: a word without an entry keeps its empty texts.
    expect(list[2].WordPhonetic + list[2].TranslateContentCN).toBe('');
  });
});
