// Wrong-word book figures: "今日复习" computed over 2,000 entries (median of repeated runs), in Node
// through the app's own module.
export async function run(ctx) {
  const { WrongWordBook } = await ctx.load('/src/review/wrongWordBook.ts');
  const { FakeClock, MemoryFileStore } = await ctx.load('/src/platform/testing.ts');
  const clock = new FakeClock(Date.UTC(2026, 0, 5, 9));
  const book = new WrongWordBook(new MemoryFileStore(), clock);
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
  return { dueListMs: +ctx.median(times.slice(5)).toFixed(3) };
}
