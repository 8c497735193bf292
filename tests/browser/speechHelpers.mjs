// Pieces shared by the Speech mode journeys.
import { BASE_URL, launch, newPage } from './helpers.mjs';

export const UNIT = ['apple', 'kitchen', 'yellow'];

/** Book 1338's first unit, served as three words. */
export async function threeWordUnit(context) {
  await context.route(/\/assets\/BooksJson\/xiaoxue09283\.json$/, async (route) => {
    const response = await route.fetch();
    const data = await response.json();
    const book = data.BookWords.find((b) => b.bookid === '1338');
    book.Modules[0].WordsList = UNIT.map((w, i) => ({ WordContent: w, WordPhonetic: '', TranslateContentCN: ['苹果', '厨房', '黄色'][i], WordOrderInModule: i }));
    await route.fulfill({ response, json: data });
  });
}

/**
 * The home page in Speech mode with the microphone allowed before (so a recording given as the fake
 * microphone starts when listening does). Heard texts are collected in `page.heard`.
 */
export async function speechPage(browsers, viewport, { audioFile = null, prefs = {}, initScript = null } = {}) {
  const browser = await launch(audioFile ? [`--use-file-for-fake-audio-capture=${audioFile}%noloop`] : []);
  browsers.push(browser);
  const all = { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338', CurrentModel: 2, AskedMicrophonePermission: true, ...prefs };
  const { context, page } = await newPage(browser, { viewport, prefs: all });
  if (initScript) await context.addInitScript(initScript);
  await threeWordUnit(context);
  page.heard = [];
  page.on('console', (m) => m.text().startsWith('Speech partial heard:') && page.heard.push(m.text().slice(21)));
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-card-index="2"]');
  return { context, page };
}

export const marks = (page) => page.$$eval('[data-card-index] .lx-ecard-word', (els) => els.map((e) => e.getAttribute('data-mark')));
export const currentCardIndex = (page) => page.$eval('[data-card-index][aria-current="true"]', (el) => Number(el.dataset.cardIndex));
export const playButton = (page) => page.locator('button[aria-label="开始"]');
