// Speech mode in Chromium with the browser's own recogniser (a double of SpeechRecognition), chosen in
// the side panel.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';
import { PHONE, tapMask } from './helpers.mjs';
import { marks, playButton, speechPage } from './speechHelpers.mjs';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * With LEXARO_SCREENSHOTS set the pictures go to docs/screenshots; otherwise they land in a fresh
 * temporary folder and the working tree stays unchanged.
 */
const shots = process.env.LEXARO_SCREENSHOTS ? join(here, '..', '..', 'docs', 'screenshots') : mkdtempSync(join(tmpdir(), 'lexaro-shots-'));
mkdirSync(shots, { recursive: true });

/**
 * `speechPage` adds its browser here right after launching it, so the browser is closed even when
 * a later step of the test fails.
 */
const browsers = [];
after(async () => {
  for (const b of browsers) await b.close();
});

/** The browser's recogniser replaced by a double that the test speaks through (`__say`). */
function installRecognitionDouble() {
  // The function is sent to the page as source text, so it can use nothing from this module.
  class Recognition {
    constructor() {
      this.onstart = this.onend = this.onresult = this.onerror = this.onspeechstart = null;
    }
    start() {
      // The instance started last receives what `__say` speaks. `onstart` follows 20 ms later,
      // after `start` has returned, while `abort` calls `onend` before it returns.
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
  // Copies the nesting of the real event: `results[0]` is a list of alternatives that also carries
  // `isFinal`, and `results[0][0].transcript` is the text. Before any `start` the call does
  // nothing.
  window.__say = (text) => window.__recognition?.onresult?.({ resultIndex: 0, results: [Object.assign([{ transcript: text }], { isFinal: true })] });
}

test('the browser recogniser chosen in the side panel marks the cards too', { timeout: 60_000 }, async () => {
  // `CurrentModel: 0` overrides the 2 that `speechPage` sets, so the page does not open in Speech
  // mode and the mode bar is used further down.
  const { context, page } = await speechPage(browsers, PHONE, { prefs: { AskedSpeechPermission: true, CurrentModel: 0 }, initScript: installRecognitionDouble });
  await page.locator('button[aria-label="打开菜单"]').click();
  const section = page.getByText('发音测试');
  await section.scrollIntoViewIfNeeded();
  await page.locator('[data-recognizer="browser"]').click();
  await page.waitForFunction(() => localStorage.getItem('lexaro.SpeechRecognizerChoice') === '1');
  assert.equal(await page.getByText('识别标准').count(), 0);
  await page.screenshot({ path: join(shots, 'speech-settings-phone.png') });
  const vp = page.viewportSize();
  // Taps 8 pixels in from the right edge, at half height: x 392 on a viewport 400 wide.
  await tapMask(page, vp.width - 8, vp.height / 2);
  await page.getByTestId('left-panel').waitFor({ state: 'detached' });
  await page.locator('.lx-modebar').getByText('说').click();

  await playButton(page).click();
  await page.locator('[data-card-index="0"] .lx-sound-level').waitFor();
  const say = async (card, text) => {
    await page.waitForFunction((c) => document.querySelector('[data-card-index][aria-current="true"]')?.getAttribute('data-card-index') === String(c), card);
    await page.waitForTimeout(700); // listening restarts 500 ms after a card
    await page.evaluate((t) => window.__say(t), text);
  };
  await say(0, 'Apple');
  // Card 1 must stay current through all five tries, since each `say` waits for it again. The
  // fifth must move the pass on, or `say(2, ...)` would time out.
  for (const t of ['kitten', 'chicken', 'kitchens', 'chick', 'itchy']) await say(1, t);
  await say(2, 'yellow');
  await playButton(page).waitFor();
  assert.deepEqual(await marks(page), ['right', 'wrong', 'right']);
  assert.deepEqual(page.errors, []);
  await context.close();
});
