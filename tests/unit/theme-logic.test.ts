/*
 * Checks HomePageThemeLogic, which turns stored preferences and screen measurements into card
 * layout, theme and orientation, together with the colour scheme table. The themeLogic helper
 * seeds the test preferences, loads LocalUserStatus from them and only then builds the logic, so
 * each test starts from known stored values. Tests then call setters and look at four outlets: the
 * exposed values, the posts on the channel, the calls on the fake orientation and the preferences.
 * Setters are not awaited, so tests let pending work finish before reading the preferences.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ThemeModeSetting, WhereMoreImagesShow } from '../../src/library/enums';
import { LocalUserStatus } from '../../src/library/localUserStatus';
import { getPlatform } from '../../src/platform';
import type { TestPlatform } from '../../src/platform/testing';
import { FakeScreenOrientation } from '../../src/platform/screenTesting';
import { COLOR_SCHEMES } from '../../src/shell/colorSchemeTable';
import { colorSetsOf } from '../../src/shell/colorSchemes';
import { HomePageThemeLogic, ORIENTATION_REFUSED, orientationsFor } from '../../src/shell/homePageThemeLogic';

async function themeLogic(prefs: Record<string, unknown> = {}) {
  const p = getPlatform() as TestPlatform;
  for (const [k, v] of Object.entries({ LocalUserStatusFileVersion: '1.0', ...prefs })) {
    // The setter is picked by the JavaScript type of the value, so a test must pass 3 and not '3'
    // for a preference that is read back with getInt.
    if (typeof v === 'number') await p.prefs.setInt(k, v);
    else if (typeof v === 'boolean') await p.prefs.setBool(k, v);
    else await p.prefs.setString(k, String(v));
  }
  const status = LocalUserStatus.instance;
  await status.loadLocal();
  const channel = new Subject<HomePageThemeLogic>();
  const posts: HomePageThemeLogic[] = [];
  // Subscribed before the logic is built, so a post made during construction would be recorded
  // too.
  channel.subscribe((t) => posts.push(t));
  const orientation = new FakeScreenOrientation();
  const logic = new HomePageThemeLogic(channel, status, orientation);
  return { logic, posts, orientation, prefs: p.prefs };
}

describe('card layout', () => {
  it.each([
    // screen width, area, card height, list offset, offset of card 3, computed placement
    [390, { width: 390, height: 700 }, 169, 179.19, 338.64, WhereMoreImagesShow.SecondRow],
    [1180, { width: 1180, height: 700 }, 350, 0, 1082.78, WhereMoreImagesShow.SameRow],
    [1366, { width: 1366, height: 900 }, 450, 0, 1387.94, WhereMoreImagesShow.SameRow],
  ])('width %i, area %o', async (w, area, height, offset, scroll3, placement) => {
    const { logic } = await themeLogic();
    // Cards are separated by 10 * width / 1080. At width 390 that is 3.61, so two cards of 169
    // take 341.61 of the 700 and half the rest, 179.19, is the list offset. Card 3 is then at 3 *
    // 172.61 - 179.19 = 338.64. At width 1180 two cards of 350 already fill the area, so the
    // offset is 0.
    logic.updateCardHeight(w, area);
    expect(logic.cardHeight.value).toBeCloseTo(height, 1);
    expect(logic.listOffset).toBeCloseTo(offset, 1);
    expect(logic.cardScrollToPosition(3)).toBeCloseTo(scroll3, 1);
    expect(logic.whereMoreImagesShowComputed.value).toBe(placement);
  });

  it('a tall area centres the current card and the next together', async () => {
    const { logic } = await themeLogic();
    logic.updateCardHeight(390, { width: 390, height: 1200 });
    // The free height left by two cards and the gap between them, about 858.4; half of it goes
    // above the current card.
    const d = 1200 - (2 * 169 + (10 * 390) / 1080);
    expect(logic.listOffset).toBeCloseTo(d / 2, 3);
    // The position is not clamped at zero: card 0 must scroll to minus the list offset to sit in
    // the centred place.
    expect(logic.cardScrollToPosition(0)).toBeLessThan(0);
  });

  it('the placement setting wins over the computed one unless it is BySystem', async () => {
    const { logic, prefs } = await themeLogic();
    logic.updateCardHeight(390, { width: 390, height: 700 });
    expect(logic.effectiveWhereMoreImagesShow).toBe(WhereMoreImagesShow.SecondRow);
    logic.setWhereMoreImagesShow(WhereMoreImagesShow.SameRow);
    expect(logic.effectiveWhereMoreImagesShow).toBe(WhereMoreImagesShow.SameRow);
    await Promise.resolve();
    expect(prefs.getInt('WhereMoreImagesShow')).toBe(2);
  });
});

describe('settings', () => {
  it('reads the stored values without writing them; each later change is stored and written', async () => {
    const { logic, posts, prefs } = await themeLogic({ ThemeColor: 3, ThemeMode: 2, OtherCardsOpacity: 40, HideAppBarWhenDoing: true });
    expect(logic.colorSchemeIndex.value).toBe(3);
    expect(logic.themeMode.value).toBe(ThemeModeSetting.dark);
    expect(logic.otherCardsOpacity.value).toBe(40);
    expect(logic.hideAppBarWhenDoing.value).toBe(true);
    // Loading must not look like a change, otherwise each start would post to the channel.
    expect(posts).toEqual([]);
    logic.setColorScheme(12);
    logic.setThemeMode(ThemeModeSetting.light);
    // The fraction is cut off, not rounded: 55.8 is stored as 55.
    logic.setOtherCardsOpacity(55.8);
    logic.setHideAppBarWhenDoing(false);
    // A timer runs after the pending promise callbacks, so the unawaited preference writes have
    // had their turn by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(posts).toHaveLength(2);
    expect(prefs.getInt('ThemeColor')).toBe(12);
    expect(prefs.getInt('ThemeMode')).toBe(ThemeModeSetting.light);
    expect(prefs.getInt('OtherCardsOpacity')).toBe(55);
    expect(prefs.getBool('HideAppBarWhenDoing')).toBe(false);
  });

  it('choosing the scheme already selected writes and posts nothing', async () => {
    const { logic, posts, prefs } = await themeLogic({ ThemeColor: 5 });
    // With the key removed, any write by the setter would show up as the key coming back.
    await prefs.remove('ThemeColor');
    logic.setColorScheme(5);
    await new Promise((r) => setTimeout(r, 0));
    expect(posts).toEqual([]);
    expect(prefs.containsKey('ThemeColor')).toBe(false);
  });

  it('a stored orientation of 2 holds landscape from the start; 0 makes no call', async () => {
    const landscape = await themeLogic({ ScreenOrientation: 2 });
    expect(landscape.orientation.calls).toEqual([['landscapeLeft', 'landscapeRight']]);
    // The status is a shared instance, so it is reset before the second set-up in this test; the
    // second logic must start from 0, not from the landscape choice.
    LocalUserStatus.resetForTests();
    const free = await themeLogic({ ScreenOrientation: 0 });
    expect(free.orientation.calls).toEqual([]);
    free.logic.setScreenOrientation(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(free.orientation.calls).toEqual([['portraitUp', 'portraitDown']]);
    expect(free.prefs.getInt('ScreenOrientation')).toBe(1);
  });

  it('a refused orientation is kept as the choice and the learner is told', async () => {
    const { logic, orientation, prefs } = await themeLogic();
    const feedback = (getPlatform() as TestPlatform).feedback;
    // From here the fake refuses requests; the choice must still reach the preferences, and the
    // refusal is shown as a toast.
    orientation.fail = true;
    logic.setScreenOrientation(2);
    await new Promise((r) => setTimeout(r, 0));
    expect(prefs.getInt('ScreenOrientation')).toBe(2);
    expect(feedback.toasts.map((t) => t.message)).toEqual([ORIENTATION_REFUSED]);
    orientation.fail = false;
    logic.setScreenOrientation(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(feedback.toasts).toHaveLength(1);
    // A number outside the known choices falls back to the portrait pair.
    expect(orientationsFor(7)).toEqual(['portraitUp', 'portraitDown']);
  });
});

describe('colour schemes', () => {
  it('has 40 schemes whose sets keep the listed primaries and differ between light and dark', () => {
    expect(COLOR_SCHEMES).toHaveLength(40);
    expect(COLOR_SCHEMES[8]).toMatchObject({ light: '#ce5b78', dark: '#eec4d8' });
    expect(COLOR_SCHEMES[39]).toMatchObject({ light: '#386a20', dark: '#9cd67d' });
    for (let i = 0; i < 40; i++) {
      const { light, dark } = colorSetsOf(i);
      expect(light.primary).toBe(COLOR_SCHEMES[i].light);
      expect(dark.primary).toBe(COLOR_SCHEMES[i].dark);
      // Light backgrounds are light and dark ones dark.
      const lum = (hex: string) => parseInt(hex.slice(1, 3), 16) + parseInt(hex.slice(3, 5), 16) + parseInt(hex.slice(5, 7), 16);
      // The three channels add up to at most 765, so 600 means an average above 200 per channel,
      // and 150 below means an average under 50.
      expect(lum(light.background)).toBeGreaterThan(600);
      expect(lum(dark.background)).toBeLessThan(150);
      expect(lum(light.onSurface)).toBeLessThan(lum(light.background));
    }
  });
});
