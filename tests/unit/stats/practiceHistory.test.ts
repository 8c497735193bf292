import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../src/platform/testing';
import { FileStoreError } from '../../../src/platform/types';
import { HISTORY_FILE, KEEP_PASSES_MS, PracticeHistory, dayKey, type PassRecord } from '../../../src/stats/practiceHistory';
import { computeStats } from '../../../src/stats/practiceStats';

const PATH = '/support/' + HISTORY_FILE;
const DAY = 24 * 3600 * 1000;
const NOW = new Date(2026, 11, 20, 18, 0).getTime();

let seq = 0;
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

async function opened(files: MemoryFileStore, now = NOW) {
  const h = new PracticeHistory(files, () => now);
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
    const h = await opened(files);
    expect(h.damage?.reason).toBe(reason);
    const kept = h.damage?.keptAt ?? '';
    expect(kept).toMatch(/^\/support\/practice-history-damaged-.+\.json$/);
    expect(await files.readText(kept)).toBe(text);
    await h.put(pass({ id: 'new' }));
    const ids = (await opened(files)).data.passes.map((p) => p.id);
    expect(ids).toEqual(text.includes('good') ? ['good', 'new'] : ['new']);
  });

  it('never writes over a file it could neither read nor keep', async () => {
    const files = new MemoryFileStore();
    await files.writeText(PATH, '{"passes": [');
    const realWrite = files.writeText.bind(files);
    files.writeText = async (path, text) => {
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
    const old1 = pass({ start: NOW - KEEP_PASSES_MS - 2 * DAY, seconds: 120, marks: 'rww' });
    const old2 = pass({ start: NOW - KEEP_PASSES_MS - 2 * DAY + 60_000, seconds: 60, unitGuid: 'u2', words: ['kiwi'], marks: 'r' });
    const recent = pass({ start: NOW - DAY, words: ['apple'], marks: 'w' });
    await files.writeText(PATH, JSON.stringify({ version: 1, passes: [old1, old2, recent], days: [] }));
    const before = computeStats((await opened(files, NOW - 3 * DAY)).data, NOW);
    const h = await opened(files);
    expect(h.data.passes.map((p) => p.id)).toEqual([recent.id]);
    expect(h.data.days).toEqual([{ day: dayKey(old1.start), passes: 2, seconds: 180, right: 2, wrong: 2 }]);
    await h.save();
    const after = computeStats((await opened(files)).data, NOW);
    expect(after.days).toEqual(before.days);
    expect(after.books).toEqual(before.books);
    expect(after.hardest).toEqual(before.hardest);
  });
});
