// Figures of the wrong-word book ("今日复习" over 2,000 entries, median of repeated runs, in Node) and
// of the speaking speed (the pause between sayings at 0.6x and 1.2x, in Chromium).
export async function run(ctx) {
  const { WrongWordBook } = await ctx.load('/src/review/wrongWordBook.ts');
  const { FakeClock, FakeCrossTab, MemoryFileStore } = await ctx.load('/src/platform/testing.ts');
  const clock = new FakeClock(Date.UTC(2026, 0, 5, 9));
  const book = new WrongWordBook(new MemoryFileStore(), clock, new FakeCrossTab());
  // 2,000 words marked wrong over 100 days, some of them right later: cards spread over the calendar.
  for (let day = 0; day < 100; day++) {
    const marks = [];
    for (let i = 0; i < 20; i++) marks.push({ word: `w${day}-${i}`, right: false, mode: 'write', unit: 'U' + day });
    for (let i = 0; i < 20 && day > 0; i += 3) marks.push({ word: `w${day - 1}-${i}`, right: true, mode: 'speech' });
    await book.recordMarks(marks);
    clock.advanceDays(1);
  }
  const times = [];
  let due = 0;
  for (let i = 0; i < 41; i++) {
    const t0 = performance.now();
    due = book.dueToday().length;
    times.push(performance.now() - t0);
  }
  ctx.log('wrong-word entries', book.all.length, 'due today', due);
  const wrongWordMarkMs = await markCost(ctx, book, clock);
  const historySaveMs = await historySaveCost(ctx);
  const speedPauseErrorMs = await speedPauses(ctx.log);
  return { dueListMs: +ctx.median(times.slice(5)).toFixed(3), wrongWordMarkMs, historySaveMs, speedPauseErrorMs };
}

/**
 * One check's marks (20 words) recorded into that book of 2,000 entries, as two open copies of the app
 * do it: under the lock the file is read again and merged, then the change is made and written. Median.
 */
async function markCost(ctx, book, clock) {
  const times = [];
  for (let i = 0; i < 21; i++) {
    const marks = [];
    for (let k = 0; k < 20; k++) marks.push({ word: k < 10 ? `new${i}-${k}` : `w${i}-${k}`, right: k >= 10, mode: 'write', unit: 'U' });
    clock.advance(60_000);
    const t0 = performance.now();
    await book.recordMarks(marks);
    times.push(performance.now() - t0);
  }
  return +ctx.median(times.slice(3)).toFixed(2);
}

/** One pass saved into a year of daily practice (about 1,500 passes): read again, merged, folded, written. Median. */
async function historySaveCost(ctx) {
  const { PracticeHistory } = await ctx.load('/src/stats/practiceHistory.ts');
  const { FakeCrossTab, MemoryFileStore } = await ctx.load('/src/platform/testing.ts');
  const { yearOfPasses } = await import('./stats.mjs');
  const now = Date.UTC(2026, 11, 20, 12);
  const files = new MemoryFileStore();
  const passes = yearOfPasses(now);
  await files.writeText('/support/practice-history.json', JSON.stringify({ version: 1, passes, days: [] }));
  const history = new PracticeHistory(files, () => now, new FakeCrossTab());
  await history.load();
  const times = [];
  for (let i = 0; i < 21; i++) {
    const t0 = performance.now();
    await history.put({ ...passes[passes.length - 1], id: 'bench' + i, start: now - 60_000, end: now });
    times.push(performance.now() - t0);
  }
  return +ctx.median(times.slice(3)).toFixed(2);
}

/**
 * The pause between sayings at the slowest and fastest speaking speed, in Chromium: clips from the
 * media server's cache (a first pass at 1x fills it) and the speech engine against its double. The
 * figure is the largest deviation from the set 1 s, over both speeds and both players.
 */
export async function speedPauses(log) {
  const { startPlaybackHarness } = await import('../tests/browser/playbackHarness.mjs');
  const WORDS = ['apple', 'banana', 'window', 'yellow', 'grandmother', 'zebra'];
  const h = await startPlaybackHarness();
  const worst = [];
  try {
    const { page } = h;
    const pass = async (speed, player) => {
      await page.evaluate((s) => window.lexaroHarness.setSpeed(s), speed);
      await page.evaluate(({ w, p }) => window.lexaroHarness.load(w, 2, 2, 1, p), { w: WORDS, p: player });
      await page.evaluate(() => (window.__spoken.length = 0));
      await page.evaluate(() => window.lexaroHarness.start(0));
      if (!(await page.evaluate(() => window.lexaroHarness.waitFor('completed', 120_000)))) throw new Error(`pass at ${speed}x did not complete`);
    };
    await pass(1, 0);
    await pass(1, 0);
    const base = await page.evaluate(() => window.lexaroHarness.clockPauses());
    log('speed 1: clip pauses', base.map(Math.round).join(','));
    for (const speed of [0.6, 1.2]) {
      await pass(speed, 0);
      const clip = await page.evaluate(() => window.lexaroHarness.clockPauses());
      const rates = await page.evaluate(() => window.lexaroHarness.clipRates());
      // Word clips at even indexes, the pause clips after them at 1x.
      if (rates.some(([i, r]) => r !== (i % 2 === 0 ? speed : 1))) throw new Error(`clip rates at ${speed}x: ${JSON.stringify(rates)}`);
      await pass(speed, 1);
      const spoken = await page.evaluate(() => window.__spoken.filter((u) => u.text.trim() !== ''));
      const tts = [];
      for (let i = 1; i < spoken.length; i++) tts.push(spoken[i].start - spoken[i - 1].end);
      if (spoken.some((u) => u.rate !== speed)) throw new Error(`speech engine not at ${speed}x`);
      const clipErr = Math.max(...clip.map((p) => Math.abs(p - 1000)));
      const ttsErr = Math.max(...tts.map((p) => Math.abs(p - 1000)));
      log(`speed ${speed}: clip pauses`, clip.map(Math.round).join(','), 'tts pauses', tts.map(Math.round).join(','));
      worst.push(clipErr, ttsErr);
    }
  } finally {
    await h.close();
  }
  return Math.round(Math.max(...worst) * 10) / 10;
}
