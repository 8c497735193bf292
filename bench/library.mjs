// User library figures: a library of 200 series with 50 books each — reading it and building the series
// page's model, and writing it back whole. Runs the app's own modules on the test platform's file store.
const SERIES = 200;
const BOOKS_PER_SERIES = 50;

export async function run(ctx) {
  await ctx.testPlatform();
  const { TarvikLog } = await ctx.load('/src/library/tarvikLog.ts');
  const { UserLibrary } = await ctx.load('/src/library/userLibrary.ts');
  const { SelectBookSeriesModel } = await ctx.load('/src/bookshelf/seriesPageModel.ts');
  const { newUserTopSeries, addUserBook } = await ctx.load('/src/bookshelf/libraryEditing.ts');

  // The log lines of every read and write would flood the one JSON object this command prints.
  const sink = TarvikLog.sink;
  TarvikLog.sink = () => {};
  try {
    const library = new UserLibrary();
    await library.lateInit();
    const roots = [];
    for (let i = 0; i < SERIES; i++) {
      const s = newUserTopSeries('我的词库 ' + i);
      for (let j = 0; j < BOOKS_PER_SERIES; j++) addUserBook(s, `第 ${i} 库的第 ${j} 本词书`);
      roots.push(s);
    }
    if (!(await library.writeSeriesList(roots))) throw new Error('could not write the library');

    const reads = [];
    const writes = [];
    let model = null;
    for (let round = 0; round < 25; round++) {
      const t0 = performance.now();
      model = new SelectBookSeriesModel(false, library);
      await model.load();
      const t1 = performance.now();
      if (!(await library.writeSeriesList(model.userLocalRootAllSeries))) throw new Error('could not write the library');
      const t2 = performance.now();
      // The first rounds warm up the code and the catalogue texts.
      if (round >= 5) {
        reads.push(t1 - t0);
        writes.push(t2 - t1);
      }
    }
    const users = model.tiles.filter((t) => t.kind === 'user');
    if (users.length !== SERIES || users.some((t) => t.series.allBooks.length !== BOOKS_PER_SERIES)) throw new Error('the library did not read back whole');
    const bytes = (await library.readText()).text.length;
    ctx.log(`library of ${SERIES} x ${BOOKS_PER_SERIES} books: ${(bytes / 1024 / 1024).toFixed(1)} MB of text`);
    return { libraryReadMs: +ctx.median(reads).toFixed(2), libraryWriteMs: +ctx.median(writes).toFixed(2) };
  } finally {
    TarvikLog.sink = sink;
  }
}
