/** Pronunciations: the pronouncing dictionary, with a letter-to-sound fallback for words it lacks. */

export type Phones = string[];

/** How a written word or phrase ("Mr.", "don't", "eat breakfast") is looked up: lower case, no full stops. */
export function spokenForm(written: string): string {
  return written.toLowerCase().replace(/\./g, '').replace(/[’‘`]/g, "'").replace(/\s+/g, ' ').trim();
}

export class Lexicon {
  /** Word → its pronunciations as the dictionary writes them; split into phones on first use. */
  private readonly raw = new Map<string, string[]>();
  private readonly split = new Map<string, Phones[]>();

  /** dictText: lines "word PH PH …", alternatives as "word(2) …". */
  constructor(dictText: string) {
    // One pass with indexOf: the 134 000-line dictionary loads in a fraction of what split() costs.
    for (let at = 0; at < dictText.length; ) {
      let end = dictText.indexOf('\n', at);
      if (end < 0) end = dictText.length;
      const sp = dictText.indexOf(' ', at);
      if (sp > at && sp < end) {
        const paren = dictText.indexOf('(', at);
        const word = dictText.slice(at, paren > at && paren < sp ? paren : sp);
        const phones = dictText.slice(sp + 1, end).trim();
        const list = this.raw.get(word);
        if (list) list.push(phones);
        else this.raw.set(word, [phones]);
      }
      at = end + 1;
    }
  }

  /** Every entry (word, pronunciations). */
  *words(): IterableIterator<[string, Phones[]]> {
    for (const word of this.raw.keys()) yield [word, this.lookup(word)!];
  }

  has(word: string): boolean {
    return this.raw.has(word);
  }

  /** The dictionary's pronunciations of one word, or nothing. */
  lookup(word: string): Phones[] | undefined {
    let prons = this.split.get(word);
    if (!prons) {
      const raw = this.raw.get(word);
      if (!raw) return undefined;
      prons = raw.map((r) => r.split(/\s+/));
      this.split.set(word, prons);
    }
    return prons;
  }

  /**
   * Every pronunciation of a written word or phrase: the dictionary's where it has the word, else
   * one built from known parts or spelling rules. Phrases join their words' first pronunciations,
   * except that every variant of a one-word entry is kept. Empty when nothing pronounceable is left.
   */
  pronounce(written: string): Phones[] {
    const spoken = spokenForm(written);
    const direct = this.lookup(spoken);
    if (direct) return direct;
    const words = spoken.split(/[\s-]+/).map((w) => w.replace(/^'+|'+$/g, '')).filter((w) => /[a-z0-9]/.test(w));
    if (words.length === 0) return [];
    const phones = words.flatMap((w) => this.lookup(w)?.[0] ?? this.guess(w));
    return phones.length ? [phones] : [];
  }

  /** A pronunciation for a word the dictionary lacks: a known stem with an ending, two known words, or spelling rules. */
  guess(word: string): Phones {
    const w = word.replace(/[^a-z']/g, '');
    if (!w) return spellDigits(word);
    const known = (s: string) => this.lookup(s)?.[0];
    for (const [ending, make] of ENDINGS) {
      if (w.length > ending.length + 2 && w.endsWith(ending)) {
        const stem = w.slice(0, -ending.length);
        for (const candidate of [stem, stem + 'e', stem.slice(0, -1)]) {
          const p = known(candidate);
          if (p && candidate.length >= 2) return [...p, ...make(p)];
        }
      }
    }
    let best: Phones | null = null;
    let bestShort = 0;
    for (let i = 3; i <= w.length - 3; i++) {
      const a = known(w.slice(0, i));
      const b = known(w.slice(i));
      const shortest = Math.min(i, w.length - i);
      if (a && b && shortest > bestShort) {
        best = [...a, ...b];
        bestShort = shortest;
      }
    }
    return best ?? letterToSound(w);
  }
}

const VOICELESS = new Set(['P', 'T', 'K', 'F', 'TH']);
const SIBILANT = new Set(['S', 'Z', 'SH', 'ZH', 'CH', 'JH']);
const last = (p: Phones) => p[p.length - 1];
const plural = (p: Phones): Phones => (SIBILANT.has(last(p)) ? ['IH', 'Z'] : VOICELESS.has(last(p)) ? ['S'] : ['Z']);
const ENDINGS: [string, (p: Phones) => Phones][] = [
  ["'s", plural],
  ['es', plural],
  ['s', plural],
  ['ed', (p) => (['T', 'D'].includes(last(p)) ? ['IH', 'D'] : VOICELESS.has(last(p)) || SIBILANT.has(last(p)) ? ['T'] : ['D'])],
  ['ing', () => ['IH', 'NG']],
  ['er', () => ['ER']],
  ['ly', () => ['L', 'IY']],
  ['ness', () => ['N', 'AH', 'S']],
  ['ful', () => ['F', 'AH', 'L']],
];

const DIGITS = ['Z IH R OW', 'W AH N', 'T UW', 'TH R IY', 'F AO R', 'F AY V', 'S IH K S', 'S EH V AH N', 'EY T', 'N AY N'];
function spellDigits(word: string): Phones {
  return [...word].filter((c) => c >= '0' && c <= '9').flatMap((c) => DIGITS[+c].split(' '));
}

// Spelling rules, longest match first; each is [letters, phones, condition on the next letter].
const RULES: [string, string, ((next: string, atStart: boolean) => boolean)?][] = [
  ['tion', 'SH AH N'], ['sion', 'ZH AH N'], ['ture', 'CH ER'], ['ough', 'AO'], ['augh', 'AO'], ['eigh', 'EY'],
  ['igh', 'AY'], ['tch', 'CH'], ['dge', 'JH'], ['sch', 'S K'], ['ck', 'K'], ['ch', 'CH'], ['sh', 'SH'],
  ['th', 'TH'], ['ph', 'F'], ['wh', 'W'], ['ng', 'NG'], ['qu', 'K W'], ['gh', ''], ['ee', 'IY'], ['ea', 'IY'],
  ['oo', 'UW'], ['ou', 'AW'], ['ow', 'OW'], ['oi', 'OY'], ['oy', 'OY'], ['ai', 'EY'], ['ay', 'EY'], ['au', 'AO'],
  ['aw', 'AO'], ['ie', 'IY'], ['ei', 'EY'], ['ue', 'UW'], ['ew', 'UW'], ['oa', 'OW'], ['ar', 'AA R'],
  ['er', 'ER'], ['ir', 'ER'], ['ur', 'ER'], ['or', 'AO R'], ['x', 'K S'],
  ['c', 'S', (n) => n !== '' && 'eiy'.includes(n)], ['c', 'K'], ['g', 'JH', (n) => n !== '' && 'eiy'.includes(n)],
  ['g', 'G'], ['y', 'Y', (_n, atStart) => atStart], ['y', 'IY'],
];
const SINGLE: Record<string, string> = {
  a: 'AE', b: 'B', d: 'D', e: 'EH', f: 'F', h: 'HH', i: 'IH', j: 'JH', k: 'K', l: 'L', m: 'M', n: 'N', o: 'AA',
  p: 'P', r: 'R', s: 'S', t: 'T', u: 'AH', v: 'V', w: 'W', z: 'Z', "'": '',
};
const LONG: Record<string, string> = { a: 'EY', e: 'IY', i: 'AY', o: 'OW', u: 'UW' };
const VOWELS = 'aeiou';

/** English spelling rules: digraphs, soft c/g, a silent final e that lengthens the vowel before it. */
export function letterToSound(word: string): Phones {
  const w = word.toLowerCase().replace(/[^a-z']/g, '');
  const out: string[] = [];
  let i = w.startsWith('kn') || w.startsWith('wr') ? 1 : 0;
  while (i < w.length) {
    const ch = w[i];
    // Silent final e; magic e lengthens a vowel followed by one consonant.
    if (ch === 'e' && i === w.length - 1 && i > 1) break;
    if (VOWELS.includes(ch) && i + 2 === w.length - 1 && w[w.length - 1] === 'e' && !VOWELS.includes(w[i + 1]) && w.length > 3) {
      out.push(LONG[ch]);
      i++;
      continue;
    }
    let matched = false;
    for (const [letters, phones, when] of RULES) {
      if (!w.startsWith(letters, i)) continue;
      if (when && !when(w[i + letters.length] ?? '', i === 0)) continue;
      if (phones) out.push(...phones.split(' '));
      i += letters.length;
      matched = true;
      break;
    }
    if (matched) continue;
    // Doubled consonants sound once.
    if (i > 0 && w[i - 1] === ch && !VOWELS.includes(ch)) {
      i++;
      continue;
    }
    const p = SINGLE[ch];
    if (p) out.push(p);
    i++;
  }
  return out;
}
