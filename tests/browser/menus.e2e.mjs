// The voice and colour menus open wholly inside the viewport wherever their button sits, at the current entry.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { BASE_URL, launch, newPage } from './helpers.mjs';
import { openPanel } from './home-helpers.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** Scrolls the side panel so that the button's centre sits at `fraction` of the viewport's height. */
async function placeButton(page, selector, fraction) {
  await page.evaluate(
    ({ selector, fraction }) => {
      const button = document.querySelector(selector);
      let scroller = button.parentElement;
      // Climbs to the nearest ancestor that both overflows and may scroll. If there is none, the
      // button stays where it is.
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(window.getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
      if (!scroller) return;
      const r = button.getBoundingClientRect();
      // Moves the button's centre by its distance from the wanted height: a centre at 600 px in a
      // 640 px viewport with fraction 0.5 scrolls by 600 - 320 = 280 px. The browser clamps
      // scrollTop at both ends, so the button may stop short of the mark.
      scroller.scrollTop += r.top + r.height / 2 - window.innerHeight * fraction;
    },
    { selector, fraction },
  );
}

async function menuBox(page, menuSelector) {
  await page.locator(menuSelector).waitFor();
  // A menu still moving would give a box that is not its final one, so the measurement waits.
  await page.waitForTimeout(350);
  return page.evaluate((menuSelector) => {
    const menu = document.querySelector(menuSelector);
    const r = menu.getBoundingClientRect();
    const cur = menu.querySelector('[data-current="true"]').getBoundingClientRect();
    // The current entry has to lie wholly within the menu's box, not merely exist in its list. One
    // pixel of slack absorbs fractional layout positions.
    return { top: r.top, bottom: r.bottom, vh: window.innerHeight, currentShown: cur.top >= r.top - 1 && cur.bottom <= r.bottom + 1 };
  }, menuSelector);
}

/**
 * Each entry stores a choice of its own, so that the menu opens with a current entry away from the
 * default start of the test.
 */
const menus = [
  { name: 'voice', button: 'button[aria-label="朗读者"]', menu: '.lx-voice-menu', prefs: { VoiceName: 9 } },
  { name: 'colour', button: 'button[aria-label="主题颜色"]', menu: '.lx-scheme-menu', prefs: { ThemeColor: 39 } },
];

for (const m of menus) {
  for (const height of [640, 844]) {
    test(`${m.name} menu inside a ${height}px-high viewport with its button at the top, middle and bottom`, async () => {
      const { context, page } = await newPage(browser, {
        viewport: { width: 390, height },
        prefs: { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338', ...m.prefs },
      });
      await page.goto(BASE_URL);
      await page.waitForSelector('[data-card-index="0"]');
      await openPanel(page);
      for (const fraction of [0.1, 0.5, 0.9]) {
        await page.locator(m.button).waitFor();
        await placeButton(page, m.button, fraction);
        await page.locator(m.button).click();
        const box = await menuBox(page, m.menu);
        assert.ok(box.top >= 0 && box.bottom <= box.vh, `${fraction}: menu from ${box.top} to ${box.bottom} in ${box.vh}`);
        assert.ok(box.currentShown, `${fraction}: current entry shown`);
        // Choosing the current entry closes the menu and changes nothing.
        await page.locator(`${m.menu} [data-current="true"]`).click();
        await page.locator(m.menu).waitFor({ state: 'hidden' });
      }
      await context.close();
    });
  }
}

test('the voice menu stays readable in dark mode: light text on a dark card', async () => {
  const { context, page } = await newPage(browser, {
    prefs: { LocalUserStatusFileVersion: '1.0', CurrentWordBookGUID: '1338', ThemeMode: 2 },
  });
  await page.goto(BASE_URL);
  await page.waitForSelector('[data-card-index="0"]');
  await openPanel(page);
  await page.locator('button[aria-label="朗读者"]').click();
  await page.locator('.lx-voice-menu').waitFor();
  const look = await page.evaluate(() => {
    const menu = document.querySelector('.lx-voice-menu');
    let card = menu;
    // The menu itself may be transparent, so this climbs to the first ancestor that paints a
    // background, which is what the text is seen against.
    while (card && window.getComputedStyle(card).backgroundColor === 'rgba(0, 0, 0, 0)') card = card.parentElement;
    const entry = menu.querySelector('[data-current="true"]') ?? menu;
    return { bg: window.getComputedStyle(card).backgroundColor, text: window.getComputedStyle(entry).color };
  });
  // A rough brightness from 0 to 1, weighted by channel without gamma correction: rgb(30, 30, 30)
  // gives about 0.12 and white gives 1. Only the first three numbers are used, so an alpha value
  // is ignored.
  const luminance = (rgb) => {
    const [r, g, b] = rgb.match(/\d+/g).map(Number);
    return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  };
  assert.ok(luminance(look.bg) < 0.3, 'dark card: ' + look.bg);
  // The difference is signed, so dark text on a light card fails as well as text too close to its
  // background.
  assert.ok(luminance(look.text) - luminance(look.bg) > 0.4, `text ${look.text} on ${look.bg}`);
  await context.close();
});
