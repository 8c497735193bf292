/*
 * Gives each status field listed in STATUS_KEYS a value other than its default, stores them
 * through three writer calls, and checks that a second LocalUserStatus loads the same values.
 * Since no default is used, a key that the writers or the loader miss shows up as a mismatch.
 */
import { describe, expect, it } from 'vitest';
import { LocalUserStatus, STATUS_KEYS } from '../../src/library/localUserStatus';
import { StUtil } from '../../src/library/stUtil';
import { setPlatform } from '../../src/platform';
import { createTestPlatform } from '../../src/platform/testing';

/** A value of the key's kind other than its default, inside its range. */
function otherValue(s: (typeof STATUS_KEYS)[number]): string | number | boolean {
  if (s.kind === 'text') return 'other ' + s.key;
  if (s.kind === 'bool') return !s.default;
  if (s.kind === 'libraryType') return 1;
  const d = typeof s.default === 'number' ? s.default : 0;
  // With range [0, 39] a default of 8 gives 9 and a default of 39 wraps to 0; with no range, 8
  // gives 15.
  return s.range ? (d + 1 > s.range[1] ? s.range[0] : d + 1) : d + 7;
}

describe('the stored keys of the status', () => {
  it('every key the writers store reads back as written', async () => {
    setPlatform(createTestPlatform({ prefs: {} }));
    StUtil.reset();
    await StUtil.getInstance();
    const written = new LocalUserStatus();
    await written.loadLocal();
    const fields = written as unknown as Record<string, unknown>;
    for (const s of STATUS_KEYS) fields[s.field] = otherValue(s);
    await written.writeLocal();
    // writeLocal leaves out this key and the voice name, so both need their own writer call before
    // the reload.
    await written.writeLocalWhereMoreImagesShowKey();
    await written.writeLocalVoiceNameKey();

    const read = new LocalUserStatus();
    await read.loadLocal();
    const again = read as unknown as Record<string, unknown>;
    for (const s of STATUS_KEYS) expect([s.key, again[s.field]]).toEqual([s.key, fields[s.field]]);
  });
});
