/*
 * Exercises three separate pieces: the picture cache walk over a unit's words, the start of the
 * splash advertisement, and the browser wake lock. The cache tests fill the stored and server
 * collections of the test platform's image cache, then read its downloads list to see what was
 * asked for and in what order. The advertisement tests set the answers of the ads object first and
 * afterwards look at its recorded calls and at captured log lines. The wake lock test hands its
 * own navigator and document to the class and plays the browser's part itself.
 */
import { describe, expect, it } from 'vitest';
import { MyImageCacheStatus } from '../../src/library/enums';
import { TarvikLog } from '../../src/library/tarvikLog';
import { getPlatform, type Platform } from '../../src/platform';
import { PlatformCallError } from '../../src/platform/ads';
import { BrowserWakeLock } from '../../src/platform/browser/screen';
import type { TestPlatform } from '../../src/platform/testing';
import { initAdvertising, startSplashAdvertisement } from '../../src/shell/splashAd';
import { harness, makeUnit, settle } from './home-doubles';

/**
 * Asks for the platform at the moment of use, not once at load, so a test reads the same object
 * that the code under test gets from getPlatform.
 */
const tp = () => getPlatform() as TestPlatform;

describe('picture cache test', () => {
  it('20 words, nothing cached, no network: NotTested after the first walk, NotCached at the end', async () => {
    const { state } = await harness(makeUnit(3));
    // Drops whatever the harness's own unit left in the record; the exact comparison at the end
    // must see the 20 requests of this unit and no others.
    tp().imageCache.downloads.length = 0;
    const unit = makeUnit(20, 'Unit 20');
    await state.pictureCacheTest._testImageCachedStatus(unit);
    expect(unit.wordsList.every((w) => w.imageCacheStatus === MyImageCacheStatus.NotTested)).toBe(true);
    await state.pictureCacheTest._cacheNotCachedImages(unit);
    expect(unit.wordsList.every((w) => w.imageCacheStatus === MyImageCacheStatus.NotCached && w.cachedImageCount === 0)).toBe(true);
    // Each word tried its first picture once and stopped there.
    expect(tp().imageCache.downloads).toEqual(unit.wordsList.map((w) => w.imageUrls[0]));
  });

  it('a word with 3 cached pictures fetches from its fourth; a later word without any becomes NotCached', async () => {
    const { state } = await harness(makeUnit(1));
    const unit = makeUnit(['apple', 'pear']);
    const cache = tp().imageCache;
    cache.downloads.length = 0;
    const [apple, pear] = unit.wordsList;
    for (const u of apple.imageUrls.slice(0, 3)) cache.stored.set(u, new Blob(['x']));
    // Pictures 0 to 2 are stored and 3 and 4 can be fetched, but 5 is not on the server. The walk
    // therefore asks for 3, 4 and 5, stops at the refusal, and the count goes from 3 to 5.
    for (const u of apple.imageUrls.slice(3, 5)) cache.server.add(u);
    await state.pictureCacheTest._testImageCachedStatus(unit);
    expect(apple.cachedImageCount).toBe(3);
    expect(apple.imageCacheStatus).toBe(MyImageCacheStatus.Cached);
    // The first walk already gives pear its verdict because apple, before it, had pictures. In a
    // unit with none at all, as in the test above, the words stay NotTested until the second walk.
    expect(pear.imageCacheStatus).toBe(MyImageCacheStatus.NotCached);
    await state.pictureCacheTest._cacheNotCachedImages(unit);
    expect(cache.downloads.slice(0, 3)).toEqual(apple.imageUrls.slice(3, 6));
    expect(apple.cachedImageCount).toBe(5);
  });

  it('fetches one picture after another, and a new unit stops the walk of the old one', async () => {
    const { state } = await harness(makeUnit(1));
    const cache = tp().imageCache;
    let running = 0;
    let most = 0;
    // Bound because it is later called as a plain function and would otherwise lose its cache as
    // this.
    const original = cache.getOrDownload.bind(cache);
    cache.getOrDownload = async (url) => {
      running++;
      most = Math.max(most, running);
      // The short wait holds a call open, so two overlapping fetches would raise most to 2.
      await new Promise((r) => setTimeout(r, 1));
      running--;
      return original(url);
    };
    const big = makeUnit(40, 'big');
    for (const w of big.wordsList) for (const u of w.imageUrls) cache.server.add(u);
    // Not awaited: the switch to the small unit has to happen while this walk is still busy with
    // its 40 words.
    void state.loadUnit(big);
    await new Promise((r) => setTimeout(r, 30));
    const small = makeUnit(['kiwi', 'plum'], 'small');
    await state.loadUnit(small);
    const afterSwitch = cache.downloads.length;
    await new Promise((r) => setTimeout(r, 80));
    expect(most).toBe(1);
    expect(big.wordsList.at(-1)!.cachedImageCount).toBe(0);
    const later = cache.downloads.slice(afterSwitch);
    const ofBig = later.filter((u) => big.wordsList.some((w) => w.imageUrls.includes(u)));
    // Only the fetch that was under way at the switch may still belong to the old unit.
    expect(ofBig.length).toBeLessThanOrEqual(1);
    expect(later).toContain(small.wordsList[0].imageUrls[0]);
  });
});

describe('splash advertisement', () => {
  // The copy is shallow: kind differs, but ads is the same object, so calls made through the copy
  // show up in tp().ads.
  const android = (): Platform => ({ ...tp(), kind: 'android' });

  it('on the web completes with false and asks the SDK nothing', async () => {
    expect(await initAdvertising(tp())).toBe(false);
    await startSplashAdvertisement(tp());
    expect(tp().ads.inits).toEqual([]);
    expect(tp().ads.shows).toEqual([]);
  });

  it('on Android initialises, shows the splash ad and logs its events', async () => {
    const log = TarvikLog.capture();
    const p = android();
    await startSplashAdvertisement(p);
    await settle();
    log.stop();
    expect(tp().ads.inits[0]).toMatchObject({ useTextureView: false, supportMultiProcess: false, allowShowNotify: true, directDownloadNetworkType: [1, 4] });
    expect(tp().ads.shows[0]).toMatchObject({ logo: null, timeoutSeconds: 3.5 });
    expect(log.has('展示开屏广告成功')).toBe(true);
    const events = TarvikLog.capture();
    // The test acts as the SDK here, calling the handler that the start registered. An onError
    // event must reach the log at error level, with its code and message.
    tp().ads.handler!({ adId: 'a1', action: 'onAdShow' });
    tp().ads.handler!({ adId: 'a1', action: 'onError', errCode: 4001, errMsg: 'no fill' });
    events.stop();
    expect(events.has('adId:a1 action:onAdShow')).toBe(true);
    expect(events.entries.some((e) => e.level === 'error' && e.line.includes('errCode:4001 errMsg:no fill'))).toBe(true);
  });

  it('a platform failure of initialise is logged and shows no ad; a refused show is logged too', async () => {
    tp().ads.initAnswer = new PlatformCallError('E1', 'boom', 'native');
    const log = TarvikLog.capture();
    expect(await initAdvertising(android())).toBe(false);
    expect(log.entries.some((e) => e.level === 'error' && e.line.includes('广告SDK 初始化失败 code:E1 msg:boom details:native'))).toBe(true);
    // Initialisation has to succeed again, or the second half would stop before reaching the
    // refused show.
    tp().ads.initAnswer = true;
    tp().ads.showAnswer = new PlatformCallError('E2', 'no view');
    await startSplashAdvertisement(android());
    await settle();
    log.stop();
    expect(log.entries.some((e) => e.level === 'error' && e.line.includes('展示开屏广告失败'))).toBe(true);
  });

  it('an SDK that answers false shows no ad', async () => {
    tp().ads.initAnswer = false;
    const log = TarvikLog.capture();
    await startSplashAdvertisement(android());
    log.stop();
    expect(tp().ads.shows).toEqual([]);
    expect(log.has('广告SDK 初始化失败')).toBe(true);
  });
});

describe('browser wake lock', () => {
  it('asks again when the page becomes visible while wanted, and gives the lock back on release', async () => {
    const listeners: (() => void)[] = [];
    // Keeps the listeners whatever event they are for, so the test can run them by hand. The page
    // counts as visible throughout.
    const doc = { visibilityState: 'visible', addEventListener: (_: string, l: () => void) => listeners.push(l) } as unknown as Document;
    const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
    const nav = {
      wakeLock: {
        request: async () => {
          const s = { released: false, release: async () => void (s.released = true), addEventListener() {} };
          sentinels.push(s);
          return s;
        },
      },
    } as unknown as Navigator;
    const lock = new BrowserWakeLock(nav, doc);
    await lock.acquire();
    expect(sentinels).toHaveLength(1);
    // The browser drops the lock when the page is hidden.
    sentinels[0].released = true;
    listeners.forEach((l) => l());
    await settle(3);
    expect(sentinels).toHaveLength(2);
    await lock.release();
    expect(sentinels[1].released).toBe(true);
    // After a release the lock is no longer wanted, so becoming visible must not request a third
    // one.
    listeners.forEach((l) => l());
    await settle(3);
    expect(sentinels).toHaveLength(2);
    expect(lock.held).toBe(false);
  });
});
