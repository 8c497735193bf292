import { TarvikLog } from '../library/tarvikLog';

/**
 * Replaced by a blank, in this order. "'s" and "'d" come last so that "it's" and "I'd" leave their
 * first word; the backslash entry runs after the escaped line break has already been turned into a blank.
 */
export const NONE_TEXT_ENTRIES: readonly string[] = [
  ',',
  '.',
  '，',
  '。',
  '"',
  '(',
  ')',
  ':',
  '?',
  '&',
  '©',
  '™',
  '@',
  '\\',
  '/',
  '—',
  "'s",
  "'d",
];

/** The one set of rules that turns recognised, selected or extracted text into English word tokens. */
export class HtmlUtil {
  private static _reg: RegExp | null = null;
  private static _numberABCExp: RegExp | null = null;

  /** A text that begins with digits, optionally after one minus sign. */
  static get reg(): RegExp {
    return (HtmlUtil._reg ??= new RegExp('^-?[0-9]+'));
  }

  /** A text made only of ASCII letters, digits and underscores. */
  static get numberABCExp(): RegExp {
    return (HtmlUtil._numberABCExp ??= new RegExp('^[ZA-ZZa-z0-9_]+$'));
  }

  /** Escaped line breaks and the punctuation entries become blanks. Real line feeds stay. */
  static replaceNoneText(text: string): string {
    let t = text.split('\\n').join(' ');
    for (const entry of NONE_TEXT_ENTRIES) t = t.split(entry).join(' ');
    return t;
  }

  /** True when the token is not a word: it begins with a number or holds anything but letters, digits and "_". */
  static removeThisWord(token: string): boolean {
    if (HtmlUtil.reg.test(token)) return true;
    return !HtmlUtil.numberABCExp.test(token);
  }

  /** The word tokens of a text, in text order, with their case and duplicates. Only the blank separates. */
  static replaceNoneTextAndToWords(text: string): string[] {
    const t = HtmlUtil.replaceNoneText(text);
    TarvikLog.loggeri('web page content:' + t);
    return t.split(' ').filter((w) => w !== '' && w !== ' ' && !HtmlUtil.removeThisWord(w));
  }

  /**
   * The first web address in a text: an "http://" one when there is any (even after an "https://" one),
   * up to the next blank, in the text's own case. A text without an address comes back whole.
   */
  static getHttpUrl(text: string): string {
    // ASCII only: a full lower-casing can change the length (e.g. "İ") and shift the positions.
    const lower = text.replace(/[A-Z]/g, (c) => c.toLowerCase());
    if (!lower.includes('http://') && !lower.includes('https://')) return text;
    let start = lower.indexOf('http://');
    if (start < 0) start = lower.indexOf('https://');
    const end = text.indexOf(' ', start);
    return end < 0 ? text.slice(start) : text.slice(start, end);
  }
}
