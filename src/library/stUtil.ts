import { getPlatform, type KeyValueStore } from '../platform';

/**
 * Holder of the one preferences handle through which every preference is read and written: the
 * registered platform's, read at each use, so a platform registered later (a test) is never
 * shadowed by a stale copy.
 */
export class StUtil {
  private static opened = false;

  static get preferences(): KeyValueStore {
    if (!StUtil.opened) throw new Error('StUtil.getInstance() has not run');
    return getPlatform().prefs;
  }

  static async getInstance(): Promise<boolean> {
    getPlatform();
    StUtil.opened = true;
    return true;
  }

  /** For tests that swap the platform. */
  static reset(): void {
    StUtil.opened = false;
  }
}
