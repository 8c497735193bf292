// Speech mode in Chromium with the in-app recogniser: a fake microphone plays a recording of a pass
// (first word right, second said wrong three times, third right), and the cards get their marks.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';
import { BASE_URL, PHONE, TABLET_LANDSCAPE, launch, newPage } from './helpers.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const shots = process.env.LEXARO_SCREENSHOTS ? join(here, '..', '..', 'docs', 'screenshots') : mkdtempSync(join(tmpdir(), 'lexaro-shots-'));
mkdirSync(shots, { recursive: true });
/** "apple", three words that are not "kitchen", then "yellow", with pauses between. */
const RECORDING = join(here, '..', 'fixtures', 'speech', 'journey-apple-kitchen-yellow.wav');
const UNIT = ['apple', 'kitchen', 'yellow'];

const browsers = [];
after(async () => {
  for (const b of browsers) await b.close();
});

/** Book 1338's first unit, served as the three words of the recording. */
async function threeWordUnit(context) {
  await context.route(/\/assets\/BooksJson\/xiaoxue09283\.json$/, async (route) => {
    const response = await route.fetch();
    const data = await response.json();
    const book = data.BookWords.find((b) => b.bookid === '1338');
    book.Modules[0].WordsList = UNIT.map((w, i) => ({ WordContent: w, WordPhonetic: '', TranslateContentCN: ['苹果', '厨房', '黄色'][i], WordOrderInModule: i }));
    await route.fulfill({ response, json: data });
  });
}

/** The home page in Speech mode, the microphone allowed before (so the recording starts when listening does). */
async function speechPage(viewport, audioFile) {
  const browser = await launch(audioFile ? [`--use-file-for-fake-audio-capture=${audioFile}%noloop`] : []);
  browsers.push(browser);
  const prefs = { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338', CurrentModel: 2, AskedMicrophonePermission: true };
  const { context, page } = await newPage(browser, { viewport, prefs });
  await threeWordUnit(context);
  page.heard = [];
  page.on('console', (m) => m.text().startsWith('Speech partial heard:') && page.heard.push(m.text().slice(21)));
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-card-index="2"]');
  return { context, page };
}

const marks = (page) => page.$$eval('[data-card-index] .lx-ecard-word', (els) => els.map((e) => e.getAttribute('data-mark')));
const current = (page) => page.$eval('[data-card-index][aria-current="true"]', (el) => Number(el.dataset.cardIndex));
const playButton = (page) => page.locator('button[aria-label="开始"]');

for (const [name, viewport] of [
  ['phone', PHONE],
  ['tablet', TABLET_LANDSCAPE],
]) {
  test(`a Speech pass over a recording at ${name} size: right, wrong, right, then Ready`, { timeout: 120_000 }, async () => {
    const { context, page } = await speechPage(viewport, RECORDING);
    await playButton(page).click();
    // Listening: the sound-level picture and the prompt on the current card, the play button hidden.
    await page.locator('[data-card-index="0"] .lx-sound-level').waitFor({ timeout: 30_000 });
    assert.equal(await playButton(page).count(), 0);
    await page.waitForFunction(() => document.querySelector('[data-card-index="1"]')?.getAttribute('aria-current') === 'true', null, { timeout: 30_000 });
    assert.equal((await marks(page))[0], 'right');
    await page.waitForSelector('[data-card-index="1"] .lx-sound-level');
    await page.screenshot({ path: join(shots, `speech-${name}-listening.png`) });
    // The end of the pass: Ready again, the play button back, no picture on the cards.
    await playButton(page).waitFor({ timeout: 60_000 });
    assert.deepEqual(await marks(page), ['right', 'wrong', 'right'], 'heard: ' + page.heard.join('; '));
    assert.equal(await current(page), 2);
    assert.equal(await page.locator('.lx-sound-level').count(), 0);
    await page.screenshot({ path: join(shots, `speech-${name}-marked.png`) });
    assert.deepEqual(page.errors, []);
    await context.close();
  });
}

test('a double tap while listening pauses the pass and stops listening', { timeout: 60_000 }, async () => {
  const { context, page } = await speechPage(PHONE, null);
  await playButton(page).click();
  await page.locator('[data-card-index="0"] .lx-sound-level').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('speech-status').textContent(), 'Speaking ...');
  const box = await page.locator('[data-card-index="0"]').boundingBox();
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await playButton(page).waitFor();
  assert.equal(await page.locator('.lx-sound-level').count(), 0);
  assert.deepEqual(await marks(page), [null, null, null]);
  assert.deepEqual(page.errors, []);
  await context.close();
});

/** The browser's recogniser replaced by a double that the test speaks through (`__say`). */
function installRecognitionDouble() {
  class Recognition {
    constructor() {
      this.onstart = this.onend = this.onresult = this.onerror = this.onspeechstart = null;
    }
    start() {
      window.__recognition = this;
      setTimeout(() => this.onstart?.(), 20);
    }
    stop() {
      setTimeout(() => this.onend?.(), 20);
    }
    abort() {
      this.onend?.();
    }
  }
  window.SpeechRecognition = Recognition;
  window.__say = (text) => window.__recognition?.onresult?.({ resultIndex: 0, results: [Object.assign([{ transcript: text }], { isFinal: true })] });
}

test('the browser recogniser chosen in the side panel marks the cards too', { timeout: 60_000 }, async () => {
  const browser = await launch();
  browsers.push(browser);
  const prefs = { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338', CurrentModel: 2, AskedMicrophonePermission: true, AskedSpeechPermission: true };
  const { context, page } = await newPage(browser, { viewport: PHONE, prefs });
  await context.addInitScript(installRecognitionDouble);
  await threeWordUnit(context);
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-card-index="2"]');
  await page.locator('button[aria-label="打开菜单"]').click();
  const section = page.getByText('发音测试');
  await section.scrollIntoViewIfNeeded();
  await page.locator('[data-recognizer="browser"]').click();
  await page.waitForFunction(() => localStorage.getItem('lexaro.SpeechRecognizerChoice') === '1');
  assert.equal(await page.getByText('识别标准').count(), 0);
  await page.screenshot({ path: join(shots, 'speech-settings-phone.png') });
  const vp = page.viewportSize();
  await page.mouse.click(vp.width - 8, vp.height / 2);
  await page.getByTestId('left-panel').waitFor({ state: 'detached' });

  await playButton(page).click();
  await page.locator('[data-card-index="0"] .lx-sound-level').waitFor();
  const say = async (card, text) => {
    await page.waitForFunction((c) => document.querySelector('[data-card-index][aria-current="true"]')?.getAttribute('data-card-index') === String(c), card);
    await page.waitForTimeout(700); // listening restarts 500 ms after a card
    await page.evaluate((t) => window.__say(t), text);
  };
  await say(0, 'Apple');
  for (const t of ['kitten', 'chicken', 'kitchens', 'chick', 'itchy']) await say(1, t);
  await say(2, 'yellow');
  await playButton(page).waitFor();
  assert.deepEqual(await marks(page), ['right', 'wrong', 'right']);
  assert.deepEqual(page.errors, []);
  await context.close();
});
