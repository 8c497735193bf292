import type { Alphabet, LineReading } from './recognize';

const FLOOR = 1e-9;

/**
 * Log-likelihood under CTC that frames [t0, t1) of a reading spell `labels` (kept-class indices),
 * with blanks and repeats allowed as the decoder allows them.
 */
export function ctcLogLikelihood(
  probs: Float32Array,
  k: number,
  t0: number,
  t1: number,
  labels: ArrayLike<number>,
  /** Per label, a second class that also counts as it (0: none). */
  also?: ArrayLike<number>,
): number {
  const L = labels.length;
  const S = 2 * L + 1;
  if (t1 - t0 < L) return -Infinity;
  const ext = new Int32Array(S);
  const alt = new Int32Array(S);
  for (let i = 0; i < L; i++) {
    ext[2 * i + 1] = labels[i];
    alt[2 * i + 1] = also?.[i] ?? 0;
  }
  let alpha = new Float64Array(S);
  let next = new Float64Array(S);
  const p = (t: number, s: number) => Math.max(probs[t * k + ext[s]] + (alt[s] ? probs[t * k + alt[s]] : 0), FLOOR);
  alpha[0] = p(t0, 0);
  if (S > 1) alpha[1] = p(t0, 1);
  let logScale = 0;
  for (let t = t0; t < t1; t++) {
    if (t > t0) {
      for (let s = 0; s < S; s++) {
        let a = alpha[s];
        if (s >= 1) a += alpha[s - 1];
        if (s >= 2 && ext[s] !== 0 && ext[s] !== ext[s - 2]) a += alpha[s - 2];
        next[s] = a * p(t, s);
      }
      [alpha, next] = [next, alpha];
    }
    // Rescale every frame so long spans do not underflow.
    let sum = 0;
    for (let s = 0; s < S; s++) sum += alpha[s];
    if (sum <= 0) return -Infinity;
    for (let s = 0; s < S; s++) alpha[s] /= sum;
    logScale += Math.log(sum);
  }
  const end = alpha[S - 1] + (S > 1 ? alpha[S - 2] : 0);
  return end > 0 ? Math.log(end) + logScale : -Infinity;
}

interface Run {
  label: number;
  start: number;
  end: number;
}

/** A word-like piece of one reading: its frames (extended half-way into the gaps) and its runs. */
interface Slot {
  reading: number;
  runs: Run[];
  from: number;
  to: number;
}

function runsOf(path: Uint8Array): Run[] {
  const runs: Run[] = [];
  for (let t = 0; t < path.length; t++) {
    const c = path[t];
    if (c === 0) continue;
    const last = runs[runs.length - 1];
    if (last && last.label === c && last.end === t) last.end = t + 1;
    else runs.push({ label: c, start: t, end: t + 1 });
  }
  return runs;
}

const isLetter = (ch: string) => /[A-Za-z'-]/.test(ch);
const isDigit = (ch: string) => /[0-9]/.test(ch);

/** Slots of a reading: runs of letters (with a trailing full stop), cut at blanks and at numbers. */
function slotsOf(alphabet: Alphabet, r: LineReading, reading: number): Slot[] {
  const runs = runsOf(r.path);
  const groups: Run[][] = [];
  let cur: Run[] = [];
  const close = () => {
    if (cur.some((x) => isLetter(alphabet.chars[x.label]))) groups.push(cur);
    cur = [];
  };
  for (const run of runs) {
    const ch = alphabet.chars[run.label];
    const prev = cur.length ? alphabet.chars[cur[cur.length - 1].label] : '';
    if (ch === ' ' || isDigit(ch)) {
      close();
      continue;
    }
    if (isLetter(ch) && prev === '.') close();
    cur.push(run);
  }
  close();
  const all = runs;
  return groups.map((g) => {
    const first = g[0];
    const last = g[g.length - 1];
    const before = all[all.indexOf(first) - 1];
    const after = all[all.indexOf(last) + 1];
    const from = before ? Math.ceil((before.end + first.start) / 2) : 0;
    const to = after ? Math.floor((last.end + after.start) / 2) : r.frames;
    return { reading, runs: g, from: Math.min(from, first.start), to: Math.max(to, last.end) };
  });
}

/** Tokens as the app cuts them from the free text: blanks and punctuation separate; only plain words count. */
export function plainTokens(text: string): string[] {
  return text
    .replace(/[,.，。"():?&©™@\\/—]|'s|'d/g, ' ')
    .split(' ')
    .filter((t) => /^[A-Za-z0-9_]+$/.test(t) && !/^-?[0-9]+/.test(t));
}

function alreadyRead(word: string, tokens: string[]): boolean {
  const parts = word.split(' ').filter(Boolean);
  if (parts.length === 0 || !parts.every((p) => /^[A-Za-z0-9_]+$/.test(p))) return false;
  for (let i = 0; i + parts.length <= tokens.length; i++) {
    if (parts.every((p, j) => tokens[i + j] === p)) return true;
  }
  return false;
}

/**
 * Letters whose capital has the same shape (c k o p s u v w x z): in handwriting only their size tells
 * them apart, which the recogniser does not judge well. A lower-case one inside an expected word also
 * counts when read as the capital; a capital stays a capital ("Sunday" needs its S), and so does the
 * first letter of a word.
 */
const SAME_SHAPE = 'ckopsuvwxz';
const undouble = (t: string) => t.replace(/ /g, '').replace(/(.)\1+/g, '$1');

/** Differ only in how often a letter is repeated ("opeera" / "opera", "aple" / "apple"), case aside. */
function sameButDoubling(read: string, word: string): boolean {
  const r = read.toLowerCase();
  const w = word.toLowerCase();
  return r.replace(/ /g, '') !== w.replace(/ /g, '') && undouble(r) === undouble(w);
}

export interface VerifyOptions {
  /** How far (natural log) below what was read the expected word may score and still count. */
  tau: number;
  /** Lowest support (log-likelihood per letter) of an accepted word: a word no better than a scrawl is no word. */
  minSupport?: number;
  /** Further readings (of stretches the boxes missed): scored like the others, but not part of the free text. */
  alsoRead?: LineReading[];
}

export interface Verification {
  word: string;
  /** Best log-likelihood of the word minus that of what was read in the same frames. */
  margin: number;
  /** The word's own log-likelihood per letter in those frames: how well the picture supports it at all. */
  support: number;
  accepted: boolean;
}

/**
 * Checks each expected word that the free reading did not give exactly against the recogniser's own
 * probabilities in every word-sized piece of the page.
 */
export function verifyExpected(
  alphabet: Alphabet,
  readings: LineReading[],
  expected: string[],
  options: VerifyOptions,
): Verification[] {
  const tokens = plainTokens(readings.map((r) => r.text).join(' '));
  readings = [...readings, ...(options.alsoRead ?? [])];
  const slots = readings.map((r, i) => slotsOf(alphabet, r, i));
  const runs = readings.map((r) => runsOf(r.path));
  const k = alphabet.chars.length;
  const out: Verification[] = [];
  const seen = new Set<string>();
  const capitals = new Map([...SAME_SHAPE].map((c) => [alphabet.of.get(c) as number, alphabet.of.get(c.toUpperCase()) as number]));
  for (const raw of expected) {
    const word = raw.trim().replace(/\s+/g, ' ');
    if (!word || seen.has(word)) continue;
    seen.add(word);
    if (alreadyRead(word, tokens)) continue;
    const spelled = word.replace(/[’‘]/g, "'");
    const labelsOf = (text: string) => [...text].map((ch) => alphabet.of.get(ch));
    if (labelsOf(spelled).some((l) => l === undefined)) continue;
    const labels = (text: string) => labelsOf(text) as number[];
    // Not at the start of a word: there the capital is what the writer meant ("Class" in a header is no "class").
    const space = alphabet.of.get(' ');
    const capitalsOf = (v: number[]) => v.map((c, i) => (i > 0 && v[i - 1] !== space ? (capitals.get(c) ?? 0) : 0));
    /** The word's score minus that of what was read, in frames [from, to) of reading ri; null when not comparable. */
    const margin = (ri: number, from: number, to: number, text: string, alternatives: number[][]): { m: number; ll: number } | null => {
      const read = runs[ri].filter((run) => run.start >= from && run.end <= to).map((run) => run.label);
      if (Math.abs(read.length - text.length) > Math.max(2, text.length >> 1)) return null;
      // A letter written twice or once too often is a pupil's classic slip, and the frames of a
      // doubled letter explain the single one almost as well: what was read decides.
      if (sameButDoubling(read.map((c) => alphabet.chars[c]).join(''), text)) return null;
      const r = readings[ri];
      const llRead = ctcLogLikelihood(r.probs, k, from, to, read);
      let llWord = -Infinity;
      for (const v of alternatives) llWord = Math.max(llWord, ctcLogLikelihood(r.probs, k, from, to, v, capitalsOf(v)));
      return { m: llWord - llRead, ll: llWord };
    };
    const parts = spelled.split(' ');
    // A phrase may be read with or without the blanks between its words.
    const whole = parts.length > 1 ? [labels(spelled), labels(parts.join(''))] : [labels(spelled)];
    let best = -Infinity;
    let support = -Infinity;
    const letters = spelled.replace(/ /g, '').length;
    const consider = (m: number, ll: number) => {
      if (m > best) {
        best = m;
        support = ll / letters;
      }
    };
    slots.forEach((list, ri) => {
      for (let i = 0; i < list.length; i++) {
        for (let n = 1; n <= parts.length + 1 && i + n <= list.length; n++) {
          const m = margin(ri, list[i].from, list[i + n - 1].to, spelled, whole);
          if (m !== null) consider(m.m, m.ll);
        }
      }
    });
    if (parts.length > 1) {
      // Words of a phrase often land in boxes of their own: score each word in consecutive slots.
      const flat = slots.flat();
      for (let g = 0; g + parts.length <= flat.length; g++) {
        let sum = 0;
        let ll = 0;
        for (let j = 0; j < parts.length && sum > -Infinity; j++) {
          const slot = flat[g + j];
          const m = margin(slot.reading, slot.from, slot.to, parts[j], [labels(parts[j])]);
          sum = m === null ? -Infinity : sum + Math.min(0, m.m);
          ll += m?.ll ?? -Infinity;
        }
        if (sum > -Infinity) consider(sum, ll);
      }
    }
    if (best > -Infinity) {
      out.push({ word, margin: best, support, accepted: best >= -options.tau && support >= (options.minSupport ?? -Infinity) });
    }
  }
  return out;
}
