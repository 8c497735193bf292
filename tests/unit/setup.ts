import { configure } from '@testing-library/dom';
import { afterEach, beforeEach, onTestFailed } from 'vitest';
import { setMediaBaseUrl } from '../../src/config';
import { resetCatalogue } from '../../src/library/catalogue';
import { LocalUserStatus } from '../../src/library/localUserStatus';
import { StUtil } from '../../src/library/stUtil';
import { TarvikLog } from '../../src/library/tarvikLog';
import { setPlatform } from '../../src/platform';
import { createTestPlatform } from '../../src/platform/testing';

// Screens are checked while the whole suite runs on every core: give findBy/waitFor more than 1 s.
configure({ asyncUtilTimeout: 5000 });

// The app's log lines are kept in memory and printed only when a test fails. A pass left running by
// a finished test may still log after its file has closed, and console output at that moment aborts
// the worker with an unhandled teardown error.
beforeEach(() => {
  const lines: string[] = [];
  const keep = (line: string) => {
    lines.push(line);
    if (lines.length > 400) lines.shift();
  };
  TarvikLog.sink = (e) => keep(e.error === undefined ? e.line : `${e.line} ${String(e.error)}`);
  TarvikLog.traceSink = keep;
  onTestFailed(() => {
    if (lines.length) console.info(`last log lines of the failed test:\n${lines.join('\n')}`);
  });
});

// Every test starts from a fresh device: empty preferences and files, the project's shipped assets.
beforeEach(async () => {
  setMediaBaseUrl('https://media.test:4403');
  setPlatform(createTestPlatform());
  resetCatalogue();
  LocalUserStatus.resetForTests();
  StUtil.reset();
  await StUtil.getInstance();
});

afterEach(() => {
  setMediaBaseUrl(null);
});
