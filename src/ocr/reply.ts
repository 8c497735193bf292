import type { PageReading } from './engine';

/** The "recognize" reply of the "ocr_plugin" channel. */
export interface OcrReply {
  returnCode: number;
  returnMsg: string;
  errorCode: number | null;
  errorMsg: string | null;
  verifiedWords: string[];
}

/** Error codes of a reply whose returnCode is not 0. */
export const OcrErrorCode = {
  /** The file is no picture the engine can decode. */
  undecodable: 216201,
  /** The picture decoded but reading it failed. */
  failed: 216202,
} as const;

/** A picture that cannot be decoded (not a picture, cut short, unknown format). */
export class PictureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureError';
  }
}

/** Success: the free text, then the verified expected words, all separated by blanks. */
export function replyFromReading(reading: PageReading): OcrReply {
  const returnMsg = [reading.text, ...reading.verifiedWords].filter(Boolean).join(' ');
  return { returnCode: 0, returnMsg, errorCode: null, errorMsg: null, verifiedWords: reading.verifiedWords };
}

export function replyFromError(errorCode: number, errorMsg: string): OcrReply {
  return { returnCode: 1, returnMsg: '', errorCode, errorMsg, verifiedWords: [] };
}
