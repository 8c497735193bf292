// Playback figures, measured in Chromium: playlist building, the gap between clips and the length of the
// pauses of the online player against the embedded media server (first pass: clips made on request;
// second: from the clip cache), and the speech-engine player's pauses against a speechSynthesis double. Runs under bench/run.mjs or alone: node bench/playback.mjs
import { startPlaybackHarness } from '../tests/browser/playbackHarness.mjs';

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const percentile = (values, p) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};
const round = (x) => Math.round(x * 10) / 10;

const WORDS = ['apple', 'banana', 'Mr. Smith', 'ice-cream', "don't", 'T-shirt', 'grandmother', 'window', 'yellow', 'zebra'];

export async function run(ctx = {}) {
  const log = ctx.log ?? (() => {});
  const h = await startPlaybackHarness();
  try {
    const { page } = h;
    const builds = await page.evaluate(() => window.lexaroHarness.playlistBuildMs(200, 5, 60));

    // Online pass on clips the media server has never made: repeat 2, interval 1 s.
    log('playback: online pass');
    await page.evaluate((w) => window.lexaroHarness.load(w, 2, 2, 1, 0), WORDS);
    await page.evaluate(() => window.lexaroHarness.start(0));
    if (!(await page.evaluate(() => window.lexaroHarness.waitFor('completed', 120_000)))) throw new Error('online pass did not complete');
    const events = await page.evaluate(() => window.lexaroHarness.record.element);
    const clockPauses = await page.evaluate(() => window.lexaroHarness.clockPauses());
    const spokenOnline = await page.evaluate(() => window.__spoken.length);
    if (spokenOnline > 0) throw new Error(`${spokenOnline} clips failed during the online pass`);
    // An "ended" is recorded after the player moved on, so it carries the index of the clip that follows.
    const playingAt = new Map(events.filter((e) => e.type === 'playing').map((e) => [e.index, e.at]));
    const endedBefore = new Map(events.filter((e) => e.type === 'ended').map((e) => [e.index, e.at]));
    // The gap: from a clip's "ended" to the next clip's "playing" (shipped silences are left before
    // their end on purpose, so only the clips that follow a word count).
    const gaps = [];
    for (const [next, endedAt] of endedBefore) if (playingAt.has(next)) gaps.push(playingAt.get(next) - endedAt);

    // The same words again, now from the clip cache.
    await page.evaluate((w) => window.lexaroHarness.load(w, 2, 2, 1, 0), WORDS);
    await page.evaluate(() => window.lexaroHarness.start(0));
    if (!(await page.evaluate(() => window.lexaroHarness.waitFor('completed', 120_000)))) throw new Error('cached online pass did not complete');
    const cachedPauses = await page.evaluate(() => window.lexaroHarness.clockPauses());

    log('playback: speech-engine pass');
    await page.evaluate(() => (window.__spoken.length = 0));
    await page.evaluate((w) => window.lexaroHarness.load(w, 2, 2, 1, 1), WORDS);
    await page.evaluate(() => window.lexaroHarness.start(0));
    if (!(await page.evaluate(() => window.lexaroHarness.waitFor('completed', 120_000)))) throw new Error('speech-engine pass did not complete');
    const spoken = await page.evaluate(() => window.__spoken.filter((u) => u.text.trim() !== ''));
    const ttsPauses = [];
    for (let i = 1; i < spoken.length; i++) ttsPauses.push(spoken[i].start - spoken[i - 1].end - 1000);

    return {
      playlistBuildMs: round(median(builds)),
      clipGapMedianMs: round(median(gaps)),
      clipGapP95Ms: round(percentile(gaps, 95)),
      // A pause runs from a word's last sample to the next word's first, on the element's media clock;
      // the first figure is for clips the server makes on the spot, the second for cached clips.
      clipPauseErrorMs: round(Math.max(...clockPauses.map((p) => Math.abs(p - 1000)))),
      clipPauseErrorCachedMs: round(Math.max(...cachedPauses.map((p) => Math.abs(p - 1000)))),
      ttsPauseErrorMs: round(Math.max(...ttsPauses.map(Math.abs))),
    };
  } finally {
    await h.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await run({ log: (...a) => console.error(...a) }), null, 2));
}
