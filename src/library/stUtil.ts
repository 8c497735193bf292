import { getPlatform, type KeyValueStore } from '../platform';

/** Holder of the one preferences handle through which every preference is read and written. */
export class StUtil {
  private static _preferences: KeyValueStore | null = null;

  static get preferences(): KeyValueStore {
    if (!StUtil._preferences) throw new Error('StUtil.getInstance() has not run');
    return StUtil._preferences;
  }

  static async getInstance(): Promise<boolean> {
    StUtil._preferences = getPlatform().prefs;
    return true;
  }

  /** For tests that swap the platform. */
  static reset(): void {
    StUtil._preferences = null;
  }
}
