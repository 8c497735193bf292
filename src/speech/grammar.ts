/**
 * The per-card grammar: the expected word competes with the unit's other words, with frequent words
 * that sound nearly the same, and with a loop of single phones that absorbs anything else (noise,
 * coughs, words outside the grammar). The expected word is accepted only when it beats all of them.
 */
import { type Lexicon, type Phones, spokenForm } from './lexicon';

export interface CardTarget {
  word: string;
  unit: string[];
  strict?: boolean;
}

export interface GrammarSettings {
  /** Largest phone edit distance of a sound-alike. */
  alikeDistance: number;
  /** At most this many sound-alikes, the nearest and most frequent first. */
  maxAlikes: number;
  /** Only this many of the most frequent words are sound-alike candidates. */
  frequentWords: number;
  /** Up to this many dictionary words of any frequency one phone away from the expected word (minimal pairs: pen/pan, three/tree). */
  neighbours: number;
  /** This many of the most frequent words also compete, so a word outside the grammar is not taken for the expected one. */
  background: number;
  /** Extra decoder options ("-name value …"), for trying decoder settings. */
  decoderFlags?: string;
  /** The phone loop's grammar weight is 10^-garbagePenalty against the words' (null: no loop). */
  garbagePenalty: number | null;
  /** Each other word's grammar weight is 10^-targetBoost against the expected word's, so the expected word wins close calls. */
  targetBoost: number;
}

/**
 * Operating points chosen on the generated tuning clips (scripts/speech-engine/tune.mjs; 99 right
 * answers, 432 wrong ones incl. minimal pairs such as not/nut, van/fan): strict accepted 90.9% of
 * right answers and 1.6% of wrong ones, lenient 93.9% and 4.9%. Without the 300 background words,
 * words from outside the unit were taken for the expected one (3.0% wrong accepted at the same
 * strictness). Tried and dropped: a loop of single phones as garbage (at every penalty it either
 * beat right answers or never won); all dictionary words one phone away (fewer right answers, no
 * fewer wrong ones); more sound-alikes (30 instead of 15, or drawn from 20 000 words: fewer right
 * answers); a smaller preference against the sound-alikes only (fewer right answers for the same
 * wrong ones); other decoder beams, language weight, no silence or noise removal (no change).
 */
export const STRICT: GrammarSettings = { alikeDistance: 2, maxAlikes: 15, frequentWords: 5000, neighbours: 0, background: 300, garbagePenalty: null, targetBoost: 14 };
export const LENIENT: GrammarSettings = { ...STRICT, targetBoost: 22 };

export const GARBAGE = '?';

export interface CardGrammar {
  jsgf: string;
  /** Pronouncing dictionary text holding only the grammar's words (ids). */
  dict: string;
  /** Grammar id → the written form it stands for (GARBAGE for the phone loop). */
  written: Map<string, string>;
  targetId: string;
}

const PHONES = 'AA AE AH AO AW AY B CH D DH EH ER EY F G HH IH IY JH K L M N NG OW OY P R S SH T TH UH UW V W Y Z ZH'.split(' ');

export function phoneDistance(a: Phones, b: Phones): number {
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    let diag = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const up = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, diag + (a[i - 1] === b[j - 1] ? 0 : 1));
      diag = up;
    }
  }
  return row[b.length];
}

/** Words the decoder could mistake for the target: frequent, within the distance, not homophones. */
export function soundAlikes(lexicon: Lexicon, frequent: readonly string[], target: string, settings: GrammarSettings, skip: Set<string>): string[] {
  const targetProns = lexicon.pronounce(target);
  if (targetProns.length === 0) return [];
  const same = new Set(targetProns.map((p) => p.join(' ')));
  const found: { word: string; distance: number; rank: number }[] = [];
  const limit = Math.min(frequent.length, settings.frequentWords);
  for (let rank = 0; rank < limit; rank++) {
    const word = frequent[rank];
    if (skip.has(word)) continue;
    const prons = lexicon.lookup(word);
    if (!prons || prons.some((p) => same.has(p.join(' ')))) continue;
    let distance = Infinity;
    for (const p of prons) for (const t of targetProns) distance = Math.min(distance, phoneDistance(p, t));
    // Short words: two changes would make nearly any short word "alike"; allow at most half the phones.
    const allowed = Math.min(settings.alikeDistance, Math.max(1, Math.floor(targetProns[0].length / 2)));
    if (distance <= allowed) found.push({ word, distance, rank });
  }
  found.sort((x, y) => x.distance - y.distance || x.rank - y.rank);
  return found.slice(0, settings.maxAlikes).map((f) => f.word);
}

/**
 * Dictionary words one phone away from the target (any frequency), the more frequent first: the
 * minimal pairs a learner most often confuses, whether or not they are common words.
 */
export function minimalPairs(lexicon: Lexicon, frequent: readonly string[], target: string, limit: number, skip: Set<string>): string[] {
  if (limit <= 0) return [];
  const targetProns = lexicon.pronounce(target);
  if (targetProns.length === 0) return [];
  const same = new Set(targetProns.map((p) => p.join(' ')));
  const rank = new Map<string, number>();
  frequent.forEach((w, i) => rank.set(w, i));
  const found: { word: string; rank: number }[] = [];
  for (const [word, prons] of lexicon.words()) {
    if (skip.has(word) || !/^[a-z][a-z']*$/.test(word)) continue;
    if (prons.some((p) => same.has(p.join(' ')))) continue;
    const near = prons.some((p) => targetProns.some((t) => Math.abs(p.length - t.length) <= 1 && phoneDistance(p, t) === 1));
    if (near) found.push({ word, rank: rank.get(word) ?? Infinity });
  }
  found.sort((a, b) => a.rank - b.rank || (a.word < b.word ? -1 : 1));
  return found.slice(0, limit).map((f) => f.word);
}

export function buildGrammar(lexicon: Lexicon, frequent: readonly string[], target: CardTarget, settings: GrammarSettings): CardGrammar {
  const written = new Map<string, string>();
  const dict: string[] = [];
  const targetSpoken = spokenForm(target.word);
  const targetProns = new Set(lexicon.pronounce(target.word).map((p) => p.join(' ')));
  const seen = new Set<string>([targetSpoken]);
  const ids: string[] = [];
  const add = (w: string, prons: Phones[]) => {
    const id = `w${ids.length}`;
    prons.forEach((p, k) => dict.push(`${k ? `${id}(${k + 1})` : id} ${p.join(' ')}`));
    written.set(id, w);
    ids.push(id);
    return id;
  };
  const targetId = add(target.word, lexicon.pronounce(target.word));
  for (const w of target.unit) {
    const s = spokenForm(w);
    if (!s || seen.has(s)) continue;
    seen.add(s);
    // A unit word that sounds exactly like the target cannot be told apart from it: leave it out.
    const prons = lexicon.pronounce(w).filter((p) => !targetProns.has(p.join(' ')));
    if (prons.length) add(w, prons);
  }
  for (const w of soundAlikes(lexicon, frequent, target.word, settings, seen)) {
    seen.add(w);
    add(w, lexicon.lookup(w) ?? []);
  }
  for (const w of minimalPairs(lexicon, frequent, target.word, settings.neighbours ?? 0, seen)) {
    seen.add(w);
    add(w, lexicon.lookup(w) ?? []);
  }
  for (const w of frequent.slice(0, settings.background)) {
    if (seen.has(w)) continue;
    const prons = (lexicon.lookup(w) ?? []).filter((p) => !targetProns.has(p.join(' ')));
    // Very short words match fragments of anything; they would only add noise here.
    if (prons.length === 0 || prons[0].length < 2 || prons.length !== (lexicon.lookup(w) ?? []).length) continue;
    seen.add(w);
    add(w, prons);
  }
  // JSGF weights as powers of ten ("1e-12"): the grammar parser reads no other exponent form.
  const weight = (log10: number) => (log10 <= 0 ? '/1/' : `/1e-${Math.round(log10)}/`);
  let rule = ids.map((id) => `${weight(id === targetId ? 0 : settings.targetBoost)} ${id}`).join(' | ');
  let extra = '';
  if (settings.garbagePenalty !== null) {
    for (const ph of PHONES) {
      dict.push(`g_${ph.toLowerCase()} ${ph}`);
      written.set(`g_${ph.toLowerCase()}`, GARBAGE);
    }
    rule = `/1/ (${rule}) | ${weight(settings.garbagePenalty)} <garbage>`;
    extra = `<garbage> = (${PHONES.map((p) => `g_${p.toLowerCase()}`).join(' | ')})+;\n`;
  }
  const jsgf = `#JSGF V1.0;\ngrammar card;\npublic <utt> = ${rule};\n${extra}`;
  return { jsgf, dict: dict.join('\n') + '\n', written, targetId };
}
