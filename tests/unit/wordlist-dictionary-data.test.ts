/*
 * Checks the committed dictionary database from two sides. One test rebuilds the file through the
 * build script and compares it byte for byte with what is on disk. The others read its rows back
 * through committedRows() and hold them against the catalogue, the written entries and fixed
 * coverage limits. They collect the offending words into a list and expect it to be empty, so a
 * failure names the words at fault.
 */
import { readFileSync } from 'node:fs';
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript build script
import { buildDatabase, buildRows, OUTPUT, readCatalogue, readWritten } from '../../data/dictionary/build-dictionary.mjs';

type Row = [string, number, string | null, string | null];

/**
 * Rows come back as arrays in the order of the select list, which is what the Row indexes used
 * below rely on: 0 word, 1 rank, 2 phonetic, 3 translation. An empty table yields no result set,
 * so [0].values would throw instead of returning an empty list.
 */
async function committedRows(): Promise<Row[]> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(readFileSync(OUTPUT));
  const rows = db.exec('select wordContent, frqLevel, phonetic_EN, translation from dictv01 order by rowid')[0].values as Row[];
  db.close();
  return rows;
}

// Chinese text or a part-of-speech marker, not only punctuation or blanks.
const MEANINGFUL = /[\u4e00-\u9fff]|[a-z]{2,}/i;

describe('the shipped dictionary', () => {
  it('is what the build script makes from its sources', async () => {
    const { rows } = buildRows();
    const fresh: Uint8Array = await buildDatabase(rows);
    const committed = new Uint8Array(readFileSync(OUTPUT));
    const stale = 'the committed dictionary is not a fresh build of its sources (the catalogue included): run `npm run data:dictionary`';
    expect(fresh.length, stale).toBe(committed.length);
    expect(Buffer.compare(Buffer.from(fresh), Buffer.from(committed)), stale).toBe(0);
  }, 30_000);

  it('holds every catalogue word with a phonetic and a translation the catalogue gives it', async () => {
    const byWord = new Map<string, Row>();
    for (const r of await committedRows()) if (!byWord.has(r[0])) byWord.set(r[0], r);
    const missing: string[] = [];
    for (const [word, e] of readCatalogue() as Map<string, { phonetics: string[]; translations: string[] }>) {
      const r = byWord.get(word);
      // A null column is looked up as '', so it passes only where the catalogue itself lists an
      // empty string.
      if (!r || !e.phonetics.includes(r[2] ?? '') || !e.translations.includes(r[3] ?? '')) missing.push(word);
    }
    expect(missing).toEqual([]);
  });

  it('has unique positive integer ranks and no empty or punctuation-only text', async () => {
    const rows = await committedRows();
    const ranks = rows.map((r) => r[1]);
    expect(ranks.every((r) => Number.isInteger(r) && r > 0)).toBe(true);
    expect(new Set(ranks).size).toBe(rows.length);
    expect(new Set(rows.map((r) => r[0])).size).toBe(rows.length);
    expect(rows.length).toBeGreaterThanOrEqual(20000);
    expect(rows.filter((r) => r[3] !== null && !MEANINGFUL.test(r[3])).map((r) => r[0])).toEqual([]);
    expect(rows.filter((r) => r[2] !== null && !/^\/[^/]+\/$/.test(r[2])).map((r) => r[0])).toEqual([]);
    // Every written entry is for a word the dictionary holds (a typo would silently go unused).
    const words = new Set(rows.map((r) => r[0]));
    expect([...(readWritten() as Map<string, string>).keys()].filter((w) => !words.has(w))).toEqual([]);
  });

  it('covers the 10,000 most frequent words with phonetics and translations', async () => {
    const top = (await committedRows()).filter((r) => r[1] <= 10000);
    // Percentage to one decimal: 9,876 of 10,000 gives 98.8. Rounding comes before the limit is
    // applied, so 97.96 counts as 98.
    const share = (n: number) => Math.round((n / top.length) * 1000) / 10;
    const phonetics = share(top.filter((r) => r[2] !== null).length);
    const translations = share(top.filter((r) => r[3] !== null).length);
    console.info(`dictionary coverage of the top 10,000: phonetics ${phonetics}%, translations ${translations}%`);
    expect(phonetics).toBeGreaterThanOrEqual(98);
    expect(translations).toBeGreaterThanOrEqual(98);
  });

  it('gives the 6,000 most frequent words our own translations, never the fallback', async () => {
    const catalogue = readCatalogue() as Map<string, unknown>;
    // Lets a row 'monday' pass when the catalogue has 'Monday'. The reverse does not hold, because
    // the row's own spelling is not lower-cased.
    const lower = new Set([...catalogue.keys()].map((w) => w.toLowerCase()));
    const written = readWritten() as Map<string, string>;
    const rows = (await committedRows()).filter((r) => r[1] <= 6000);
    expect(rows.filter((r) => !catalogue.has(r[0]) && !lower.has(r[0]) && !written.has(r[0])).map((r) => r[0])).toEqual([]);
  });
});
