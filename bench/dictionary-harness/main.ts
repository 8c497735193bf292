// The dictionary on the browser platform (IndexedDB file store, fetched asset, sql.js wasm from our
// origin), for timing its opening, lookups and fills in a real browser.
import { AbcWord } from '../../src/library/abcWord';
import { TarvikLog } from '../../src/library/tarvikLog';
import { setPlatform } from '../../src/platform';
import { createBrowserPlatform } from '../../src/platform/browser';
import { DatabaseHelper } from '../../src/wordlist/databaseHelper';
import { WordFrequency } from '../../src/wordlist/wordFrequency';

const platform = createBrowserPlatform(() => {});
setPlatform(platform);
TarvikLog.sink = () => {};

let wf: WordFrequency | null = null;

(window as unknown as { dictBench: unknown }).dictBench = {
  /** Milliseconds from nothing open to the first answer (copying the asset when there is no working copy). */
  async open(): Promise<number> {
    const t0 = performance.now();
    wf = new WordFrequency(new DatabaseHelper(platform));
    const rank = await wf.getFrequency('the');
    if (rank <= 0) throw new Error('the dictionary does not know "the"');
    return performance.now() - t0;
  },
  /** Mean microseconds of one getTranslation, per batch of `batch` words. */
  async lookups(words: string[], batch: number): Promise<number[]> {
    const out: number[] = [];
    for (let i = 0; i + batch <= words.length; i += batch) {
      const t0 = performance.now();
      for (let j = i; j < i + batch; j++) await wf!.getTranslation(words[j]);
      out.push(((performance.now() - t0) * 1000) / batch);
    }
    return out;
  },
  /** Milliseconds of fillPhoneticEN + fillTranslation over a fresh list with nothing filled; and how many got filled. */
  async fill(words: string[]): Promise<[number, number]> {
    const list = words.map((w, i) => new AbcWord(w, '', '', i));
    const t0 = performance.now();
    const n = (await wf!.fillPhoneticEN(list)) + (await wf!.fillTranslation(list));
    return [performance.now() - t0, n];
  },
};
document.title = 'dictionary bench ready';
