/*
 * Checks how the practice history is stored: restarts, damaged files, the folding of old passes
 * into day summaries, and two copies writing to one store. Most checks write through one
 * PracticeHistory and then open a fresh one over the same MemoryFileStore, because only that shows
 * what reached the file. Time comes from a function passed in, so a test can place a pass just
 * inside or outside KEEP_PASSES_MS. The first group gives each history its own cross-tab double,
 * while the second joins its copies through one hub.
 */
import { describe, expect, it, vi } from 'vitest';
import { CrossTabHub, FakeCrossTab, MemoryFileStore } from '../../../src/platform/testing';
import { FileStoreError } from '../../../src/platform/types';
import { HISTORY_FILE, KEEP_PASSES_MS, PracticeHistory, dayKey, type PassRecord } from '../../../src/stats/practiceHistory';
import { computeStats } from '../../../src/stats/practiceStats';

const PATH = '/support/' + HISTORY_FILE;
const DAY = 24 * 3600 * 1000;
const NOW = new Date(2026, 11, 20, 18, 0).getTime();

let seq = 0;
/**
 * A new start moves the end along with it, since end is computed from start. The overrides are
 * spread last, so they win over every default; words and marks should be changed together, as they
 * match by position.
 */
function pass(over: Partial<PassRecord> = {}): PassRecord {
  const start = over.start ?? NOW - 3600_000;
  return {
    id: 'p' + seq++,
    mode: 1,
    bookGuid: 'book-a',
    bookName: 'Book A',
    bookUnits: 8,
    unitGuid: 'u1',
    unitName: 'Unit 1',
    start,
    end: start + 300_000,
    seconds: 300,
    words: ['apple', 'pear', 'plum'],
    marks: 'rwr',
    ...over,
  };
}

/**
 * Loads a history as a fresh start of the app would. now sets its clock and so decides which
 * passes count as older than a year.
 */
async function opened(files: MemoryFileStore, now = NOW) {
  const h = new PracticeHistory(files, () => now, new FakeCrossTab());
  await h.load();
  return h;
}

describe('the stored history', () => {
  it('keeps passes across a restart and reads a missing file as an empty history', async () => {
    const files = new MemoryFileStore();
    const h = await opened(files);
    expect(h.data.passes).toEqual([]);
    expect(h.damage).toBeNull();
    const p = pass();
    await h.put(p);
    // The same id again replaces the stored pass, so one pass with the later marks is expected and
    // not two.
    await h.put({ ...p, marks: 'rrr' });
    const again = await opened(files);
    expect(again.data.passes).toEqual([{ ...p, marks: 'rrr' }]);
  });

  it.each([
    ['not JSON', '{"passes": [', '文件已损坏'],
    ['another shape', '{"hello": 1}', '文件已损坏'],
    ['an unreadable entry', JSON.stringify({ version: 1, passes: [{ id: 5 }, pass({ id: 'good' })], days: [] }), '有 1 条记录无法读取'],
  ])('a damaged file (%s) is kept aside before anything is written over it', async (_, text, reason) => {
    const files = new MemoryFileStore();
    await files.writeText(PATH, text);
    // The clock moves on a minute between the load and the write, so a second kept copy named
    // after the time would show up as another file in the listing below.
    let now = NOW;
    const h = new PracticeHistory(files, () => now, new FakeCrossTab());
    await h.load();
    now += 60_000;
    expect(h.damage?.reason).toBe(reason);
    // The fallback to an empty string makes the next check fail with a clear message if nothing
    // was kept.
    const kept = h.damage?.keptAt ?? '';
    expect(kept).toMatch(/^\/support\/practice-history-damaged-.+\.json$/);
    expect(await files.readText(kept)).toBe(text);
    await h.put(pass({ id: 'new' }));
    const ids = (await opened(files)).data.passes.map((p) => p.id);
    // In the third case one entry is readable, so it survives next to the new pass. The other two
    // texts yield nothing to rescue.
    expect(ids).toEqual(text.includes('good') ? ['good', 'new'] : ['new']);
    // The write reads the file again first; the same damaged text is not kept twice.
    expect((await files.list('/support')).filter((f) => f.includes('damaged'))).toEqual([kept]);
  });

  it('never writes over a file it could neither read nor keep', async () => {
    const files = new MemoryFileStore();
    await files.writeText(PATH, '{"passes": [');
    // Bound to files because the method on the object is replaced next, and the original still
    // needs its own this.
    const realWrite = files.writeText.bind(files);
    files.writeText = async (path, text) => {
      // Just the copy kept aside fails. The main path stays writable, so its unchanged text below
      // shows that the history held back by choice and not because the store refused.
      if (path.includes('damaged')) throw new FileStoreError('full', 'EQUOTA', path);
      return realWrite(path, text);
    };
    const h = await opened(files);
    expect(h.damage).toEqual({ reason: '文件已损坏', keptAt: null });
    await h.put(pass());
    expect(await files.readText(PATH)).toBe('{"passes": [');
    // The pass of this run is still counted on the page.
    expect(h.data.passes).toHaveLength(1);
  });

  it('folds passes older than a year into day summaries without losing their figures', async () => {
    const files = new MemoryFileStore();
    // Both old passes start two days beyond the limit and a minute apart, so they fall into one
    // day's summary. They differ in unit and words, which lets the comparison notice figures lost
    // for either.
    const old1 = pass({ start: NOW - KEEP_PASSES_MS - 2 * DAY, seconds: 120, marks: 'rww' });
    const old2 = pass({ start: NOW - KEEP_PASSES_MS - 2 * DAY + 60_000, seconds: 60, unitGuid: 'u2', words: ['kiwi'], marks: 'r' });
    const recent = pass({ start: NOW - DAY, words: ['apple'], marks: 'w' });
    await files.writeText(PATH, JSON.stringify({ version: 1, passes: [old1, old2, recent], days: [] }));
    // With a clock three days earlier the old passes are one day inside the limit, so nothing is
    // folded yet. These are the figures that the folded form has to reproduce.
    const before = computeStats((await opened(files, NOW - 3 * DAY)).data, NOW);
    const h = await opened(files);
    expect(h.data.passes.map((p) => p.id)).toEqual([recent.id]);
    // Two passes make 120 + 60 = 180 seconds. The marks rww and r together hold two r and two w.
    expect(h.data.days).toEqual([{ day: dayKey(old1.start), passes: 2, seconds: 180, right: 2, wrong: 2 }]);
    // Writes the folded form, so the next open reads day summaries from the file instead of
    // folding the same passes again.
    await h.save();
    const after = computeStats((await opened(files)).data, NOW);
    expect(after.days).toEqual(before.days);
    expect(after.books).toEqual(before.books);
    expect(after.hardest).toEqual(before.hardest);
  });
});

describe('two open copies of the app over one store', () => {
  async function copies(seed: PassRecord[] = []) {
    const files = new MemoryFileStore();
    // The seed has to be in the store before a and b open, so that both start with it in memory.
    if (seed.length > 0) await files.writeText(PATH, JSON.stringify({ version: 1, passes: seed, days: [], archive: { books: {}, words: {} } }));
    // An object, so that moving t on is seen by every copy opened here.
    const clock = { t: NOW };
    const hub = new CrossTabHub();
    const open = async () => {
      const h = new PracticeHistory(files, () => clock.t, hub.join());
      await h.load();
      return h;
    };
    return { files, clock, open, a: await open(), b: await open() };
  }
  const ids = (h: PracticeHistory) => h.data.passes.map((p) => p.id);

  it('keeps the passes each copy recorded, the latest version of each, also after a failed write', async () => {
    const { files, open, a, b } = await copies();
    const stopB = b.watchOtherCopies();
    const p = pass({ id: 'a1', marks: '---' });
    await a.put(p);
    await vi.waitFor(() => expect(ids(b)).toEqual(['a1']));
    // From now on b hears nothing from a and keeps its first version of a1, with the marks ---.
    stopB();
    files.records.failWrites = 'EIO';
    // This write fails, so b1 exists in b's memory alone until the next write that succeeds.
    await b.put(pass({ id: 'b1' }));
    files.records.failWrites = null;
    await a.put({ ...p, marks: 'rwr' });
    // This write has to bring the unsaved b1 along and also keep the newer a1 that a has stored
    // since, instead of putting back b's older version.
    await b.put(pass({ id: 'b2' }));
    const c = await open();
    expect(ids(c)).toEqual(['a1', 'b1', 'b2']);
    expect(c.data.passes[0].marks).toBe('rwr');
    expect(ids(b)).toEqual(['a1', 'b1', 'b2']);
  });

  it('passes one copy folded after a year are neither brought back nor counted twice by the other', async () => {
    // Half a day inside the limit when both copies load it. After the clock moves on a day it is
    // half a day beyond.
    const old = pass({ id: 'old', start: NOW - KEEP_PASSES_MS + DAY / 2 });
    const { clock, open, a, b } = await copies([old]);
    expect(ids(b)).toEqual(['old']);
    clock.t += DAY;
    await a.put(pass({ id: 'a1', start: clock.t }));
    // a has already folded the old pass, but b still has it in memory. b must neither list it
    // again nor add it to the summary a second time.
    await b.put(pass({ id: 'b1', start: clock.t }));
    const c = await open();
    expect(ids(c)).toEqual(['a1', 'b1']);
    expect(c.data.days).toEqual([{ day: dayKey(old.start), passes: 1, seconds: 300, right: 2, wrong: 1 }]);
    // pear has the mark w in rwr, so its counts are [0, 1] for right and wrong. Folding twice
    // would give [0, 2].
    expect(c.data.archive.words.pear).toEqual([0, 1]);
  });
});
