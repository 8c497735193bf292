import { mediaBaseUrl } from '../config';
import { SpeechVoiceName } from '../library/enums';

/**
 * Percent-encoding of a URI component: UTF-8 bytes, upper-case hexadecimal; letters, digits and
 * - _ . ! ~ * ' ( ) stay. A lone surrogate (not valid text) is encoded as U+FFFD instead of failing.
 */
export function percentEncode(text: string): string {
  const t = text as string & { toWellFormed?: () => string };
  return encodeURIComponent(t.toWellFormed ? t.toWellFormed() : text);
}

/** The first character of the file name, lower-cased, not encoded. */
function letterFolder(fileName: string): string {
  return (Array.from(fileName)[0] ?? '').toLowerCase();
}

/** Seeded once per process by the platform's random source; drawn only for the `Random` voice. */
class RandomVoiceSeed {
  nextInt(max: number): number {
    return Math.floor(Math.random() * max);
  }
}

interface VoiceRow {
  name: SpeechVoiceName;
  label: string;
  vendor: string;
  folder: string;
  suffix: string;
}

export class SpeechVoice {
  speechVoiceName: SpeechVoiceName;
  _speechVoiceLabel: string;
  _speechVoiceVendor: string;
  _speechVoiceHttpFolder: string;
  voiceFileSuffix: string;

  constructor(name: SpeechVoiceName, label: string, vendor: string, folder: string, suffix: string) {
    this.speechVoiceName = name;
    this._speechVoiceLabel = label;
    this._speechVoiceVendor = vendor;
    this._speechVoiceHttpFolder = folder;
    this.voiceFileSuffix = suffix;
  }

  /** The label shown for the voice (the voice menu, the media item's artist). */
  get label(): string {
    return this._speechVoiceLabel;
  }

  private static _allVoices: SpeechVoice[] | null = null;
  private static _randomVoiceSeed: RandomVoiceSeed | null = null;

  /** The ten voices in the order of the voice menu (`SmallFile` last). */
  static get allVoices(): readonly SpeechVoice[] {
    if (!SpeechVoice._allVoices) {
      const rows: VoiceRow[] = [
        { name: SpeechVoiceName.Random, label: '美式 随机', vendor: 'Azure', folder: '', suffix: '.mp3' },
        { name: SpeechVoiceName.Azure_en_US_AnaNeural, label: '美式 Ana(女孩)', vendor: 'Azure', folder: 'azurevoice/en-US-AnaNeural', suffix: '.mp3' },
        { name: SpeechVoiceName.Azure_en_US_AriaNeural, label: '美式 Aria(女)', vendor: 'Azure', folder: 'azurevoice/en-US-AriaNeural', suffix: '.mp3' },
        { name: SpeechVoiceName.Azure_en_US_DavisNeural, label: '美式 Davis(男)', vendor: 'Azure', folder: 'azurevoice/en-US-DavisNeural', suffix: '.mp3' },
        { name: SpeechVoiceName.Azure_en_US_JaneNeural, label: '美式 Jane(女 舒缓)', vendor: 'Azure', folder: 'azurevoice/en-US-JaneNeural', suffix: '.mp3' },
        { name: SpeechVoiceName.Azure_en_US_JasonNeural, label: '美式 Jason(男)', vendor: 'Azure', folder: 'azurevoice/en-US-JasonNeural', suffix: '.mp3' },
        { name: SpeechVoiceName.Azure_en_US_SteffanNeural, label: '美式 Steffan(男)', vendor: 'Azure', folder: 'azurevoice/en-US-SteffanNeural', suffix: '.mp3' },
        { name: SpeechVoiceName.Azure_en_GB_SoniaNeural, label: '英式 Sonia(女)', vendor: 'Azure', folder: 'azurevoice/en-GB-SoniaNeural', suffix: '.mp3' },
        { name: SpeechVoiceName.Azure_en_GB_RyanNeural, label: '英式 Ryan(男)', vendor: 'Azure', folder: 'azurevoice/en-GB-RyanNeural', suffix: '.mp3' },
        { name: SpeechVoiceName.SmallFile, label: '英式 随机', vendor: 'internet', folder: 'voice', suffix: '.wav' },
      ];
      SpeechVoice._allVoices = rows.map((r) => new SpeechVoice(r.name, r.label, r.vendor, r.folder, r.suffix));
    }
    return SpeechVoice._allVoices;
  }

  static get randomVoiceSeed(): RandomVoiceSeed {
    return (SpeechVoice._randomVoiceSeed ??= new RandomVoiceSeed());
  }

  /** A voice made from its name; an unknown name gives empty texts. */
  static copyFrom(name: SpeechVoiceName): SpeechVoice {
    const found = SpeechVoice.allVoices.filter((v) => v.speechVoiceName === name);
    if (found.length !== 1) return new SpeechVoice(name, '', '', '', '');
    const v = found[0];
    return new SpeechVoice(name, v._speechVoiceLabel, v._speechVoiceVendor, v._speechVoiceHttpFolder, v.voiceFileSuffix);
  }

  /** The folder of this voice's clips; for `Random` one of the six American voices, drawn anew each call. */
  private _folder(): string {
    if (this.speechVoiceName !== SpeechVoiceName.Random) return this._speechVoiceHttpFolder;
    const all = SpeechVoice.allVoices;
    const n = SpeechVoice.randomVoiceSeed.nextInt(all.length - 4);
    return all[n + 1]._speechVoiceHttpFolder;
  }

  /** The server's base address, the voice folder and "/". */
  getAudioHttpBasePath(): string {
    return `${mediaBaseUrl()}/${this._folder()}/`;
  }

  /**
   * The clip address of a file name made by `toOSFileName`. An empty name still gives an address (one
   * that no server holds), so that the word keeps its place in the queue and is said by the speech engine.
   */
  getAudioHttpEncodeFullPath(fileName: string): string {
    return `${this.getAudioHttpBasePath()}${letterFolder(fileName)}/${percentEncode(fileName)}${this.voiceFileSuffix}`;
  }
}
