// ARPAbet (as in the CMU pronouncing dictionary, American) to IPA in the catalogue's notation:
// British-style vowels (e, əʊ, ɒ, ɑː, ɜː), non-rhotic, stress marks before the syllable's onset,
// no mark on words of one syllable, secondary stress only well before the main stress.

const CONSONANTS = {
  B: 'b', CH: 'tʃ', D: 'd', DH: 'ð', F: 'f', G: 'ɡ', HH: 'h', JH: 'dʒ', K: 'k', L: 'l', M: 'm', N: 'n',
  NG: 'ŋ', P: 'p', R: 'r', S: 's', SH: 'ʃ', T: 't', TH: 'θ', V: 'v', W: 'w', Y: 'j', Z: 'z', ZH: 'ʒ',
};

const VOWELS = new Set(['AA', 'AE', 'AH', 'AO', 'AW', 'AY', 'EH', 'ER', 'EY', 'IH', 'IY', 'OW', 'OY', 'UH', 'UW']);

// Vowel before an R that ends the syllable: the R is silent in the notation and the vowel changes.
const BEFORE_R = { AA: 'ɑː', AO: 'ɔː', OW: 'ɔː', IH: 'ɪə', IY: 'ɪə', EH: 'eə', EY: 'eə', UH: 'ʊə', UW: 'ʊə', AY: 'aɪə', AW: 'aʊə', AE: 'ɑː' };

// Clusters that may begin a syllable (IPA), for placing the stress marks.
const ONSETS = new Set([
  'pl', 'pr', 'pj', 'bl', 'br', 'bj', 'tr', 'tj', 'tw', 'dr', 'dj', 'dw', 'kl', 'kr', 'kj', 'kw', 'ɡl', 'ɡr', 'ɡj', 'ɡw',
  'fl', 'fr', 'fj', 'vj', 'θr', 'θw', 'ʃr', 'sp', 'st', 'sk', 'sm', 'sn', 'sl', 'sw', 'sj', 'mj', 'nj', 'hj', 'lj',
  'spl', 'spr', 'str', 'skr', 'skw', 'spj', 'stj', 'skj',
]);

function isOnset(cluster) {
  if (cluster.length === 0) return true;
  if (cluster.length === 1) return cluster[0] !== 'ŋ';
  return ONSETS.has(cluster.join(''));
}

// Vowel letter groups of the spelling, aligned with the vowel phones where the counts agree.
function vowelGroups(word, vowelCount) {
  const w = word.toLowerCase();
  const groups = [];
  const re = /[aeiouy]+/g;
  let m;
  while ((m = re.exec(w))) groups.push({ text: m[0], before: w.slice(Math.max(0, m.index - 2), m.index), after: w.slice(m.index + m[0].length) });
  // A silent final e ("introduce", "makes", "named").
  if (groups.length === vowelCount + 1 && /^(e|es|ed)$/.test(w.slice(w.lastIndexOf(groups[groups.length - 1].text))) && /e[sd]?$/.test(w)) groups.pop();
  return groups.length === vowelCount ? groups : null;
}

const BATH_EXCEPTIONS = new Set(['gas', 'mass', 'lass', 'bass', 'crass', 'math', 'maths', 'ant', 'pant', 'rant', 'cant']);

function isBathVowel(word, rest) {
  if (BATH_EXCEPTIONS.has(word.toLowerCase())) return false;
  const r = rest.map((p) => p.base + (p.stress ?? '')).join(' ');
  return /^(S|F|TH)$/.test(r) || /^(S T|S K|S P|F T|N S|N T|N CH|F|TH)( |$)(ER0|AH0|IY0|Z|S|T|AH0 N|IH0 T|IH0 NG|ER0 Z)?$/.test(r) || /^M P AH0 L( Z)?$/.test(r) || /^S K IH0 T$/.test(r);
}

/** IPA between slashes for a word and its ARPAbet transcription ("B R EH1 K F AH0 S T"). */
export function arpabetToIpa(word, arpabet) {
  const phones = arpabet.trim().split(/\s+/).map((p) => {
    const m = /^([A-Z]+)([012])?$/.exec(p);
    if (!m || !(VOWELS.has(m[1]) || CONSONANTS[m[1]])) throw new Error(`bad phone ${p} in ${word}`);
    return { base: m[1], stress: m[2] ?? null };
  });
  const lower = word.toLowerCase();
  const vowelCount = phones.filter((p) => VOWELS.has(p.base)).length;
  const groups = vowelGroups(word, vowelCount);
  const primaryAt = phones.findIndex((p) => p.stress === '1');
  const units = []; // { ipa, vowel, stress }
  let vi = 0;
  for (let i = 0; i < phones.length; i++) {
    const { base } = phones[i];
    let { stress } = phones[i];
    if (!VOWELS.has(base)) {
      units.push({ ipa: CONSONANTS[base], vowel: false });
      continue;
    }
    const group = groups ? groups[vi] : null;
    const first = vi === 0;
    vi++;
    // Secondary stress is written only two or more syllables before the main one.
    if (stress === '2' && (i > primaryAt || phones.slice(i + 1, primaryAt).filter((p) => VOWELS.has(p.base)).length < 1)) stress = '0';
    if (stress === '1' && i !== primaryAt) stress = '0';
    const next = phones[i + 1];
    const afterNext = phones[i + 2];
    const rNext = next?.base === 'R';
    const rVowel = rNext && afterNext && VOWELS.has(afterNext.base);
    const atEnd = i === phones.length - 1;
    let ipa;
    let extra = null; // a consonant the vowel brings along (the R before a vowel)
    if (base === 'ER') {
      ipa = stress === '0' ? 'ə' : 'ɜː';
      if (next && VOWELS.has(next.base)) {
        ipa = stress === '0' ? 'ə' : 'ʌ';
        extra = 'r';
      }
    } else if (rNext && !rVowel) {
      ipa = base === 'AH' ? (stress === '0' ? 'ə' : 'ɜː') : BEFORE_R[base] ?? 'ə';
      if (base === 'AA' && group && /o/.test(group.text)) ipa = 'ɔː';
      i++;
    } else if (rVowel && ['IH', 'IY', 'EH', 'UH', 'AO', 'AA'].includes(base)) {
      if (base === 'IH' || base === 'IY') ipa = stress === '0' && base === 'IY' ? 'i' : 'ɪə';
      else if (base === 'EH') ipa = group && /a/.test(group.text) ? 'eə' : 'e';
      else if (base === 'UH') ipa = 'ʊə';
      else if (base === 'AO') ipa = /orr/.test(lower) ? 'ɒ' : 'ɔː';
      else ipa = group && /o/.test(group.text) ? 'ɒ' : 'æ';
      if (stress === '0' && base === 'IH') ipa = 'ɪ';
    } else {
      switch (base) {
        case 'AA':
          if (/alk/.test(lower) && group && group.text === 'a') ipa = 'ɔː';
          else if (group) ipa = /o/.test(group.text) || (/(w|qu)$/.test(group.before) && !/^(r|h|l)/.test(group.after)) ? 'ɒ' : 'ɑː';
          else ipa = /o/.test(lower) && !/a[rlh]|aa/.test(lower) ? 'ɒ' : 'ɑː';
          break;
        case 'AE':
          ipa = stress === '1' && (!group || /^a/.test(group.text)) && isBathVowel(word, phones.slice(i + 1)) ? 'ɑː' : 'æ';
          break;
        case 'AH':
          if (stress !== '0') ipa = 'ʌ';
          else if (group && group.text === 'i' && !atEnd && phones.slice(i + 1).map((p) => p.base).join(' ') !== 'T IY') ipa = 'ɪ';
          else if (group && group.text === 'e' && !atEnd && /^([TMSDKZ]|S T|S S)$/.test(phones.slice(i + 1).map((p) => p.base).join(' '))) ipa = 'ɪ';
          else if (group && group.text === 'a' && phones.slice(i + 1).map((p) => p.base).join(' ') === 'JH') ipa = 'ɪ';
          else ipa = 'ə';
          break;
        case 'AO': ipa = group && group.text === 'o' && !rNext ? 'ɒ' : 'ɔː'; break;
        case 'AW': ipa = 'aʊ'; break;
        case 'AY': ipa = 'aɪ'; break;
        case 'EH': ipa = 'e'; break;
        case 'EY': ipa = 'eɪ'; break;
        case 'IH': ipa = 'ɪ'; break;
        case 'IY':
          if (stress !== '0') ipa = 'iː';
          else ipa = first && !atEnd && group && group.text === 'e' && !(next && VOWELS.has(next.base)) ? 'ɪ' : 'i';
          break;
        case 'OW': ipa = stress === '0' && !atEnd && vowelCount > 2 ? 'ə' : 'əʊ'; break;
        case 'OY': ipa = 'ɔɪ'; break;
        case 'UH': ipa = 'ʊ'; break;
        case 'UW': ipa = stress === '0' && !atEnd ? 'u' : 'uː'; break;
      }
      // British yod after t, d, n where the spelling has u, ew or eu ("tune", "new", "introduce").
      const prevBase = phones[i - 1]?.base;
      if (base === 'UW' && group && /^(u|ew|eu|ue|ui)/.test(group.text) && ['T', 'D', 'N'].includes(prevBase)) ipa = 'j' + ipa;
    }
    // "-ary", "-ery", "-ory" after the main stress: one weak syllable, not the American full vowel.
    if (stress === '0' && phones[i].stress === '2' && i > primaryAt && rVowel && afterNext.base === 'IY' && i + 2 === phones.length - 1) ipa = 'ə';
    // Unstressed schwa + l/n after a consonant at the end: a syllabic consonant ("table", "station").
    if (base === 'AH' && stress === '0' && i === phones.length - 2 && units.length && !units[units.length - 1].vowel) {
      const prevIpa = units[units.length - 1].ipa;
      if (next.base === 'L' && !['l', 'r', 'j', 'w'].includes(prevIpa)) continue;
      if (next.base === 'N' && ['t', 'd', 'ʃ', 'ʒ'].includes(prevIpa)) continue;
    }
    units.push({ ipa, vowel: true, stress });
    if (extra) units.push({ ipa: extra, vowel: false });
  }
  let out = '';
  let cluster = [];
  let seenVowel = false;
  for (const u of units) {
    if (!u.vowel) {
      cluster.push(u.ipa);
      continue;
    }
    const mark = vowelCount > 1 && (u.stress === '1' ? 'ˈ' : u.stress === '2' ? 'ˌ' : '');
    if (mark) {
      // The longest legal onset goes with the stressed syllable; the word's first syllable takes all.
      let k = cluster.length;
      if (seenVowel) while (k > 0 && !isOnset(cluster.slice(cluster.length - k))) k--;
      const split = cluster.length - k;
      out += cluster.slice(0, split).join('') + mark + cluster.slice(split).join('');
    } else out += cluster.join('');
    out += u.ipa;
    cluster = [];
    seenVowel = true;
  }
  out += cluster.join('');
  return `/${out}/`;
}
