// Pieces of the home page's browser tests: a speech-engine double and a few page helpers.

/**
 * Replaces speechSynthesis (headless Chromium has no voices): each utterance "sounds" for `__speakMs`
 * and is recorded in `window.__spoken`.
 */
export function installSpeechDouble() {
  const spoken = [];
  window.__spoken = spoken;
  window.__speakMs = 250;
  class Utterance {
    constructor(text) {
      this.text = text;
      this.lang = '';
      this.voice = null;
      this.volume = 1;
      this.rate = 1;
      this.pitch = 1;
      this.onstart = null;
      this.onend = null;
      this.onerror = null;
    }
    addEventListener(type, fn) {
      this['on' + type] = fn;
    }
    removeEventListener() {}
  }
  const voices = [{ name: 'Double US', lang: 'en-US', default: true, localService: true, voiceURI: 'double-us' }];
  const queue = [];
  let current = null;
  const synth = {
    speaking: false,
    pending: false,
    paused: false,
    onvoiceschanged: null,
    getVoices: () => voices,
    addEventListener() {},
    removeEventListener() {},
    speak(u) {
      queue.push(u);
      synth.pending = true;
      pump();
    },
    cancel() {
      const dropped = [...queue.splice(0), ...(current ? [current.u] : [])];
      if (current) clearTimeout(current.timer);
      current = null;
      synth.speaking = false;
      synth.pending = false;
      for (const u of dropped) setTimeout(() => u.onerror?.({ error: 'interrupted' }), 0);
    },
    pause() {},
    resume() {},
  };
  function pump() {
    if (current || queue.length === 0) return;
    const u = queue.shift();
    synth.pending = queue.length > 0;
    synth.speaking = true;
    spoken.push({ text: u.text, at: performance.now() });
    setTimeout(() => u.onstart?.({}), 0);
    const timer = setTimeout(() => {
      current = null;
      synth.speaking = false;
      u.onend?.({});
      pump();
    }, window.__speakMs);
    current = { u, timer };
  }
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  window.SpeechSynthesisUtterance = Utterance;
}

/** Index of the highlighted card, or -1. */
export function currentCard(page) {
  return page.$eval('[data-card-index][aria-current="true"]', (el) => Number(el.getAttribute('data-card-index'))).catch(() => -1);
}

/** Waits until the highlighted card satisfies `test` (an index or a predicate). */
export async function waitForCard(page, test, timeout = 20000) {
  const t0 = Date.now();
  for (;;) {
    const c = await currentCard(page);
    if (typeof test === 'number' ? c === test : test(c)) return c;
    if (Date.now() - t0 > timeout) throw new Error('current card stayed ' + c);
    await page.waitForTimeout(50);
  }
}

export async function openPanel(page) {
  await page.locator('button[aria-label="打开菜单"]').click();
  await page.getByTestId('left-panel').waitFor();
  await page.waitForTimeout(350);
}

export async function closePanel(page) {
  const vp = page.viewportSize();
  await page.mouse.click(vp.width - 8, vp.height / 2);
  await page.getByTestId('left-panel').waitFor({ state: 'detached' });
  // The panel slides out before it is gone.
  await page.waitForFunction(() => [...document.querySelectorAll('.adm-popup')].every((p) => window.getComputedStyle(p).display === 'none'));
}
