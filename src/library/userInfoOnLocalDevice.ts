/*
 * Keeps first-run answers and level counts in the preferences store, holding no copy, so separate
 * instances see the same state. The permission flags are judged by whether their key exists, the
 * terms flag by its stored value, and the counts fall back to a default when nothing usable is
 * stored. Saves start a write and return without waiting for it. Flags can be read only after
 * `StUtil.getInstance()` has run.
 */
import { StUtil } from './stUtil';
import { TarvikLog, consoleTrace } from './tarvikLog';

/** Per-device flags read straight from the preferences on every access. */
export class UserInfoOnLocalDevice {
  /**
   * These texts are the names in storage: changing one leaves the old entry unread, so the flag or
   * count starts over on devices that already have it.
   */
  readonly acceptedTermsKey = 'AcceptedTerms';
  readonly askedStoragePermissionKey = 'AskedStoragePermission';
  readonly askedMicrophonePermissionKey = 'AskedMicrophonePermission';
  readonly askedCameraPermissionKey = 'AskedCameraPermission';
  readonly askedGalleryPermissionKey = 'AskedGalleryPermission';
  readonly askedSpeechPermissionKey = 'AskedSpeechPermission';
  readonly currentLevelCountKey = 'CurrentLevelCount';
  readonly targetLevelCountKey = 'TargetLevelCount';

  get acceptedTerms(): boolean {
    const prefs = StUtil.preferences;
    // An absent key returns early, without a trace line.
    if (!prefs.containsKey(this.acceptedTermsKey)) return false;
    let ret: boolean;
    try {
      ret = prefs.getBool(this.acceptedTermsKey) ?? false;
    } catch {
      // A stored value that `getBool` throws on counts as not accepted.
      ret = false;
    }
    consoleTrace('Shared preference load to ret ' + this.acceptedTermsKey + ':' + ret);
    return ret;
  }

  saveAcceptedTerms(): void {
    consoleTrace('Shared preference save ' + this.acceptedTermsKey + ' :' + 'true');
    void StUtil.preferences.setBool(this.acceptedTermsKey, true);
  }

  get askedStoragePermission(): boolean {
    return this.asked(this.askedStoragePermissionKey);
  }
  get askedMicrophonePermission(): boolean {
    return this.asked(this.askedMicrophonePermissionKey);
  }
  get askedCameraPermission(): boolean {
    return this.asked(this.askedCameraPermissionKey);
  }
  get askedGalleryPermission(): boolean {
    return this.asked(this.askedGalleryPermissionKey);
  }
  get askedSpeechPermission(): boolean {
    return this.asked(this.askedSpeechPermissionKey);
  }

  /**
   * `PublicTools.askStoragePermission` calls this in a `finally`, so a request that throws still
   * counts as asked.
   */
  saveAskedStoragePermissionStatus(): void {
    this.saveTrue(this.askedStoragePermissionKey);
  }
  saveAskedMicrophonePermissionStatus(): void {
    this.saveTrue(this.askedMicrophonePermissionKey);
  }
  saveAskedCameraPermissionStatus(): void {
    this.saveTrue(this.askedCameraPermissionKey);
  }
  saveAskedGalleryPermissionStatus(): void {
    this.saveTrue(this.askedGalleryPermissionKey);
  }
  saveAskedSpeechPermissionStatus(): void {
    this.saveTrue(this.askedSpeechPermissionKey);
  }

  get currentLevelCount(): number {
    return this.readInt(this.currentLevelCountKey, 0);
  }
  get targetLevelCount(): number {
    return this.readInt(this.targetLevelCountKey, 3500);
  }

  saveCurrentLevelCount(n: number): void {
    TarvikLog.loggeri('save shared preference Key:' + this.currentLevelCountKey + ',value is ' + n);
    // The fraction is cut toward zero before storing, 12.9 becoming 12, while the log line above
    // shows the number as given.
    void StUtil.preferences.setInt(this.currentLevelCountKey, Math.trunc(n));
  }

  saveTargetLevelCount(n: number): void {
    TarvikLog.loggeri('save shared preference Key:' + this.targetLevelCountKey + ',value is ' + n);
    void StUtil.preferences.setInt(this.targetLevelCountKey, Math.trunc(n));
  }

  private asked(key: string): boolean {
    // Presence alone decides, so even a stored false would read as asked; `saveTrue` creates the
    // key.
    const value = StUtil.preferences.containsKey(key);
    TarvikLog.loggeri('Shared preference Key:' + key + ',value is ' + value);
    return value;
  }

  private saveTrue(key: string): void {
    TarvikLog.loggeri('save shared preference Key:' + key + ',value is ' + true);
    void StUtil.preferences.setBool(key, true);
  }

  private readInt(key: string, fallback: number): number {
    let value: number;
    try {
      // The handle is fetched inside the `try`, so a read before the preferences are opened yields
      // the fallback, where `asked` would throw. `??` replaces only a missing value: a stored
      // target of 0 comes back as 0, not 3500.
      value = StUtil.preferences.getInt(key) ?? fallback;
    } catch {
      value = fallback;
    }
    TarvikLog.loggeri('Shared preference Key:' + key + ',value is ' + value);
    return value;
  }
}
