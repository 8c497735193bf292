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

type StatusField =
  | 'CurrentWordBookGUID'
  | 'CurrentModuleName'
  | 'CurrentModuleGUID'
  | 'CurrentModel'
  | 'CurrentCardIndex'
  | 'IntervalSeconds'
  | 'RepeatCounts'
  | 'wordPlayer'
  | 'wordLibraryType'
  | 'otherCardsOpacity'
  | 'hideAppBarWhenDoing'
  | 'whereMoreImagesShow'
  | 'wordCardOrientation'
  | 'themeColor'
  | 'screenOrientation'
  | 'themeMode'
  | 'voiceName';

/** The per-key writers, each writing only its own key. */
type KeyWriter =
  | 'writeLocalOtherCardsOpacityKey'
  | 'writeLocalShowAppBarWhenDoingKey'
  | 'writeLocalThemeModeKey'
  | 'writeLocalThemeColorKey'
  | 'writeLocalScreenOrientationKey'
  | 'writeLocalWordCardOrientationKey'
  | 'writeLocalWhereMoreImagesShowKey'
  | 'writeLocalVoiceNameKey';

/** One stored key of the record. */
export interface StatusKey {
  key: string;
  field: StatusField;
  /**
   * 'text' and 'bool' as stored; 'int' an integer (enumerations by index); 'libraryType' an integer
   * where 1 is the user library and anything else the built-in one.
   */
  kind: 'text' | 'int' | 'bool' | 'libraryType';
  /** What `_setDefaultStatus` sets; absent: the field is left as it is. */
  default?: string | number | boolean;
  /** The values the app uses; what happens to a stored value outside is `outside`. */
  range?: readonly [number, number];
  /** 'crack' ends the load, 'default' keeps the default and logs, 'clamp' brings the value inside after the load. */
  outside?: 'crack' | 'default' | 'clamp';
  /** A stored value that cannot be read as an integer counts as 0 (and is then checked against the range). */
  unreadableAsZero?: boolean;
  /** The load logs the value it found ("<key> found in saved status file:<value>"). */
  logFound?: boolean;
  /** Also held by the legacy status file (numbers there as decimal texts, the library type as a number). */
  legacy?: boolean;
  /** Written by `writeLocal` itself (the position and playback keys), in table order. */
  direct?: boolean;
  /** The key's own writer. */
  writer?: KeyWriter;
}

/** Every stored key of `LocalUserStatus`, in the order the preferences are read. */
export const STATUS_KEYS: readonly StatusKey[] = [
  { key: 'CurrentWordBookGUID', field: 'CurrentWordBookGUID', kind: 'text', default: '1338', legacy: true, direct: true },
  { key: 'CurrentModuleName', field: 'CurrentModuleName', kind: 'text', legacy: true, direct: true },
  { key: 'CurrentModuleGUID', field: 'CurrentModuleGUID', kind: 'text', legacy: true, direct: true },
  { key: 'CurrentModel', field: 'CurrentModel', kind: 'int', default: CurrentAppModel.Listen, range: [0, 2], outside: 'crack', unreadableAsZero: true, legacy: true, direct: true },
  { key: 'CurrentCardIndex', field: 'CurrentCardIndex', kind: 'int', default: 0, legacy: true, direct: true },
  { key: 'IntervalSeconds', field: 'IntervalSeconds', kind: 'int', default: 3, range: INTERVAL_SECONDS_RANGE, outside: 'clamp', logFound: true, legacy: true, direct: true },
  { key: 'RepeatCounts', field: 'RepeatCounts', kind: 'int', default: 2, range: REPEAT_COUNTS_RANGE, outside: 'clamp', logFound: true, legacy: true, direct: true },
  { key: 'CurrentWordPlayer', field: 'wordPlayer', kind: 'int', default: WordPlayerMethod.HttpAudio, range: [0, 1], outside: 'crack', unreadableAsZero: true, legacy: true, direct: true },
  { key: 'WordLibraryType', field: 'wordLibraryType', kind: 'libraryType', default: WordLibraryType.SystemLibrary, legacy: true, direct: true },
  { key: 'OtherCardsOpacity', field: 'otherCardsOpacity', kind: 'int', default: 30, writer: 'writeLocalOtherCardsOpacityKey' },
  { key: 'HideAppBarWhenDoing', field: 'hideAppBarWhenDoing', kind: 'bool', default: false, writer: 'writeLocalShowAppBarWhenDoingKey' },
  { key: 'WhereMoreImagesShow', field: 'whereMoreImagesShow', kind: 'int', default: WhereMoreImagesShow.BySystem, range: [0, 2], outside: 'default', writer: 'writeLocalWhereMoreImagesShowKey' },
  { key: 'WordCardOrientation', field: 'wordCardOrientation', kind: 'int', default: 0, writer: 'writeLocalWordCardOrientationKey' },
  { key: 'ThemeColor', field: 'themeColor', kind: 'int', default: 8, range: [0, THEME_COLOR_COUNT - 1], outside: 'default', writer: 'writeLocalThemeColorKey' },
  { key: 'ScreenOrientation', field: 'screenOrientation', kind: 'int', default: 0, writer: 'writeLocalScreenOrientationKey' },
  { key: 'ThemeMode', field: 'themeMode', kind: 'int', default: ThemeModeSetting.light, range: [0, 2], outside: 'default', writer: 'writeLocalThemeModeKey' },
  { key: 'VoiceName', field: 'voiceName', kind: 'int', default: SpeechVoiceName.Random, range: [0, 9], outside: 'default', writer: 'writeLocalVoiceNameKey' },
];

/** The appearance keys `writeLocal` writes after the direct ones, through their own writers, in this order. */
const WRITE_LOCAL_APPEARANCE = ['OtherCardsOpacity', 'HideAppBarWhenDoing', 'ThemeMode', 'ThemeColor', 'ScreenOrientation', 'WordCardOrientation'] as const;

const entryOf = (key: string): StatusKey => STATUS_KEYS.find((s) => s.key === key)!;
const inRange = (v: number, r: readonly [number, number]) => v >= r[0] && v <= r[1];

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

  private get fields(): Record<StatusField, unknown> {
    return this as unknown as Record<StatusField, unknown>;
  }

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
   * Values whose range is kept by clamping (repeat count, pause) come back inside the playback panel's
   * ranges: a stored value far outside them (a damaged or hand-edited store) would build a playlist of
   * millions of clips.
   */
  _clampPlaybackValues(): void {
    for (const s of STATUS_KEYS) {
      if (s.outside !== 'clamp' || !s.range) continue;
      const v = this.fields[s.field];
      this.fields[s.field] = typeof v !== 'number' || !Number.isFinite(v) ? s.default : Math.min(s.range[1], Math.max(s.range[0], v));
    }
  }

  _setDefaultStatus(): void {
    for (const s of STATUS_KEYS) if (s.default !== undefined) this.fields[s.field] = s.default;
  }

  _loadLocalFromSPFile(): void {
    TarvikLog.loggeri('_loadLocalFromSPFile load saved user status from shared preference file');
    for (const s of STATUS_KEYS) this.readPreference(s);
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
    for (const s of STATUS_KEYS) if (s.legacy) this.readLegacy(s, obj[s.key]);
  }

  async _getLocalFile(): Promise<string> {
    return (await getPlatform().files.folderPath('support')) + '/' + LEGACY_STATUS_FILE;
  }

  async writeLocal(): Promise<void> {
    TarvikLog.loggeri('writeLocal is writing user status to shared preference file');
    try {
      for (const s of STATUS_KEYS) if (s.direct) await this.must(this.writeKey(s), s.key);
      for (const key of WRITE_LOCAL_APPEARANCE) await this[entryOf(key).writer!]();
      TarvikLog.loggeri('writeLocal has been wrote user status to shared preference file');
    } catch (e) {
      TarvikLog.loggere('writeLocal status file was cracked', e);
    }
  }

  writeLocalOtherCardsOpacityKey(): Promise<void> {
    return this.writeOne('OtherCardsOpacity');
  }
  writeLocalShowAppBarWhenDoingKey(): Promise<void> {
    return this.writeOne('HideAppBarWhenDoing');
  }
  writeLocalThemeModeKey(): Promise<void> {
    return this.writeOne('ThemeMode');
  }
  writeLocalThemeColorKey(): Promise<void> {
    return this.writeOne('ThemeColor');
  }
  writeLocalScreenOrientationKey(): Promise<void> {
    return this.writeOne('ScreenOrientation');
  }
  writeLocalWordCardOrientationKey(): Promise<void> {
    return this.writeOne('WordCardOrientation');
  }
  writeLocalWhereMoreImagesShowKey(): Promise<void> {
    return this.writeOne('WhereMoreImagesShow');
  }
  writeLocalVoiceNameKey(): Promise<void> {
    return this.writeOne('VoiceName');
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

  /** Reads one key from the preferences; an absent key leaves the field as it is. */
  private readPreference(s: StatusKey): void {
    const p = StUtil.preferences;
    if (s.kind === 'text') {
      // A text key holding another type throws here and ends the load (handled by loadLocal).
      const v = p.getString(s.key);
      if (v !== null) this.fields[s.field] = v;
      return;
    }
    if (!p.containsKey(s.key)) return;
    if (s.kind === 'libraryType') {
      try {
        this.fields[s.field] = p.getInt(s.key) === 1 ? WordLibraryType.UserLibrary : WordLibraryType.SystemLibrary;
      } catch (e) {
        this.logLibraryTypeError(p.get(s.key), e);
      }
      return;
    }
    if (s.kind === 'bool') {
      try {
        this.fields[s.field] = p.getBool(s.key) ?? s.default;
      } catch {
        this.logUnreadable(s);
      }
      return;
    }
    let v: number | null;
    try {
      v = p.getInt(s.key);
      if (s.outside === 'default' && (v === null || !inRange(v, s.range!))) throw new RangeError(s.key + ' out of range');
    } catch {
      this.logUnreadable(s);
      if (!s.unreadableAsZero) return;
      v = 0;
    }
    if (v === null) {
      if (!s.unreadableAsZero) return;
      v = 0;
    }
    this.takeInt(s, v);
  }

  /** Reads one key of the legacy file's object: texts as they are, numbers from decimal texts. */
  private readLegacy(s: StatusKey, v: unknown): void {
    if (s.kind === 'libraryType') {
      if (v === undefined || v === null) this.fields[s.field] = WordLibraryType.SystemLibrary;
      else if (typeof v === 'number') this.fields[s.field] = v === 1 ? WordLibraryType.UserLibrary : WordLibraryType.SystemLibrary;
      else {
        const err = new TypeError(s.key + ' is not a number');
        this.logLibraryTypeError(v, err);
        throw err;
      }
      return;
    }
    if (v === undefined || v === null) return;
    if (typeof v !== 'string') throw new CrackedStatus(`${s.key} is not text`);
    if (s.kind === 'text') {
      this.fields[s.field] = v;
      return;
    }
    let n: number;
    if (/^\s*[+-]?\d+\s*$/.test(v)) n = parseInt(v, 10);
    else {
      this.logUnreadable(s);
      if (!s.unreadableAsZero) return;
      n = 0;
    }
    this.takeInt(s, n);
  }

  /** Sets an integer read from storage; a value outside a range whose breach ends the load ends it. */
  private takeInt(s: StatusKey, v: number): void {
    if (s.outside === 'crack' && !inRange(v, s.range!)) throw new CrackedStatus(`${s.key} out of range: ${v}`);
    this.fields[s.field] = v;
    if (s.logFound) TarvikLog.loggeri(s.key + ' found in saved status file:' + v);
  }

  private logUnreadable(s: StatusKey): void {
    TarvikLog.loggeri('load user status exception on ' + s.key);
  }

  private logLibraryTypeError(stored: unknown, e: unknown): void {
    TarvikLog.loggeri('parse word library type exception,the type infile is ' + JSON.stringify(stored) + ',full stack trace :' + String(e));
  }

  /** Stores one key's field; a field never set is written as its default (texts as ""). */
  private writeKey(s: StatusKey): Promise<boolean> {
    const p = StUtil.preferences;
    const v = this.fields[s.field] ?? (s.kind === 'text' ? '' : s.default);
    if (s.kind === 'text') return p.setString(s.key, v as string);
    if (s.kind === 'bool') return p.setBool(s.key, v as boolean);
    return p.setInt(s.key, v as number);
  }

  private async writeOne(key: string): Promise<void> {
    const s = entryOf(key);
    const name = s.writer!;
    TarvikLog.loggeri(name + ' is writing user status to shared preference file');
    this._checkAndWriteSPFileVersion();
    try {
      await this.must(this.writeKey(s), name);
      TarvikLog.loggeri(name + ' has been wrote user status to shared preference file');
    } catch (e) {
      TarvikLog.loggere(name + ' status file was cracked', e);
    }
  }

  /** A write the storage refused is a failure, not a silent success. */
  private async must(result: Promise<boolean>, what: string): Promise<void> {
    if (!(await result)) throw new Error('preference write refused: ' + what);
  }
}
