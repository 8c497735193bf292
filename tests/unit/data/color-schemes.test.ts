/*
 * Compares two shipped colour files with the text the build script generates now. The match is
 * exact, so even a changed space or line ending in either file fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script without types
import { DEFAULT_FILE, SETS_FILE, colorSchemeDefaultText, colorSchemeSetsText } from '../../../data/build-color-schemes.mjs';

describe('the shipped colour sets', () => {
  it('are what the colour schemes generate (npm run data:colors rebuilds them)', () => {
    expect(readFileSync(SETS_FILE as string, 'utf8')).toBe((colorSchemeSetsText as () => string)());
    expect(readFileSync(DEFAULT_FILE as string, 'utf8')).toBe((colorSchemeDefaultText as () => string)());
  });
});
