// Two open copies of the app (two tabs) editing the learner's library over one storage.
import { describe, expect, it } from 'vitest';
import { UserLibrary } from '../../src/library/userLibrary';
import { addUserBook, addUserSubSeries, newUserTopSeries, removeByIdentity, writeLibrary, LIBRARY_TOPIC } from '../../src/bookshelf/libraryEditing';
import { getPlatform } from '../../src/platform';
import type { TestPlatform } from '../../src/platform/testing';

/** What a third copy opened now would read. */
async function stored() {
  const lib = new UserLibrary();
  await lib.lateInit();
  return lib.readSeriesList();
}

async function twoCopies() {
  const seed = new UserLibrary();
  await seed.lateInit();
  const shared = newUserTopSeries('共同');
  addUserBook(shared, '词书甲');
  await writeLibrary(seed, [shared]);
  const a = new UserLibrary();
  const b = new UserLibrary();
  await a.lateInit();
  await b.lateInit();
  return { a, b, treeA: await a.readSeriesList(), treeB: await b.readSeriesList() };
}

describe('two copies of the app writing the library', () => {
  it('keeps the series each copy added, in either order of writing', async () => {
    const { a, b, treeA, treeB } = await twoCopies();
    treeA.push(newUserTopSeries('A 的词库'));
    treeB.push(newUserTopSeries('B 的词库'));
    expect(await writeLibrary(a, treeA)).toBe(true);
    expect(await writeLibrary(b, treeB)).toBe(true);
    // The later writer's own order first, then what the other copy added; its own tree shows them too.
    expect((await stored()).map((s) => s.SeriesName)).toEqual(['共同', 'B 的词库', 'A 的词库']);
    expect(treeB.map((s) => s.SeriesName)).toEqual(['共同', 'B 的词库', 'A 的词库']);
    expect((getPlatform() as TestPlatform).crossTab.sent.filter((t) => t === LIBRARY_TOPIC).length).toBeGreaterThanOrEqual(3);
  });

  it('a removal in one copy is not undone by the other, and books added inside a series are kept', async () => {
    const { a, b, treeA, treeB } = await twoCopies();
    removeByIdentity(treeA, treeA[0]);
    treeA.push(newUserTopSeries('新的'));
    expect(await writeLibrary(a, treeA)).toBe(true);
    // B still shows the removed series and adds a book and a sub-series to it: A's removal wins for the
    // series B did not create, and nothing B created elsewhere is lost.
    addUserBook(treeB[0], '词书乙');
    const kept = newUserTopSeries('B 的');
    addUserSubSeries(kept, '分类');
    treeB.push(kept);
    expect(await writeLibrary(b, treeB)).toBe(true);
    const now = await stored();
    expect(now.map((s) => s.SeriesName)).toEqual(['B 的', '新的']);
    expect(now[0].subSeries.map((s) => s.SeriesName)).toEqual(['分类']);
  });

  it('a book removed in one copy stays removed when the other writes', async () => {
    const { a, b, treeA, treeB } = await twoCopies();
    treeA[0].allBooks = [];
    expect(await writeLibrary(a, treeA)).toBe(true);
    treeB[0].SeriesName = '改名';
    expect(await writeLibrary(b, treeB)).toBe(true);
    expect((await stored()).map((s) => [s.SeriesName, s.allBooks.length])).toEqual([['改名', 0]]);
  });
});
