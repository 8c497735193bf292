// The web page and PDF sources of the word list editor: a shared address of the local test site read
// through the page proxy, a two-page PDF, a PDF of pictures only, a broken file, and leaving by back.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import { buildPdf, imageOps, textOps, wordsPicture } from '../fixtures/pdf.mjs';
import { BASE_URL, PHONE, launch, newPage, TABLET_PORTRAIT as TABLET } from './helpers.mjs';

/**
 * Set by the runner to the address of its local site. It is joined directly with a file name
 * below, so it has to end with a slash.
 */
const SITE = process.env.LEXARO_TEST_SITE_URL;
/**
 * Holds the PDFs made below and, unless the committed screenshots are being refreshed, the
 * pictures too.
 */
const dir = mkdtempSync(join(tmpdir(), 'lexaro-pdf-'));
// The committed screenshots are refreshed on request (LEXARO_SCREENSHOTS=1); other runs write beside the files.
const shots = process.env.LEXARO_SCREENSHOTS ? join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'docs', 'screenshots') : dir;
mkdirSync(shots, { recursive: true });
/**
 * Writes the bytes and returns the full path, which is the form the file chooser takes.
 */
const file = (name, bytes) => {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
};
/**
 * "kite" stands twice on the first page, which lets the test check that repeats are dropped, and
 * "yellow pencil" only on the second, which shows that both pages are read.
 */
const TWO_PAGES = file(
  'week3.pdf',
  buildPdf([
    { content: textOps([{ x: 60, y: 760, text: 'Unit Three: kite and river', size: 20 }, { x: 60, y: 720, text: 'The pupils fly a kite.' }]) },
    { content: textOps([{ x: 60, y: 760, text: 'Second page: yellow pencil' }]) },
  ]),
);
/**
 * The page holds a picture and no text operators, so taking its text yields no words.
 */
const SCANNED = file('scan.pdf', buildPdf([{ content: imageOps({ x: 50, y: 300, w: 495, h: 495 }) }]));
/**
 * It starts like a PDF but has no structure behind the header, so looking at the name or the first
 * bytes alone would not reveal the error.
 */
const BROKEN = file('broken.pdf', '%PDF-1.4 this is no PDF at all');
/**
 * The words exist only as pixels in the picture, so they can reach the editor through recognition
 * alone. The picture is drawn when the module loads, hence the top-level await.
 */
const SCANNED_WORDS = file(
  'worksheet.pdf',
  buildPdf([{ content: imageOps({ x: 40, y: 500, w: 515, h: 172 }) }], { image: await wordsPicture(['apple pear', 'kite river']) }),
);

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** The editor's words, read from its batch text (the card list only draws the cards in view). */
async function editorWords(page) {
  await page.click('[data-testid="word-list-editor"] button[aria-label="切换到批量编辑模式"]');
  const text = await page.inputValue('[data-testid="word-list-editor"] textarea');
  await page.click('[data-testid="word-list-editor"] button[aria-label="切换到单个编辑模式"]');
  return text.split(/\r?\n/).filter((row) => row.trim()).map((row) => row.split('|')[0].trim());
}
const sourceTitle = (page) => page.textContent('.lx-source-page .adm-nav-bar-title');
/**
 * A frame locator looks the iframe up anew for each action, so it keeps working after the view has
 * moved to another page.
 */
const webFrame = (page) => page.frameLocator('iframe.lexaro-web-frame');

async function openHome(page) {
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-card-index="0"]');
}

async function homeMenu(page, entry) {
  await page.click('button[aria-label="词单"]');
  // Only the menu on show is searched, so a hidden copy with the same entry is not clicked.
  await page.locator('.lx-top-menu:visible').getByText(entry).click();
}

/** The share the service worker would have stored for a text shared from another app. */
async function storeShare(page, id, text) {
  await page.evaluate(
    ({ id, text }) =>
      new Promise((resolve, reject) => {
        const open = window.indexedDB.open('lexaro-files', 1);
        // Runs only if the database does not exist yet. Database name, version, store and key path
        // must agree with the app's own, or the app would not find the record.
        open.onupgradeneeded = () => open.result.createObjectStore('files', { keyPath: 'path' });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          const store = tx.objectStore('files');
          // The folder gets a record of its own beside the file. put replaces a record with the
          // same path, so an existing folder causes no error.
          store.put({ path: '/support/shares', kind: 'dir', mtime: Date.now() });
          // The file name carries the id that the address later passes as ?share=, and the content
          // is stored as JSON text, not as an object.
          store.put({ path: `/support/shares/${id}.json`, kind: 'file', data: JSON.stringify({ attachments: [], text }), mtime: Date.now() });
          // Only the completed transaction means that both records are stored. The connection is
          // closed before resolving, so it cannot hold up a later upgrade or deletion of the
          // database.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { id, text },
  );
}

async function choosePdf(page, path, button) {
  // The wait and the click start together, because the chooser can open before a wait begun after
  // the click would notice it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(button)]);
  await chooser.setFiles(path);
}

test('a shared address of the test site opens in the web picker; a selected paragraph becomes the editor’s words', async () => {
  assert.ok(SITE, 'the journeys run with the local test site');
  const { context, page } = await newPage(browser, { viewport: PHONE });
  await openHome(page);
  // The address sits in the middle of a sentence, so the app has to pick it out; the address field
  // is compared with the bare address below.
  await storeShare(page, 'web-1', `Read this: ${SITE}week3.html please`);
  await page.goto(BASE_URL + '?share=web-1');
  await page.waitForFunction(() => document.querySelector('.lx-source-page .adm-nav-bar-title')?.textContent === 'Week 3 reading', null, { timeout: 20000 });
  assert.equal(await page.inputValue('.lx-web-address input'), `${SITE}week3.html`);
  // Taken once the picker is open, so the later comparison covers just the link, the step back and
  // the code link.
  const historyLength = await page.evaluate(() => window.history.length);
  // Links are followed inside the view without adding browser history; code links are never followed.
  await webFrame(page).locator('#next').click();
  await page.waitForFunction(() => document.querySelector('.lx-source-page .adm-nav-bar-title')?.textContent === 'Week 4 reading');
  // This is the picker's own back button, not the browser's, which would leave the picker.
  await page.click('button[aria-label="后退"]');
  await page.waitForFunction(() => document.querySelector('.lx-web-address input')?.value.endsWith('week3.html'));
  await webFrame(page).locator('#p1').waitFor();
  await webFrame(page).locator('#js').click();
  assert.equal(await page.evaluate(() => window.history.length), historyLength);
  // The code link has lost its href, so the click above had nothing to run or follow.
  assert.equal(await webFrame(page).locator('#js').getAttribute('href'), null);
  assert.equal(await page.evaluate(() => document.querySelector('iframe.lexaro-web-frame').contentDocument.title), 'Week 3 reading', 'the page’s script never ran');

  // Pulling the page down from its top reloads it, with the indicator until it has loaded.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  // A touchEnd must carry an empty list of points, so its `y` is not used.
  const pull = (type, y) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y, id: 1 }] });
  await pull('touchStart', 200);
  // The finger goes from 200 to 340, a pull of 140 pixels in three steps.
  for (const y of [240, 290, 340]) await pull('touchMove', y);
  // The wait is set up before the finger lifts, so a quick answer is not missed. It asks for both
  // the proxy path and the page name, so other requests do not satisfy it.
  const loads = page.waitForResponse((r) => r.url().includes('/proxy?url=') && r.url().includes('week3'));
  await pull('touchEnd', 0);
  await loads;
  await page.waitForSelector('.lx-web-refresh', { state: 'detached' });
  await webFrame(page).locator('#p1').waitFor();

  // Nothing is selected yet, so this first press only brings the request to select something.
  await page.click('button[aria-label="生成词单"]');
  await page.waitForSelector('text=请在网页中选择要生成词单的内容');
  // Three clicks select the whole paragraph, which the next press turns into words.
  await webFrame(page).locator('#p1').click({ clickCount: 3 });
  await page.screenshot({ path: join(shots, 'web-source-phone.png') });
  await page.click('button[aria-label="生成词单"]');
  await page.waitForSelector('[data-testid="word-list-editor"] [data-word="The"]');
  const words = await editorWords(page);
  for (const w of ['The', 'river', 'runs', 'past', 'our', 'school', 'garden']) assert.ok(words.includes(w), `${w} in ${words}`);
  assert.deepEqual(page.errors, []);
  await context.close();
});

test('a two-page PDF gives the words of both pages; a scanned one the toast; a broken one its error', async () => {
  const { context, page } = await newPage(browser, { viewport: TABLET });
  await openHome(page);
  await homeMenu(page, 'PDF取词');
  await page.waitForSelector('text=选择PDF文件', { timeout: 10000 });
  // The three files are opened one after another on the same page, so each step also shows that
  // the previous outcome does not block the next file.
  await choosePdf(page, BROKEN, 'text=选择PDF文件');
  await page.waitForSelector('.lx-pdf-error');
  assert.match(await page.textContent('.lx-pdf-error'), /不是有效的PDF文件/);

  await choosePdf(page, SCANNED, 'button[aria-label="打开PDF文件"]');
  // The counter appears only with a readable file, so it shows that the scan has taken the place
  // of the broken one.
  await page.waitForFunction(() => document.querySelector('.lx-page-counter')?.textContent === '1/1');
  await page.click('button[aria-label="生成词单"]');
  await page.waitForSelector('text=没有检测到PDF文件内的单词。目前不支持PDF文件里的图片识别。');
  assert.equal(await sourceTitle(page), 'scan.pdf', 'the page stays open');

  await choosePdf(page, TWO_PAGES, 'button[aria-label="打开PDF文件"]');
  await page.waitForFunction(() => document.querySelector('.lx-page-counter')?.textContent === '1/2');
  await page.waitForSelector('.lx-pdf-page[data-page="1"] canvas');
  // The canvas can exist before the page is drawn on it; the spinner's going marks the end of the
  // drawing.
  await page.waitForFunction(() => !document.querySelector('.lx-pdf-page[data-page="1"] .lx-pdf-page-spinner'));
  await page.click('button[aria-label="下一页"]');
  await page.waitForFunction(() => document.querySelector('.lx-page-counter')?.textContent === '2/2');
  // Two fingers spread apart zoom the pages in; they are drawn again at the new size.
  const width = () => page.$eval('.lx-pdf-page[data-page="1"]', (el) => el.getBoundingClientRect().width);
  const before = await width();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
  // `d` is half the distance between the fingers, which stay centred on x = 500: 60 puts them at
  // 440 and 560, and 150 at 350 and 650.
  const touch = (type, d) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 500 - d, y: 600, id: 1 }, { x: 500 + d, y: 600, id: 2 }] });
  await touch('touchStart', 60);
  for (const d of [90, 120, 150]) await touch('touchMove', d);
  await touch('touchEnd', 0);
  // The gap grows from 120 to 300 pixels, a factor of 2.5. Asking for more than double leaves room
  // for rounding and for a gesture that is recognised late.
  await page.waitForFunction((w) => document.querySelector('.lx-pdf-page[data-page="1"]').getBoundingClientRect().width > w * 2, before);
  // A page widened without moving the scroll position would stay at 0 and slide away from under
  // the fingers.
  assert.ok((await page.$eval('.lx-pdf-viewer', (el) => el.scrollLeft)) > 100, 'the point between the fingers stays under them');
  await page.screenshot({ path: join(shots, 'pdf-source-tablet.png') });
  await page.click('button[aria-label="生成词单"]');
  await page.waitForSelector('[data-testid="word-list-editor"] [data-word="Unit"]');
  const words = await editorWords(page);
  for (const w of ['Unit', 'Three', 'kite', 'river', 'pupils', 'Second', 'yellow', 'pencil']) assert.ok(words.includes(w), `${w} in ${words}`);
  assert.equal(words.filter((w) => w === 'kite').length, 1, 'a repeated word is added once');
  assert.deepEqual(page.errors, []);
  await context.close();
});

// Both pickers are opened from the same editor in turn, so the second round also shows that the
// first left nothing behind.
test('leaving the web or PDF picker by back returns nothing and the editor’s list is unchanged', async () => {
  const { context, page } = await newPage(browser, { viewport: PHONE });
  await openHome(page);
  await homeMenu(page, '编辑词单');
  await page.waitForSelector('[data-testid="word-list-editor"] [data-edit-index="0"]');
  const before = await editorWords(page);
  for (const [entry, ready] of [
    ['网页取词', '.lx-web-address input'],
    ['PDF取词', 'text=选择PDF文件'],
  ]) {
    await page.click('[data-testid="word-list-editor"] button[aria-label="取词方式"]');
    await page.locator('.lx-menu-list:visible').getByText(entry).click();
    await page.waitForSelector(ready);
    // The browser's back closes just the picker; the editor beneath must stay, since its words are
    // read right after.
    await page.goBack();
    await page.waitForSelector('.lx-source-page', { state: 'detached' });
    // The comparison covers order and number as well as the words; `entry` names the picker that
    // failed.
    assert.deepEqual(await editorWords(page), before, entry);
  }
  assert.deepEqual(page.errors, []);
  await context.close();
});

test('a scanned worksheet: after the toast, its page pictures are recognised and their words taken', async () => {
  const { context, page } = await newPage(browser, { viewport: PHONE });
  await openHome(page);
  await homeMenu(page, 'PDF取词');
  await page.waitForSelector('text=选择PDF文件', { timeout: 10000 });
  await choosePdf(page, SCANNED_WORDS, 'text=选择PDF文件');
  await page.waitForFunction(() => document.querySelector('.lx-page-counter')?.textContent === '1/1');
  // count() does not wait, so the file must be open first, which the page counter above ensures.
  assert.equal(await page.locator('text=识别图片中的单词').count(), 0, 'offered only once the text gave no words');
  await page.click('button[aria-label="生成词单"]');
  await page.waitForSelector('text=没有检测到PDF文件内的单词。目前不支持PDF文件里的图片识别。');
  await page.waitForSelector('.lx-pdf-page[data-page="1"] canvas');
  // The file has a single page, so no spinner anywhere means that its picture is drawn before the
  // screenshot.
  await page.waitForFunction(() => !document.querySelector('.lx-pdf-page-spinner'));
  await page.screenshot({ path: join(shots, 'pdf-scan-phone.png') });
  await page.click('text=识别图片中的单词');
  // Recognition has to finish before the editor opens, hence the two minutes.
  await page.waitForSelector('[data-testid="word-list-editor"] [data-edit-index="0"]', { timeout: 120000 });
  const words = await editorWords(page);
  for (const w of ['apple', 'pear', 'kite', 'river']) assert.ok(words.includes(w), `${w} in ${words}`);
  assert.deepEqual(page.errors, []);
  await context.close();
});
