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

// The scheduler's code is fetched with the first change of the wrong-word book; the first fetch fails when told.
let failScheduler = false;
vi.mock('../../src/review/fsrsCards', async (importOriginal) => {
  if (failScheduler) {
    failScheduler = false;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return importOriginal();
});

describe('the checks load on first use', () => {
  it('Listen mode starts with the wrong-word book alone; a card toggle whose scheduler cannot be fetched says so, and the next tap adds the word', async () => {
    const h = await harness(makeUnit(['apple', 'pear']), { loadChecks: false });
    await h.state.loadReview();
    await h.state.review.start();
    expect(h.state.reviewLoaded).toBe(true);
    expect(h.state.checksLoaded).toBe(false);

    failScheduler = true;
    const apple = h.state.words[0];
    await h.state.review.toggleWord(apple);
    expect(h.platform.feedback.toasts.map((t) => t.message)).toEqual([PART_FAILED_TEXT]);
    expect(h.state.review.contains(apple)).toBe(false);

    await h.state.review.toggleWord(apple);
    expect(h.state.review.contains(apple)).toBe(true);
    expect(h.platform.feedback.toasts).toHaveLength(1);
  });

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
