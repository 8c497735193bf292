/* global DataTransfer, atob, File, indexedDB */
// The word list editor in Chromium: a list typed in, filled from the dictionary, saved into a new book
// of the learner's own and practised; shares from other apps through the service worker.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { BASE_URL, PHONE, TABLET_PORTRAIT, launch, newPage, screenshot as shot } from './helpers.mjs';

let browser;
// Every test shares this one browser and opens a context of its own, so books and lists stored by
// one test don't reach the next.
before(async () => (browser = await launch()));
after(() => browser?.close());

/** Waits for a toast with exactly this text. */
async function toast(page, text) {
  // Two matching toasts can be up together, and a locator matching more than one element makes
  // waitFor throw, hence first().
  await page.locator('.adm-toast-main', { hasText: text }).first().waitFor();
}

/**
 * The home page's cards must be there before the menu is used. Editors can be stacked, so the last
 * one in the document is the one waited for. When the entry also opens a file picker, the caller
 * has to start listening for it before calling this.
 */
async function openFromMenu(page, entry) {
  await page.waitForSelector('[data-card-index]');
  await page.locator('button[aria-label="词单"]').click();
  await page.locator('.lx-top-menu [role="menuitem"]', { hasText: entry }).click();
  await page.getByTestId('word-list-editor').last().waitFor();
}

/**
 * Returns a locator, not values, so each use looks the fields up again and sees cards added since.
 * The exact match keeps out longer labels that merely contain this text.
 */
const cardFields = (page, label) => page.getByTestId('word-list-editor').last().getByLabel(label, { exact: true });

/** A new series and a book in it, created on the series page the toolbar opened; the book is chosen. */
async function chooseNewOwnBook(page, seriesName, bookName) {
  // The caller has already pressed the button that leads here; this heading shows that the series
  // page is open.
  await page.getByText('选择词库', { exact: true }).waitFor();
  const fresh = page.locator('[data-testid="series-tile"][data-kind="new"]');
  await fresh.locator('input').fill(seriesName);
  await fresh.locator('button[aria-label="保存"]').click();
  // The series name sits in an input's value, not in the tile's text, so a text filter would not
  // find it. The inner locator is matched inside each user tile.
  const mine = page.locator('[data-testid="series-tile"][data-kind="user"]').filter({ has: page.locator(`input[value="${seriesName}"]`) });
  await mine.locator('.lx-series-tile-icon').click();
  const section = page.locator(`[data-testid="book-section"][data-series="${seriesName}"]`);
  await section.waitFor();
  const newBook = section.locator('.lx-book-tile-new');
  await newBook.locator('input').fill(bookName);
  await newBook.locator('button[aria-label="保存"]').click();
  // The section holds the blank tile for a new book beside the real ones. Leaving the blank one
  // out means this wait ends only when the saved book has a tile of its own.
  const book = section.locator('[data-testid="book-tile"]:not(.lx-book-tile-new)');
  await book.waitFor();
  await book.locator('[role="button"]').first().click();
  // The shelf has to be gone before returning, because the callers go straight on to the editor's
  // name field and toolbar.
  await page.locator('.lx-shelf-page').first().waitFor({ state: 'detached' });
}

// The size name goes into both the test title and the screenshot names, so the two runs don't
// overwrite each other's pictures.
for (const [size, viewport] of [
  ['phone', PHONE],
  ['tablet', TABLET_PORTRAIT],
]) {
  test(`${size}: a typed list filled from the dictionary becomes a unit of a new own book and is practised`, async () => {
    const { context, page } = await newPage(browser, { viewport });
    await page.goto(BASE_URL);
    await openFromMenu(page, '手工录入');
    await toast(page, '提示：词书保存在本机，请谨慎删除应用。');
    // A new list starts with a single blank card.
    assert.equal(await cardFields(page, '请输入单词').count(), 1);
    await shot(page, `${size}-editor-new`);

    // Three words typed in batch mode, one per line.
    await page.locator('button[aria-label="切换到批量编辑模式"]').click();
    await page.getByTestId('batch-field').fill('apple\nbreakfast\nschool');
    await shot(page, `${size}-editor-batch`);
    // Leaving batch mode turns each line into a card, in the order typed: three lines, three
    // cards.
    await page.locator('button[aria-label="切换到单个编辑模式"]').click();
    assert.deepEqual(await cardFields(page, '请输入单词').evaluateAll((els) => els.map((e) => e.value)), ['apple', 'breakfast', 'school']);

    await page.getByTestId('unit-toolbar').locator('button[aria-label="音标"]').click();
    // The 3 is the number of cards filled. Waiting for this toast also tells that the phonetics
    // are in their fields before they are read below.
    await toast(page, '本次为您填充单词音标3个');
    await page.getByTestId('unit-toolbar').locator('button[aria-label="翻译"]').click();
    await toast(page, '本次为您填充单词翻译3个');
    const phonetics = await cardFields(page, '请输入音标').evaluateAll((els) => els.map((e) => e.value));
    // At least one character is needed between the slashes, so an empty field or a bare "//"
    // fails.
    assert.ok(phonetics.every((p) => /^\/.+\/$/.test(p)), phonetics.join(','));
    const translations = await cardFields(page, '请输入中文翻译').evaluateAll((els) => els.map((e) => e.value));
    assert.ok(translations[0].includes('苹果'), translations[0]);
    assert.ok(translations.every((t) => t.length > 0));

    // Returning before there is an own book is refused.
    await page.getByTestId('unit-toolbar').locator('button[aria-label="返回并切换"]').click();
    await toast(page, '请保存为本地词书后使用！');

    await page.getByTestId('unit-toolbar').locator('button[aria-label="选择词书"]').click();
    await chooseNewOwnBook(page, '我的单词', '周末词书');
    await page.getByRole('textbox', { name: '词单名称' }).fill('Day 1');
    await page.getByTestId('unit-toolbar').locator('button[aria-label="展开"]').click();
    await shot(page, `${size}-editor-filled`);
    await page.getByTestId('unit-toolbar').getByRole('button', { name: '保存词单' }).click();
    await toast(page, '词书单元Day 1保存成功!');
    // The editor closes on the same button that was refused above, now that the list has been
    // saved into an own book.
    await page.getByTestId('unit-toolbar').getByRole('button', { name: '返回并切换' }).click();

    await page.getByTestId('word-list-editor').waitFor({ state: 'detached' });
    await page.locator('.lx-appbar-title', { hasText: 'Day 1' }).waitFor();
    const cards = page.locator('[data-card-index]');
    // Cards of the unit shown earlier may still be drawn, so the count must come to exactly 3
    // before the texts are read.
    await page.waitForFunction(() => document.querySelectorAll('[data-card-index]').length === 3);
    const texts = await cards.evaluateAll((els) => els.map((e) => e.textContent));
    for (const [i, w] of ['apple', 'breakfast', 'school'].entries()) {
      assert.ok(texts[i].includes(w), texts[i]);
      assert.ok(texts[i].includes(phonetics[i]), texts[i]);
      // Only the first run of Chinese characters is compared, so the card may lay out the rest
      // differently: "n. 苹果；苹果树" is looked for as "苹果". A translation with no such run makes match
      // return null and the test throws.
      assert.ok(texts[i].includes(translations[i].match(/[\u4e00-\u9fff]+/)[0]), texts[i]);
    }
    await shot(page, `${size}-home-own-unit`);
    assert.deepEqual(page.errors, []);
    await context.close();
  });
}

test('phone: a word typed on a card gets its phonetic and translation; the back button asks before unsaved words are lost', async () => {
  const { context, page } = await newPage(browser, { viewport: PHONE });
  await page.goto(BASE_URL);
  await openFromMenu(page, '手工录入');
  // Typed key by key, as on a keyboard, with no toolbar button pressed: the card has to look the
  // word up by itself.
  await cardFields(page, '请输入单词').first().pressSequentially('teacher', { delay: 30 });
  await page.waitForFunction(() => document.querySelector('[aria-label="请输入音标"]')?.value.startsWith('/'));
  // The translation is read once with no further waiting, so it must be in place by the time the
  // phonetic is.
  const teacher = await cardFields(page, '请输入中文翻译').first().inputValue();
  assert.match(teacher, /教师|老师/, teacher);
  await shot(page, 'phone-editor-typed');

  // A translation longer than the field's two lines: shown from its start once left, and every line reachable.
  const translation = cardFields(page, '请输入中文翻译').first();
  await translation.fill('');
  await translation.pressSequentially('教师；老师；导师；指导者；家庭教师；讲师；教员；先生；教练；师傅；辅导员；引路人；启蒙者；带头人', { delay: 5 });
  // Moving the focus to the word field makes the translation field lose it, which is when it
  // should show its start again.
  await cardFields(page, '请输入单词').first().focus();
  // room is the height of text hidden outside the field: a scrollHeight of 90 in a clientHeight of
  // 44 leaves 46, and text that fits leaves 0.
  const field = () => translation.evaluate((e) => ({ top: e.scrollTop, room: e.scrollHeight - e.clientHeight }));
  assert.equal((await field()).top, 0);
  assert.ok((await field()).room > 0, 'the text is longer than the field');
  // Wheel events go to whatever lies under the mouse, so the pointer must be over the field first.
  await translation.hover();
  await page.mouse.wheel(0, 200);
  // mouse.wheel returns without waiting for the scrolling, so the new position is polled for.
  await page.waitForFunction(() => document.querySelector('[aria-label="请输入中文翻译"]').scrollTop > 0);

  await page.goBack();
  await page.getByText('词单还没有保存，离开后修改将丢失。确定要离开吗?').waitFor();
  await shot(page, 'phone-editor-leave-question');
  await page.getByRole('button', { name: '继续编辑' }).click();
  // The first question must be gone before going back again, or the next button could be looked
  // for in a dialog that is still closing.
  await page.locator('.adm-dialog').waitFor({ state: 'detached' });
  assert.equal(await cardFields(page, '请输入单词').first().inputValue(), 'teacher');
  // Choosing to go on editing must leave the editor as a step in the history, otherwise this
  // second step back would not raise the question again.
  await page.goBack();
  await page.getByRole('button', { name: '离开' }).click();
  await page.getByTestId('word-list-editor').waitFor({ state: 'detached' });
  assert.deepEqual(page.errors, []);
  await context.close();
});

/** Posts a share to the share target as another app would: a multipart form with files and text. */
async function postShare(page, { pictureBase64, text }) {
  // The wait starts together with the submit so that the navigation can't be missed. Both forms of
  // address are accepted, since the app drops the share query from its address after opening.
  await Promise.all([
    page.waitForURL(/\?share=|\/$/),
    page.evaluate(
      ({ pictureBase64, text }) => {
        // Submitting a form makes the browser navigate with the POST, so the answer replaces the
        // page as a share from another app would; a fetch would leave the page where it is.
        const form = document.createElement('form');
        form.method = 'POST';
        form.action = '/share-target';
        form.enctype = 'multipart/form-data';
        const files = document.createElement('input');
        files.type = 'file';
        files.name = 'files';
        // A script can't give a file input a path, but it can assign the file list of a
        // DataTransfer.
        const dt = new DataTransfer();
        // atob gives one character per byte, and charCodeAt turns each back into its number.
        // Encoding the string as text instead would change the picture, since a byte such as 200
        // would become two.
        const bytes = Uint8Array.from(atob(pictureBase64), (c) => c.charCodeAt(0));
        dt.items.add(new File([bytes], 'board.png', { type: 'image/png' }));
        files.files = dt.files;
        const t = document.createElement('input');
        t.name = 'text';
        t.value = text;
        form.append(files, t);
        document.body.append(form);
        form.submit();
      },
      { pictureBase64, text },
    ),
  ]);
}

/** The file-store record at a path, read straight from IndexedDB. */
function storedFile(page, path) {
  // Resolves to null when there is no record at the path, and to size 0 when the record has no
  // data. Opening an existing database without a version takes the one the app made, so no upgrade
  // is set off.
  return page.evaluate(
    (p) =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('lexaro-files');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const get = req.result.transaction('files').objectStore('files').get(p);
          get.onsuccess = () => resolve(get.result ? { kind: get.result.kind, size: get.result.data?.length ?? 0 } : null);
          get.onerror = () => reject(get.error);
        };
      }),
    path,
  );
}

test('phone: a picture and a link shared together reach the app through the service worker and open two editor pages', async () => {
  const { readFileSync } = await import('node:fs');
  const picture = readFileSync(new URL('../../public/icons/icon-192.png', import.meta.url));
  // The share is received by the service worker, so this test needs workers allowed.
  const { context, page } = await newPage(browser, { viewport: PHONE, serviceWorkers: 'allow' });
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-card-index]');
  // A worker can be installed and still not control the page. Until it does, the POST would go to
  // the server instead of to the worker.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 30000 });
  const manifest = await (await page.request.get(new URL('manifest.webmanifest', BASE_URL).href)).json();
  // postShare builds its form by hand, so it stands for a real share only while the manifest names
  // the same address and encoding.
  assert.equal(manifest.share_target.action, '/share-target');
  assert.equal(manifest.share_target.enctype, 'multipart/form-data');

  // The link has words on both sides, so the app must pick the address out of the text instead of
  // taking the text whole.
  await postShare(page, { pictureBase64: picture.toString('base64'), text: '今天的单词 https://example.org/words.html 请复习' });
  // The share opened the app afresh; its address no longer names the share.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="word-list-editor"]').length === 2, null, { timeout: 30000 });
  assert.equal(new URL(page.url()).search, '');
  const shared = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const req = indexedDB.open('lexaro-files');
        req.onsuccess = () => {
          // Keys in IndexedDB need not be strings, hence String(k) before the prefix test. One key
          // is expected, because the link is not stored as a file.
          const keys = req.result.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.filter((k) => String(k).startsWith('/documents/shared/')));
        };
      }),
  );
  assert.equal(shared.length, 1);
  // Equal lengths show that the picture came through the form and the worker without being cut
  // short or re-encoded as text.
  assert.deepEqual(await storedFile(page, shared[0]), { kind: 'file', size: picture.length });
  await page.waitForTimeout(500);
  await shot(page, 'phone-editor-from-share');

  // The link's editor opened the web page picker with the shared address.
  await page.waitForFunction(() => [...document.querySelectorAll('input')].some((i) => i.value === 'https://example.org/words.html'));
  // Back through the pages: nothing was typed, so nothing asks.
  for (let i = 0; i < 3 && (await page.getByTestId('word-list-editor').count()) > 0; i++) {
    await page.goBack();
    await page.waitForTimeout(400);
  }
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="word-list-editor"]').length === 0);
  // A reload does not receive the share again.
  await page.reload();
  await page.waitForSelector('[data-card-index]');
  // Something that must not happen can't be waited for, so a returning share is given a fixed time
  // to show up before the count.
  await page.waitForTimeout(1500);
  assert.equal(await page.getByTestId('word-list-editor').count(), 0);
  assert.deepEqual(page.errors, []);
  await context.close();
});

/** Every word of the editor's list (only the cards on screen are drawn): read through batch mode. */
async function allWords(page) {
  // The editor must be in single mode on entry, and is put back into it, so the cards can be used
  // again afterwards.
  await page.locator('button[aria-label="切换到批量编辑模式"]').click();
  const text = await page.getByTestId('batch-field').inputValue();
  await page.locator('button[aria-label="切换到单个编辑模式"]').click();
  // A row is "word | phonetic | translation", so "blue | /bluː/ | 蓝色" gives "blue". Blank rows are
  // dropped.
  return text
    .split('\n')
    .filter((r) => r.trim() !== '')
    .map((r) => r.split('|')[0].trim());
}

test('phone: a gallery picture of a word sheet becomes cards; the clear question keeps or clears the list', async () => {
  const sheet = new URL('../fixtures/ocr/printed.jpg', import.meta.url).pathname;
  const { context, page } = await newPage(browser, { viewport: PHONE });
  await page.goto(BASE_URL);
  // Listening starts before the menu entry is pressed, because the event isn't repeated for late
  // listeners. It is awaited only afterwards; awaiting it here would block the press that causes
  // it.
  const chooser = page.waitForEvent('filechooser');
  await openFromMenu(page, '图片识别');
  await (await chooser).setFiles(sheet);
  // Recognising the text takes far longer than a page step, hence the two minutes. One known word
  // on a card shows that the results have arrived.
  await page.waitForFunction(() => [...document.querySelectorAll('[aria-label="请输入单词"]')].some((i) => i.value === 'library'), null, { timeout: 120000 });
  const found = await allWords(page);
  for (const w of ['apple', 'library', 'teacher']) assert.ok(found.includes(w), found.join(','));
  // Lower-casing first makes "Apple" and "apple" count as one, so any repeat makes the set smaller
  // than the list.
  assert.equal(new Set(found.map((w) => w.toLowerCase())).size, found.length);
  await page.waitForTimeout(400);
  await shot(page, 'phone-editor-from-picture');

  // The same picture again with "否": nothing is doubled. "取消" opens no picker.
  await page.locator('button[aria-label="取词方式"]').click();
  // The picker opens only after the question is answered, so this is left pending through the
  // dialog below.
  const again = page.waitForEvent('filechooser');
  await page.locator('[data-value="imageToUnit"]').click();
  await page.getByText('是否清空当前词单?').waitFor();
  await page.getByRole('button', { name: '否' }).click();
  await (await again).setFiles(sheet);
  // A correct second pass leaves the list as it was, so the list can't show when it is done; the
  // disappearing progress sign is waited for instead.
  await page.locator('.lx-editor-working').waitFor({ state: 'detached', timeout: 120000 });
  assert.deepEqual(await allWords(page), found);
  await page.locator('.adm-dialog').waitFor({ state: 'detached' });
  await page.locator('button[aria-label="取词方式"]').click();
  let picked = false;
  // Here no picker is the right result. waitForEvent would fail by timing out, so a flag is set if
  // one opens and is checked after a short pause.
  page.once('filechooser', () => (picked = true));
  await page.locator('[data-value="imageToUnit"]').click();
  await page.getByRole('button', { name: '取消' }).click();
  await page.waitForTimeout(500);
  assert.equal(picked, false);
  assert.deepEqual(page.errors, []);
  await context.close();
});

// The pages come from a local site whose address is given in the environment; without it the test
// is reported as skipped.
test('phone: words selected in a web page join the list; a second page asks about the list first', { skip: !process.env.LEXARO_TEST_SITE_URL }, async () => {
  const site = process.env.LEXARO_TEST_SITE_URL;
  const { context, page } = await newPage(browser, { viewport: PHONE });
  await page.goto(BASE_URL);
  await openFromMenu(page, '网页取词');
  const address = page.getByLabel('网址', { exact: true });
  await address.waitFor();

  // Opens a page of the site in the picker, selects one paragraph and asks for a list from it. It
  // returns right after the press, so the caller waits for the outcome, which is either the editor
  // or the question.
  const takeFrom = async (file, paragraph) => {
    await address.fill(site + file);
    await address.press('Enter');
    const frame = page.frameLocator('iframe').first();
    await frame.locator('#' + paragraph).waitFor();
    await frame.locator('#' + paragraph).evaluate((p) => {
      const range = p.ownerDocument.createRange();
      // The range covers just the paragraph's contents. Any earlier selection is cleared first,
      // because Chromium ignores an added range while another is there.
      range.selectNodeContents(p);
      const sel = p.ownerDocument.getSelection();
      sel.removeAllRanges();
      sel.addRange(range);
    });
    await page.locator('button[aria-label="生成词单"]').click();
  };
  await takeFrom('week3.html', 'p1');
  // With the frame gone as well, the picker has closed and allWords works on the editor.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="word-list-editor"]').length === 1 && !document.querySelector('iframe'));
  assert.deepEqual(await allWords(page), ['The', 'river', 'runs', 'past', 'our', 'school', 'garden']);

  await page.locator('button[aria-label="取词方式"]').click();
  await page.locator('[data-value="wwwToUnit"]').click();
  await address.waitFor();
  await takeFrom('week3.html', 'p2');
  // The words came back; now the list is asked about. "否" keeps it and appends without doubles.
  await page.getByText('是否清空当前词单?').waitFor();
  await page.getByRole('button', { name: '否' }).click();
  // The second sentence is "Every morning the teacher opens the window." Both uses of "the" match
  // the "The" already listed, as case is ignored, so five of its seven words are added: 7 + 5 =
  // 12.
  assert.deepEqual(await allWords(page), ['The', 'river', 'runs', 'past', 'our', 'school', 'garden', 'Every', 'morning', 'teacher', 'opens', 'window']);
  await shot(page, 'phone-editor-from-web');
  assert.deepEqual(page.errors, []);
  await context.close();
});

test('phone: editing the current unit: changes left unsaved are dropped, saved ones show on the home page', async () => {
  const { context, page } = await newPage(browser, { viewport: PHONE });
  await page.goto(BASE_URL);
  await openFromMenu(page, '手工录入');
  await page.locator('button[aria-label="切换到批量编辑模式"]').click();
  // Each row brings its own phonetic and translation, so this test needs nothing from the
  // dictionary.
  await page.getByTestId('batch-field').fill('red | /red/ | 红色\nblue | /bluː/ | 蓝色\ngreen | /ɡriːn/ | 绿色');
  await page.locator('button[aria-label="切换到单个编辑模式"]').click();
  await page.getByTestId('unit-toolbar').locator('button[aria-label="选择词书"]').click();
  await chooseNewOwnBook(page, '颜色', '颜色词书');
  await page.getByRole('textbox', { name: '词单名称' }).fill('Colours');
  await page.getByTestId('unit-toolbar').locator('button[aria-label="保存词单"]').click();
  await toast(page, '词书单元Colours保存成功!');
  await page.getByTestId('unit-toolbar').locator('button[aria-label="返回并切换"]').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-card-index]').length === 3);
  const homeWords = () => page.$$eval('[data-card-index] [data-word]', (els) => els.map((e) => e.getAttribute('data-word')));

  // Marked for removal, then left without saving: the home page keeps all three.
  await openFromMenu(page, '编辑词单');
  // Cards are numbered from 0, so this is "blue".
  await page.locator('[data-edit-index="1"] button[aria-label="删除"]').click();
  await page.locator('.lx-editor-bar .adm-nav-bar-back').click();
  await page.getByRole('button', { name: '离开' }).click();
  await page.getByTestId('word-list-editor').waitFor({ state: 'detached' });
  assert.deepEqual(await homeWords(), ['red', 'blue', 'green']);

  // Marked and saved, then left by the back arrow: the home page shows the saved unit.
  await openFromMenu(page, '编辑词单');
  // The earlier mark was dropped with the unsaved changes, so the same card has to be marked
  // again.
  await page.locator('[data-edit-index="1"] button[aria-label="删除"]').click();
  await page.getByTestId('unit-toolbar').locator('button[aria-label="保存词单"]').click();
  await toast(page, '词书单元Colours保存成功!');
  // After saving there is nothing to lose, so the arrow closes the editor with no question; a
  // dialog here would make the next wait time out.
  await page.locator('.lx-editor-bar .adm-nav-bar-back').click();
  await page.getByTestId('word-list-editor').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.querySelectorAll('[data-card-index]').length === 2);
  assert.deepEqual(await homeWords(), ['red', 'green']);
  // And after a restart.
  await page.reload();
  await page.waitForFunction(() => document.querySelectorAll('[data-card-index]').length === 2);
  assert.deepEqual(await homeWords(), ['red', 'green']);
  assert.deepEqual(page.errors, []);
  await context.close();
});
