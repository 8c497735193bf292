import { dayKey, type HistoryData } from './practiceHistory';

export interface DayFigures {
  day: string;
  passes: number;
  minutes: number;
}

export interface BookProgress {
  bookGuid: string;
  bookName: string;
  unitsPractised: number;
  /** Units of the book as last seen in a pass (0 when unknown). */
  bookUnits: number;
  wordsSeen: number;
  wordsRight: number;
}

export interface HardWord {
  word: string;
  wrong: number;
  right: number;
}

export interface HeatCell {
  day: string;
  minutes: number;
  /** 0 (none) to 4 (most). */
  level: number;
  /** Days after `today` are drawn empty. */
  future: boolean;
}

export interface PracticeStats {
  /** Every practised day, oldest first. */
  days: DayFigures[];
  daysPractised: number;
  totalMinutes: number;
  /** Days in a row up to today (or yesterday, when today has no practice yet). */
  streak: number;
  books: BookProgress[];
  hardest: HardWord[];
  /** Weeks (columns, Monday first) of the last months, for the heat map. */
  weeks: HeatCell[][];
  /** Minutes of each of the last `recentDays` days, oldest first. */
  recent: DayFigures[];
}

/** The day `n` days before the local day of `ms` (calendar arithmetic, safe across daylight-saving changes). */
function shiftDay(ms: number, n: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - n, 12).getTime();
}

/** Minutes → heat level: any practice is at least 1; 10, 20 and 40 minutes step up. */
export function heatLevel(minutes: number): number {
  if (minutes <= 0) return 0;
  if (minutes < 10) return 1;
  if (minutes < 20) return 2;
  if (minutes < 40) return 3;
  return 4;
}

/** The figures of the statistics page from the stored history. */
export function computeStats(data: HistoryData, now: number, options: { weeks?: number; recentDays?: number; hardest?: number } = {}): PracticeStats {
  const weeksShown = options.weeks ?? 26;
  const recentDays = options.recentDays ?? 30;
  const byDay = new Map<string, { passes: number; seconds: number }>();
  for (const d of data.days) byDay.set(d.day, { passes: d.passes, seconds: d.seconds });
  const books = new Map<string, { name: string; bookUnits: number; units: Set<string>; seen: Set<string>; right: Set<string>; last: number }>();
  const tallies = new Map<string, [number, number]>();
  for (const [w, t] of Object.entries(data.archive.words)) tallies.set(w, [t[0], t[1]]);
  for (const [guid, b] of Object.entries(data.archive.books)) {
    books.set(guid, { name: b.name, bookUnits: b.bookUnits, units: new Set(b.units), seen: new Set(b.seen), right: new Set(b.right), last: 0 });
  }
  for (const p of data.passes) {
    const key = dayKey(p.start);
    const d = byDay.get(key) ?? { passes: 0, seconds: 0 };
    d.passes++;
    d.seconds += p.seconds;
    byDay.set(key, d);
    let b = books.get(p.bookGuid);
    if (!b) {
      b = { name: p.bookName, bookUnits: p.bookUnits, units: new Set(), seen: new Set(), right: new Set(), last: 0 };
      books.set(p.bookGuid, b);
    }
    // The latest pass names the book and tells its size.
    if (p.start >= b.last) {
      b.last = p.start;
      if (p.bookName) b.name = p.bookName;
      if (p.bookUnits) b.bookUnits = p.bookUnits;
    }
    b.units.add(p.unitGuid);
    for (let i = 0; i < p.words.length; i++) {
      const w = p.words[i].trim().toLowerCase();
      if (w === '') continue;
      b.seen.add(w);
      const m = p.marks[i];
      if (m === 'r') b.right.add(w);
      if (m === 'r' || m === 'w') {
        let t = tallies.get(w);
        if (!t) tallies.set(w, (t = [0, 0]));
        t[m === 'r' ? 0 : 1]++;
      }
    }
  }
  const days = [...byDay.entries()]
    .map(([day, d]) => ({ day, passes: d.passes, minutes: d.seconds / 60 }))
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  const minutesOf = (day: string) => byDay.get(day)?.seconds ?? 0;

  const today = dayKey(now);
  let streak = 0;
  for (let n = byDay.has(today) ? 0 : 1; byDay.has(dayKey(shiftDay(now, n))); n++) streak++;

  // Heat map: whole weeks, Monday first, ending with the week of today.
  const weekday = (new Date(now).getDay() + 6) % 7;
  const firstDay = shiftDay(now, weekday + (weeksShown - 1) * 7);
  const weeks: HeatCell[][] = [];
  for (let w = 0; w < weeksShown; w++) {
    const col: HeatCell[] = [];
    for (let d = 0; d < 7; d++) {
      const ms = shiftDay(firstDay, -(w * 7 + d));
      const day = dayKey(ms);
      const minutes = minutesOf(day) / 60;
      col.push({ day, minutes, level: heatLevel(minutes), future: day > today });
    }
    weeks.push(col);
  }
  const recent: DayFigures[] = [];
  for (let n = recentDays - 1; n >= 0; n--) {
    const day = dayKey(shiftDay(now, n));
    recent.push({ day, passes: byDay.get(day)?.passes ?? 0, minutes: minutesOf(day) / 60 });
  }

  const hardest = [...tallies.entries()]
    .filter(([, t]) => t[1] > 0)
    .map(([word, [right, wrong]]) => ({ word, right, wrong }))
    .sort((a, b) => b.wrong - a.wrong || b.wrong / (b.wrong + b.right) - a.wrong / (a.wrong + a.right) || (a.word < b.word ? -1 : 1))
    .slice(0, options.hardest ?? 10);

  return {
    days,
    daysPractised: days.length,
    totalMinutes: days.reduce((s, d) => s + d.minutes, 0),
    streak,
    books: [...books.entries()]
      .map(([bookGuid, b]) => ({ bookGuid, bookName: b.name, unitsPractised: b.units.size, bookUnits: b.bookUnits, wordsSeen: b.seen.size, wordsRight: b.right.size }))
      .sort((a, b) => b.unitsPractised - a.unitsPractised || a.bookName.localeCompare(b.bookName)),
    hardest,
    weeks,
    recent,
  };
}
