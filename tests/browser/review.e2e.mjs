// The wrong-word book in Chromium: a check with two wrong words, the words in "错词本", a day later due
// in "今日复习", right on two later days, and gone from the book.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import { BASE_URL, PHONE, TABLET_PORTRAIT, launch, newPage, serveFirstUnitAs } from './helpers.mjs';
import { installSpeechDouble, openPanel } from './home-helpers.mjs';

/**
 * Every path below is built from this folder, so fixtures and screenshots are found whatever
 * directory the run starts in.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Any non-empty LEXARO_SCREENSHOTS sends the pictures to docs/screenshots, where they replace
 * those of the same name. Without it they land in a new temporary folder, so an ordinary run
 * leaves the repository unchanged.
 */
const shots = process.env.LEXARO_SCREENSHOTS ? join(here, '..', '..', 'docs', 'screenshots') : mkdtempSync(join(tmpdir(), 'lexaro-shots-'));
mkdirSync(shots, { recursive: true });
/** Handwritten apple, "oragne", banana. */
const HANDWRITTEN = join(here, '..', 'fixtures', 'ocr', 'three-words-photo.jpg');
/** Printed, among others: apple, library, orange. */
const PRINTED = join(here, '..', 'fixtures', 'ocr', 'printed.jpg');
/**
 * The order fixes the card indexes used throughout the journey. The handwritten sheet misspells
 * orange and lacks library, so cards 1 and 3 come out wrong; the printed sheet has both of those
 * words, so it can later mark both right.
 */
const UNIT = ['apple', 'orange', 'banana', 'library'];
/**
 * Runs parallel to UNIT, index by index. The wrong-word cards are recognised by these
 * translations, so a change to one list needs the same change in the other.
 */
const CN = ['苹果', '橙子', '香蕉', '图书馆'];

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // If launch() failed, browser is still undefined; the optional call keeps this hook from adding
  // an error of its own to the launch error.
  await browser?.close();
});

/** The page's clock runs this many days ahead (kept in the tab's session storage across reloads). */
function shiftedClock() {
  // The bound original must be kept, because the replacement below would otherwise call itself
  // without end.
  const real = Date.now.bind(Date);
  // The stored value is read on every call, and a missing key counts as 0 days. With "2" stored,
  // the page sees the real time plus 2 × 86,400,000 ms.
  Date.now = () => real() + Number(sessionStorage.getItem('lexaro-test-days') ?? 0) * 86_400_000;
}

/**
 * Opens the home page on a unit holding just the four UNIT words. The init scripts and the route
 * are set on the context before goto, since they must be in place when the page's first script
 * runs and the book file is requested. The caller closes the returned context.
 */
async function reviewPage(viewport) {
  const prefs = { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338', RepeatCounts: 1, IntervalSeconds: 1, CurrentWordPlayer: 1, CurrentModel: 1 };
  const { context, page } = await newPage(browser, { viewport, prefs });
  await context.addInitScript(installSpeechDouble, { speakMs: 200 });
  await context.addInitScript(shiftedClock);
  // The real file is fetched and only the first module of book 1338 gets other words, so the rest
  // of the data stays as the server sends it. The id must equal CurrentWordBookGUID in the prefs
  // above, or the page would open a book without these words.
  await context.route(/\/assets\/BooksJson\/xiaoxue09283\.json$/, async (route) => {
    const response = await route.fetch();
    const data = await response.json();
    const book = data.BookWords.find((b) => b.bookid === '1338');
    book.Modules[0].WordsList = UNIT.map((w, i) => ({ WordContent: w, WordPhonetic: '', TranslateContentCN: CN[i], WordOrderInModule: i }));
    // Passing the fetched response keeps its status and headers, while json replaces the body.
    await route.fulfill({ response, json: data });
  });
  await page.goto(BASE_URL);
  // Index 3 is the last of the four words, so its card shows that the replaced unit was loaded.
  await page.waitForSelector('[data-card-index="3"]');
  return { context, page };
}

/**
 * The number counts from the real today and is not added to the previous one: setDay(page, 2)
 * after setDay(page, 1) moves the page on by a single day. The reload makes the app start afresh
 * under the new date; session storage survives it, and the init script patches the clock again.
 */
async function setDay(page, days) {
  await page.evaluate((d) => sessionStorage.setItem('lexaro-test-days', String(d)), days);
  await page.reload();
  await page.waitForSelector('[data-card-index="0"]');
}

/**
 * Reads the figures drawn in the side panel, so the panel has to be open; with it closed the
 * locators wait until they time out.
 */
const counts = async (page) => ({
  wrong: Number(await page.getByTestId('review-wrong-words').locator('.lx-review-count').textContent()),
  due: Number(await page.getByTestId('review-due-today').locator('.lx-review-count').textContent()),
});
const translations = (page) => page.locator('[data-card-index] .lx-ecard-translation').allTextContents();
/**
 * Gives one entry per card in page order, null for a card without a mark, so the result can be
 * compared with UNIT position by position.
 */
const marks = (page) => page.$$eval('[data-card-index] .lx-ecard-word', (els) => els.map((e) => e.getAttribute('data-mark')));

/**
 * Runs one photo check from button to marks. `n` is the exact number of marked words to wait for,
 * which is the number of cards shown, as wrong and absent words are marked too.
 */
async function check(page, sheet, n) {
  // The wait is started before the click and awaited after it; a chooser that opened at once would
  // otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照检查' }).click();
  await (await chooser).setFiles(sheet);
  // Recognition runs while this panel is up, hence the long limit of two minutes.
  await page.locator('.lx-write-check-panel').waitFor({ state: 'detached', timeout: 120000 });
  await page.waitForFunction((k) => document.querySelectorAll('[data-card-index] .lx-ecard-word[data-mark]').length === k, n);
}

/** The side panel has slid out (its content is detached first, then the sliding panel). */
async function panelGone(page) {
  await page.getByTestId('left-panel').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.querySelector('.lx-side') === null);
}

/** The library (series page), opened from the side panel's book tile. */
async function openLibrary(page) {
  await openPanel(page);
  await page.locator('[data-testid="left-panel"] [data-testid="book-tile"] [role="button"]').click();
  await page.getByTestId('review-shelf').waitFor();
}

/**
 * The same two figures as `counts`, but taken from the library tiles' data-count attributes, so
 * the library must be open.
 */
const shelfCounts = async (page) => ({
  wrong: Number(await page.getByTestId('shelf-wrong-words').getAttribute('data-count')),
  due: Number(await page.getByTestId('shelf-due-today').getAttribute('data-count')),
});

/** Taps a review tile of the library; the library closes and the home page shows `n` cards. */
async function openFromLibrary(page, testId, n) {
  await page.getByTestId(testId).click();
  await page.getByTestId('review-shelf').waitFor({ state: 'detached' });
  await page.waitForFunction((k) => document.querySelectorAll('[data-card-index]').length === k, n);
}

for (const [name, viewport] of [
  ['phone', PHONE],
  ['tablet', TABLET_PORTRAIT],
]) {
  // Each size gets a context of its own, so both runs begin with an empty book. The test is
  // skipped when either photo is absent.
  test(`two wrong words go into 错词本, are due the next day, and leave after two right days (${name})`, { skip: !existsSync(HANDWRITTEN) || !existsSync(PRINTED) }, async () => {
    const { context, page } = await reviewPage(viewport);
    // The library shows the empty book kindly and stays open when it is tapped.
    await openLibrary(page);
    assert.deepEqual(await shelfCounts(page), { wrong: 0, due: 0 });
    // The pattern also fixes the order of the three texts: no wrong words, nothing due, then the
    // hint on how words get in.
    assert.match(await page.getByTestId('review-shelf').textContent(), /还没有错词.*今天没有要复习的单词.*会自动收进错词本/);
    await page.getByTestId('shelf-wrong-words').click();
    await page.locator('.adm-toast-main', { hasText: '错词本里还没有单词' }).waitFor();
    // This step needs the shelf to be still there, which is how the tap on the empty book is shown
    // not to have closed the library.
    await page.getByTestId('review-shelf').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(shots, `review-${name}-library-empty.png`) });
    await page.locator('.lx-shelf-page .adm-nav-bar-back').click();
    await page.getByTestId('review-shelf').waitFor({ state: 'detached' });

    await check(page, HANDWRITTEN, 4);
    // Apple and banana are written correctly, orange is there as "oragne", and library is not on
    // the sheet at all.
    assert.deepEqual(await marks(page), ['right', 'wrong', 'right', 'wrong']);
    await openPanel(page);
    // A word that went wrong today is in the book at once but becomes due only the next day.
    assert.deepEqual(await counts(page), { wrong: 2, due: 0 });
    await page.getByTestId('review-wrong-words').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(shots, `review-${name}-panel.png`) });
    await page.getByTestId('review-wrong-words').click();
    await panelGone(page);
    await page.waitForFunction(() => document.querySelectorAll('[data-card-index]').length === 2);
    // Only the two wrong words remain, in unit order: CN[1] and CN[3].
    assert.deepEqual(await translations(page), ['橙子', '图书馆']);
    await page.screenshot({ path: join(shots, `review-${name}-wrong-words.png`) });

    // A day later: both due. Practised right from "今日复习", opened in the library.
    await setDay(page, 1);
    await openPanel(page);
    assert.deepEqual(await counts(page), { wrong: 2, due: 2 });
    await page.locator('[data-testid="left-panel"] [data-testid="book-tile"] [role="button"]').click();
    await page.getByTestId('review-shelf').waitFor();
    assert.deepEqual(await shelfCounts(page), { wrong: 2, due: 2 });
    await page.getByTestId('review-shelf').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(shots, `review-${name}-library.png`) });
    await openFromLibrary(page, 'shelf-due-today', 2);
    assert.equal(await page.locator('.lx-appbar-title').textContent(), '今日复习');
    await check(page, PRINTED, 2);
    assert.deepEqual(await marks(page), ['right', 'right']);
    await page.screenshot({ path: join(shots, `review-${name}-due-checked.png`) });
    await openPanel(page);
    // One right day takes the words off today's list but does not remove them from the book.
    assert.deepEqual(await counts(page), { wrong: 2, due: 0 });

    // The next day, right again (from the book itself, as they are not due yet): they leave.
    await setDay(page, 2);
    await openLibrary(page);
    // Nothing is due on this day, so the words are reached through the whole book instead of
    // today's list.
    await openFromLibrary(page, 'shelf-wrong-words', 2);
    await check(page, PRINTED, 2);
    await page.locator('.adm-toast-main', { hasText: '移出错词本' }).waitFor();
    await openPanel(page);
    // The second right day, later than the first, empties the book, and the due figure stays at 0
    // with it.
    assert.deepEqual(await counts(page), { wrong: 0, due: 0 });

    await page.screenshot({ path: join(shots, `review-${name}-left.png`) });
    assert.deepEqual(page.errors, []);
    // Reached only when every assertion held; after a failure the context ends with the browser in
    // the after hook.
    await context.close();
  });
}

test('the wrong-word button of the current card is finger-sized, leaves a long word readable and is not under the play button (phone)', async () => {
  const prefs = { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338', CurrentModel: 0 };
  const { context, page } = await newPage(browser, { viewport: PHONE, prefs });
  // The long word "appearance" stands on card 0, where it comes closest to the button, and five
  // words give a card 3 low on the phone's screen.
  await serveFirstUnitAs(context, ['appearance', 'kitchen', 'yellow', 'exercise', 'banana'], ['外貌', '厨房', '黄色', '锻炼', '香蕉']);
  await page.goto(BASE_URL);
  const toggle = page.locator('[data-card-index="0"]').getByTestId('wrong-word-toggle');
  await toggle.waitFor();
  const box = await toggle.boundingBox();
  // Both sides must reach 40 CSS pixels; the message shows the measured size.
  assert.ok(box.width >= 40 && box.height >= 40, `button ${box.width}x${box.height}`);
  // The drawn texts of the card (not their boxes, which span the card) stay clear of the button.
  const texts = await page.$$eval('[data-card-index="0"] :is(.lx-ecard-word, .lx-ecard-phonetic, .lx-ecard-translation)', (els) =>
    els.map((e) => {
      // A range around the contents measures the text as drawn, while the element's own box spans
      // the card and would overlap the button every time.
      const r = document.createRange();
      r.selectNodeContents(e);
      const b = r.getBoundingClientRect();
      return { text: e.textContent, x: b.x, y: b.y, right: b.right, bottom: b.bottom };
    }),
  );
  // Elements without text, such as an empty phonetic, draw nothing and are left out.
  for (const t of texts.filter((t) => t.text)) {
    // Two rectangles are apart when one lies wholly left, right, above or below the other;
    // touching edges count as apart. With the button starting at x = 300, a text ending at 298
    // passes, and one ending at 310 passes only if it is clear vertically.
    const apart = t.right <= box.x || t.x >= box.x + box.width || t.bottom <= box.y || t.y >= box.y + box.height;
    assert.ok(apart, `"${t.text}" lies under the button`);
  }
  await toggle.click();
  await page.locator('[data-card-index="0"] .lx-wrong-toggle-in').waitFor();
  // A card tapped at the foot of the screen becomes current where it is, beside the play button.
  await page.locator('[data-card-index="3"]').click();
  // The selector includes aria-current, so waiting for the toggle also waits until the tapped card
  // has become the current one.
  const low = page.locator('[data-card-index="3"][aria-current="true"]').getByTestId('wrong-word-toggle');
  await low.waitFor();
  const at = await low.boundingBox();
  // A covered button still has a box and counts as visible, so the topmost element at its centre
  // is looked up and must lie inside the toggle. For a 44 × 44 box at (330, 600) that point is
  // (352, 622).
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="wrong-word-toggle"]') !== null, [at.x + at.width / 2, at.y + at.height / 2]);
  assert.ok(hit, 'the button is covered');
  assert.deepEqual(page.errors, []);
  await context.close();
});
