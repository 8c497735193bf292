// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MicIcon } from '../../src/shell/icons';
import { CloseIcon } from '../../src/shell/screenIcons';

// Unmounts after each row. Otherwise the buttons of earlier rows would stay in the document and
// getByRole would fail on several matches.
afterEach(cleanup);

describe('line icons', () => {
  // Expected styles are in the form the DOM reports: the number 30 becomes '30px', '2em' stays as
  // given, and '#fff' becomes an rgb value. With both sizes set, style's 12 beats the prop's 30.
  it.each([
    ['plain', <CloseIcon />, 'lx-icon', {}],
    ['a class of the caller', <CloseIcon className="lx-privacy-icon" />, 'lx-icon lx-privacy-icon', {}],
    ['size and colour as props', <CloseIcon fontSize={30} color="#fff" />, 'lx-icon', { 'font-size': '30px', color: 'rgb(255, 255, 255)' }],
    ['a style winning over the props', <CloseIcon fontSize={30} style={{ fontSize: 12 }} />, 'lx-icon', { 'font-size': '12px' }],
    ['a filled microphone', <MicIcon filled fontSize="2em" className="lx-x" />, 'lx-icon lx-x', { 'font-size': '2em' }],
  ])('%s: sized by the font, hidden from screen readers', (_name, icon, className, style) => {
    const { container } = render(<button aria-label="关闭">{icon}</button>);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('class')).toBe(className);
    expect(svg.getAttribute('width')).toBe('1em');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    for (const [k, v] of Object.entries(style)) expect(svg.style.getPropertyValue(k)).toBe(v);
    // The button's name comes from its aria-label, so hiding the svg from screen readers does not
    // leave it unnamed.
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  });
});
