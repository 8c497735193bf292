import { HtmlUtil } from './htmlUtil';

/** A reply of the OCR engine that is not a JSON object with a text "returnMsg" and an integer "returnCode". */
export class OcrReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OcrReplyError';
  }
}

/** The engine's answer for one picture, with the word tokens taken from its text. */
export class OcrResult {
  /** The word tokens of `returnMsg` (only filtered when `returnCode` is 0). */
  words: string[] = [];
  /**
   * Expected words that the engine found in the picture, in their written form ("don't", "eat breakfast",
   * "Mr."); empty when none were asked for or the engine does not verify.
   */
  verifiedWords: string[] = [];

  constructor(
    public returnCode: number,
    public returnMsg: string,
    public errorCode: number | null = null,
    public errorMsg: string | null = null,
  ) {}

  get succeeded(): boolean {
    return this.returnCode === 0;
  }

  /**
   * Decodes a "recognize" reply: the text is cleaned of punctuation, line feeds are removed (joining
   * what they separated) and it is cut at every blank; a successful result keeps only word tokens.
   * Throws OcrReplyError for a reply that is not a JSON object of the expected shape.
   */
  static fromReply(replyText: unknown): OcrResult {
    if (typeof replyText !== 'string') throw new OcrReplyError('reply is not a text');
    let decoded: unknown;
    try {
      decoded = JSON.parse(replyText);
    } catch {
      throw new OcrReplyError('reply is not JSON');
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) throw new OcrReplyError('reply is not a JSON object');
    const map = decoded as Record<string, unknown>;
    const { returnCode, returnMsg } = map;
    if (typeof returnMsg !== 'string') throw new OcrReplyError('reply has no text "returnMsg"');
    if (typeof returnCode !== 'number' || !Number.isInteger(returnCode)) throw new OcrReplyError('reply has no integer "returnCode"');
    const errorCode = typeof map.errorCode === 'number' && Number.isInteger(map.errorCode) ? map.errorCode : null;
    const errorMsg = typeof map.errorMsg === 'string' ? map.errorMsg : null;
    const result = new OcrResult(returnCode, HtmlUtil.replaceNoneText(returnMsg), errorCode, errorMsg);
    result.words = result.returnMsg.split('\n').join('').split(' ');
    if (Array.isArray(map.verifiedWords)) result.verifiedWords = map.verifiedWords.filter((w): w is string => typeof w === 'string' && w.trim() !== '');
    if (result.succeeded) result.words = result.words.filter((w) => !HtmlUtil.removeThisWord(w));
    return result;
  }

  /** The four fields as the engine writes them; an absent code or message is the empty text. */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {
      returnCode: this.returnCode,
      returnMsg: this.returnMsg,
      errorCode: this.errorCode ?? '',
      errorMsg: this.errorMsg ?? '',
    };
    if (this.verifiedWords.length > 0) map.verifiedWords = [...this.verifiedWords];
    return map;
  }
}
