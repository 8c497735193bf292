// The writing check in Chromium: a Write pass over a three-word unit, then the photograph of the sheet
// through the file input, the photo with its progress, and the marks on the cards.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import { BASE_URL, PHONE, TABLET_LANDSCAPE, launch, newPage, serveFirstUnitAs } from './helpers.mjs';
import { installSpeechDouble } from './home-helpers.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const shots = process.env.LEXARO_SCREENSHOTS ? join(here, '..', '..', 'docs', 'screenshots') : mkdtempSync(join(tmpdir(), 'lexaro-shots-'));
mkdirSync(shots, { recursive: true });
/** A phone photo of a handwritten sheet: apple, "oragne", banana. */
const SHEET = join(here, '..', 'fixtures', 'ocr', 'three-words-photo.jpg');
const UNIT = ['apple', 'orange', 'banana'];

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** Book 1338's first unit, served as the three words of the sheet. */
async function threeWordUnit(context) {
  await serveFirstUnitAs(context, UNIT, ['苹果', '橙子', '香蕉']);
}

/** Phones let a tap open a file chooser for a few seconds only; headless Chromium never lets it lapse. */
function tapsLapse() {
  Object.defineProperty(globalThis.Navigator.prototype, 'userActivation', { configurable: true, get: () => ({ isActive: false, hasBeenActive: true }) });
}

async function writePage(viewport, { lapse = false } = {}) {
  const prefs = { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338', RepeatCounts: 1, IntervalSeconds: 1, CurrentWordPlayer: 1, CurrentModel: 1 };
  const { context, page } = await newPage(browser, { viewport, prefs });
  await context.addInitScript(installSpeechDouble, { speakMs: 200 });
  if (lapse) await context.addInitScript(tapsLapse);
  await threeWordUnit(context);
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-card-index="2"]');
  return { context, page };
}

const titles = (page) => page.locator('[data-card-index] .lx-ecard-word').allTextContents();
const marks = (page) => page.$$eval('[data-card-index] .lx-ecard-word', (els) => els.map((e) => e.getAttribute('data-mark')));

/** Hands the sheet to the file chooser the page opened, and watches the photo while it is read. */
async function photograph(page, chooser, name) {
  const fc = await chooser;
  assert.equal(await fc.element().getAttribute('accept'), 'image/*');
  assert.equal(await fc.element().getAttribute('capture'), 'environment');
  await fc.setFiles(SHEET);
  await page.locator('.lx-write-check-photo').waitFor({ timeout: 20000 });
  const leave = await page.locator('.lx-write-check-leave').boundingBox();
  assert.ok(leave && leave.width >= 40 && leave.height >= 40, `cancel ${leave?.width}x${leave?.height}`);
  await page.screenshot({ path: join(shots, `write-check-${name}-progress.png`) });
  await page.locator('.lx-write-check-panel').waitFor({ state: 'detached', timeout: 120000 });
}

test('a Write pass ends with the camera; the photographed sheet marks right, wrong, right (phone)', { skip: !existsSync(SHEET) }, async () => {
  const { context, page } = await writePage(PHONE, { lapse: true });
  assert.deepEqual(await titles(page), ['', '', ''], 'the words are hidden before the check');
  const chooser = page.waitForEvent('filechooser', { timeout: 60000 });
  await page.locator('button[aria-label="开始"]').click();
  // The camera opens by itself when the last word ends; the play tap is too long ago for the browser
  // to open a file chooser, so the learner's tap on a prompt opens it.
  const prompt = page.getByRole('button', { name: '拍照', exact: true });
  await prompt.waitFor({ timeout: 30000 });
  assert.equal(await page.locator('[data-card-index="2"][aria-current="true"]').count(), 1, 'the pass ended on the last card');
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(shots, 'write-check-phone-prompt.png') });
  await prompt.click();
  await photograph(page, chooser, 'phone');
  await page.waitForFunction(() => document.querySelectorAll('[data-card-index] .lx-ecard-word[data-mark]').length === 3);
  assert.deepEqual(await titles(page), ['apple √', 'orange ×', 'banana √']);
  assert.deepEqual(await marks(page), ['right', 'wrong', 'right']);
  await page.screenshot({ path: join(shots, 'write-check-phone-marks.png') });
  assert.deepEqual(page.errors, []);
  await context.close();
});

test('"拍照检查" at any time: a cancelled camera changes nothing, then the sheet is marked (tablet)', { skip: !existsSync(SHEET) }, async () => {
  const { context, page } = await writePage(TABLET_LANDSCAPE);
  const button = page.getByRole('button', { name: '拍照检查' });
  let chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles([]);
  await page.waitForTimeout(500);
  assert.deepEqual(await marks(page), [null, null, null]);
  assert.equal(await page.locator('.lx-write-check-panel').count(), 0);

  chooser = page.waitForEvent('filechooser');
  await button.click();
  await photograph(page, chooser, 'tablet');
  await page.waitForFunction(() => document.querySelectorAll('[data-card-index] .lx-ecard-word[data-mark]').length === 3);
  assert.deepEqual(await marks(page), ['right', 'wrong', 'right']);
  await page.screenshot({ path: join(shots, 'write-check-tablet-marks.png') });

  // A new pass clears the marks again.
  await page.locator('button[aria-label="开始"]').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-card-index] .lx-ecard-word[data-mark]').length === 0);
  assert.deepEqual(page.errors, []);
  await context.close();
});

test('a recogniser whose files cannot load: nothing is marked and the learner is told once', async () => {
  const { context, page } = await writePage(PHONE);
  await context.route(/\.(onnx|wasm)(\?|$)/, (route) => route.abort());
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照检查' }).click();
  await (await chooser).setFiles(join(here, '..', '..', 'public', 'assets', 'images', 'LOGO512Grey.png'));
  const toast = page.locator('.adm-toast-main', { hasText: '这次没能完成拍照检查' });
  await toast.waitFor({ timeout: 60000 });
  assert.equal(await toast.count(), 1);
  await page.locator('.lx-write-check-panel').waitFor({ state: 'detached' });
  assert.deepEqual(await marks(page), [null, null, null]);
  await context.close();
});
