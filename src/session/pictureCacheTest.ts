import type { BookUnit } from '../library/bookUnit';
import { MyImageCacheStatus } from '../library/enums';
import { WORD_PICTURE_COUNT } from '../library/mediaAddress';
import { PublicTools } from '../library/publicTools';
import { TarvikLog, consoleTrace } from '../library/tarvikLog';
import { Supersession } from './stillCurrent';

/** What the picture cache test reads of the home page, and how it asks it to draw again. */
export interface PictureCacheHost {
  readonly currentUnit: BookUnit | null;
  readonly currentCardIndex: number;
  refresh(): void;
}

/**
 * The picture cache test of a loaded unit: counts each word's pictures already in the image cache,
 * then fetches the missing ones. Fetches run strictly one after another, in word order, across units
 * too; a walk goes on only while it is the newest and its unit is still the page's current one.
 */
export class PictureCacheTest {
  private readonly walks = new Supersession();
  private walk: Promise<void> = Promise.resolve();

  constructor(private readonly host: PictureCacheHost) {}

  /** Runs both walks for `unit`; a newer run stops the older one at its next step. */
  run(unit: BookUnit): Promise<void> {
    const newest = this.walks.next();
    const stillCurrent = () => newest() && this.host.currentUnit === unit;
    // The older walk's fetch under way finishes first, so that fetches never overlap.
    const previous = this.walk;
    this.walk = (async () => {
      await previous;
      if (!stillCurrent()) return;
      await this._testImageCachedStatus(unit, stillCurrent);
      if (!stillCurrent()) return;
      await this._cacheNotCachedImages(unit, stillCurrent);
      if (stillCurrent()) this.host.refresh();
    })().catch((e) => TarvikLog.loggere('picture cache test failed', e));
    return this.walk;
  }

  /** Counts each word's pictures already in the image cache, one look-up after another. */
  async _testImageCachedStatus(unit: BookUnit, stillCurrent: () => boolean = () => true): Promise<void> {
    let anyCached = false;
    for (const [i, w] of unit.wordsList.entries()) {
      const n = await PublicTools.imageCountHasCached(w.imageUrls);
      if (!stillCurrent()) return;
      w.cachedImageCount = n;
      if (n > 0) {
        w.imageCacheStatus = MyImageCacheStatus.Cached;
        anyCached = true;
      } else w.imageCacheStatus = anyCached ? MyImageCacheStatus.NotCached : MyImageCacheStatus.NotTested;
      if (i === this.host.currentCardIndex && n > 1) this.host.refresh();
    }
    if (anyCached) for (const w of unit.wordsList) if (w.imageCacheStatus === MyImageCacheStatus.NotTested) w.imageCacheStatus = MyImageCacheStatus.NotCached;
    consoleTrace('_testImageCachedStatus end, any picture cached:' + anyCached);
  }

  /** Fetches the missing pictures word by word, strictly one fetch after another; a failure ends that word. */
  async _cacheNotCachedImages(unit: BookUnit, stillCurrent: () => boolean = () => true): Promise<void> {
    for (const [i, w] of unit.wordsList.entries()) {
      let fetched = 0;
      if (w.cachedImageCount < WORD_PICTURE_COUNT) {
        for (let k = w.cachedImageCount; k < Math.min(WORD_PICTURE_COUNT, w.imageUrls.length); k++) {
          const r = await PublicTools.cacheImage(w.imageUrls[k]);
          if (!stillCurrent()) return;
          if (r !== MyImageCacheStatus.Cached) break;
          fetched++;
        }
        w.cachedImageCount += fetched;
      }
      w.imageCacheStatus = w.cachedImageCount === 0 ? MyImageCacheStatus.NotCached : MyImageCacheStatus.Cached;
      if (i === this.host.currentCardIndex && fetched > 0) this.host.refresh();
    }
    consoleTrace('_cacheNotCachedImages end');
  }
}
