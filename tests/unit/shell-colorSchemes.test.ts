/*
 * Follows the colour sets from start to a loaded table. The steps share module state and must stay
 * in order: scheme 3 is checked before any fetch, after a failed one and after a successful one.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_SCHEME_INDEX, colorSetsOf, colorSetsReady, ensureColorSets } from '../../src/shell/colorSchemes';

// The table of all schemes is fetched on demand; the first fetch fails when told, as it would offline before caching.
let failNext = false;
vi.mock('../../src/shell/colorSchemeTable', async (importOriginal) => {
  if (failNext) {
    // Cleared before throwing so that just one import fails and the next attempt gets the real
    // table.
    failNext = false;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return importOriginal();
});

describe('the colour sets at start', () => {
  it('the default scheme needs no fetch; another stored scheme shows the default colours until its table arrives, also after a failed fetch', async () => {
    expect(DEFAULT_SCHEME_INDEX).toBe(8);
    await ensureColorSets(DEFAULT_SCHEME_INDEX);
    await ensureColorSets(-1);
    expect(colorSetsOf(8).light.primary).toBe('#ce5b78');
    expect(colorSetsReady(3)).toBe(false);
    // toBe compares identity: scheme 3 returns the very object of scheme 8, not a copy with equal
    // colours.
    expect(colorSetsOf(3)).toBe(colorSetsOf(8));

    failNext = true;
    await expect(ensureColorSets(3)).rejects.toThrow();
    expect(colorSetsReady(3)).toBe(false);
    expect(colorSetsOf(3)).toBe(colorSetsOf(8));

    await ensureColorSets(3);
    expect(colorSetsReady(3)).toBe(true);
    const { COLOR_SCHEMES } = await import('../../src/shell/colorSchemeTable');
    expect(colorSetsOf(3).light.primary).toBe(COLOR_SCHEMES[3].light);
    expect(colorSetsOf(8).dark.primary).toBe(COLOR_SCHEMES[8].dark);
  });
});
