import type { Platform } from '../platform/types';

/** Per-device key: the notice below was shown once. */
export const INSECURE_NOTICE_KEY = 'InsecureOriginNoticeShown';
export const INSECURE_NOTICE_TITLE = '当前不是安全连接';
export const INSECURE_NOTICE_TEXT =
  '本应用现在通过 http 地址打开，浏览器在这里不提供：\n' +
  '· 麦克风：发音测试无法使用；\n' +
  '· 离线使用：断网后无法打开；\n' +
  '· 添加到主屏幕。\n' +
  '听写、默写和拍照检查不受影响。需要以上功能时，请用 https 地址打开本应用。';

let shownAt: number | null = null;

/**
 * On a non-secure origin, says once per device what will not work there. Resolves true when it was
 * shown now (the dialog may still be open).
 */
export async function showInsecureOriginNoticeOnce(platform: Platform, now: () => number = Date.now): Promise<boolean> {
  if (platform.secureContext) return false;
  try {
    if (platform.prefs.getBool(INSECURE_NOTICE_KEY)) return false;
  } catch {
    // Another type under the key: show it and write it over.
  }
  await platform.prefs.setBool(INSECURE_NOTICE_KEY, true);
  shownAt = now();
  void platform.feedback.alert(INSECURE_NOTICE_TITLE, INSECURE_NOTICE_TEXT, '确定');
  return true;
}

/** Whether the notice (which names the microphone) was shown in the last `ms`, so a second one about it can be left out. */
export function insecureNoticeShownWithin(ms: number, now: () => number = Date.now): boolean {
  return shownAt !== null && now() - shownAt < ms;
}

export function resetInsecureNoticeForTests(): void {
  shownAt = null;
}
