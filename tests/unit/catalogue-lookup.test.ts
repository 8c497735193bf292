/*
 * Tests how one book is found by its GUID and how the books of a series node are picked out of
 * catalogue text. Some cases use the built-in catalogue; others use small hand-made JSON strings
 * that isolate one rule, such as passing over texts without the key or leaving out hidden rows.
 * Both routes give WordBook objects, and `loadUnits` is awaited before their units are read.
 */
import { describe, expect, it } from 'vitest';
import { BookSeries } from '../../src/library/bookSeries';
import { BooksJson, catalogueTextOfTopSeries, findInCatalogueTexts, readBuiltInSeries } from '../../src/library/catalogue';
import { WordBook } from '../../src/library/wordBook';

describe('built-in book by GUID', () => {
  it('finds a hidden row by its GUID', async () => {
    const b = await WordBook.fromEmbedSystemGUID('1523');
    expect(b.isNullBook).toBe(false);
    expect(b.BookName).toBe('泡泡灯分类单词表');
    expect(b.filePathInAssetBook).toBe('assets/BooksJson/shaoeryingyu01.json');
    // This book comes back without a series node, whereas the filter by node further down sets
    // `bookSeries` to the node it was given.
    expect(b.bookSeries).toBeUndefined();
  });

  // `152` is the beginning of the existing key 1523, so a lookup that matched part of a GUID would
  // wrongly find a book here.
  it.each(['999999', '', '152'])('returns the null book for %j', async (guid) => {
    expect((await WordBook.fromEmbedSystemGUID(guid)).isNullBook).toBe(true);
  });

  it('decodes only the text that holds the key', () => {
    const good = '{"AllBooks":[{"SeriesNameofLevel1":"影视剧","BookName":"x","WordBookGUID":"7"}]}';
    // The other texts are not JSON at all: decoding them would throw.
    const b = findInCatalogueTexts(['not json', good, 'also not json'], '7');
    expect(b.BookName).toBe('x');
  });

  it('finds the first row with the GUID whether rows are on lines of their own or not', () => {
    const rows = [
      '{"SeriesNameofLevel1":"影视剧","BookName":"first","WordBookGUID":"7"}',
      '{"SeriesNameofLevel1":"影视剧","BookName":"second","WordBookGUID":"7"}',
    ];
    // Both rows carry GUID 7, so file order decides. A lookup that relied on line breaks to
    // separate the rows would fail on the second layout.
    expect(findInCatalogueTexts(['{"AllBooks":[\n' + rows.join(',\n') + '\n]}'], '7').BookName).toBe('first');
    expect(findInCatalogueTexts(['{"AllBooks":[' + rows.join(',') + ']}'], '7').BookName).toBe('first');
    // A name that merely mentions the key in escaped form is not a match.
    const tricky = '{"AllBooks":[\n{"SeriesNameofLevel1":"s","BookName":"\\"WordBookGUID\\":\\"8\\"","WordBookGUID":"9"}\n]}';
    // The row's own GUID is 9; 8 occurs only inside the book name, so the null book is the right
    // answer.
    expect(findInCatalogueTexts([tricky], '8').isNullBook).toBe(true);
  });

  it('opens the default book with real units', async () => {
    const b = await WordBook.fromEmbedSystemGUID('1338');
    await b.loadUnits();
    expect(b.units.length).toBeGreaterThanOrEqual(3);
    expect(b.units[0].wordsList.length).toBeGreaterThan(5);
    for (const w of b.units[0].wordsList) {
      expect(w.WordContent.trim()).not.toBe('');
      expect(w.TranslateContentCN).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});

describe('books of a series node', () => {
  it('lists the rows without a second level under the top series only', async () => {
    const tree = await readBuiltInSeries();
    const film = tree[4];
    // Confirms that index 4 is the expected series, so a changed order fails here and not in the
    // checks that follow.
    expect(film.SeriesName).toBe('影视剧');
    const text = await catalogueTextOfTopSeries('影视剧');
    const top = WordBook.filterBooksFromSystemJsonString(text, film);
    expect(top.map((b) => b.BookName)).toContain('飞屋环游记 up');
    expect(top.every((b) => b.SeriesNameofLevel2 === '')).toBe(true);
    // `toBe` compares identity: the books must point to the very node passed in, not to an equal
    // one.
    expect(top.every((b) => b.bookSeries === film)).toBe(true);
    const hp = film.subSeries.find((s) => s.SeriesName === '哈利波特')!;
    expect(WordBook.filterBooksFromSystemJsonString(text, hp).every((b) => b.SeriesNameofLevel2 === '哈利波特')).toBe(true);
  });

  it('never lists hidden rows or rows without a word file', () => {
    const node = BookSeries.fromJson({ SeriesName: '影视剧' });
    // The second row lacks `SelectedTag` and the third has a bare `.json` as its file name; each
    // is otherwise fit to be listed.
    const text = JSON.stringify({
      AllBooks: [
        { SeriesNameofLevel1: '影视剧', SelectedTag: '1', BookName: 'shown', BookInFile: 'a.json', WordBookGUID: '1' },
        { SeriesNameofLevel1: '影视剧', BookName: 'hidden', BookInFile: 'a.json', WordBookGUID: '2' },
        { SeriesNameofLevel1: '影视剧', SelectedTag: '1', BookName: 'nofile', BookInFile: '.json', WordBookGUID: '3' },
      ],
    });
    expect(WordBook.filterBooksFromSystemJsonString(text, node).map((b) => b.BookName)).toEqual(['shown']);
  });

  it('reads the built-in tree with new identities but the same paths', async () => {
    const [a, b] = [await readBuiltInSeries(), await readBuiltInSeries()];
    expect(a.map((s) => s.SeriesName)).toEqual(['少儿英语', '小学英语', '初中英语', '高中英语', '影视剧', '文学作品']);
    // Each read makes new ids, so nodes from separate reads can be matched by `FullSeriesName` but
    // not by `seriesUUId`.
    expect(a[1].seriesUUId).not.toBe(b[1].seriesUUId);
    expect(a[1].subSeries.map((s) => s.FullSeriesName)).toEqual(b[1].subSeries.map((s) => s.FullSeriesName));
    // An unknown top series gives empty text, not an error.
    expect(await catalogueTextOfTopSeries('其他')).toBe('');
    expect((await BooksJson()).length).toBe(6);
  });
});
