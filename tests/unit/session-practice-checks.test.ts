import { describe, expect, it, vi } from 'vitest';
import { CurrentAppModel } from '../../src/library/enums';
import { CurrentProgressState } from '../../src/session/progress';
import { PART_FAILED_TEXT } from '../../src/shell/loading';
import { harness, makeUnit } from './home-doubles';

// The checks' code is fetched on first use; the first fetch here fails as it would offline before caching.
let failNext = false;
vi.mock('../../src/session/practiceChecks', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/session/practiceChecks')>();
  return {
    ...real,
    loadPracticeChecks: (...args: Parameters<typeof real.loadPracticeChecks>) => {
      if (!failNext) return real.loadPracticeChecks(...args);
      failNext = false;
      return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    },
  };
});

describe('the checks load on first use', () => {
  it('a press before they loaded fetches them; a failed fetch says so and changes nothing, the next press fetches again and runs the writing check', async () => {
    const h = await harness(makeUnit(['apple', 'pear']), { loadChecks: false });
    expect(h.state.checksLoaded).toBe(false);
    expect(() => h.state.writeCheck).toThrow(/before they loaded/);
    h.platform.channels.ocr.handle('initOcrSdk', () => 'ok');
    h.state.selectMode(1);

    failNext = true;
    await expect(h.state.checks.StartWrite!()).rejects.toThrow(/Failed to fetch/);
    expect(h.platform.feedback.toasts.map((t) => t.message)).toEqual([PART_FAILED_TEXT]);
    expect(h.state.checksLoaded).toBe(false);
    expect(h.state.currentModelState).toBe(CurrentProgressState.Ready);

    h.state.doCurrentQueueAction();
    await vi.waitFor(() => expect(h.state.currentModelState).toBe(CurrentProgressState.Doing));
    expect(h.state.checksLoaded).toBe(true);
    // The writing check's own start: the camera permission and the recogniser before the pass.
    expect(h.platform.permissions.requests).toEqual(['camera']);
    expect(h.platform.channels.ocr.calls.map((c) => c.method)).toEqual(['initOcrSdk']);
    expect(h.state.currentAppModel).toBe(CurrentAppModel.Write);
  });
});
