import { afterEach, describe, expect, it, vi } from 'vitest';
import { CurrentAppModel } from '../../src/library/enums';
import { INSECURE_NOTICE_KEY, INSECURE_NOTICE_TEXT, resetInsecureNoticeForTests, showInsecureOriginNoticeOnce } from '../../src/session/insecureOriginNotice';
import { TOAST_MICROPHONE_NEEDS_HTTPS } from '../../src/session/speechCheck';
import { harness, makeUnit, settle } from './home-doubles';

afterEach(() => {
  resetInsecureNoticeForTests();
  vi.restoreAllMocks();
});

describe('notice on a non-secure origin', () => {
  it('is shown once per device, and never on a secure origin', async () => {
    const h = await harness(makeUnit(['cat']));
    expect(await showInsecureOriginNoticeOnce(h.platform)).toBe(false);
    h.platform.secureContext = false;
    expect(await showInsecureOriginNoticeOnce(h.platform)).toBe(true);
    expect(await showInsecureOriginNoticeOnce(h.platform)).toBe(false);
    expect(h.platform.feedback.alerts.map((a) => a.message)).toEqual([INSECURE_NOTICE_TEXT]);
    expect(h.platform.prefs.getBool(INSECURE_NOTICE_KEY)).toBe(true);
  });

  it('Speech mode right after it adds no second message about the microphone; later it does', async () => {
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const h = await harness(makeUnit(['cat']));
    h.platform.secureContext = false;
    await showInsecureOriginNoticeOnce(h.platform);
    h.state.selectMode(CurrentAppModel.Speech);
    await settle();
    expect(h.platform.feedback.toasts).toEqual([]);
    now += 60_000;
    h.state.selectMode(CurrentAppModel.Listen);
    h.state.selectMode(CurrentAppModel.Speech);
    await settle();
    expect(h.platform.feedback.toasts.map((t) => t.message)).toEqual([TOAST_MICROPHONE_NEEDS_HTTPS]);
  });
});
