import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript build script
import { arpabetToIpa } from '../../data/dictionary/arpabet.mjs';

// Pronunciations as the pronouncing dictionary gives them, and the catalogue's way of writing them.
describe('ARPAbet to the catalogue notation', () => {
  it.each([
    ['breakfast', 'B R EH1 K F AH0 S T', '/ˈbrekfəst/'], // stress mark before the onset cluster
    ['cat', 'K AE1 T', '/kæt/'], // one syllable: no mark
    ['hot', 'HH AA1 T', '/hɒt/'], // British vowel from the spelling
    ['father', 'F AA1 DH ER0', '/ˈfɑːðə/'], // non-rhotic schwa
    ['car', 'K AA1 R', '/kɑː/'], // the R that ends a syllable is silent
    ['very', 'V EH1 R IY0', '/ˈveri/'], // the R before a vowel stays
    ['parent', 'P EH1 R AH0 N T', '/ˈpeərənt/'],
    ['introduce', 'IH2 N T R AH0 D UW1 S', '/ˌɪntrəˈdjuːs/'], // secondary stress well before, yod after d
    ['myself', 'M AY2 S EH1 L F', '/maɪˈself/'], // secondary stress right before the main one is dropped
    ['table', 'T EY1 B AH0 L', '/ˈteɪbl/'], // syllabic l
    ['station', 'S T EY1 SH AH0 N', '/ˈsteɪʃn/'],
    ['after', 'AE1 F T ER0', '/ˈɑːftə/'], // the vowel of "bath"
    ['dictionary', 'D IH1 K SH AH0 N EH2 R IY0', '/ˈdɪkʃənəri/'], // weak "-ary"
    ['happy', 'HH AE1 P IY0', '/ˈhæpi/'],
  ])('%s', (word, arpabet, ipa) => {
    expect(arpabetToIpa(word, arpabet)).toBe(ipa);
  });

  it('refuses phones it does not know', () => {
    expect(() => arpabetToIpa('x', 'K QQ1 T')).toThrow(/bad phone/);
  });
});
