/*
 * Checks the way from recognised or web text to word tokens, and on to judging a handwritten word.
 * Text is first cleaned and split; the engine's JSON reply is then parsed with those same rules,
 * and the facade starts the engine, has a picture picked and passes the reply through that parser.
 * The facade cases run on a fake channel whose recorded calls show the order of engine start and
 * recognition. Each of them builds its own channel, file store and transfer, so handlers and
 * queued pictures do not carry over. The last group compares a sheet of recognised tokens with the
 * expected word.
 */
import { describe, expect, it } from 'vitest';
import { AbcWord } from '../../src/library/abcWord';
import { WordRecognizeState } from '../../src/library/enums';
import { TarvikLog } from '../../src/library/tarvikLog';
import { ChannelError } from '../../src/platform/channels';
import { FakeMethodChannel } from '../../src/platform/channelsTesting';
import { FakeFileTransfer } from '../../src/platform/fileTransferTesting';
import { MemoryFileStore } from '../../src/platform/testing';
import { HtmlUtil, NONE_TEXT_ENTRIES } from '../../src/wordlist/htmlUtil';
import { OcrReplyError, OcrResult } from '../../src/wordlist/ocrResult';
import { OcrUtil } from '../../src/wordlist/ocrUtil';

/**
 * extra is spread last, so it can replace the null error fields. The loose types let a caller
 * build a reply with a wrong shape.
 */
const reply = (returnMsg: unknown, returnCode: unknown = 0, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ returnCode, returnMsg, errorCode: null, errorMsg: null, ...extra });

describe('HtmlUtil', () => {
  it('turns the escaped line break into one blank before the backslash entry, and every entry into a blank', () => {
    // The input holds a backslash and the letter n, not a line feed. Were the backslash replaced
    // first, the n would stay behind and give "Hello nworld".
    expect(HtmlUtil.replaceNoneText('Hello\\nworld')).toBe('Hello world');
    expect(NONE_TEXT_ENTRIES).toHaveLength(18);
    expect(HtmlUtil.replaceNoneText(NONE_TEXT_ENTRIES.join('x'))).toBe(Array(18).fill(' ').join('x'));
    // 's and 'd are each replaced as a whole by one blank; with the blank that follows, two
    // result. A real line feed is left in place.
    expect(HtmlUtil.replaceNoneText("it's I'd a\nb")).toBe('it  I  a\nb');
  });

  // true means the token is dropped. Kept tokens consist of ASCII letters, digits and underscores
  // and do not begin with a digit, so "x2" stays and "2x" goes. A single trailing line feed is
  // enough to drop a token.
  it.each([
    ['Hello', false],
    ['x2', false],
    ['_', false],
    ['ABC_1', false],
    ['Z', false],
    ['2x', true],
    ['1ABC', true],
    ['-5', true],
    ['-12', true],
    ["don't", true],
    ['e-mail', true],
    ['café', true],
    ['', true],
    ['a b', true],
    ['a\tb', true],
    ['a\nb', true],
    ['a\n', true],
  ])('removeThisWord(%j) is %s', (token, dropped) => {
    expect(HtmlUtil.removeThisWord(token)).toBe(dropped);
  });

  it('splits cleaned text at single blanks into word tokens, in order, with case and duplicates', () => {
    const log = TarvikLog.capture();
    // "2", "3dogs" and "e-mail" are dropped whole rather than trimmed to their letters, while the
    // brackets and the slash become blanks that separate words.
    expect(HtmlUtil.replaceNoneTextAndToWords("It's 2 cats, (and) 3dogs—e-mail me/you")).toEqual(['It', 'cats', 'and', 'me', 'you']);
    // Line feeds and tabs do not separate: "a\nB" and "c\td" each stay one token and are then
    // dropped. The empty token between the two blanks goes as well.
    expect(HtmlUtil.replaceNoneTextAndToWords('a  b a\nB c\td a')).toEqual(['a', 'b', 'a']);
    log.stop();
    expect(log.has('web page content:It  2 cats')).toBe(true);
  });

  it.each([
    ['see HTTP://EXAMPLE.COM/A now', 'HTTP://EXAMPLE.COM/A'],
    ['https://a.test/x then http://b.test/y z', 'http://b.test/y'],
    ['shared https://a.test/x', 'https://a.test/x'],
    ['word', 'word'],
    ['no address here', 'no address here'],
    ['İİ http://a.test/p q', 'http://a.test/p'],
  ])('getHttpUrl(%j) is %j', (text, url) => {
    expect(HtmlUtil.getHttpUrl(text)).toBe(url);
  });
});

describe('OcrResult.fromReply', () => {
  it('cleans the text, removes line feeds, splits at blanks and keeps word tokens on success', () => {
    const r = OcrResult.fromReply(reply('apple, pear.'));
    expect(r.words).toEqual(['apple', 'pear']);
    expect(r.returnMsg).toBe('apple  pear ');
    // Line feeds are removed, not turned into blanks, so the words on both sides of one join:
    // "red\nblue" becomes "redblue".
    expect(OcrResult.fromReply(reply('red\nblue green')).words).toEqual(['redblue', 'green']);
    expect(OcrResult.fromReply(reply('')).words).toEqual([]);
  });

  it('leaves a failed result unfiltered (its callers ignore it) and keeps the error fields', () => {
    const r = OcrResult.fromReply(reply('apple, pear.', 1, { errorCode: 216, errorMsg: 'image format error' }));
    expect(r.succeeded).toBe(false);
    expect(r.errorCode).toBe(216);
    expect(r.errorMsg).toBe('image format error');
    // The text is cleaned even when the return code reports a failure; what a failure skips is the
    // filtering into word tokens.
    expect(r.toMap()).toEqual({ returnCode: 1, returnMsg: 'apple  pear ', errorCode: 216, errorMsg: 'image format error' });
    // Null error fields come out as empty strings, so readers of the map need no null check.
    expect(OcrResult.fromReply(reply('x', 0)).toMap()).toMatchObject({ errorCode: '', errorMsg: '' });
  });

  it('takes the verified words in their written form, ignoring what is not text', () => {
    // The verified words bypass cleaning and filtering, which is how "don't" and the two-word "eat
    // breakfast" survive; words has no token for "don't". The number, the empty string and the
    // null are left out.
    const r = OcrResult.fromReply(reply("don't eat breakfast", 0, { verifiedWords: ["don't", 'eat breakfast', 3, '', null] }));
    expect(r.verifiedWords).toEqual(["don't", 'eat breakfast']);
    expect(r.words).toEqual(['eat', 'breakfast']);
    expect(OcrResult.fromReply(reply('a')).verifiedWords).toEqual([]);
  });

  // Several rows are valid JSON with a wrong shape, so parsing alone is not enough: the return
  // code must be a whole number and the message a text. Each case raises the same error type,
  // which lets callers tell a bad reply from a channel failure.
  it.each([
    ['not JSON', 'apple'],
    ['an array', '["apple"]'],
    ['null', 'null'],
    ['no returnMsg', '{"returnCode":0}'],
    ['a number returnMsg', '{"returnCode":0,"returnMsg":5}'],
    ['a text returnCode', '{"returnCode":"0","returnMsg":"a"}'],
    ['a fractional returnCode', '{"returnCode":0.5,"returnMsg":"a"}'],
  ])('rejects %s', (_name, text) => {
    expect(() => OcrResult.fromReply(text)).toThrow(OcrReplyError);
  });

  it('rejects a reply that is not a text', () => {
    // The object has the right fields, but the parser accepts nothing except JSON text.
    expect(() => OcrResult.fromReply({ returnCode: 0, returnMsg: 'a' })).toThrow(OcrReplyError);
  });
});

/**
 * The transfer writes into the same file store that is returned, so a recognize handler can read
 * the picture that was picked.
 */
function facade() {
  const channel = new FakeMethodChannel('ocr_plugin');
  const files = new MemoryFileStore();
  const transfer = new FakeFileTransfer(files);
  const ocr = new OcrUtil({ channel, transfer });
  return { channel, files, transfer, ocr };
}

describe('OcrUtil', () => {
  it('initialises once; a request during the first call waits for it instead of sending another', async () => {
    const { channel, ocr } = facade();
    let release!: () => void;
    // The handler stores the resolver, which keeps the first start pending until release() is
    // called. This relies on initOcrSdk reaching the handler before it returns its promise.
    channel.handle('initOcrSdk', () => new Promise<string>((r) => (release = () => r('ok'))));
    const first = ocr.initOcrSdk();
    const second = ocr.initOcrSdk();
    expect(ocr.sdkInitialized).toBe(false);
    release();
    await Promise.all([first, second]);
    await ocr.initOcrSdk();
    expect(ocr.sdkInitialized).toBe(true);
    expect(channel.calls.map((c) => c.method)).toEqual(['initOcrSdk']);
    expect(channel.calls[0].args).toEqual({ ak: '', sk: '' });
  });

  it('a failed start fails the asking operation after the pick; the next one checks the engine first, and it is tried again', async () => {
    const { channel, ocr, transfer } = facade();
    let fail = true;
    channel.handle('initOcrSdk', () => {
      if (fail) throw new ChannelError('ocr_plugin', 'initOcrSdk', 'unavailable', 'engine files missing');
      return 'ok';
    });
    channel.handle('recognize', () => reply('apple'));
    // Two pictures for three requests: the second request must fail before the picker opens, or
    // the third would find the queue empty.
    transfer.nextImagePicks = ['/support/p.jpg', '/support/p.jpg'];
    const log = TarvikLog.capture();
    await expect(ocr.getWordListFromCameraOrImage('camera')).rejects.toBeInstanceOf(ChannelError);
    log.stop();
    expect(ocr.sdkInitialized).toBe(false);
    expect(log.has('initOcrSdk failed')).toBe(true);
    expect(transfer.imageRequests).toEqual(['camera']);
    // A broken engine does not cost a second photograph.
    await expect(ocr.getWordListFromCameraOrImage('camera')).rejects.toBeInstanceOf(ChannelError);
    // Still one entry, since after a failed start the engine is tried before the picker. The first
    // request had no such failure behind it and asked for its picture.
    expect(transfer.imageRequests).toEqual(['camera']);
    fail = false;
    const r = await ocr.getWordListFromCameraOrImage('camera');
    expect(r?.words).toEqual(['apple']);
    expect(transfer.imageRequests).toEqual(['camera', 'camera']);
    // Three starts, one per request, because a failed start is not remembered as done. Recognition
    // is reached once, after the start that worked.
    expect(channel.calls.map((c) => c.method)).toEqual(['initOcrSdk', 'initOcrSdk', 'initOcrSdk', 'recognize']);
  });

  it('stores the picked picture, recognises it with the expected words, and reports it first', async () => {
    const { channel, ocr, transfer, files } = facade();
    channel.handle('initOcrSdk', () => 'ok');
    channel.handle('recognize', async (args) => {
      // The words depend on the three stored bytes, so the picture must be in the file store
      // before recognition is requested.
      const bytes = await files.readBytes(String(args?.filePath));
      return reply(bytes.length === 3 ? 'cat, dog' : '');
    });
    transfer.nextImagePicks = [{ bytes: new Uint8Array([1, 2, 3]), type: 'image/jpeg' }];
    const seen: string[] = [];
    const log = TarvikLog.capture();
    const r = await ocr.getWordListFromCameraOrImage('gallery', { expectedWords: ['cat', 'dog'], onPicture: (p) => seen.push(p) });
    log.stop();
    expect(r?.words).toEqual(['cat', 'dog']);
    expect(transfer.imageRequests).toEqual(['gallery']);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatch(/\.jpg$/);
    // Call 0 is the engine start, so the recognition is call 1. It gets the path that onPicture
    // reported.
    expect(channel.calls[1].args).toEqual({ filePath: seen[0], languageType: 'ENG', expectedWords: ['cat', 'dog'] });
    expect(log.has('recognize filepath = ' + seen[0])).toBe(true);
    expect(log.has('Recognize OK')).toBe(true);
  });

  it('a cancelled pick completes with nothing and recognises nothing; a failed recognition is returned and logged', async () => {
    const { channel, ocr, transfer } = facade();
    channel.handle('initOcrSdk', () => 'ok');
    channel.handle('recognize', () => reply('apple', 1));
    // No picture is queued, which the fake treats as a cancelled pick. The result is null, unlike
    // a failed recognition, which returns a result with its code; the engine was started all the
    // same.
    expect(await ocr.getWordListFromCameraOrImage('camera')).toBeNull();
    expect(channel.calls.map((c) => c.method)).toEqual(['initOcrSdk']);
    transfer.nextImagePicks = ['/support/p.jpg'];
    const log = TarvikLog.capture();
    const r = await ocr.getWordListFromCameraOrImage('camera');
    log.stop();
    expect(r?.returnCode).toBe(1);
    expect(log.has('Recognize failed')).toBe(true);
    expect(channel.calls[1].args).toEqual({ filePath: '/support/p.jpg', languageType: 'ENG' });
  });

  it('a malformed reply fails the recognition', async () => {
    const { channel, ocr } = facade();
    channel.handle('recognize', () => 'Internal error');
    // Unlike a reply with a failing return code, a reply that cannot be parsed rejects the
    // promise.
    await expect(ocr.getWordListFromPicturePath('/support/p.jpg')).rejects.toBeInstanceOf(OcrReplyError);
  });
});

describe('AbcWord.recognizeWriteText', () => {
  // A phrase is right when its words stand next to each other in this order: "have Chinese class"
  // matches entries 3 to 5, while "have class" fails because "Chinese" lies between. Case counts.
  // Verified words are compared whole, which is the way a form such as "Mr." or "don't" can match,
  // as the sheet has no such token.
  const sheet = ['English', 'eat', 'breakfast', 'have', 'Chinese', 'class', 'apple', 'Mr'];
  it.each([
    ['English', [], true],
    ['english', [], false],
    ['apple', [], true],
    ['pear', [], false],
    ['eat breakfast', [], true],
    ['have Chinese class', [], true],
    ['have class', [], false],
    ['breakfast eat', [], false],
    ['Eat breakfast', [], false],
    ['Mr.', [], false],
    ['Mr.', ['Mr.'], true],
    ["don't", [], false],
    ["don't", ["don't"], true],
    ["don't", ["Don't"], false],
    ['e-mail', ['e-mail'], true],
    ['', [], false],
  ])('%j with verified %j is right: %s', (word, verified, right) => {
    const w = new AbcWord(word, '', '', 0);
    w.recognizeWriteText(sheet, verified);
    expect(w.recognizeStatus.WriteRecognizeState).toBe(right ? WordRecognizeState.RecognizeResultRight : WordRecognizeState.RecognizeResultWrong);
    // The sheet is kept whether the word was right or wrong.
    expect(w.recognizeStatus.writeResults).toEqual(sheet);
  });

  it('an empty sheet marks the word wrong; resetting clears the results', () => {
    const w = new AbcWord('apple', '', '', 0);
    w.recognizeWriteText([]);
    expect(w.recognizeStatus.WriteRecognizeState).toBe(WordRecognizeState.RecognizeResultWrong);
    w.recognizeWriteText(['apple']);
    // Assigning Unrecognize does more than set the state: it also empties the stored results,
    // which the next check relies on.
    w.recognizeStatus.WriteRecognizeState = WordRecognizeState.Unrecognize;
    expect(w.recognizeStatus.writeResults).toEqual([]);
  });
});
