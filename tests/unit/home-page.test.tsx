// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getPlatform } from '../../src/platform';
import type { TestPlatform } from '../../src/platform/testing';
import { BOOK_NOT_FETCHED_TEXT, BOOK_OFFLINE_TEXT, BOOK_UNREADABLE_TEXT, CHOOSE_BOOK_HINT_TEXT, EMPTY_BOOK_TEXT, EMPTY_UNIT_TEXT, emptyCardsText } from '../../src/session/CardsList';
import { WordLibraryType } from '../../src/library/enums';
import { WordBook } from '../../src/library/wordBook';
import { MyHomePage } from '../../src/session/MyHomePage';
import { CurrentProgressState } from '../../src/session/progress';
import { MyApp } from '../../src/shell/MyApp';
import { PageNavigator } from '../../src/shell/navigator';
import { PrivacyPage } from '../../src/shell/privacy/AppFromPrivacyPage';
import { showPrivacyForm } from '../../src/shell/privacy/showPrivacyForm';
import { harness, makeUnit, settle, type Harness } from './home-doubles';

beforeAll(() => {
  // jsdom has neither; the page only needs them to exist.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // jsdom lays nothing out: the cards area gets a phone's size, so the list draws the cards in view.
  const sized = (el: Element) => (el as HTMLElement).classList?.contains('lx-cards');
  // Defined on the prototype, so a cards area created later gets the size too, while other
  // elements still report 0.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get() { return sized(this) ? 700 : 0; } });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get() { return sized(this) ? 390 : 0; } });
  // `matches: false` makes each media query count as not matching; `??=` keeps a real
  // implementation if there is one.
  window.matchMedia ??= ((q: string) => ({ matches: false, media: q, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} })) as unknown as typeof window.matchMedia;
});
// Unmounts what a test rendered; otherwise queries on the shared document could find elements left
// by an earlier test.
afterEach(cleanup);

/**
 * A function and not a constant, so the platform is looked up when a test needs it, not when the
 * module loads.
 */
const tp = () => getPlatform() as TestPlatform;
/**
 * `UserLibrary` is what sets this book apart: the same failed load gives a different text for it
 * than for a built-in book.
 */
const ownBook = () => new WordBook('我的', '我的词书', '0', '', undefined, 'own-book', '', '', WordLibraryType.UserLibrary);

/**
 * Renders the page around the harness's own state and logic, so a test can change either
 * beforehand and inspect it afterwards. Settling inside `act` lets the work started by the first
 * render finish before anything is asserted.
 */
async function page(h: Harness) {
  const nav = new PageNavigator(null);
  const view = render(
    <MyApp logic={h.logic} navigator={nav}>
      <MyHomePage state={h.state} />
    </MyApp>,
  );
  await act(async () => settle(5));
  return view;
}

/**
 * Returns the panel so that callers can search inside it; a unit's title, for one, also stands in
 * the app bar.
 */
async function openPanel() {
  fireEvent.click(screen.getByRole('button', { name: '打开菜单' }));
  await act(async () => settle(5));
  return screen.findByTestId('left-panel');
}

/**
 * Starts a pass and waits the default 30 rounds, because the fake audio commands take turns of the
 * event loop. The start button must be on screen, so this cannot be called during a pass. The
 * closing check makes a failed start show up here, not in a later assertion.
 */
async function play(h: Harness) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '开始' }));
    await settle();
  });
  expect(h.state.currentModelState).toBe(CurrentProgressState.Doing);
}

describe('home page', () => {
  it('without a unit shows the not-loaded text and an empty title', async () => {
    const h = await harness(makeUnit(3));
    // The harness has already loaded a unit; clearing this flag is enough to make the page treat
    // it as not loaded.
    h.state.currentUnitWasLoaded = false;
    await page(h);
    expect(screen.getByText(/还没有加载词书！/)).toBeTruthy();
    expect(screen.getByText(/申请存储权限，是为了缓存图片资源，请选择允许！/)).toBeTruthy();
    expect(document.querySelector('.lx-appbar-title')!.textContent).toBe('');
  });

  // A case holds its name, a change to the state, the expected text and whether the device is
  // online. The two built-in cases make the same change and differ only in that last value. `void`
  // drops the result of the assignment so the arrow functions return nothing.
  const cases: [string, (h: Harness) => void, string, boolean][] = [
    ['no book at all: choose one', (h) => void (h.state.currentBook = WordBook.nullBook(true)), CHOOSE_BOOK_HINT_TEXT, true],
    ['an own book without units', (h) => void (h.state.currentBook = ownBook()), EMPTY_BOOK_TEXT, true],
    ['a built-in book file not fetched, online', (h) => void (h.state.currentBook.unitsLoadFailed = true), BOOK_NOT_FETCHED_TEXT, true],
    ['a built-in book file not fetched, offline', (h) => void (h.state.currentBook.unitsLoadFailed = true), BOOK_OFFLINE_TEXT, false],
    ['an own book file that cannot be read', (h) => void ((h.state.currentBook = ownBook()).unitsLoadFailed = true), BOOK_UNREADABLE_TEXT, true],
  ];
  it.each(cases)('without a unit, says why: %s', async (_name, arrange, text, online) => {
    const h = await harness(makeUnit(3));
    h.state.currentUnitWasLoaded = false;
    arrange(h);
    // The text function is called directly with the online value, so nothing is rendered and no
    // network state has to be faked.
    expect(emptyCardsText(h.state, online)).toContain(text);
  });

  it('an empty unit shows how to add words, and the panel offers a book choice when nothing is loaded', async () => {
    const h = await harness(makeUnit(0));
    // As long as the unit counts as loaded, the text is about its missing words; the lines below
    // then take away both unit and book.
    expect(emptyCardsText(h.state, true)).toBe(EMPTY_UNIT_TEXT);
    h.state.currentUnitWasLoaded = false;
    h.state.currentBook = WordBook.nullBook(true);
    await page(h);
    const panel = await openPanel();
    expect(within(panel).getByRole('button', { name: '选择词书' })).toBeTruthy();
  });

  it('a unit named 3 with order 2 is titled "词单 3" in the app bar and the units list', async () => {
    // The name 3 is the order 2 plus one, and it is shown as "词单 3"; a name such as "Unit 2" is
    // shown as it stands.
    const h = await harness(makeUnit(4, '3', 2));
    await page(h);
    expect(document.querySelector('.lx-appbar-title')!.textContent).toBe('词单 3');
    const panel = await openPanel();
    expect(within(panel).getByText('词单 3')).toBeTruthy();
    expect(within(panel).getByText('单词数量：4')).toBeTruthy();
  });

  it('with the pure mode on, a pass hides the app bar, the mode bar and the play button; a double tap brings them back', async () => {
    const h = await harness(makeUnit(5));
    h.logic.pageThemeLogic.setHideAppBarWhenDoing(true);
    await page(h);
    await play(h);
    expect(document.querySelector('.lx-appbar')).toBeNull();
    expect(document.querySelector('.lx-modebar')).toBeNull();
    expect(screen.queryByRole('button', { name: '开始' })).toBeNull();
    const card = document.querySelector('[data-card-index="0"]')!;
    // Both clicks happen with no wait between them, so they fall within the double-tap window.
    await act(async () => {
      fireEvent.click(card);
      fireEvent.click(card);
      await settle();
    });
    expect(h.state.currentModelState).toBe(CurrentProgressState.Pause);
    expect(document.querySelector('.lx-appbar')).not.toBeNull();
    expect(screen.getByRole('button', { name: '开始' })).toBeTruthy();
  });

  it('a double tap on another card during a pass pauses only; a single tap acts once the double-tap window has passed', async () => {
    const h = await harness(makeUnit(5));
    await page(h);
    await play(h);
    const card = (i: number) => document.querySelector(`[data-card-index="${i}"]`)!;
    // Remembers how many commands were sent so far, so the slice below holds just those the double
    // tap caused.
    const calls = h.audio.calls.length;
    await act(async () => {
      // The two taps are a few pixels apart, as a finger's would be, and still have to count as
      // one double tap.
      fireEvent.click(card(3), { clientX: 50, clientY: 300 });
      fireEvent.click(card(3), { clientX: 52, clientY: 301 });
      // Long enough for a single-tap action left pending by the first click to have run, so the
      // checks below would notice it.
      await new Promise((r) => setTimeout(r, 400));
    });
    expect(h.state.currentModelState).toBe(CurrentProgressState.Pause);
    expect(h.state.currentCardIndex).toBe(0);
    // A skip or a play among the commands would mean the double tap had also moved to the tapped
    // card.
    expect(h.audio.calls.slice(calls).filter((c) => c !== 'pause')).toEqual([]);
    expect([...h.singleAudio.said, ...h.singleTts.said]).toEqual([]);

    await act(async () => {
      fireEvent.click(card(2), { clientX: 50, clientY: 200 });
      await settle(3);
    });
    // Nothing has moved yet: the page holds a tap back until a second one can be ruled out.
    expect(h.state.currentCardIndex).toBe(0);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
      await settle();
    });
    expect(h.state.currentCardIndex).toBe(2);
    // With the pass paused, the tapped word is said once by the single-word player for online
    // audio, not through the queue.
    expect(h.singleAudio.said.map((i) => i.title)).toEqual(['word2']);
  });

  it('with the pure mode off only the play button hides; the other cards are drawn at the set opacity', async () => {
    const h = await harness(makeUnit(5));
    h.logic.pageThemeLogic.setHideAppBarWhenDoing(false);
    h.logic.pageThemeLogic.setOtherCardsOpacity(30);
    await page(h);
    await play(h);
    expect(document.querySelector('.lx-appbar')).not.toBeNull();
    expect(document.querySelector('.lx-modebar')).not.toBeNull();
    expect(screen.queryByRole('button', { name: '开始' })).toBeNull();
    const slot = (i: number) => document.querySelector<HTMLElement>(`[data-card-index="${i}"]`)!;
    expect(slot(0).style.opacity).toBe('1');
    // The setting is a percentage, so 30 becomes an opacity of 0.3, while the current card stays
    // at 1.
    expect(slot(1).style.opacity).toBe('0.3');
  });

  it('the mode bar changes the mode; Write shows the photograph button', async () => {
    const h = await harness(makeUnit(2));
    await page(h);
    await act(async () => fireEvent.click(screen.getByText('写')));
    expect(h.state.currentAppModel).toBe(1);
    expect(screen.getByRole('button', { name: '拍照检查' })).toBeTruthy();
  });

  it('"拍照检查" shows the photo while the sheet is read, then the marks on the cards', async () => {
    const h = await harness(makeUnit(['apple', 'pear']));
    // Holds the resolver of the recognition promise, so the test decides when reading ends and can
    // look at the page in between. It is assigned only once `recognize` has been called, so it
    // must not be used before that.
    let release!: (text: string) => void;
    h.platform.channels.ocr.handle('initOcrSdk', () => 'ok').handle('recognize', () => new Promise((r) => (release = r)));
    // Just the opening bytes of a JPEG; no real picture is needed because the recognition is
    // faked.
    h.platform.transfer.nextImagePicks = [{ bytes: new Uint8Array([255, 216, 255]), type: 'image/jpeg' }];
    await page(h);
    await act(async () => fireEvent.click(screen.getByText('写')));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '拍照检查' }));
      await settle(10);
    });
    // Looked up afresh at each call, since the panel appears and disappears during the test.
    const panel = () => document.querySelector('.lx-write-check-panel');
    // The overlay's code arrives with the first check.
    await waitFor(() => expect(panel()).not.toBeNull());
    expect(panel()?.querySelector('[role="status"]')?.textContent).toBe('正在检查…');
    await act(async () => {
      // The recognised text holds "apple" and not "pear", so the first card gets the tick and the
      // second the cross.
      release(JSON.stringify({ returnCode: 0, returnMsg: 'apple', errorCode: null, errorMsg: null }));
      await settle(10);
    });
    expect(panel()).toBeNull();
    const titles = [...document.querySelectorAll('[data-card-index] .lx-ecard-word')].map((e) => e.textContent);
    expect(titles).toEqual(['apple √', 'pear ×']);
  });

  it('the word-list menu lists its entries in order; the divider cannot be chosen', async () => {
    const h = await harness(makeUnit(2));
    await page(h);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '词单' }));
      await settle(3);
    });
    const texts = [...document.querySelectorAll('.lx-top-menu > div')].map((e) => e.textContent);
    // An exact list, so an extra entry, a changed order or an empty text from the divider would
    // fail.
    expect(texts).toEqual(['编辑词单', '生成新词单', '图片识别', '拍照识别', '网页取词', 'PDF取词', '手工录入']);
    expect(document.querySelector('.lx-menu-divider')!.getAttribute('role')).toBeNull();
    // Without an editor nothing can run: each entry looks disabled, and a tap on one closes the menu.
    const image = screen.getByText('图片识别').closest('[role="menuitem"]')!;
    expect(image.getAttribute('aria-disabled')).toBe('true');
    await act(async () => {
      fireEvent.click(image);
      await settle(3);
    });
    expect(document.querySelector('.lx-top-menu')).toBeNull();
  });
});

describe('left panel', () => {
  it('shows the playback values, the engines and the appearance section', async () => {
    const h = await harness(makeUnit(2));
    // An opacity of 0 is described as hidden ("隐藏") in the panel, which the list of texts below
    // expects.
    h.logic.pageThemeLogic.setOtherCardsOpacity(0);
    await page(h);
    const panel = await openPanel();
    for (const t of ['播放设置', '遍数：2次', '间隔：3秒', '朗读引擎', '本地引擎', '在线音频', '朗读者', '外观设置', '效率提升', '播放时淡化其他卡片 *隐藏', '播放时开启纯净模式'])
      expect(within(panel).getByText(t)).toBeTruthy();
    expect(panel.querySelector('[data-engine="online"]')!.className).toContain('lx-selected');
  });

  it('a tap on the current engine does nothing; on the other one switches', async () => {
    const h = await harness(makeUnit(2));
    await page(h);
    const panel = await openPanel();
    // Empties the log in place, since `calls` is a readonly field; the commands sent while loading
    // then do not count.
    h.audio.calls.length = 0;
    await act(async () => {
      fireEvent.click(within(panel).getByText('在线音频'));
      await settle();
    });
    // Choosing the engine already in use must send no command at all, not even a pause.
    expect(h.audio.calls).toEqual([]);
    await act(async () => {
      fireEvent.click(within(panel).getByText('本地引擎'));
      await settle();
    });
    // Index 1 selects the player of the local engine.
    expect(h.audio.calls).toContain('SwitchToPlayer {"index":1}');
  });

  it('a unit row loads that unit and saves it', async () => {
    const h = await harness(makeUnit(2));
    const second = makeUnit(3, 'Unit 2', 1);
    h.state.currentBook.units.push(second);
    // `makeUnit` gives a unit a book of its own, so the unit has to be pointed at the book it is
    // now listed in.
    second.wordBook = h.state.currentBook;
    await page(h);
    const panel = await openPanel();
    await act(async () => {
      fireEvent.click(within(panel).getByText('Unit 2'));
      await settle();
    });
    expect(h.state.currentUnit).toBe(second);
    // The choice is also written to the preferences, by unit name.
    expect(tp().prefs.getString('CurrentModuleName')).toBe('Unit 2');
  });

  it('the footer opens the terms dialog and the feedback page over https', async () => {
    const h = await harness(makeUnit(2));
    await page(h);
    const panel = await openPanel();
    fireEvent.click(within(panel).getByText('意见反馈'));
    // `at(-1)` takes the latest opened address, so earlier entries in the record do not matter.
    expect(tp().opened.at(-1)).toMatch(/^https:\/\/.+\/feedback\/feedback\.php\?id=44$/);
    fireEvent.click(within(panel).getByText('用户协议和隐私政策'));
    expect(tp().feedback.dialogs.at(-1)).toMatchObject({ title: 'Lexaro用户协议和隐私政策', message: '', icon: 'info', onButton: undefined });
  });
});

describe('terms', () => {
  it('accepting stores the flag and starts the app; declining stores nothing', async () => {
    const h = await harness(makeUnit(1));
    let accepted = 0;
    let declined = 0;
    render(<PrivacyPage logic={h.logic} onAccepted={() => accepted++} onDeclined={() => declined++} />);
    // Declining comes first, because after accepting the stored flag would hide whether declining
    // had stored anything.
    fireEvent.click(screen.getByText('不同意'));
    expect(declined).toBe(1);
    // Tests for the key itself, since a stored `false` would also be something stored.
    expect(tp().prefs.containsKey('AcceptedTerms')).toBe(false);
    fireEvent.click(screen.getByText('同 意'));
    await act(async () => settle(2));
    expect(accepted).toBe(1);
    expect(tp().prefs.getBool('AcceptedTerms')).toBe(true);
  });

  it('the two links use https and open the browser without leaving the page', async () => {
    const h = await harness(makeUnit(1));
    render(<PrivacyPage logic={h.logic} onAccepted={() => undefined} onDeclined={() => undefined} />);
    const links = screen.getAllByRole('link');
    // A link's text is its label followed directly by the address. The exact list also fixes the
    // order and the number of links.
    expect(links.map((l) => l.textContent)).toEqual([expect.stringMatching(/^用户协议https:\/\/.+\/about\/show\.php\?id=88$/), expect.stringMatching(/^隐私政策https:\/\/.+\/about\/show\.php\?id=87$/)]);
    fireEvent.click(links[1]);
    expect(tp().opened.at(-1)).toMatch(/id=87$/);
    // The decline button is still there, so following a link has not left the terms page.
    expect(screen.getByText('不同意')).toBeTruthy();
  });

  it('showPrivacyForm closes on its button and changes nothing', async () => {
    // Queues the dialog's answer before the form opens, so that the awaited call can finish.
    tp().feedback.dialogAnswers.push('button');
    expect(await showPrivacyForm()).toBe(true);
    expect(tp().prefs.containsKey('AcceptedTerms')).toBe(false);
  });
});
