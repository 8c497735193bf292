// The nine clip folders of the word-media server and the synthesiser voice that speaks for each. Each
// folder gets its own voice (accent, variant, pitch, speed), so that the voice menu's choices differ.
export const VOICE_FOLDERS = {
  'azurevoice/en-US-AnaNeural': { voice: 'en/en-us', variant: 'f5', pitch: 72, speed: 160 },
  'azurevoice/en-US-AriaNeural': { voice: 'en/en-us', variant: 'f1', pitch: 56, speed: 170 },
  'azurevoice/en-US-DavisNeural': { voice: 'en/en-us', variant: 'm3', pitch: 40, speed: 165 },
  'azurevoice/en-US-JaneNeural': { voice: 'en/en-us', variant: 'f2', pitch: 50, speed: 135 },
  'azurevoice/en-US-JasonNeural': { voice: 'en/en-us', variant: 'm1', pitch: 50, speed: 178 },
  'azurevoice/en-US-SteffanNeural': { voice: 'en/en-us', variant: 'm7', pitch: 34, speed: 158 },
  'azurevoice/en-GB-SoniaNeural': { voice: 'en/en-rp', variant: 'f3', pitch: 58, speed: 165 },
  'azurevoice/en-GB-RyanNeural': { voice: 'en/en-rp', variant: 'm2', pitch: 44, speed: 162 },
  voice: { voice: 'en/en', variant: 'm4', pitch: 50, speed: 155 },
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
