// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { BookUnit } from '../../src/library/bookUnit';
import { PageNavigator } from '../../src/shell/navigator';
import { WordListEntries } from '../../src/wordlist/wordListEntries';
// The editor's code is fetched on its first opening; here it is loaded already, as after a first use.
import '../../src/wordlist/editorPage';
import { FakeShareReceiver } from '../../src/platform/sharesTesting';
import { FakeDictionary, FakeOcr, libraryWith, settle, userBook } from './wordlist-fixtures';
import { harness, makeUnit } from './home-doubles';

/**
 * Each test gets its own home harness over the unit cat, dog and a navigator whose depth counts
 * the open pages, so nothing has to be rendered. The ocr factory hands out the same FakeOcr that
 * is returned, so replies queued on it reach the editor.
 */
async function entries() {
  const h = await harness(makeUnit(['cat', 'dog']));
  const navigator = new PageNavigator(null);
  const ocr = new FakeOcr();
  const opened: (string | undefined)[] = [];
  const e = new WordListEntries({
    home: h.state,
    navigator,
    platform: h.platform,
    dictionary: new FakeDictionary().provider,
    ocr: () => ocr,
    // The comma expression records the address and then yields undefined, so the visit delivers no
    // words.
    sources: () => ({ visitWebpage: async (url) => (opened.push(url), undefined) }),
    getHttpUrl: (t) => t.slice(t.indexOf('http')),
  });
  return { h, e, navigator, ocr, opened };
}

describe('shares from other apps', () => {
  it('a picture and a link open two editors, the link’s over the picture’s', async () => {
    const { e, navigator, ocr } = await entries();
    // Queued before the share, because FakeOcr throws "no reply" when a picture is read with an
    // empty queue.
    ocr.next.push({ returnCode: 0, words: ['chalk'] });
    e.sharedImage({ attachments: [{ path: '/documents/shared/x-0.png', kind: 'image', mimeType: 'image/png' }], text: '看看这个 https://example.org/page' });
    await settle();
    expect(navigator.depth).toBe(2);
    expect(ocr.paths).toEqual(['/documents/shared/x-0.png']);
  });

  it('a share while the unit is loading is refused with the toast, and not kept', async () => {
    const { h, e, navigator } = await entries();
    h.state.currentUnitWasLoaded = false;
    const receiver = new FakeShareReceiver({ attachments: [{ path: '/documents/shared/a.png', kind: 'image', mimeType: '' }], text: null });
    // One call handles the share the receiver starts with and also subscribes to later ones, which
    // is why receiver.send works further down.
    await e.initReceiveShare(receiver);
    expect(h.platform.feedback.toasts.map((t) => t.message)).toEqual(['资源正在加载，请重新分享']);
    h.state.currentUnitWasLoaded = true;
    receiver.send({ attachments: [{ path: '/documents/shared/v.mp4', kind: 'video', mimeType: 'video/mp4' }], text: null });
    await settle();
    // Depth 0 covers two cases: a video opens no editor, and the picture refused earlier does not
    // reappear once the unit is loaded.
    expect(navigator.depth).toBe(0);
    receiver.send({ attachments: [], text: 'https://example.org' });
    await settle();
    expect(navigator.depth).toBe(1);
  });
});

describe('the editor’s result', () => {
  it('a unit returned with "返回并切换" is loaded from its user book by the home page', async () => {
    const { h, e, navigator } = await entries();
    const book = userBook('b-own');
    await libraryWith([book]);
    // libraryWith wrote the book through another UserLibrary object, so the home page's library
    // has to load after that write to know b-own.
    await h.state.userLibrary.lateInit();
    // Kept as a promise: it completes when the editor closes, so awaiting it here would block the
    // steps that close it.
    const result = e.startCreateUnitFromEmptyList();
    await settle();
    expect(navigator.depth).toBe(1);
    // What the toolbar does: choose the book, name, save, return.
    const page = (navigator.pages.value[0].build(() => undefined) as { props: { state: import('../../src/wordlist/scanWordsPageState').ScanWordsPageState } }).props.state;
    page.scannedWords[0].WordContent = 'owl';
    await page.toolbar.loadLocalUserBook('b-own');
    page.toolbar.setUnitName('Birds');
    expect(await page.toolbar.saveUnit()).toBe(true);
    await page.toolbar.backAndChangeToThisList();
    const unit = (await result) as BookUnit;
    // The home page loads the returned unit after the result arrives, so its state is read after
    // another settle.
    await settle();
    expect(unit.moduleName).toBe('Birds');
    expect(h.state.currentBook.WordBookGUID).toBe('b-own');
    expect(h.state.currentUnit?.unitGUID).toBe(unit.unitGUID);
    expect(h.state.words.map((w) => w.WordContent)).toEqual(['owl']);
  });

  it('leaving an edit of the current unit without saving leaves the home page’s unit as it was', async () => {
    const { h, e, navigator } = await entries();
    // Copies the texts out; comparing with the live word objects would hide an edit that leaked
    // into them.
    const before = h.state.words.map((w) => w.WordContent);
    const result = e.startEditCurrentUnit();
    await settle();
    const page = (navigator.pages.value[0].build(() => undefined) as { props: { state: import('../../src/wordlist/scanWordsPageState').ScanWordsPageState } }).props.state;
    page.scannedWords[0].WordContent = 'changed';
    page.addOneWord();
    // The answer must be queued before leave() asks its question; answer 0 leads to closing
    // without a unit.
    h.platform.feedback.questionAnswers.push(0);
    await page.leave();
    expect(await result).toBeUndefined();
    expect(h.state.words.map((w) => w.WordContent)).toEqual(before);
  });

  it('the editor’s back while a source page slides in over it closes the editor, and the source page gets no unit', async () => {
    const { e, navigator } = await entries();
    const result = e.startCreateUnitFromEmptyList();
    await settle();
    const page = (navigator.pages.value[0].build(() => undefined) as { props: { state: import('../../src/wordlist/scanWordsPageState').ScanWordsPageState } }).props.state;
    // Pushed straight onto the navigator, so the editor is no longer the top page when it leaves.
    // A plain pop would take this page and hand its string[] caller the editor's result.
    const source = navigator.push<string[]>(() => null);
    await page.leave();
    expect(navigator.depth).toBe(0);
    expect(await source).toBeUndefined();
    expect(await result).toBeUndefined();
  });
});
