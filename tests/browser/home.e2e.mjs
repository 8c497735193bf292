// The home page in Chromium: the terms gate, passes through both players, taps, the settings panel.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import { BASE_URL, PHONE, TABLET_LANDSCAPE, launch, newPage } from './helpers.mjs';
import { closePanel, currentCard, installSpeechDouble, openPanel, waitForCard } from './home-helpers.mjs';

// The committed screenshots are refreshed on request (LEXARO_SCREENSHOTS=1); other runs write to a temporary folder.
const shots = process.env.LEXARO_SCREENSHOTS
  ? join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'docs', 'screenshots')
  : mkdtempSync(join(tmpdir(), 'lexaro-shots-'));
mkdirSync(shots, { recursive: true });

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // If launch() failed, browser is still undefined, and the optional call keeps a second error
  // from joining the first.
  await browser?.close();
});

/** Quick passes: one saying per word, one second of pause. */
const quick = (extra = {}) => ({ LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338', RepeatCounts: 1, IntervalSeconds: 1, ...extra });

/**
 * Opens the app with the speech double in place. Init scripts run at every navigation, so the
 * double must be added before goto and is there again after a reload. With acceptTerms false no
 * card is awaited, because only the terms show at that point.
 */
async function home(options = {}) {
  const { context, page } = await newPage(browser, options);
  await context.addInitScript(installSpeechDouble, { speakMs: 250 });
  await page.goto(BASE_URL);
  if (options.acceptTerms !== false) await page.waitForSelector('[data-card-index="0"]');
  return { context, page };
}

/**
 * Reads a preference from storage, where it lies as JSON under the lexaro. prefix. A missing key
 * becomes the text 'null' and so parses to null.
 */
const pref = (page, key) => page.evaluate((k) => JSON.parse(localStorage.getItem('lexaro.' + k) ?? 'null'), key);
/**
 * A locator looks the button up anew at each use, so one helper serves for its absence during a
 * pass and its return afterwards. The tests wait for it as the sign that a pass has paused or
 * ended.
 */
const playButton = (page) => page.locator('button[aria-label="开始"]');
const cardAt = (page, i) => page.locator(`[data-card-index="${i}"]`);
const pureSwitch = (page) => page.locator('.lx-setting-inline', { hasText: '播放时开启纯净模式' }).locator('[role="switch"]');

test('first start shows only the terms; accepting opens the home page on book 1338, and the next start skips the terms', async () => {
  const { context, page } = await home({ acceptTerms: false });
  await page.getByText('Lexaro用户协议和隐私政策').first().waitFor();
  assert.equal(await page.locator('[data-card-index]').count(), 0);
  const links = await page.locator('.lx-privacy-link').allTextContents();
  assert.equal(links.length, 2);
  // The end anchor makes the id exact: id=87 and id=88 pass, id=870 does not.
  for (const l of links) assert.match(l, /https:\/\/.+\/about\/show\.php\?id=8[78]$/);
  await page.getByRole('button', { name: '同 意' }).click();
  await page.waitForSelector('[data-card-index="0"][aria-current="true"]');
  assert.equal(await pref(page, 'AcceptedTerms'), true);
  assert.equal(await page.locator('.lx-appbar-title').textContent(), 'Unit 1 My day');
  await page.reload();
  await page.waitForSelector('[data-card-index="0"]');
  // Playwright collapses white space when it matches text, so the padding in this string has no
  // effect.
  assert.equal(await page.getByText('      同  意      ').count(), 0);
  assert.deepEqual(page.errors, []);
  await context.close();
});

test('declining ends the app and stores nothing', async () => {
  const { context, page } = await home({ acceptTerms: false });
  await page.getByRole('button', { name: '不同意' }).click();
  await page.getByText('Lexaro 已关闭').waitFor();
  // null means the key is absent: with acceptTerms false, newPage seeds no AcceptedTerms that
  // could be mistaken for the app's own.
  assert.equal(await pref(page, 'AcceptedTerms'), null);
  // No dead end for an installed app without an address bar: the terms come back.
  await page.getByRole('button', { name: '重新打开' }).click();
  await page.getByText('Lexaro用户协议和隐私政策').first().waitFor();
  await context.close();
});

test('a Listen pass with the device speech engine: the cards follow, double tap pauses, play resumes at the card', async () => {
  const { context, page } = await home({ prefs: quick({ CurrentWordPlayer: 1 }) });
  await playButton(page).click();
  await waitForCard(page, 1);
  await waitForCard(page, 2);
  assert.equal(await playButton(page).count(), 0, 'the play button hides while a pass runs');
  // A double tap pauses where the pass is.
  const at = await currentCard(page);
  await cardAt(page, at).dblclick();
  await playButton(page).waitFor();
  // The pass may have moved on between reading the index and the double tap, so the index is read
  // again once paused, and the steps below use this one.
  const paused = await currentCard(page);
  const saidBefore = await page.evaluate(() => window.__spoken.length);
  // Longer than the one-second interval plus the 250 ms given to the speech double, so a pass
  // still running has time to show itself.
  await page.waitForTimeout(1800);
  assert.equal(await currentCard(page), paused, 'nothing moves while paused');
  // One more entry is accepted after the count was taken; two or more would mean the pass went on
  // speaking.
  assert.ok((await page.evaluate(() => window.__spoken.length)) <= saidBefore + 1);
  await playButton(page).click();
  const word = await page.locator(`[data-card-index="${paused}"] [data-word]`).getAttribute('data-word');
  // The newest utterance has to be the paused card's own word: resuming says that card again
  // before moving to the next.
  await page.waitForFunction((w) => window.__spoken.at(-1)?.text === w, word);
  await waitForCard(page, paused + 1);
  assert.deepEqual(page.errors, []);
  await context.close();
});

test('a page reloaded in the middle of a pass comes back in Ready on the card being said', async () => {
  const { context, page } = await home({ prefs: quick({ CurrentWordPlayer: 1 }) });
  await playButton(page).click();
  await waitForCard(page, 2);
  const at = await currentCard(page);
  await page.reload();
  await page.waitForSelector(`[data-card-index="${at}"][aria-current="true"]`);
  await playButton(page).waitFor();
  // The reload gave the page a new window, so this baseline holds only what was said since then.
  // Blank utterances are left out here and in the second count, so the two compare like with like.
  const said = await page.evaluate(() => window.__spoken.filter((s) => s.text.trim() !== '').length);
  await page.waitForTimeout(1500);
  assert.equal(await page.evaluate(() => window.__spoken.filter((s) => s.text.trim() !== '').length), said, 'nothing plays after the reload');
  assert.deepEqual(page.errors, []);
  await context.close();
});

test('a Listen pass with online audio follows the words too', async () => {
  // The stored index starts the pass at card 3, so reaching 4 and then 5 takes two advances. The
  // movement of the cards is what is checked, not the address of each clip.
  const { context, page } = await home({ prefs: quick({ CurrentWordPlayer: 0, CurrentCardIndex: 3 }) });
  await playButton(page).click();
  await waitForCard(page, 4, 30000);
  await waitForCard(page, 5, 30000);
  assert.deepEqual(page.errors, []);
  await context.close();
});

test('a tap while Ready says that word alone and makes its card current', async () => {
  const { context, page } = await home({ prefs: quick({ CurrentWordPlayer: 1, RepeatCounts: 2 }) });
  const word = await page.locator('[data-card-index="3"] [data-word]').getAttribute('data-word');
  await cardAt(page, 3).click();
  await waitForCard(page, 3);
  // RepeatCounts is 2, so the word has to be said twice before the play button is awaited.
  await page.waitForFunction((w) => window.__spoken.filter((s) => s.text === w).length >= 2, word, { timeout: 10000 });
  await playButton(page).waitFor();
  // The Set folds repeats: two sayings of the tapped word leave one entry, while a neighbour's
  // word would add another and fail the comparison.
  assert.deepEqual(
    await page.evaluate(() => [...new Set(window.__spoken.map((s) => s.text.trim()).filter((t) => t !== ''))]),
    [word],
  );
  await context.close();
});

test('changing the interval while Doing resumes at the same card', async () => {
  // The interval starts at 3 seconds, so the tap that sets it to 1 is a real change made during
  // the pass.
  const { context, page } = await home({ prefs: quick({ CurrentWordPlayer: 1, IntervalSeconds: 3 }) });
  await playButton(page).click();
  await waitForCard(page, 1);
  await openPanel(page);
  const at = await currentCard(page);
  // nth counts from 0, so this is the panel's second slider, the same one the query below takes
  // with [1]. It has to be in view first, because page.mouse clicks at viewport coordinates and
  // does not scroll.
  await page.getByTestId('left-panel').locator('.adm-slider').nth(1).scrollIntoViewIfNeeded();
  // A tap at the left end of the interval slider's track.
  const track = await page.evaluate(() => {
    const r = document.querySelectorAll('[data-testid=left-panel] .adm-slider-track')[1].getBoundingClientRect();
    return { x: r.x, y: r.y + r.height / 2 };
  });
  await page.mouse.click(track.x + 2, track.y);
  await page.getByText('间隔：1秒').waitFor();
  assert.equal(await currentCard(page), at);
  await closePanel(page);
  // The next card after the change is at + 1, which shows that the pass neither ended nor went
  // back to the first card.
  await waitForCard(page, at + 1);
  assert.equal(await pref(page, 'IntervalSeconds'), 1);
  await context.close();
});

test('the voice menu switches to online audio; hide-bars mode; dark mode; a colour scheme; a reload keeps them all', async () => {
  const { context, page } = await home({ prefs: quick({ CurrentWordPlayer: 1 }) });
  await openPanel(page);
  const panel = page.getByTestId('left-panel');
  await panel.locator('button[aria-label="朗读者"]').click();
  await page.getByRole('menuitem', { name: '英式 Sonia(女)' }).click();
  // Choosing an online voice also changes the engine, so the selected mark is awaited before
  // storage is read. The voice itself is stored as a number, not as its label.
  await page.waitForFunction(() => document.querySelector('[data-engine="online"]')?.classList.contains('lx-selected'));
  assert.equal(await pref(page, 'CurrentWordPlayer'), 0);
  assert.equal(await pref(page, 'VoiceName'), 8);

  await pureSwitch(page).click();
  await panel.getByText('深色').click();
  await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
  await panel.locator('button[aria-label="主题颜色"]').click();
  await page.locator('[data-scheme-index="2"]').click();
  // A custom property comes back as text and may keep white space around its value, hence the
  // trim.
  await page.waitForFunction(() => window.getComputedStyle(document.documentElement).getPropertyValue('--lx-primary').trim() === '#90caf9');
  // The panel's mask lies over the page, so it has to be gone before the play button can take a
  // click.
  await closePanel(page);
  await page.screenshot({ path: join(shots, 'home-phone-dark.png') });

  await playButton(page).click();
  // In this mode a running pass takes both bars out of the document, which is why the wait is for
  // detached and the mode bar is counted. The double tap below pauses the pass and brings both
  // back.
  await page.locator('.lx-appbar').waitFor({ state: 'detached' });
  assert.equal(await page.locator('.lx-modebar').count(), 0);
  await cardAt(page, await currentCard(page)).dblclick();
  await page.locator('.lx-appbar').waitFor();
  await page.locator('.lx-modebar').waitFor();

  // newPage leaves a mark in sessionStorage, which survives a reload, so the starting preferences
  // are not written again. Without it CurrentWordPlayer would return to 1 and hide whether the app
  // kept the choice.
  await page.reload();
  await page.waitForSelector('[data-card-index="0"]');
  assert.equal(await page.evaluate(() => document.documentElement.dataset.theme), 'dark');
  assert.equal(await page.evaluate(() => window.getComputedStyle(document.documentElement).getPropertyValue('--lx-primary').trim()), '#90caf9');
  await openPanel(page);
  assert.equal(await pureSwitch(page).getAttribute('aria-checked'), 'true');
  assert.ok(await page.locator('[data-engine="online"]').evaluate((el) => el.classList.contains('lx-selected')));
  assert.equal(await page.locator('button[aria-label="朗读者"]').textContent(), '英式 Sonia(女)');
  assert.ok(await page.getByText('遍数：1次').isVisible());
  assert.deepEqual(page.errors, []);
  await context.close();
});

test('screenshots of the home page on a phone and a landscape tablet', async () => {
  // No values are compared here: a case fails only when the page or panel does not open or a
  // picture cannot be written.
  for (const [name, viewport] of [
    ['home-phone.png', PHONE],
    ['home-tablet-landscape.png', TABLET_LANDSCAPE],
  ]) {
    const { context, page } = await home({ viewport, prefs: quick({ CurrentCardIndex: 1 }) });
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(shots, name) });
    if (name === 'home-phone.png') {
      await openPanel(page);
      await page.screenshot({ path: join(shots, 'home-phone-panel.png') });
    }
    await context.close();
  }
});

test('word pictures: cached one by one, shown on the cards, the current card with its further pictures; the gallery counts and closes', async () => {
  const { readFileSync } = await import('node:fs');
  const jpg = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets', 'images', 'bookseries', 'schoolchild2.jpg'));
  // home() loads the page itself, which would be too early for the route added below. Its steps
  // are therefore repeated here in order: page, speech double, route, then goto.
  const { context, page } = await newPage(browser, { prefs: quick({ CurrentWordPlayer: 1 }) });
  await context.addInitScript(installSpeechDouble, { speakMs: 250 });
  let open = 0;
  let most = 0;
  await context.route(/\/image\/[^/]+\/[^/]+\.png$/, async (route) => {
    // open counts the requests being held and most keeps the highest count. The 2 ms pause leaves
    // room for a parallel request to arrive: two at once would raise most to 2, while strictly
    // single fetches leave it at 1.
    open++;
    most = Math.max(most, open);
    await new Promise((r) => setTimeout(r, 2));
    open--;
    // The body is a JPEG although the path ends in .png; the content type declares what it is. The
    // access-control header lets the page read the answer even when pictures come from another
    // origin.
    await route.fulfill({ status: 200, contentType: 'image/jpeg', body: jpg, headers: { 'access-control-allow-origin': '*' } });
  });
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-card-index="0"] .lx-ecard-picture-img', { timeout: 30000 });
  // Six further pictures and the main one make seven, which is the total the gallery shows as 1/7.
  await page.waitForFunction(() => document.querySelectorAll('[data-card-index="0"] .lx-ecard-more-cell img').length === 6, null, { timeout: 30000 });
  assert.equal(most, 1, 'picture fetches never overlap');
  await page.screenshot({ path: join(shots, 'home-phone-pictures.png') });
  await page.locator('[data-card-index="0"] .lx-ecard-picture').click();
  await page.getByTestId('gallery').waitFor();
  await page.getByText('1/7').waitFor();
  await page.getByRole('button', { name: '关闭' }).click();
  await page.getByTestId('gallery').waitFor({ state: 'detached' });
  // The picture tap opened the gallery only: the card did not take it as a tap.
  assert.equal(await page.evaluate(() => window.__spoken.filter((s) => s.text.trim() !== '').length), 0);
  assert.deepEqual(page.errors, []);
  await context.close();
});

test('with a finger: a swipe from the left edge opens the panel; a double tap pauses without zooming the page', async () => {
  const { context, page } = await newPage(browser, { prefs: quick({ CurrentWordPlayer: 1 }) });
  await context.addInitScript(installSpeechDouble, { speakMs: 250 });
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-card-index="0"]');
  // page.mouse sends mouse events only. The DevTools session sends touch events, so the app's
  // gestures and the browser's own double-tap zoom both see a finger.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  // The protocol wants an empty point list for touchEnd, as no finger is left on the screen; the
  // other types carry one point.
  const touch = async (type, x, y) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  // The finger lands 4 px from the left edge and moves in steps to x = 140, drifting only 4 px
  // down, so the gesture stays clearly horizontal.
  await touch('touchStart', 4, 400);
  for (const x of [30, 60, 100, 140]) await touch('touchMove', x, 404);
  await touch('touchEnd');
  await page.getByTestId('left-panel').waitFor();
  await closePanel(page);

  await playButton(page).click();
  await waitForCard(page, 1);
  // The box is measured once, so both taps land on the same point even if the list scrolls between
  // them.
  const box = await cardAt(page, await currentCard(page)).boundingBox();
  const tap = async () => {
    await touch('touchStart', box.x + box.width / 2, box.y + 40);
    await touch('touchEnd');
  };
  await tap();
  await page.waitForTimeout(120);
  await tap();
  await playButton(page).waitFor({ timeout: 5000 });
  // A double-tap zoom would lift the visual viewport's scale above 1.
  assert.equal(await page.evaluate(() => window.visualViewport?.scale ?? 1), 1);
  assert.deepEqual(page.errors, []);
  await context.close();
});

test('turning the phone keeps the card that was at the top of the list in view', async () => {
  const { context, page } = await home({ prefs: quick() });
  // Gives the index and offset of the first card at the top, measured from the list's upper edge.
  // A card cut by less than 20 px still counts: with tops at -130, 8 and 146 the answer is the one
  // at 8.
  const topCard = () =>
    page.evaluate(() => {
      const list = document.querySelector('.lx-cards').getBoundingClientRect();
      const cards = [...document.querySelectorAll('[data-card-index]')].map((c) => ({ i: Number(c.dataset.cardIndex), top: c.getBoundingClientRect().top - list.top }));
      return cards.filter((c) => c.top > -20).sort((a, b) => a.top - b.top)[0];
    });
  // The distance between two neighbouring tops is one card plus its gap. Scrolling by six of them
  // puts card 6 where card 0 was, for instance to 600 px with rows of 100 px.
  const row = await page.evaluate(() => {
    const [a, b] = [0, 1].map((i) => document.querySelector(`[data-card-index="${i}"]`).getBoundingClientRect().top);
    return b - a;
  });
  await page.locator('.lx-cards').evaluate((el, y) => (el.scrollTop = y), 6 * row);
  // Cards are drawn only near the view, so card 6 may not exist until the list has reacted to the
  // scroll.
  await page.waitForFunction(() => document.querySelector('[data-card-index="6"]') !== null);
  assert.equal((await topCard()).i, 6);
  for (const size of [{ width: PHONE.height, height: PHONE.width }, PHONE]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(500);
    const top = await topCard();
    assert.equal(top.i, 6, `${size.width}x${size.height}: card ${top.i} at the top`);
    // The card's top has to lie between -4 and 20 px from the list's edge, around the expected 8
    // px.
    assert.ok(Math.abs(top.top - 8) < 12, `${size.width}x${size.height}: card 6 at ${top.top}`);
  }
  assert.deepEqual(page.errors, []);
  await context.close();
});

test('the panel\'s radios, switches and small buttons take a finger a little above and below them (phone)', async () => {
  const { context, page } = await home({ prefs: quick() });
  await openPanel(page);
  const missed = await page.evaluate(async () => {
    const out = [];
    const controls = document.querySelectorAll('.lx-side :is(.adm-radio, .adm-switch, .lx-menu-button, .lx-scheme-button, .lx-text-button)');
    for (const el of controls) {
      el.scrollIntoView({ block: 'center' });
      await new Promise((r) => requestAnimationFrame(r));
      const b = el.getBoundingClientRect();
      // Probes just outside the visible box: a control from 100 to 124 px is tried at y = 92 and y
      // = 131. The point has to resolve to this very control, so a neighbour's touch area reaching
      // over it counts as a miss.
      for (const y of [b.top - 8, b.bottom + 7]) {
        if (document.elementFromPoint(b.left + b.width / 2, y)?.closest('.adm-radio, .adm-switch, .lx-menu-button, .lx-scheme-button, .lx-text-button') !== el) {
          out.push(`${el.textContent.trim() || el.getAttribute('aria-label')} ${Math.round(b.height)} px at ${y < b.top ? 'top' : 'bottom'}`);
        }
      }
    }
    return { count: controls.length, out };
  });
  // A selector that matched nothing would leave the list of misses empty and pass, so a minimum
  // number of controls is required first.
  assert.ok(missed.count >= 10, `${missed.count} controls`);
  assert.deepEqual(missed.out, []);
  await context.close();
});
