// @vitest-environment jsdom
// The selection pages as the learner uses them: tiles, taps, fields, dialogs, results.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chooseBook } from '../../src/bookshelf';
import { BookUnitWidget } from '../../src/bookshelf/BookUnitWidget';
import { addUserBook, addUserSubSeries, newUserTopSeries } from '../../src/bookshelf/libraryEditing';
import { ShelfNavigatorContext } from '../../src/bookshelf/ui';
import { WordBookWidget } from '../../src/bookshelf/WordBookWidget';
import { resetStoragePersistenceAsked } from '../../src/library/baseUserJsonFile';
import { BookUnit } from '../../src/library/bookUnit';
import { TOP_SERIES_NAMES } from '../../src/library/catalogue';
import { UserLibrary } from '../../src/library/userLibrary';
import { setPictureProbe, WordBook } from '../../src/library/wordBook';
import { getPlatform } from '../../src/platform';
import type { TestPlatform } from '../../src/platform/testing';
import { NavigatorHost, PageNavigator } from '../../src/shell/navigator';
import { ObservableValue } from '../../src/library/observableValue';

/**
 * Fetched again at each use instead of being kept in a constant; the cast gives the tests the
 * recorded toasts and dialogs, the scripted dialog answers and the switch that makes writes fail.
 */
const platform = () => getPlatform() as TestPlatform;

beforeEach(() => resetStoragePersistenceAsked());
afterEach(() => {
  cleanup();
  // A probe set by one tile test would otherwise go on answering in the tests after it.
  setPictureProbe(null);
});

/**
 * Without `build` nothing is written, so the pages show just the built-in series. With it, the
 * roots are stored before any page opens, and the page under test finds them by reading the
 * library.
 */
async function library(build?: (roots: ReturnType<typeof newUserTopSeries>[]) => void): Promise<UserLibrary> {
  const lib = new UserLibrary();
  await lib.lateInit();
  if (build) {
    const roots: ReturnType<typeof newUserTopSeries>[] = [];
    build(roots);
    await lib.writeSeriesList(roots);
  }
  return lib;
}

/**
 * The tree is 我的单词 > 第一册 > Unit A, with one book at the top and one at the deepest level. The
 * middle series has no book of its own, so both an empty level and a nested book get drawn.
 */
function sample(roots: ReturnType<typeof newUserTopSeries>[]) {
  const top = newUserTopSeries('我的单词');
  addUserBook(top, '直接的书');
  const sub = addUserSubSeries(top, '第一册');
  addUserBook(addUserSubSeries(sub, 'Unit A'), '深处的书');
  roots.push(top);
}

/**
 * Depth 0 means that just the home page is showing. The tests read `nav.depth` to tell whether a
 * page was opened or closed.
 */
function host() {
  const nav = new PageNavigator(null);
  render(
    <NavigatorHost navigator={nav}>
      <p>home</p>
    </NavigatorHost>,
  );
  return nav;
}

/**
 * The query form gives an empty array when there are no tiles, so lengths can be compared while
 * the page is still loading.
 */
const tiles = () => screen.queryAllByTestId('series-tile');
const tileTexts = () => tiles().map((t) => t.textContent);

/**
 * The pending choice is handed back inside an object. If the async function returned the promise
 * itself, awaiting `openChooser` would also wait for the learner's choice, which has not been made
 * yet.
 */
async function openChooser(editable: boolean, lib: UserLibrary) {
  const nav = host();
  // The callback given to `act` runs at once, so the variable is set before it is read; the
  // compiler can't see that, hence the `!`.
  let result!: Promise<WordBook | undefined>;
  act(() => {
    result = chooseBook(nav, lib, { editable });
  });
  // There are six built-in series, so more than five tiles means that the list has been loaded.
  await waitFor(() => expect(tiles().length).toBeGreaterThan(5));
  return { nav, result };
}

describe('choosing a book from the home page', () => {
  it('opens a user series and returns the tapped book two levels down', async () => {
    const { nav, result } = await openChooser(false, await library(sample));
    expect(screen.getByText('选择词库')).toBeTruthy();
    // Built-in series come first and the learner's own follow. Outside the editing mode the names
    // carry no star.
    expect(tileTexts()).toEqual([...TOP_SERIES_NAMES, '我的单词']);
    expect(screen.queryByText(/带有\*的为预置词库/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '我的单词' }));
    await waitFor(() => expect(screen.getByText('当前词库：我的单词')).toBeTruthy());
    // Sections run depth first, starting with the opened series itself, and a series without books
    // of its own still gets one.
    const sections = screen.getAllByTestId('book-section').map((s) => s.getAttribute('data-series'));
    expect(sections).toEqual(['我的单词', '第一册', 'Unit A']);
    expect(screen.queryAllByRole('textbox')).toEqual([]);
    const deep = screen.getByRole('button', { name: '深处的书' });
    expect(within(deep).getByText('词库: 我的单词')).toBeTruthy();
    // The category line joins the sub-series names with a hyphen and leaves out the top series,
    // which has the line above to itself.
    expect(within(deep).getByText('分类: 第一册-Unit A')).toBeTruthy();
    fireEvent.click(deep);
    const book = await result;
    expect(book?.BookName).toBe('深处的书');
    expect(book?.bookSeries?.SeriesName).toBe('Unit A');
    // One tap on a book ends the whole choice: the book page and the series list both go. The
    // depth is awaited because the result may arrive before the pages are gone.
    await waitFor(() => expect(nav.depth).toBe(0));
  });

  it('returns nothing when the learner goes back from the book page', async () => {
    const { nav, result } = await openChooser(false, await library(sample));
    fireEvent.click(screen.getByRole('button', { name: '影视剧' }));
    await waitFor(() => expect(screen.getByText('当前词库：影视剧')).toBeTruthy());
    await waitFor(() => expect(screen.getByRole('button', { name: '飞屋环游记 up' })).toBeTruthy());
    const backs = document.querySelectorAll('.adm-nav-bar-back');
    // The series list lies under the book page and can have a back button of its own, so the last
    // one in the document is pressed. That single press also closes the list, as the depth of 0
    // shows.
    act(() => (backs[backs.length - 1] as HTMLElement).click());
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(nav.depth).toBe(0));
  });

  it('selecting a sub-series in the header shows only its part; tapping it again shows all', async () => {
    await openChooser(false, await library());
    fireEvent.click(screen.getByRole('button', { name: '小学英语' }));
    // This built-in series has over a hundred sections, drawn in portions, so the wait is allowed
    // 5 seconds instead of the testing library's usual one.
    await waitFor(() => expect(screen.getAllByTestId('book-section').length).toBeGreaterThan(100), { timeout: 5000 });
    const header = screen.getByTestId('book-page-header');
    expect(header.style.height).toBe(38 * 10 + 'px');
    // The pressed state and the background belong to the title element around the text, so the
    // search climbs from the text to it.
    const pep = within(header).getByText('人民教育出版社').closest('[data-testid="series-title"]') as HTMLElement;
    fireEvent.click(pep);
    expect(pep.getAttribute('aria-pressed')).toBe('true');
    expect(pep.style.background).not.toBe('');
    // What remains is the selected series' own section followed by its six grades; the sections of
    // its sibling series are gone.
    expect(screen.getAllByTestId('book-section').map((s) => s.getAttribute('data-series'))).toEqual(['人民教育出版社', '一年级', '二年级', '三年级', '四年级', '五年级', '六年级']);
    fireEvent.click(pep);
    // The whole list again, drawn over a few frames.
    await waitFor(() => expect(screen.getAllByTestId('book-section').length).toBeGreaterThan(100), { timeout: 5000 });
  });
});

describe('the wrong-word book in the library', () => {
  /** A review whose books hold `wrong` and `due` words, recording what was opened and when. */
  function review(wrong: number, due: number, nav: PageNavigator) {
    const opened: string[] = [];
    // Each opener notes its name with the depth at the moment of the call: `wrong@0` means the
    // library had already closed, `wrong@1` that it was still open. The returned boolean says
    // whether there was anything to open.
    const open = (what: string, n: number) => async () => {
      // Opened once the library has gone: the home page is on top again.
      opened.push(what + '@' + nav.depth);
      if (n === 0) platform().feedback.toast('empty ' + what);
      return n > 0;
    };
    // The counts are plain numbers that nobody can observe, so `version` is there to announce that
    // they have changed.
    return { opened, shelf: { wrongCount: wrong, dueCount: due, version: new ObservableValue(0), load: async () => {}, openWrongWords: open('wrong', wrong), openDueToday: open('due', due) } };
  }

  async function openWith(wrong: number, due: number, editable = false) {
    const nav = host();
    const r = review(wrong, due, nav);
    let result!: Promise<WordBook | undefined>;
    act(() => {
      result = chooseBook(nav, lib, { editable, review: r.shelf });
    });
    await waitFor(() => expect(tiles().length).toBeGreaterThan(5));
    return { nav, result, ...r };
  }
  // `openWith` reads this variable when a test calls it, by which time `beforeEach` has put a
  // fresh library without user series in it.
  let lib: UserLibrary;
  beforeEach(async () => {
    lib = await library();
  });

  it.each([
    ['the book', 'shelf-wrong-words', 'wrong@0'],
    ['today’s words', 'shelf-due-today', 'due@0'],
  ])('a tap on %s closes the library without a book, then opens it on the home page', async (_what, testId, expected) => {
    const { nav, result, opened } = await openWith(3, 2);
    const shelf = await screen.findByTestId('review-shelf');
    expect(shelf.textContent).toContain('3 个单词');
    expect(shelf.textContent).toContain('2 个单词今天该复习');
    fireEvent.click(screen.getByTestId(testId));
    // The caller gets the same `undefined` as when the learner goes back, so opening the review
    // words is never mistaken for choosing a book.
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(opened).toEqual([expected]));
    expect(nav.depth).toBe(0);
  });

  it('an empty book says so and the library stays open; the editing mode has no review tiles', async () => {
    const { nav, opened, shelf } = await openWith(0, 0);
    expect((await screen.findByTestId('review-shelf')).textContent).toMatch(/还没有错词.*今天没有要复习的单词.*自动收进错词本/);
    fireEvent.click(screen.getByTestId('shelf-wrong-words'));
    // With no words the opener is called while the library is still on top, hence depth 1, and its
    // `false` leaves the library where it is.
    await waitFor(() => expect(opened).toEqual(['wrong@1']));
    expect(platform().feedback.toasts.map((t) => t.message)).toContain('empty wrong');
    expect(nav.depth).toBe(1);
    // Another tab's check fills the book while the library is open.
    act(() => {
      shelf.wrongCount = 1;
      // Raising the version is what makes the shelf draw again; a new `wrongCount` by itself would
      // go unnoticed. The change comes from outside React, so `act` is needed for the redraw to
      // finish before the next line.
      shelf.version.value++;
    });
    expect(screen.getByTestId('shelf-wrong-words').textContent).toContain('1 个单词');
    // The first library must leave the document, or its shelf would still be found by the query
    // below.
    cleanup();
    // Four words of each kind rule out an empty book as the reason for the missing shelf, so the
    // editing mode alone accounts for it.
    await openWith(4, 4, true);
    expect(screen.queryByTestId('review-shelf')).toBeNull();
  });
});

describe('the editing mode', () => {
  // Several fields share a hint, so `index` picks one by its place in the document.
  const input = (hint: string, index = 0) => screen.getAllByPlaceholderText(hint)[index] as HTMLInputElement;
  const type = (el: HTMLInputElement, value: string) => fireEvent.change(el, { target: { value } });

  it('marks the built-in series, which do not open, and creates, renames and deletes a series', async () => {
    const lib = await library();
    const { nav } = await openChooser(true, lib);
    expect(tileTexts().slice(0, 6)).toEqual(TOP_SERIES_NAMES.map((n) => '* ' + n));
    expect(screen.getByText('带有*的为预置词库，不可以选择，请创建自己的词库')).toBeTruthy();
    // A built-in tile opens nothing in this mode: the depth stays at 1, the series list itself.
    fireEvent.click(tiles()[0]);
    expect(nav.depth).toBe(1);

    // Tiles 0 to 5 are built in and tile 6 is the blank one for a new series. Saving turns tile 6
    // into the new series and adds another blank at 7, which makes 8 tiles.
    type(input('请输入词库名称'), '  我的 🦊');
    fireEvent.click(within(tiles()[6]).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(tiles()).toHaveLength(8));
    // The name is kept as typed, with its leading spaces and the emoji.
    expect(input('请输入词库名称', 0).value).toBe('  我的 🦊');
    expect(input('请输入词库名称', 1).value).toBe('');

    type(input('请输入词库名称', 0), '改名');
    // Tile 6 now stands for a stored series, so the same button renames it. The list read back
    // holds one name, which shows that no second series was created.
    fireEvent.click(within(tiles()[6]).getByRole('button', { name: '保存' }));
    await waitFor(async () => expect((await lib.readSeriesList()).map((s) => s.SeriesName)).toEqual(['改名']));

    // The answers are used in order: the first dialog is dismissed and the series stays at 8
    // tiles, the second is confirmed and 7 are left.
    platform().feedback.dialogAnswers = ['dismiss', 'button'];
    fireEvent.click(within(tiles()[6]).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(platform().feedback.dialogs).toHaveLength(1));
    expect(tiles()).toHaveLength(8);
    fireEvent.click(within(tiles()[6]).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(tiles()).toHaveLength(7));
    expect(platform().feedback.dialogs.map((d) => d.title)).toEqual(['词库名称：改名', '词库名称：改名']);
  });

  it('creates a sub-series two levels down and a book in it, each appearing at once', async () => {
    const lib = await library((roots) => roots.push(newUserTopSeries('top')));
    await openChooser(true, lib);
    fireEvent.click(screen.getByRole('button', { name: 'top' }));
    await waitFor(() => expect(screen.getByText('当前词库：top')).toBeTruthy());
    expect(screen.getByTestId('book-page-header').style.height).toBe('100px');

    // The hint names the parent series, so it tells the fields of different levels apart. A saved
    // sub-series brings its own section and a field with its name in the hint, which the next step
    // types into.
    type(input('请输入分类名称,所属分类:top'), '一级');
    // Many tiles have a button with this label, so the search is limited to the title element that
    // holds the field.
    fireEvent.click(within(input('请输入分类名称,所属分类:top').closest('[data-testid="series-title"]')!).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.getAllByTestId('book-section')).toHaveLength(2));
    type(input('请输入分类名称,所属分类:一级'), '二级');
    fireEvent.click(within(input('请输入分类名称,所属分类:一级').closest('[data-testid="series-title"]')!).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.getAllByTestId('book-section')).toHaveLength(3));

    // Section 2 is 二级, after top and 一级. It has no books yet, so its single field is the blank one
    // for a new book.
    const newBookField = within(screen.getAllByTestId('book-section')[2]).getByPlaceholderText('请输入词书名称') as HTMLInputElement;
    type(newBookField, '我的新书');
    fireEvent.click(within(newBookField.closest('[data-testid="book-tile"]') as HTMLElement).getByRole('button', { name: '保存' }));
    // The two tiles are the saved book and the next blank one.
    await waitFor(() => expect(within(screen.getAllByTestId('book-section')[2]).getAllByTestId('book-tile')).toHaveLength(2));
    // Reading the library back proves that the book was stored under top > 一级 > 二级, not merely
    // drawn there. The full name includes the top series, unlike the category line on a tile.
    const [series] = await lib.readSeriesList();
    const book = series.subSeries[0].subSeries[0].allBooks[0];
    expect(book.BookName).toBe('我的新书');
    expect(book.bookSeries?.FullSeriesName).toBe('top-一级-二级');
  });

  it('after a failed write the page shows the stored state and the learner is told', async () => {
    const lib = await library(sample);
    await openChooser(true, lib);
    fireEvent.click(screen.getByRole('button', { name: '我的单词' }));
    await waitFor(() => expect(screen.getByText('当前词库：我的单词')).toBeTruthy());
    // Writes may fail only from here on: the sample had to be stored and the page opened first.
    platform().files.records.failWrites = 'EQUOTA';
    const field = within(screen.getAllByTestId('book-section')[0]).getAllByPlaceholderText('请输入词书名称')[0] as HTMLInputElement;
    type(field, '丢失的名字');
    fireEvent.click(within(field.closest('[data-testid="book-tile"]') as HTMLElement).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(platform().feedback.toasts).toHaveLength(1));
    // The field is looked up again on each try because the redraw may replace the element, and the
    // old one could keep the lost text.
    await waitFor(() => expect((within(screen.getAllByTestId('book-section')[0]).getAllByPlaceholderText('请输入词书名称')[0] as HTMLInputElement).value).toBe('直接的书'));
  });
});

describe('book tiles', () => {
  it('show the cover once the probe succeeds and open it full screen', async () => {
    const probed: string[] = [];
    setPictureProbe(async (p) => {
      probed.push(p);
      return true;
    });
    const book = (await WordBook.fromEmbedSystemGUID('1338'))!;
    const nav = host();
    // The tile is rendered apart from the host and reaches the navigator through the context, so
    // the full-screen cover opens as a page in the host's tree.
    render(
      <ShelfNavigatorContext.Provider value={nav}>
        <WordBookWidget wordBook={book} editable={false} height={150} width={300} padding={0} />
      </ShelfNavigatorContext.Provider>,
    );
    // The probe answers asynchronously, so the first drawing has no cover button yet.
    expect(screen.queryByRole('button', { name: '查看封面' })).toBeNull();
    await waitFor(() => expect(screen.getByRole('button', { name: '查看封面' })).toBeTruthy());
    expect(probed[0]).toBe('assets/images/BookPicture/BookPicture1338.png');
    expect(screen.getByText('词库: 小学英语')).toBeTruthy();
    expect(screen.getByText('分类: 人民教育出版社-五年级')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '查看封面' }));
    await waitFor(() => expect(screen.getByRole('dialog', { name: '封面大图' })).toBeTruthy());
    expect(document.querySelector('.lx-page-fade')).not.toBeNull();
    const img = screen.getByRole('dialog').querySelector('img')!;
    // Turning the wheel up enlarges. Thirty steps are enough to reach the upper limit of 5, and
    // sixty the other way bring the scale down to the lower limit of 0.1, where it stops.
    for (let i = 0; i < 30; i++) fireEvent.wheel(img, { deltaY: -1 });
    expect(img.getAttribute('data-scale')).toBe('5');
    for (let i = 0; i < 60; i++) fireEvent.wheel(img, { deltaY: 1 });
    expect(img.getAttribute('data-scale')).toBe('0.1');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(nav.depth).toBe(0));
  });

  it('leave the picture area out when the probe fails, and offer the choose-book button', async () => {
    setPictureProbe(async () => false);
    const book = (await WordBook.fromEmbedSystemGUID('1338'))!;
    let chosen = 0;
    render(<WordBookWidget wordBook={book} editable={false} height={150} width={300} padding={0} showChooseBookButton funChooseBook={() => chosen++} />);
    // The button is also missing before the probe has answered. Without this pause the next check
    // would pass even if a failed probe were ignored.
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.queryByRole('button', { name: '查看封面' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '选择词书' }));
    expect(chosen).toBe(1);
  });

  it('the unit heading writes every change of its field into the unit', () => {
    const unit = new BookUnit('g', 'Unit 1', 0);
    render(<BookUnitWidget bookUnit={unit} wordBook={null} hideBook />);
    const field = screen.getByPlaceholderText('请输入词单名称') as HTMLInputElement;
    expect(field.value).toBe('Unit 1');
    fireEvent.change(field, { target: { value: 'Unit 2' } });
    // There is no save step: the change event alone alters the unit object that the test still
    // holds.
    expect(unit.moduleName).toBe('Unit 2');
    expect(screen.queryByTestId('book-tile')).toBeNull();
  });
});
