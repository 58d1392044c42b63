/*
 * Checks `fontSizeAt` against a jsdom-style document: a size set on the element or on a block
 * around it is returned as a number, while text that merely inherits, the body itself and detached
 * elements give ''.
 */
import { describe, expect, it } from 'vitest';
import { fontSizeAt } from './fontSizeAt';

describe('the font size the note sets at an element', () => {
  it.each([
    ['an inline size on the element', '<p><span id="at" style="font-size: 24px">a</span></p>', 24],
    ['an inline size on a block around it', '<p style="font-size: 36px"><strong id="at">a</strong></p>', 36],
    ['nothing but the body size', '<ul><li><strong id="at">a</strong></li></ul>', ''],
  ])('%s', (_name, html, size) => {
    // The third case inherits this 15px and must still get ''.
    document.body.style.fontSize = '15px';
    document.body.innerHTML = html;
    expect(fontSizeAt(window, document.body, document.querySelector('#at')!)).toBe(size);
  });

  it('answers nothing for the body itself or an element outside it', () => {
    document.body.innerHTML = '<p>a</p>';
    expect(fontSizeAt(window, document.body, document.body)).toBe('');
    expect(fontSizeAt(window, document.body, document.createElement('span'))).toBe('');
  });
});
