/*
 * Checks the book catalogue from both ends: the text the build script generates, and the books the
 * app's loaders make of it. One generated map of paths to text, built once at load, is compared
 * with the shipped assets, validated, and copied with a single fault for the validator cases. The
 * later tests leave that map aside and look books up by GUID or by series node, then load their
 * units as the app would.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM build script without type declarations
import { buildCatalogue, diffAssets, readShippedAssets } from '../../data/build-catalogue.mjs';
// @ts-expect-error plain ESM build script without type declarations
import { isPhonetic, validateCatalogue, EXPECTED } from '../../data/validate-catalogue.mjs';
import { BookSeries } from '../../src/library/bookSeries';
import { BooksJson, readBuiltInSeries } from '../../src/library/catalogue';
import { WordBook } from '../../src/library/wordBook';

type Assets = Map<string, string>;
const built: Assets = buildCatalogue();

/**
 * Puts a node before its descendants, so books filed directly under an inner node are visited as
 * well as those under leaves.
 */
function allNodes(node: BookSeries): BookSeries[] {
  return [node, ...node.subSeries.flatMap(allNodes)];
}

describe('catalogue assets', () => {
  it('are exactly what the generator writes from data/', () => {
    expect(diffAssets(built, readShippedAssets())).toEqual([]);
  });

  it('pass the validator', () => {
    const { errors, stats } = validateCatalogue(built);
    expect(errors).toEqual([]);
    expect(stats.rowsPerText).toEqual(EXPECTED.rowsPerText);
    expect(stats.bookFiles).toBe(32);
  });

  it('regenerate byte for byte, unit GUIDs included', () => {
    // A second build in the same run has to give identical text, so a unit GUID drawn at random or
    // from the clock would show up as a difference.
    const again: Assets = buildCatalogue();
    expect(diffAssets(built, again)).toEqual([]);
  });
});

describe('validator', () => {
  // Edits one file in a fresh Map, which leaves `built` intact for the other cases. The path must
  // be a key of the map: the `!` only quiets the type checker.
  const mutate = (path: string, edit: (text: string) => string): Assets => {
    const copy = new Map(built);
    copy.set(path, edit(copy.get(path)!));
    return copy;
  };
  const film = 'public/assets/catalogue/BooksJson5.json';
  const pep = 'public/assets/BooksJson/xiaoxue09283.json';

  // A string search changes just the first match and leaves the text alone when nothing matches;
  // the validator then finds no fault and the case fails. The dropped-row pattern relies on rows
  // having lines of their own, since `[^\n]*` cannot cross a line break.
  it.each([
    ['a row dropped', film, (t: string) => t.replace(/\n\{[^\n]*"WordBookGUID":"900"\},?/, ''), /BooksJson5.json: 66 rows/],
    ['a GUID used twice', film, (t: string) => t.replace('"WordBookGUID":"1901"', '"WordBookGUID":"900"'), /GUID also used/],
    ['a picture name that does not follow the GUID', film, (t: string) => t.replace('BookPicture1901.png', 'BookPicture19.png'), /BookPicture must be/],
    ['a telling row altered', film, (t: string) => t.replace('飞屋环游记 up', '飞屋环游记'), /telling row/],
    ['a phonetic that is not IPA', pep, (t: string) => t.replace('"/iːt ˈbrekfəst/"', '"eat breakfast"'), /is not \/IPA\//],
    ['a translation without Chinese', pep, (t: string) => t.replace('"吃早饭"', '"have breakfast"'), /has no Chinese/],
    ['a book entry removed', pep, (t: string) => t.replace('"bookid":"1338"', '"bookid":"99999"'), /book 1338: no entry/],
  ])('reports %s', (_name, path, edit, message) => {
    const { errors } = validateCatalogue(mutate(path, edit));
    // One fault may raise several errors, so they are joined and a single match is enough.
    expect(errors.join('\n')).toMatch(message);
  });

  // A closed pair of slashes or brackets is needed but does not suffice: `/apple!/` and `/ 苹果 /`
  // fail because of what stands between them.
  it.each([
    ['/ˈæpl/', true],
    ['[ˈæpl]', true],
    ['/iːt ˈbrekfəst/', true],
    ['/ˈɪnt(ə)rɪst/', true],
    ['//', false],
    ['ˈæpl', false],
    ['/ˈæpl', false],
    ['/apple!/', false],
    ['/ 苹果 /', false],
  ])('phonetic %j is accepted: %s', (text, ok) => {
    expect(isPhonetic(text)).toBe(ok);
  });
});

describe('catalogue through the app loaders', () => {
  it('finds every row by its GUID', async () => {
    const texts = await BooksJson();
    const rows = texts.flatMap((t) => JSON.parse(t).AllBooks as { WordBookGUID: string; BookName: string }[]);
    expect(rows).toHaveLength(557);
    for (const row of rows) {
      const book = await WordBook.fromEmbedSystemGUID(row.WordBookGUID);
      expect(book.isNullBook).toBe(false);
      // The name is compared too, because a lookup that landed on the wrong row would also give a
      // book that is not null.
      expect(book.BookName).toBe(row.BookName);
    }
  });

  it('lists under every node only shown books with word files, and each opens with words', async () => {
    const tree = await readBuiltInSeries();
    const texts = await BooksJson();
    // Counts listings, not distinct books: one listed under two nodes would count twice and miss
    // the total of 403 expected below.
    let listed = 0;
    const emptyLeaves: string[] = [];
    for (const [i, top] of tree.entries()) {
      for (const node of allNodes(top)) {
        // Texts and top nodes are paired by position, so `texts[i]` has to hold the rows of
        // `tree[i]`.
        const books = WordBook.filterBooksFromSystemJsonString(texts[i], node);
        // Only leaves are noted, since an inner node may have all its books in its children.
        if (node.subSeries.length === 0 && books.length === 0) emptyLeaves.push(node.FullSeriesName);
        for (const b of books) {
          expect(b.SelectedTag).toBe('1');
          expect(b.filePathInAssetBook).not.toMatch(/\/\.json$/);
          expect(b.FullSeriesName).toBe(node.FullSeriesName);
          await b.loadUnits();
          // Needed before the `every` check, which would be true for a book with no units at all.
          expect(b.units.length, b.BookName).toBeGreaterThan(0);
          expect(b.units.every((u) => u.wordsList.length > 0), b.BookName).toBe(true);
        }
        listed += books.length;
      }
    }
    // 548 shown rows, less the 95 of them without a word file and the 50 others that are
    // filed under names the tree does not have (61 such shown rows, 11 of them without a file).
    expect(listed).toBe(548 - 95 - 50);
    // Grades that a publisher's editions do not reach (a series starting in grade three) stay empty.
    expect(emptyLeaves.every((n) => /^小学英语-.+-(一|二)年级$/.test(n)), emptyLeaves.join(', ')).toBe(true);
  });

  it('opens the default book with the textbook units', async () => {
    const b = await WordBook.fromEmbedSystemGUID('1338');
    await b.loadUnits();
    expect(b.units.map((u) => u.moduleName)).toEqual([
      'Unit 1 My day',
      'Unit 2 My favourite season',
      'Unit 3 My school calendar',
      'Unit 4 When is Easter?',
      'Unit 5 Whose dog is it?',
      'Unit 6 Work quietly!',
    ]);
    expect(b.units[0].wordsList[0].WordContent).toBe('eat breakfast');
  });

  it.each([
    ['2020', 10, "Unit 1 What's the matter?", 'Unit 10 I\'ve had this bike for three years.'],
    ['2021', 14, 'Unit 1 How can we become good learners?', 'Unit 14 I remember meeting all of you in Grade 7.'],
  ])('opens Go for it book %s on its textbook units', async (guid, count, first, last) => {
    const b = await WordBook.fromEmbedSystemGUID(guid);
    await b.loadUnits();
    // The count together with the first and last titles shows a lost or added unit without listing
    // all the titles.
    expect(b.units).toHaveLength(count);
    expect(b.units[0].moduleName).toBe(first);
    expect(b.units.at(-1)!.moduleName).toBe(last);
  });
});
