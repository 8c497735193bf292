// The nine clip folders of the word-media server and the flite voice that speaks for each. rms is the
// clearest of the package's voices, so it speaks for every American folder (the ones the default "Random"
// choice draws from); they differ by pitch (`pitch` > 1 raises the voice, formants included, by
// resampling) and by tempo (`tempo` > 1 is faster). The British folders take slt and awb. Pitch stays
// within ×0.92…×1.2: beyond it the in-app recogniser heard clearly fewer of a set of test words right
// (rms ×1.3: 73%, ×0.84: 67%, against 93% unshifted).
export const VOICE_FOLDERS = {
  'azurevoice/en-US-AnaNeural': { voice: 'rms', pitch: 1.2, tempo: 1.0 },
  'azurevoice/en-US-AriaNeural': { voice: 'rms', pitch: 1.12, tempo: 1.05 },
  'azurevoice/en-US-DavisNeural': { voice: 'rms', pitch: 1.0, tempo: 1.0 },
  'azurevoice/en-US-JaneNeural': { voice: 'rms', pitch: 1.08, tempo: 0.85 },
  'azurevoice/en-US-JasonNeural': { voice: 'rms', pitch: 0.96, tempo: 1.1 },
  'azurevoice/en-US-SteffanNeural': { voice: 'rms', pitch: 0.92, tempo: 0.95 },
  'azurevoice/en-GB-SoniaNeural': { voice: 'slt', pitch: 1.0, tempo: 0.95 },
  'azurevoice/en-GB-RyanNeural': { voice: 'awb', pitch: 1.0, tempo: 1.0 },
  voice: { voice: 'awb', pitch: 1.05, tempo: 0.9 },
};

/** The suffix the app asks each folder for (the other one is served too). */
export const FOLDER_SUFFIX = Object.fromEntries(Object.keys(VOICE_FOLDERS).map((f) => [f, f === 'voice' ? '.wav' : '.mp3']));

/** Characters a clip file name never holds (the app removes them from the word). */
export const REMOVED_CHARACTERS = ['\\', '/', '*', '"', '<', '>', '|'];

/** The app's file name for a word. */
export function toOSFileName(word) {
  let s = String(word);
  for (const c of REMOVED_CHARACTERS) s = s.split(c).join('');
  return s;
}

/** Longest file name served, in UTF-8 bytes (file systems allow 255 for a whole name). */
export const MAX_NAME_BYTES = 150;

/** Whether the text holds a control character (never part of a word). */
export function hasControlCharacter(text) {
  for (const ch of text) {
    const c = ch.codePointAt(0);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}
