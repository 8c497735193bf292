// The command-line check: one JSON line per readable file, bad files on stderr with a non-zero exit.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

/**
 * Runs the script with the same Node binary as the tests. The script and fixture paths are
 * relative, so the tests must start in the project root. A run over 60 seconds is killed and has a
 * null status, which fails the status checks.
 */
const check = (...args: string[]) => spawnSync(process.execPath, ['scripts/speech-check.mjs', ...args], { encoding: 'utf8', timeout: 60_000 });

describe('npm run speech:check', () => {
  it('checks every file it can read and reports the others', () => {
    const r = check('--word', 'kitchen', '--unit', 'kitchen,bedroom', 'tests/fixtures/speech/kitchen.wav', 'no/such.wav', 'package.json', 'tests/fixtures/speech/chicken.wav');
    // trim removes the final newline; without it the split would end in an empty string, on which
    // JSON.parse throws.
    const lines = r.stdout.trim().split('\n').map((l) => JSON.parse(l));
    // The two bad files stand between the good ones, so this also shows that an error does not
    // stop the run and that the output keeps the argument order.
    expect(lines).toEqual([
      { file: 'tests/fixtures/speech/kitchen.wav', word: 'kitchen', heard: 'kitchen', right: true },
      { file: 'tests/fixtures/speech/chicken.wav', word: 'kitchen', heard: expect.not.stringMatching(/^kitchen$/), right: false },
    ]);
    expect(r.stderr).toMatch(/no\/such\.wav: no such file/);
    expect(r.stderr).toMatch(/package\.json: not a WAV file/);
    expect(r.status).toBe(1);
  });

  it('explains its usage when the word or the files are missing', () => {
    // The first call lacks the word, the second the files. Status 2 keeps wrong usage apart from
    // status 1, given for unreadable files.
    for (const args of [['tests/fixtures/speech/kitchen.wav'], ['--word', 'kitchen']]) {
      const r = check(...args);
      expect(r.status).toBe(2);
      expect(r.stderr).toMatch(/usage: npm run speech:check/);
    }
  });
});
