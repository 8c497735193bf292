import { getPlatform } from '../platform';
import { CurrentAppModel, SpeechVoiceName, ThemeModeSetting, WhereMoreImagesShow, WordLibraryType, WordPlayerMethod } from './enums';
import { isJsonMap } from './json';
import { StUtil } from './stUtil';
import { TarvikLog } from './tarvikLog';

const VERSION_KEY = 'LocalUserStatusFileVersion';
const VERSION = '1.0';
export const LEGACY_STATUS_FILE = 'lus.cft';
export const THEME_COLOR_COUNT = 40;

/** Ends the whole load: the rest of the fields keep their defaults. */
class CrackedStatus extends Error {}

/** The ranges of the playback panel's sliders. */
export const REPEAT_COUNTS_RANGE = [1, 5] as const;
export const INTERVAL_SECONDS_RANGE = [1, 10] as const;

/** The settings record and practice position, one instance for the process. */
export class LocalUserStatus {
  private static _instance: LocalUserStatus | null = null;

  static get instance(): LocalUserStatus {
    return (LocalUserStatus._instance ??= new LocalUserStatus());
  }

  static resetForTests(): void {
    LocalUserStatus._instance = null;
  }

  CurrentWordBookGUID: string | undefined;
  CurrentModuleName = '';
  CurrentModuleGUID = '';
  CurrentModel: CurrentAppModel | undefined;
  CurrentCardIndex: number | undefined;
  IntervalSeconds: number | undefined;
  RepeatCounts: number | undefined;
  wordPlayer: WordPlayerMethod | undefined;
  wordLibraryType = WordLibraryType.SystemLibrary;
  otherCardsOpacity: number | undefined;
  hideAppBarWhenDoing: boolean | undefined;
  whereMoreImagesShow = WhereMoreImagesShow.BySystem;
  wordCardOrientation = 0;
  themeColor = 8;
  screenOrientation = 0;
  themeMode = ThemeModeSetting.light;
  voiceName = SpeechVoiceName.Random;
  private versionWritten = false;

  async loadLocal(): Promise<void> {
    this._setDefaultStatus();
    try {
      if (StUtil.preferences.containsKey(VERSION_KEY)) this._loadLocalFromSPFile();
      else await this._loadLocalFromJsonFile();
    } catch (e) {
      TarvikLog.loggere('saved status file was cracked,load default user status', e);
    }
    this._clampPlaybackValues();
  }

  /**
   * Repeat count and pause come back inside the playback panel's ranges: a stored value far outside
   * them (a damaged or hand-edited store) would build a playlist of millions of clips.
   */
  _clampPlaybackValues(): void {
    const clamp = (v: number | undefined, min: number, max: number, fallback: number) =>
      v === undefined || !Number.isFinite(v) ? fallback : Math.min(max, Math.max(min, v));
    this.RepeatCounts = clamp(this.RepeatCounts, REPEAT_COUNTS_RANGE[0], REPEAT_COUNTS_RANGE[1], 2);
    this.IntervalSeconds = clamp(this.IntervalSeconds, INTERVAL_SECONDS_RANGE[0], INTERVAL_SECONDS_RANGE[1], 3);
  }

  _setDefaultStatus(): void {
    this.CurrentWordBookGUID = '1338';
    this.CurrentModel = CurrentAppModel.Listen;
    this.CurrentCardIndex = 0;
    this.IntervalSeconds = 3;
    this.RepeatCounts = 2;
    this.wordPlayer = WordPlayerMethod.HttpAudio;
    this.wordLibraryType = WordLibraryType.SystemLibrary;
    this.otherCardsOpacity = 30;
    this.hideAppBarWhenDoing = false;
    this.whereMoreImagesShow = WhereMoreImagesShow.BySystem;
    this.wordCardOrientation = 0;
    this.themeColor = 8;
    this.screenOrientation = 0;
    this.themeMode = ThemeModeSetting.light;
    this.voiceName = SpeechVoiceName.Random;
  }

  _loadLocalFromSPFile(): void {
    const p = StUtil.preferences;
    TarvikLog.loggeri('_loadLocalFromSPFile load saved user status from shared preference file');
    // A text key holding another type throws here and ends the load (handled by loadLocal).
    const guid = p.getString('CurrentWordBookGUID');
    if (guid !== null) this.CurrentWordBookGUID = guid;
    const name = p.getString('CurrentModuleName');
    if (name !== null) this.CurrentModuleName = name;
    const unitGuid = p.getString('CurrentModuleGUID');
    if (unitGuid !== null) this.CurrentModuleGUID = unitGuid;

    if (p.containsKey('CurrentModel')) {
      let model: number;
      try {
        model = p.getInt('CurrentModel') ?? 0;
      } catch {
        TarvikLog.loggeri('load user status exception on CurrentModel');
        model = 0;
      }
      this.CurrentModel = this.modelFromIndex(model);
    }
    this.readIntKey('CurrentCardIndex', (v) => (this.CurrentCardIndex = v));
    this.readIntKey('IntervalSeconds', (v) => (this.IntervalSeconds = v), true);
    this.readIntKey('RepeatCounts', (v) => (this.RepeatCounts = v), true);

    if (p.containsKey('CurrentWordPlayer')) {
      let player: number;
      try {
        player = p.getInt('CurrentWordPlayer') ?? 0;
      } catch {
        TarvikLog.loggeri('load user status exception on CurrentWordPlayer');
        player = 0;
      }
      this.wordPlayer = this.playerFromIndex(player);
    }

    if (p.containsKey('WordLibraryType')) {
      try {
        const t = p.getInt('WordLibraryType');
        this.wordLibraryType = t === 1 ? WordLibraryType.UserLibrary : WordLibraryType.SystemLibrary;
      } catch (e) {
        TarvikLog.loggeri('parse word library type exception,the type infile is ' + JSON.stringify(p.get('WordLibraryType')) + ',full stack trace :' + String(e));
      }
    }

    this.readIntKey('OtherCardsOpacity', (v) => (this.otherCardsOpacity = v));
    if (p.containsKey('HideAppBarWhenDoing')) {
      try {
        this.hideAppBarWhenDoing = p.getBool('HideAppBarWhenDoing') ?? false;
      } catch {
        TarvikLog.loggeri('load user status exception on HideAppBarWhenDoing');
      }
    }
    this.readRangedKey('WhereMoreImagesShow', 2, (v) => (this.whereMoreImagesShow = v as WhereMoreImagesShow));
    this.readIntKey('WordCardOrientation', (v) => (this.wordCardOrientation = v));
    this.readRangedKey('ThemeColor', THEME_COLOR_COUNT - 1, (v) => (this.themeColor = v));
    this.readIntKey('ScreenOrientation', (v) => (this.screenOrientation = v));
    this.readRangedKey('ThemeMode', 2, (v) => (this.themeMode = v as ThemeModeSetting));
    this.readRangedKey('VoiceName', 9, (v) => (this.voiceName = v as SpeechVoiceName));
    TarvikLog.loggeri('_loadLocalFromSPFile has been loaded user status from shared preference file');
  }

  async _loadLocalFromJsonFile(): Promise<void> {
    const path = await this._getLocalFile();
    const files = getPlatform().files;
    if (!(await files.exists(path))) {
      TarvikLog.loggere('not found saved status file,load default user status');
      return;
    }
    const text = await files.readText(path);
    if (text === '') {
      TarvikLog.loggeri('saved status file is empty,load default user status');
      return;
    }
    const obj: unknown = JSON.parse(text);
    if (!isJsonMap(obj)) throw new CrackedStatus('status file is not an object');
    const str = (key: string): string | undefined => {
      const v = obj[key];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'string') throw new CrackedStatus(`${key} is not text`);
      return v;
    };
    const parse = (v: string): number => {
      if (!/^\s*[+-]?\d+\s*$/.test(v)) throw new Error(`not an integer: ${v}`);
      return parseInt(v, 10);
    };
    const guid = str('CurrentWordBookGUID');
    if (guid !== undefined) this.CurrentWordBookGUID = guid;
    const name = str('CurrentModuleName');
    if (name !== undefined) this.CurrentModuleName = name;
    const unitGuid = str('CurrentModuleGUID');
    if (unitGuid !== undefined) this.CurrentModuleGUID = unitGuid;

    const model = str('CurrentModel');
    if (model !== undefined) {
      let m: number;
      try {
        m = parse(model);
      } catch {
        TarvikLog.loggeri('load user status exception on CurrentModel');
        m = 0;
      }
      this.CurrentModel = this.modelFromIndex(m);
    }
    const card = str('CurrentCardIndex');
    if (card !== undefined) {
      this.CurrentCardIndex = 0;
      try {
        this.CurrentCardIndex = parse(card);
      } catch {
        TarvikLog.loggeri('load user status exception on CurrentCardIndex');
      }
    }
    const interval = str('IntervalSeconds');
    if (interval !== undefined) {
      this.IntervalSeconds = 3;
      try {
        this.IntervalSeconds = parse(interval);
        TarvikLog.loggeri('IntervalSeconds found in saved status file:' + this.IntervalSeconds);
      } catch {
        TarvikLog.loggeri('load user status exception on IntervalSeconds');
      }
    }
    const repeat = str('RepeatCounts');
    if (repeat !== undefined) {
      this.RepeatCounts = 2;
      try {
        this.RepeatCounts = parse(repeat);
        TarvikLog.loggeri('RepeatCounts found in saved status file:' + this.RepeatCounts);
      } catch {
        TarvikLog.loggeri('load user status exception on RepeatCounts');
      }
    }
    const player = str('CurrentWordPlayer');
    if (player !== undefined) {
      let pl: number;
      try {
        pl = parse(player);
      } catch {
        TarvikLog.loggeri('load user status exception on CurrentWordPlayer');
        pl = 0;
      }
      this.wordPlayer = this.playerFromIndex(pl);
    }
    const lib = obj.WordLibraryType;
    if (lib === undefined || lib === null) this.wordLibraryType = WordLibraryType.SystemLibrary;
    else if (typeof lib === 'number') this.wordLibraryType = lib === 1 ? WordLibraryType.UserLibrary : WordLibraryType.SystemLibrary;
    else {
      const err = new TypeError('WordLibraryType is not a number');
      TarvikLog.loggeri('parse word library type exception,the type infile is ' + JSON.stringify(lib) + ',full stack trace :' + String(err));
      throw err;
    }
  }

  async _getLocalFile(): Promise<string> {
    return (await getPlatform().files.folderPath('support')) + '/' + LEGACY_STATUS_FILE;
  }

  async writeLocal(): Promise<void> {
    TarvikLog.loggeri('writeLocal is writing user status to shared preference file');
    try {
      const p = StUtil.preferences;
      await this.must(p.setString('CurrentWordBookGUID', this.CurrentWordBookGUID ?? ''), 'CurrentWordBookGUID');
      await this.must(p.setString('CurrentModuleName', this.CurrentModuleName), 'CurrentModuleName');
      await this.must(p.setString('CurrentModuleGUID', this.CurrentModuleGUID), 'CurrentModuleGUID');
      await this.must(p.setInt('CurrentModel', this.CurrentModel ?? 0), 'CurrentModel');
      await this.must(p.setInt('CurrentCardIndex', this.CurrentCardIndex ?? 0), 'CurrentCardIndex');
      await this.must(p.setInt('IntervalSeconds', this.IntervalSeconds ?? 3), 'IntervalSeconds');
      await this.must(p.setInt('RepeatCounts', this.RepeatCounts ?? 2), 'RepeatCounts');
      await this.must(p.setInt('CurrentWordPlayer', this.wordPlayer ?? 0), 'CurrentWordPlayer');
      await this.must(p.setInt('WordLibraryType', this.wordLibraryType), 'WordLibraryType');
      await this.writeLocalOtherCardsOpacityKey();
      await this.writeLocalShowAppBarWhenDoingKey();
      await this.writeLocalThemeModeKey();
      await this.writeLocalThemeColorKey();
      await this.writeLocalScreenOrientationKey();
      await this.writeLocalWordCardOrientationKey();
      TarvikLog.loggeri('writeLocal has been wrote user status to shared preference file');
    } catch (e) {
      TarvikLog.loggere('writeLocal status file was cracked', e);
    }
  }

  writeLocalOtherCardsOpacityKey(): Promise<void> {
    return this.writeOne('writeLocalOtherCardsOpacityKey', () => StUtil.preferences.setInt('OtherCardsOpacity', this.otherCardsOpacity ?? 30));
  }
  writeLocalShowAppBarWhenDoingKey(): Promise<void> {
    return this.writeOne('writeLocalShowAppBarWhenDoingKey', () => StUtil.preferences.setBool('HideAppBarWhenDoing', this.hideAppBarWhenDoing ?? false));
  }
  writeLocalThemeModeKey(): Promise<void> {
    return this.writeOne('writeLocalThemeModeKey', () => StUtil.preferences.setInt('ThemeMode', this.themeMode));
  }
  writeLocalThemeColorKey(): Promise<void> {
    return this.writeOne('writeLocalThemeColorKey', () => StUtil.preferences.setInt('ThemeColor', this.themeColor));
  }
  writeLocalScreenOrientationKey(): Promise<void> {
    return this.writeOne('writeLocalScreenOrientationKey', () => StUtil.preferences.setInt('ScreenOrientation', this.screenOrientation));
  }
  writeLocalWordCardOrientationKey(): Promise<void> {
    return this.writeOne('writeLocalWordCardOrientationKey', () => StUtil.preferences.setInt('WordCardOrientation', this.wordCardOrientation));
  }
  writeLocalWhereMoreImagesShowKey(): Promise<void> {
    return this.writeOne('writeLocalWhereMoreImagesShowKey', () => StUtil.preferences.setInt('WhereMoreImagesShow', this.whereMoreImagesShow));
  }
  writeLocalVoiceNameKey(): Promise<void> {
    return this.writeOne('writeLocalVoiceNameKey', () => StUtil.preferences.setInt('VoiceName', this.voiceName));
  }

  _checkAndWriteSPFileVersion(): void {
    if (this.versionWritten) return;
    try {
      const p = StUtil.preferences;
      if (p.get(VERSION_KEY) !== VERSION) void p.setString(VERSION_KEY, VERSION);
    } catch {
      // The next writer tries again.
      return;
    }
    this.versionWritten = true;
  }

  private async writeOne(name: string, write: () => Promise<boolean>): Promise<void> {
    TarvikLog.loggeri(name + ' is writing user status to shared preference file');
    this._checkAndWriteSPFileVersion();
    try {
      await this.must(write(), name);
      TarvikLog.loggeri(name + ' has been wrote user status to shared preference file');
    } catch (e) {
      TarvikLog.loggere(name + ' status file was cracked', e);
    }
  }

  /** A write the storage refused is a failure, not a silent success. */
  private async must(result: Promise<boolean>, what: string): Promise<void> {
    if (!(await result)) throw new Error('preference write refused: ' + what);
  }

  private modelFromIndex(i: number): CurrentAppModel {
    if (i < 0 || i > 2) throw new CrackedStatus('CurrentModel out of range: ' + i);
    return i as CurrentAppModel;
  }

  private playerFromIndex(i: number): WordPlayerMethod {
    if (i < 0 || i > 1) throw new CrackedStatus('CurrentWordPlayer out of range: ' + i);
    return i as WordPlayerMethod;
  }

  private readIntKey(key: string, set: (v: number) => void, logFound = false): void {
    const p = StUtil.preferences;
    if (!p.containsKey(key)) return;
    try {
      const v = p.getInt(key);
      if (v === null) return;
      set(v);
      if (logFound) TarvikLog.loggeri(key + ' found in saved status file:' + v);
    } catch {
      TarvikLog.loggeri('load user status exception on ' + key);
    }
  }

  private readRangedKey(key: string, max: number, set: (v: number) => void): void {
    const p = StUtil.preferences;
    if (!p.containsKey(key)) return;
    try {
      const v = p.getInt(key);
      if (v === null || v < 0 || v > max) throw new RangeError(key + ' out of range');
      set(v);
    } catch {
      TarvikLog.loggeri('load user status exception on ' + key);
    }
  }
}
