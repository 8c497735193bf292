// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ecardHighlight, estimateMeasure, fitFontSize, getPhonetic, getRecognizeState, getTitle, wrapLines, WORD_FONT_SIZES, TRANSLATION_FONT_SIZES } from '../../src/card/ecard';
import { EnCardWidget } from '../../src/card/EnCardWidget';
import { counterText, coverRatio, GalleryPhotoViewWrapper, galleryItemsOfWord } from '../../src/card/PhotoGallery';
import { CurrentAppModel, WhereMoreImagesShow, WordRecognizeState } from '../../src/library/enums';

const { Listen, Write, Speech } = CurrentAppModel;
const { Unrecognize: U, RecognizeResultRight: R, RecognizeResultWrong: W } = WordRecognizeState;

afterEach(cleanup);

describe('texts per mode and result', () => {
  // Write and Speech each go by their own result, and Listen by neither. In the fifth row the mode
  // is Speech and just the writing was right, so the title is the plain word without a mark.
  it.each([
    // mode, speech, write, title, phonetic
    [Write, U, U, '', ''],
    [Write, U, R, 'apple √', '/ˈæpl/'],
    [Write, U, W, 'apple ×', '/ˈæpl/'],
    [Speech, R, W, 'apple √', '/ˈæpl/'],
    [Speech, U, R, 'apple', '/ˈæpl/'],
    [Listen, W, R, 'apple', '/ˈæpl/'],
  ])('mode %s, speech %s, write %s', (mode, speech, write, title, phonetic) => {
    const r = getRecognizeState(mode, speech, write);
    expect(getTitle('apple', mode, r)).toBe(title);
    expect(getPhonetic('/ˈæpl/', mode, r)).toBe(phonetic);
  });

  it('an empty phonetic stays empty in every mode and result', () => {
    // An empty phonetic must not gain slashes or other filler in any of the nine combinations.
    for (const mode of [Listen, Write, Speech]) for (const r of [U, R, W]) expect(getPhonetic('', mode, r)).toBe('');
  });
});

describe('largest font that fits', () => {
  const box = { width: 180, height: 72 };
  it('a short word gets a large size, a long phrase a smaller one, in at most two lines', () => {
    const short = fitFontSize('cat', WORD_FONT_SIZES, box, 2, estimateMeasure, 1.15);
    const phrase = fitFontSize('do morning exercises', WORD_FONT_SIZES, box, 2, estimateMeasure, 1.15);
    expect(short).toBeGreaterThan(phrase);
    // `wrapLines` gives null when a word is wider than the line, which the `!` rules out here.
    // Joining the lines with spaces restores the phrase, so breaks fall between words and nothing
    // is lost.
    const lines = wrapLines('do morning exercises', phrase, box.width, estimateMeasure)!;
    expect(lines.length).toBeLessThanOrEqual(2);
    expect(lines.join(' ')).toBe('do morning exercises');
  });

  it('a word of 60 letters is never broken: it falls to the smallest size', () => {
    const word = 'a'.repeat(60);
    // Even at size 12 the word is wider than 180, and it has no space to break at, so there is no
    // valid wrapping. `fitFontSize` still has to return a usable number and gives the smallest
    // size, 12.
    expect(wrapLines(word, 12, 180, estimateMeasure)).toBeNull();
    expect(fitFontSize(word, WORD_FONT_SIZES, box, 2, estimateMeasure)).toBe(12);
  });

  it('a translation of 200 characters takes the smaller of its two sizes', () => {
    const text = '汉'.repeat(200);
    // Two lines of 180 can't hold 200 full-width characters at size 14 either; 14 is the last
    // resort, not a size that fits. The short text below fits at the larger size, 16.
    expect(fitFontSize(text, TRANSLATION_FONT_SIZES, { width: 180, height: 40 }, 2, estimateMeasure)).toBe(14);
    expect(fitFontSize('苹果', TRANSLATION_FONT_SIZES, { width: 180, height: 40 }, 2, estimateMeasure)).toBe(16);
  });
});

/**
 * Tests spread this first and put their own props after it, because the later prop wins in JSX.
 * With no cached pictures and a normal highlight, a test must ask for further pictures explicitly.
 */
const base = {
  translation: '苹果',
  word: 'apple',
  phonetic: '/ˈæpl/',
  mode: Listen,
  cachedImageCount: 0,
  highlight: ecardHighlight.Normal,
  showLeftPicture: true,
  width: 374,
  height: 169,
};

describe('enCardWidget', () => {
  it('in Write mode before a result shows only the translation', () => {
    const { container } = render(<EnCardWidget {...base} mode={Write} />);
    // The element stays in the card with empty text, so the answer is not given away before the
    // learner has written it.
    expect(container.querySelector('.lx-ecard-word')!.textContent).toBe('');
    expect(container.querySelector('.lx-ecard-phonetic')!.textContent).toBe('');
    expect(screen.getByText('苹果')).toBeTruthy();
  });

  it('shows the grey logo while the left picture is not loaded, and no picture area when it is off', () => {
    const { container, rerender } = render(<EnCardWidget {...base} />);
    expect(container.querySelector<HTMLImageElement>('.lx-ecard-picture-logo')!.src).toContain('assets/images/LOGO512Grey.png');
    rerender(<EnCardWidget {...base} showLeftPicture={false} />);
    expect(container.querySelector('.lx-ecard-picture')).toBeNull();
  });

  // The first picture takes the left area, so a highlighted card with 7 pictures has 6 further
  // cells and one with a single picture has none. A card that is not highlighted shows none,
  // whatever the count.
  it.each([
    [1, ecardHighlight.Highlight, 0],
    [7, ecardHighlight.Highlight, 6],
    [3, ecardHighlight.Highlight, 2],
    [7, ecardHighlight.Normal, 0],
  ])('%i cached pictures, %s: %i further pictures', (count, highlight, cells) => {
    const { container } = render(<EnCardWidget {...base} cachedImageCount={count} highlight={highlight} whereMoreImagesShow={WhereMoreImagesShow.SecondRow} />);
    expect(container.querySelectorAll('.lx-ecard-more-cell')).toHaveLength(cells);
  });

  it('a tap on the left picture opens the gallery at 0, one on picture 3 at 2', () => {
    const opened: number[] = [];
    const { container } = render(<EnCardWidget {...base} cachedImageCount={3} highlight={ecardHighlight.Highlight} onOpenGallery={(i) => opened.push(i)} />);
    fireEvent.click(container.querySelector('.lx-ecard-picture')!);
    // Cell 0 holds gallery picture 1, because picture 0 is the left one. Cell 1 therefore opens
    // the gallery at index 2, the third picture.
    fireEvent.click(container.querySelectorAll('.lx-ecard-more-cell')[1]);
    expect(opened).toEqual([0, 2]);
  });

  it('draws the further pictures beside the main row in SameRow', () => {
    const { container } = render(<EnCardWidget {...base} cachedImageCount={4} highlight={ecardHighlight.Highlight} whereMoreImagesShow={WhereMoreImagesShow.SameRow} />);
    expect(container.querySelector('.lx-ecard-body-row')).not.toBeNull();
  });
});

describe('awkward words', () => {
  it.each([
    ['a word of 60 letters', { word: 'x'.repeat(60) }],
    ['a translation of 200 characters', { translation: '很长的翻译'.repeat(40) }],
    ['an empty phonetic', { phonetic: '' }],
    ['an empty word', { word: '', phonetic: '', translation: '' }],
  ])('%s draws within the card', (_name, extra) => {
    const { container } = render(<EnCardWidget {...base} {...extra} highlight={ecardHighlight.Highlight} cachedImageCount={7} />);
    const word = container.querySelector<HTMLElement>('.lx-ecard-word')!;
    // jsdom does no layout, so nothing can be measured; the inline font size is read instead. It
    // must be a real number of at least 12 even for an empty word.
    expect(Number.parseFloat(word.style.fontSize)).toBeGreaterThanOrEqual(12);
    expect(Number.parseFloat(container.querySelector<HTMLElement>('.lx-ecard-translation')!.style.fontSize)).toBeGreaterThanOrEqual(12);
    // Just the cases that override the phonetic are checked here, as the others keep the one from
    // `base`.
    if ('phonetic' in extra) expect(container.querySelector('.lx-ecard-phonetic')!.textContent).toBe('');
  });
});

describe('gallery', () => {
  it('has one entry per cached picture, tagged with the word and its index', () => {
    const items = galleryItemsOfWord('apple', 3);
    // The id uses the index from 0 while the file number counts from 1 in three digits: entry 2 of
    // "apple" has the id `apple2` and the file `apple003.png`, in a folder named after the first
    // two letters.
    expect(items.map((i) => i.id)).toEqual(['apple0', 'apple1', 'apple2']);
    expect(items[2].resource).toMatch(/\/image\/ap\/apple003\.png$/);
    // The index counts from 0 and the display from 1, so index 2 of 5 reads 3/5.
    expect(counterText(2, 5)).toBe('3/5');
    // A square picture on a 390 × 844 screen must grow 844/390 times to cover it.
    expect(coverRatio({ width: 100, height: 100 }, { width: 390, height: 844 })).toBeCloseTo(844 / 390, 5);
    // A picture with the proportions of the screen covers it as soon as it fits, so it needs no
    // enlarging.
    expect(coverRatio({ width: 390, height: 844 }, { width: 390, height: 844 })).toBe(1);
  });

  it('opened at index 2 of 5 counts 3/5; the close button closes it', () => {
    let closed = 0;
    render(<GalleryPhotoViewWrapper galleryItems={galleryItemsOfWord('apple', 5)} initialIndex={2} onClose={() => closed++} />);
    expect(screen.getByText('3/5')).toBeTruthy();
    // The gallery reports the press through `onClose` and leaves it to its owner to take it away;
    // one press must give exactly one call.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(closed).toBe(1);
  });

  // The smallest gallery still shows its counter.
  it('with one entry counts 1/1', () => {
    render(<GalleryPhotoViewWrapper galleryItems={galleryItemsOfWord('pear', 1)} initialIndex={0} onClose={() => undefined} />);
    expect(screen.getByText('1/1')).toBeTruthy();
  });
});
