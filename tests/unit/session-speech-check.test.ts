/*
 * Drives the home page in Speech mode on a test platform, with heard texts, sound levels and
 * failures fed in by hand. The first block checks the matching rules alone; the rest run passes.
 * The in-app engine is called through a recorded channel and answers with JSON events, while the
 * browser recogniser is a test object that is handed texts directly. Either way a heard text is
 * compared with the current card and leaves it waiting or moves the pass on. Device and engine
 * must be set up before the mode is chosen, because that choice already asks for permission and
 * prepares the engine.
 */
import { describe, expect, it } from 'vitest';
import { AbcWord } from '../../src/library/abcWord';
import { CurrentAppModel, WordRecognizeState } from '../../src/library/enums';
import { SpeechRecognizerChoice, SPEECH_RECOGNIZER_KEY, SPEECH_STRICT_KEY } from '../../src/library/speechSettings';
import { TarvikLog } from '../../src/library/tarvikLog';
import { ChannelError } from '../../src/platform';
import type { TestPlatform } from '../../src/platform/testing';
import { CurrentProgressState } from '../../src/session/progress';
import {
  ALERT_SPEECH_INIT_FAILED,
  ALERT_SPEECH_NOT_STARTED,
  deviceMeterImage,
  onlineMeterImage,
  SPEECH_STATUS_IDLE,
  SPEECH_STATUS_SPEAKING,
  TOAST_DEVICE_RECOGNIZER_UNAVAILABLE,
  TOAST_MICROPHONE_NEEDS_HTTPS,
  TOAST_NO_MICROPHONE,
  TOAST_NO_MICROPHONE_PERMISSION,
  TOAST_NO_SPEECH_PERMISSION,
} from '../../src/session/speechCheck';
import { harness, makeUnit, settle, type Harness } from './home-doubles';

const { Ready, Doing, Pause } = CurrentProgressState;
const { Unrecognize, RecognizeResultRight: Right, RecognizeResultWrong: Wrong } = WordRecognizeState;

/** The in-app engine behind the channel, answering every method; `start` may be replaced. */
function engine(p: TestPlatform, start: () => Promise<unknown> = async () => 'ok') {
  // Can be called again on the same platform: the new handlers then take over from earlier ones,
  // which is how the missing-files test brings a failed engine back.
  p.channels.speech
    .handle('speechInit', async () => 'ok')
    .handle('speechSetTarget', async () => 'ok')
    .handle('speechStart', start)
    .handle('speechStop', async () => 'ok');
}

/**
 * Events travel as JSON text, so the page's own parsing is exercised too. Without a value,
 * JSON.stringify drops the key and only the type is sent, as for 'finish'.
 */
const event = (h: Harness, type: string, value?: unknown) => h.platform.channels.speechEvents.emit(JSON.stringify({ type, value }));
/**
 * One call carries one candidate, so three misses need three calls.
 */
const partial = (h: Harness, heard: string) => event(h, 'partial', { results_recognition: [heard] });
/**
 * Calls are recorded in order even when their handler rejects, so a failed speechInit still shows
 * up in this list.
 */
const methods = (h: Harness) => h.platform.channels.speech.calls.map((c) => c.method);
const marks = (h: Harness) => h.state.words.map((w) => w.recognizeStatus.SpeechRecognizeState);
const toasts = (h: Harness) => h.platform.feedback.toasts.map((t) => t.message);
const alerts = (h: Harness) => h.platform.feedback.alerts.map((a) => a.message);

/** A unit on screen in Speech mode; `before` sets up the device and engine before the mode is chosen. */
async function speechMode(words: string[], before: (p: TestPlatform) => void = (p) => engine(p)): Promise<Harness> {
  const h = await harness(makeUnit(words));
  // Must come before selectMode, which asks for the microphone and initialises the engine;
  // handlers added later would miss that first speechInit.
  before(h.platform);
  h.state.selectMode(CurrentAppModel.Speech);
  await settle();
  return h;
}

async function play(h: Harness) {
  // The action is started without a promise to wait for, so settle gives the permission, target
  // and start steps time to finish before a test looks at the state.
  h.state.doCurrentQueueAction();
  await settle();
}

describe('speech matching', () => {
  // A match anywhere in the list is Right, whatever the flag says about the last candidate.
  // Without a match the card turns Wrong only when there are at least three candidates and the
  // flag is true: 'app' and 'apples' are just two, so 'apple' stays unrecognised, and 'a', 'b',
  // 'c' with the flag false stay unrecognised as well.
  it.each([
    ['apple', ['apple'], true, Right],
    ['Apple', ['apple'], true, Right],
    ['Mr.', ['mr'], true, Right],
    ['Mr.', ['mister', 'mrs', 'm r'], true, Wrong],
    ['Mr.', ['mister', 'Mr.'], true, Right],
    ['eat breakfast', ['eat', 'breakfast', 'eat breakfast'], true, Right],
    ["don't", ['dont', 'do not', 'done'], true, Wrong],
    ['apple', ['app', 'apples'], true, Unrecognize],
    ['apple', ['a', 'b', 'c'], false, Unrecognize],
  ])('%s heard as %j (may be last: %s) → %s', (word, candidates, last, expected) => {
    const w = new AbcWord(word, '', '', 0);
    // Candidates are filtered before the call, as the matching compares them with the card's word
    // in filtered form: 'Mr.' becomes 'mr' on both sides and matches, while 'mister' does not.
    AbcWord.recognizeSpeech(w, candidates.map(AbcWord.FilterSpeechInitialResult), last);
    expect(w.recognizeStatus.SpeechRecognizeState).toBe(expected);
    // The filtered texts are kept on the card whatever the verdict, so the learner's attempts
    // remain available after a miss.
    expect(w.recognizeStatus.speechResults).toEqual(candidates.map(AbcWord.FilterSpeechInitialResult));
  });

  it('filters heard texts: lower case, full stops gone, blanks kept; a later right answer replaces a wrong one', () => {
    // Full stops vanish inside a text as well as at its end, so 'A.M.' gives 'am'. A blank text
    // comes through unchanged; dropping it is left to the code that receives the events.
    expect(['', 'Mr. Green', 'A.M.', '  '].map(AbcWord.FilterSpeechInitialResult)).toEqual(['', 'mr green', 'am', '  ']);
    const w = new AbcWord('cat', '', '', 0);
    // With the flag left out, three misses are enough for Wrong, so the default behaves like true.
    AbcWord.recognizeSpeech(w, ['a', 'b', 'c']);
    expect(w.recognizeStatus.SpeechRecognizeState).toBe(Wrong);
    // Wrong is not final: the longer list with 'cat' in it is judged afresh and turns the mark to
    // Right.
    AbcWord.recognizeSpeech(w, ['a', 'b', 'c', 'cat']);
    expect(w.recognizeStatus.SpeechRecognizeState).toBe(Right);
  });

  it('sound-level pictures for both recognisers', () => {
    // The samples sit on both sides of each step: 4 still gives picture 1 and 5 gives 2, 20 gives
    // 2 and 21 gives 3, and so on up to 69 and above, which stay at 6. Zero and negative levels
    // give picture 0.
    expect([0, -1, 1, 4, 5, 20, 21, 36, 37, 52, 53, 68, 69, 120].map(onlineMeterImage)).toEqual([0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6]);
    // This scale runs the other way: levels are negative and the loudest lie nearest zero, so -4
    // gives picture 6, -5 gives 5 and -70 gives 1. Zero and positive levels give picture 0, the
    // same as silence online.
    expect([0, 3, -3, -4, -5, -20, -21, -36, -37, -52, -53, -68, -70].map(deviceMeterImage)).toEqual([0, 0, 6, 6, 5, 5, 4, 4, 3, 3, 2, 2, 1]);
  });
});

describe('Speech mode with the in-app engine', () => {
  it('runs a pass: right at the second text, phrases and "Mr." matched, three misses wrong, Ready at the end', async () => {
    const h = await speechMode(['apple', 'Mr.', 'eat breakfast', 'bag']);
    // Asked when the mode was chosen, before play has been pressed.
    expect(h.platform.permissions.requests).toEqual(['microphone']);
    expect(h.platform.prefs.getBool('AskedMicrophonePermission')).toBe(true);
    const log = TarvikLog.capture();
    await play(h);
    expect(h.state.currentModelState).toBe(Doing);
    const calls = h.platform.channels.speech.calls;
    // The speechInit dates from the choice of mode. Play adds only the target and the start, since
    // an engine that initialised well is not initialised again.
    expect(calls.map((c) => c.method)).toEqual(['speechInit', 'speechSetTarget', 'speechStart']);
    // The target carries the whole unit beside the current word, and strict is true as long as
    // nothing else has been stored.
    expect(calls[1].args).toEqual({ word: 'apple', unit: ['apple', 'Mr.', 'eat breakfast', 'bag'], strict: true });
    expect(h.state.speechCheck.speechStatusText).toBe(SPEECH_STATUS_SPEAKING);
    // Picture 1 appears as soon as listening begins, before a level has arrived.
    expect(h.state.meterImageIndex).toBe(1);

    event(h, 'meter', 40);
    // 40 lies between the steps at 37 and 53, hence picture 4.
    expect(h.state.meterImageIndex).toBe(4);
    // A first miss: one candidate is below the three needed for Wrong, so the card waits.
    partial(h, 'app');
    expect(h.state.currentCardIndex).toBe(0);
    // Equal to the card once lower-cased. The move to card 1 happens inside the event, so no
    // settle is needed before the next check.
    partial(h, 'Apple');
    expect(h.state.currentCardIndex).toBe(1);
    // The engine hears the next card's word against its grammar, without a restart.
    expect(calls.at(-1)).toEqual({ method: 'speechSetTarget', args: expect.objectContaining({ word: 'Mr.' }) });
    partial(h, 'Mr.');
    event(h, 'partial', { results_recognition: ['   '] }); // no text: nothing counted
    expect(h.state.currentCardIndex).toBe(2);
    // Kept as it moves, so that a reload comes back on the word being said.
    expect(h.platform.prefs.getInt('CurrentCardIndex')).toBe(2);
    partial(h, 'eat breakfast');
    expect(h.state.currentCardIndex).toBe(3);
    // Repeats count with this engine: 'back', 'bad', 'back' are three candidates though only two
    // differ. The third marks the card Wrong, and as it is the last card the pass ends too.
    for (const heard of ['back', 'bad', 'back']) partial(h, heard);
    log.stop();
    expect(marks(h)).toEqual([Right, Right, Right, Wrong]);
    expect(h.state.words[3].recognizeStatus.speechResults).toEqual(['back', 'bad', 'back']);
    expect(h.state.currentModelState).toBe(Ready);
    // The end of the pass closes the microphone without a tap from the learner.
    expect(methods(h).at(-1)).toBe('speechStop');
    expect(h.state.speechCheck.onlineListening).toBe(false);
    expect(h.state.meterImageIndex).toBe(0);
    expect(h.state.speechCheck.speechStatusText).toBe(SPEECH_STATUS_IDLE);
    for (const line of ['startSpeech start<', 'PlaySpeechRecognition:', 'startSpeech end>', 'StopSpeechRecognition start<', 'StopSpeechRecognition end>']) {
      expect(log.has(line), line).toBe(true);
    }
    // Events after the stop change nothing.
    partial(h, 'bag');
    // 'bag' is the right word for card 3 and would turn its mark to Right if events were still
    // taken in.
    expect(marks(h)[3]).toBe(Wrong);
  });

  it('play on a finished unit starts again at card 0 with every card reset', async () => {
    const h = await speechMode(['red', 'blue', 'green']);
    // Marks on all cards and the position on the last one stand for a finished unit. Here play
    // starts over, whereas after a pause it goes on at the same card and keeps the marks.
    h.state.words.forEach((w) => (w.recognizeStatus.SpeechRecognizeState = Wrong));
    h.state.currentCardIndex = 2;
    await play(h);
    expect(h.state.currentCardIndex).toBe(0);
    expect(marks(h)).toEqual([Unrecognize, Unrecognize, Unrecognize]);
  });

  it('a tap while listening moves on at that card; a resumed pass keeps the marks before it', async () => {
    const h = await speechMode(['one', 'two', 'three', 'four']);
    await play(h);
    partial(h, 'one');
    expect(h.state.currentCardIndex).toBe(1);
    // First miss for card 1. It stays in that card's list when the tap moves the pass elsewhere.
    partial(h, 'to');
    h.state.tapCard(3);
    await settle();
    expect(h.state.currentCardIndex).toBe(3);
    expect(h.state.currentModelState).toBe(Doing);
    // A tap restarts the listening: stop, new target, start. A card that ends by a right answer
    // sends a new target only and leaves the microphone open.
    expect(methods(h).slice(-3)).toEqual(['speechStop', 'speechSetTarget', 'speechStart']);
    expect(h.platform.channels.speech.calls.at(-2)?.args).toMatchObject({ word: 'four' });
    expect(marks(h)[0]).toBe(Right);
    // The candidates heard for card 1 do not count for card 3.
    partial(h, 'for');
    // Second miss for card 3. Had 'to' been carried over from card 1, this would be the third and
    // the mark would be Wrong.
    partial(h, 'fore');
    expect(marks(h)[3]).toBe(Unrecognize);
    // Double tap: Pause, listening stops, later events are dropped.
    await h.state.DoubleTapCardWhenListenOrWriteOrSpeech();
    expect(h.state.currentModelState).toBe(Pause);
    expect(methods(h).at(-1)).toBe('speechStop');
    partial(h, 'four');
    expect(marks(h)[3]).toBe(Unrecognize);
    // Play goes on at card 3; card 0 keeps its mark.
    await play(h);
    expect(h.state.currentCardIndex).toBe(3);
    partial(h, 'four');
    // Cards 1 and 2 were skipped by the tap and stay unmarked. The pass still ends, because card 3
    // is the last.
    expect(marks(h)).toEqual([Right, Unrecognize, Unrecognize, Right]);
    expect(h.state.currentModelState).toBe(Ready);
  });

  it('a double tap while the microphone is still opening leaves it closed and the pass paused', async () => {
    let open!: () => void;
    // speechStart stays pending until open is called, so the test decides when the microphone
    // opens.
    const h = await speechMode(['cat', 'dog'], (p) => engine(p, () => new Promise<string>((r) => (open = () => r('ok')))));
    h.state.doCurrentQueueAction();
    await settle();
    // The pass counts as Doing while the start is still pending, which is what lets a double tap
    // pause it at this point.
    expect(h.state.currentModelState).toBe(Doing);
    await h.state.DoubleTapCardWhenListenOrWriteOrSpeech();
    // The start succeeds only after the pause. That late success must not switch listening back
    // on, so speechStop has to be the last call and 'cat' must go unheard.
    open();
    await settle();
    expect(h.state.currentModelState).toBe(Pause);
    expect(h.state.speechCheck.onlineListening).toBe(false);
    expect(methods(h).at(-1)).toBe('speechStop');
    partial(h, 'cat');
    expect(marks(h)[0]).toBe(Unrecognize);
  });

  it('engine files missing: the initialisation alert at the mode bar, play names the engine, nothing else breaks', async () => {
    const h = await speechMode(['cat'], (p) => p.channels.speech.handle('speechInit', async () => Promise.reject(new ChannelError('baidu_speech_channel', 'speechInit', 'missing', 'model files 404'))));
    expect(alerts(h)).toEqual([ALERT_SPEECH_INIT_FAILED]);
    await play(h);
    // Play tries to initialise once more, fails again and shows its own alert. Neither a target
    // nor a start follows, so the channel has seen speechInit twice and nothing else.
    expect(alerts(h)).toEqual([ALERT_SPEECH_INIT_FAILED, ALERT_SPEECH_NOT_STARTED]);
    expect(h.state.currentModelState).toBe(Ready);
    expect(methods(h)).toEqual(['speechInit', 'speechInit']);
    // The files arrive (back online): the next play prepares and listens.
    engine(h.platform);
    await play(h);
    expect(h.state.currentModelState).toBe(Doing);
    // A failed initialisation is not remembered as final: the same play action now gets through to
    // the start.
    expect(methods(h).slice(-2)).toEqual(['speechSetTarget', 'speechStart']);
  });

  // The toast depends on the text carried by the channel error, as the error code is 'unavailable'
  // in all three rows.
  it.each([
    ['NotFoundError: no microphone', TOAST_NO_MICROPHONE],
    ['NotAllowedError: refused', TOAST_NO_MICROPHONE_PERMISSION],
    ['insecure', TOAST_MICROPHONE_NEEDS_HTTPS],
  ])('the microphone does not open (%s): the learner is told, a double tap stops the pass', async (cause, toast) => {
    // Only speechStart rejects. Initialisation succeeds, so the pass gets as far as opening the
    // microphone.
    const h = await speechMode(['cat', 'dog'], (p) => engine(p, async () => Promise.reject(new ChannelError('baidu_speech_channel', 'speechStart', 'unavailable', cause))));
    const log = TarvikLog.capture();
    await play(h);
    log.stop();
    expect(log.has('_startSpeechRecognitionCurrentCard exception:')).toBe(true);
    expect(toasts(h)).toEqual([toast]);
    // The pass is left in Doing though nothing is listening, so the learner can still pause it
    // with a double tap.
    expect(h.state.currentModelState).toBe(Doing);
    await h.state.DoubleTapCardWhenListenOrWriteOrSpeech();
    expect(h.state.currentModelState).toBe(Pause);
  });

  it('the microphone taken away mid-pass: meter off, the pass waits, a tap listens again', async () => {
    const h = await speechMode(['cat', 'dog']);
    await play(h);
    event(h, 'meter', 30);
    // The engine ends the listening by itself here; the page has not asked for a stop.
    event(h, 'finish');
    // The end of listening is not the end of the pass. The card is neither marked nor left, and a
    // tap on it starts the engine again.
    expect(h.state.currentModelState).toBe(Doing);
    expect(h.state.meterImageIndex).toBe(0);
    expect(h.state.speechCheck.speechStatusText).toBe(SPEECH_STATUS_IDLE);
    h.state.tapCard(0);
    await settle();
    expect(methods(h).slice(-2)).toEqual(['speechSetTarget', 'speechStart']);
    expect(h.state.speechCheck.speechStatusText).toBe(SPEECH_STATUS_SPEAKING);
  });

  it('bad events are logged and skipped; the Android meter object is read', async () => {
    const h = await speechMode(['cat', 'dog']);
    await play(h);
    const log = TarvikLog.capture();
    // Fails while the JSON is parsed, so it is logged as a listen event exception. The next two
    // parse well but hold no list of candidates, and each is logged as a partial exception
    // instead.
    h.platform.channels.speechEvents.emit('not json');
    event(h, 'partial', { results_recognition: 'cat' });
    event(h, 'partial', null);
    // The level may come as a bare number or inside an object. 70 is above the last step at 69, so
    // the picture is 6, which also shows that events after the bad ones are still handled.
    event(h, 'meter', { volume: 70 });
    log.stop();
    expect(log.has('Speech Listen Event Exception:')).toBe(true);
    expect(log.entries.filter((e) => e.line.startsWith('Speech partial Exception:'))).toHaveLength(2);
    expect(h.state.meterImageIndex).toBe(6);
    expect(marks(h)).toEqual([Unrecognize, Unrecognize]);
    expect(h.state.speechCheck._recResult).toEqual({ type: 'meter', value: { volume: 70 } });
  });

  it('宽松 is stored per device and reaches the engine at once while listening', async () => {
    const h = await speechMode(['cat', 'dog']);
    await play(h);
    await h.state.speechCheck.changeStrict(false);
    expect(h.platform.prefs.getBool(SPEECH_STRICT_KEY)).toBe(false);
    // The changed flag goes out with a fresh target for the current word. It is the last call, so
    // no restart of the microphone follows.
    expect(h.platform.channels.speech.calls.at(-1)).toEqual({ method: 'speechSetTarget', args: { word: 'cat', unit: ['cat', 'dog'], strict: false } });
  });

  it('another unit while listening ends the listening', async () => {
    const h = await speechMode(['cat', 'dog']);
    await play(h);
    await h.state.loadUnit(makeUnit(['sun', 'moon'], 'Unit 2'));
    await settle();
    expect(h.state.currentModelState).toBe(Ready);
    expect(h.state.speechCheck.onlineListening).toBe(false);
    // 'sun' is the first word of the new unit: if the old listening were still feeding events,
    // that card would be marked Right.
    partial(h, 'sun');
    expect(marks(h)).toEqual([Unrecognize, Unrecognize]);
  });
});

describe('microphone permission', () => {
  it.each([
    ['refused at the prompt', (p: TestPlatform) => (p.permissions.answer = false), TOAST_NO_MICROPHONE_PERMISSION, ['microphone']],
    ['plain http', (p: TestPlatform) => (p.secureContext = false), TOAST_MICROPHONE_NEEDS_HTTPS, []],
  ])('%s: the toast, nothing prepared or started', async (_name, setup, toast, requests) => {
    const h = await speechMode(['cat'], (p) => {
      engine(p);
      setup(p);
    });
    await play(h);
    // One toast from choosing the mode and one from play. The refused learner is prompted only
    // once all the same, as the single request in the next check shows.
    expect(toasts(h)).toEqual([toast, toast]);
    expect(h.platform.permissions.requests).toEqual(requests);
    expect(methods(h)).toEqual([]);
    expect(h.state.currentModelState).toBe(Ready);
  });

  it('is asked once per device; a browser that asks again on use is not a refusal', async () => {
    const h = await speechMode(['cat']);
    // The stored note that the question was asked remains. Play relies on it and goes ahead
    // without a second request, leaving the browser to ask when the microphone is used.
    h.platform.permissions.granted.clear(); // a grant for one visit only
    await play(h);
    expect(h.platform.permissions.requests).toEqual(['microphone']);
    expect(h.state.currentModelState).toBe(Doing);
  });
});

describe('Speech mode with the browser recogniser', () => {
  async function deviceMode(words: string[], before: (p: TestPlatform) => void = () => undefined) {
    return speechMode(words, (p) => {
      // Stored before the mode is chosen, so that choosing it prepares the browser recogniser and
      // leaves the in-app engine alone.
      void p.prefs.setInt(SPEECH_RECOGNIZER_KEY, SpeechRecognizerChoice.Browser);
      before(p);
    });
  }
  const hear = (h: Harness, ...texts: string[]) => texts.forEach((t) => h.platform.recognizer.hear(t));

  it('listens per card with the set options, restarts 500 ms after each card, ends Ready', async () => {
    const h = await deviceMode(['apple', 'Mr.', 'pear']);
    // This recogniser needs two permissions, asked in this order and each noted under its own key.
    expect(h.platform.permissions.requests).toEqual(['microphone', 'speech']);
    expect(h.platform.prefs.getBool('AskedSpeechPermission')).toBe(true);
    await play(h);
    const r = h.platform.recognizer;
    expect(h.state.currentModelState).toBe(Doing);
    // One listening may last 300000 ms, five minutes, with pauses of up to 10000 ms, ten seconds.
    expect(r.lastListen).toMatchObject({ listenForMs: 300000, pauseForMs: 10000, localeId: 'en', onDevice: true, partialResults: true, listenMode: 'confirmation' });
    expect(methods(h)).toEqual([]);
    r.level(-21);
    expect(h.state.meterImageIndex).toBe(4);
    // 'an apple' contains the word but is compared as a whole, so it is a miss. 'Apple' then
    // matches by itself.
    hear(h, 'an', 'an apple', 'Apple');
    expect(h.state.currentCardIndex).toBe(1);
    await settle(2);
    // The end of a card cancels and stops the recogniser; the next listen comes only after the 500
    // ms gap and is not in the list yet.
    expect(r.calls.filter((c) => c !== 'initialize')).toEqual(['listen', 'cancel', 'stop']);
    hear(h, 'mr'); // between cards: not heard for either
    // 600 ms leaves some room beyond the 500 ms gap, so listening for the next card has begun.
    await new Promise((res) => setTimeout(res, 600));
    expect(r.calls.at(-1)).toBe('listen');
    hear(h, 'Mr.');
    await new Promise((res) => setTimeout(res, 600));
    hear(h, 'pear');
    expect(marks(h)).toEqual([Right, Right, Right]);
    expect(h.state.currentModelState).toBe(Ready);
    expect(r.isListening).toBe(false);
  });

  // Repeats of the latest text are counted apart from the distinct texts. In the first row three
  // texts plus five repeats of 'bid' give Wrong; the third row has four repeats and stays on card
  // 0. One text repeated five times moves on without a mark. In the fourth row 'a red apple' is
  // the fifth distinct text, so its single words are compared and 'apple' matches. Three distinct
  // misses alone do not end a card here, unlike with the in-app engine.
  it.each([
    ['after three texts the fifth repeat marks it wrong', ['bad', 'bed', 'bid', 'bid', 'bid', 'bid', 'bid', 'bid'], Wrong, 1],
    ['with fewer texts the fifth repeat moves on unmarked', ['bad', 'bad', 'bad', 'bad', 'bad', 'bad'], Unrecognize, 1],
    ['four repeats are ignored', ['bad', 'bed', 'bid', 'bid', 'bid', 'bid', 'bid'], Unrecognize, 0],
    ['the fifth distinct text counts its words singly', ['a', 'red', 'the red', 'a red', 'a red apple'], Right, 1],
    ['five distinct texts without the word: wrong', ['a', 'b', 'c', 'd', 'e'], Wrong, 1],
  ])('%s', async (_name, heard, mark, nextCard) => {
    // The second card gives the pass somewhere to go, so the index tells a finished card from a
    // waiting one.
    const h = await deviceMode(['apple', 'kite']);
    await play(h);
    hear(h, ...heard);
    expect(marks(h)[0]).toBe(mark);
    expect(h.state.currentCardIndex).toBe(nextCard);
  });

  it('no recogniser in this browser: play says so and nothing starts', async () => {
    const h = await deviceMode(['apple'], (p) => (p.recognizer.available = false));
    await play(h);
    expect(toasts(h)).toEqual([TOAST_DEVICE_RECOGNIZER_UNAVAILABLE]);
    expect(h.state.speechCheck.speechInitialized).toBe(false);
    expect(h.state.currentModelState).toBe(Ready);
  });

  it('speech permission refused: its toast, nothing starts', async () => {
    const refused = await deviceMode(['apple'], (p) => {
      // Both questions were asked earlier and only speech was refused. The page must therefore
      // read the stored answers and show the speech toast without prompting, once for the mode and
      // once for play.
      p.permissions.granted.add('microphone');
      p.permissions.denied.add('speech');
      void p.prefs.setBool('AskedMicrophonePermission', true);
      void p.prefs.setBool('AskedSpeechPermission', true);
    });
    await play(refused);
    expect(toasts(refused)).toEqual([TOAST_NO_SPEECH_PERMISSION, TOAST_NO_SPEECH_PERMISSION]);
    expect(refused.platform.permissions.requests).toEqual([]);
    expect(refused.state.currentModelState).toBe(Ready);
  });

  it('errors are logged, listening is not restarted, a double tap stops the pass', async () => {
    const h = await deviceMode(['apple', 'kite']);
    await play(h);
    const log = TarvikLog.capture();
    h.platform.recognizer.fail('error_audio-capture');
    // Waits past the 500 ms after which a finished card would listen again, so a restart caused by
    // the error would be counted below.
    await new Promise((res) => setTimeout(res, 600));
    log.stop();
    expect(log.has('local speech received error: error_audio-capture, listening: true')).toBe(true);
    expect(toasts(h)).toEqual([TOAST_NO_MICROPHONE]);
    expect(h.platform.recognizer.calls.filter((c) => c === 'listen')).toHaveLength(1);
    expect(h.state.currentModelState).toBe(Doing);
    await h.state.DoubleTapCardWhenListenOrWriteOrSpeech();
    expect(h.state.currentModelState).toBe(Pause);
  });

  it('switching recogniser pauses a running pass; the next play uses the chosen one', async () => {
    const h = await speechMode(['apple', 'kite']);
    await play(h);
    await h.state.speechCheck.changeRecognizer(SpeechRecognizerChoice.Browser);
    await settle();
    // The running engine is stopped and the pass paused instead of being moved across, so the new
    // choice takes effect at the next play.
    expect(h.state.currentModelState).toBe(Pause);
    expect(methods(h).at(-1)).toBe('speechStop');
    await play(h);
    expect(h.platform.recognizer.isListening).toBe(true);
    // The resumed pass is still on card 0, now heard by the browser recogniser.
    hear(h, 'apple');
    expect(marks(h)[0]).toBe(Right);
    expect(h.platform.prefs.getInt(SPEECH_RECOGNIZER_KEY)).toBe(SpeechRecognizerChoice.Browser);
  });
});
