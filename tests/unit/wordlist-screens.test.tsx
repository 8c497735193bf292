// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScanWordsPage } from '../../src/wordlist/ScanWordsPage';
import { WordSourceActionType } from '../../src/wordlist/wordSourceActionType';
import { makePage, settle, unitOf } from './wordlist-fixtures';

// jsdom lays nothing out: the card list's scroller gets a phone's size, so its cells are drawn.
const sized = (el: Element) => (el as HTMLElement).classList?.contains('lx-wordcards');
// The getter sits on the prototype and looks at its own element, so the scroller reports 700 by
// 390 and other elements report 0.
Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get() { return sized(this) ? 700 : 0; } });
Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get() { return sized(this) ? 390 : 0; } });

// Unmounts the page after each test; the queries by label expect a single match and would find the
// previous page's buttons too.
afterEach(cleanup);

describe('the editor page on screen', () => {
  it('typing on a card writes the bound word; batch mode turns field lines into rows', async () => {
    const { state } = makePage();
    render(<ScanWordsPage state={state} />);
    expect(screen.getByText('编辑词单')).toBeTruthy();
    // getByLabelText fails on more than one match, so this also shows that an empty unit starts
    // with exactly one card.
    fireEvent.change(screen.getByLabelText('请输入单词'), { target: { value: 'river' } });
    expect(state.scannedWords[0].WordContent).toBe('river');
    fireEvent.click(screen.getByLabelText('添加单词'));
    expect(screen.getAllByLabelText('请输入单词')).toHaveLength(2);

    fireEvent.click(screen.getByLabelText('切换到批量编辑模式'));
    const field = screen.getByTestId('batch-field') as HTMLTextAreaElement;
    // The added card went in front, so its blank word gives the empty first line. A line reads
    // word, phonetic, translation, with bars between and empty parts kept.
    expect(field.value).toBe('\nriver |  | ');
    expect(screen.queryByTestId('unit-toolbar')).toBeNull();
    fireEvent.change(field, { target: { value: 'river | /ˈrɪvə/ | 河\nlake' } });
    fireEvent.click(screen.getByLabelText('切换到单个编辑模式'));
    // "lake" needs no bars to become a word, and the former blank row is gone because the new text
    // has no line for it.
    expect(state.scannedWords.map((w) => w.WordContent)).toEqual(['river', 'lake']);
    expect((screen.getAllByLabelText('请输入音标')[0] as HTMLInputElement).value).toBe('/ˈrɪvə/');
    expect(screen.getByTestId('unit-toolbar')).toBeTruthy();
  });

  it('a marked word shows grey with its fields disabled and only the restore button', async () => {
    const { state } = makePage({ sourceType: WordSourceActionType.existUnit, unit: unitOf('u', 'U', ['kept', 'gone']) });
    render(<ScanWordsPage state={state} />);
    fireEvent.click(screen.getAllByLabelText('删除')[1]);
    // act wraps the wait, so React applies the updates that arrive from timers before the card is
    // examined.
    await act(settle);
    // The card is still found at index 1: deleting a word of an existing unit marks it and keeps
    // its place, which makes restoring possible.
    const card = document.querySelector('[data-edit-index="1"]')!;
    expect(card.className).toContain('lx-ecard-deleted');
    expect([...card.querySelectorAll('input,textarea')].every((f) => (f as HTMLInputElement).disabled)).toBe(true);
    expect([...card.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(['恢复']);
    fireEvent.click(screen.getByLabelText('恢复'));
    expect(state.scannedWords[1].isDeleted).toBe(false);
  });

  it('the toolbar opens into its labelled form; the web page and PDF entries show disabled without their pages', () => {
    const { state } = makePage();
    render(<ScanWordsPage state={state} />);
    fireEvent.click(screen.getByLabelText('展开'));
    expect(screen.getByText('保存词单')).toBeTruthy();
    expect(screen.getByText('删除目标外的单词')).toBeTruthy();
    expect(screen.getByText('当前掌握:')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('取词方式'));
    // makePage supplies no source pages, yet the entries stay in the menu. They carry
    // aria-disabled, so that attribute is read here.
    for (const v of ['wwwToUnit', 'pdfToUnit', 'imageToUnit']) expect(document.querySelector(`[data-value="${v}"]`)!.getAttribute('aria-disabled')).toBe('true');
  });
});
