import { describe, expect, it } from 'vitest';
import type { Editor } from 'tinymce';
import { fontColorAt, fontColorRing, markColorAt, sizeIconAt, styleColor, stylePicture } from './styleAtCaret';

/** An editor whose size handler answers `font`, or that has no handler; its body is the document's. */
const editorAnswering = (font?: number | '') =>
  ({
    dispatch: (name: string, args: { font?: number | '' }) => {
      if (name === 'GetCurrentFontSize' && font !== undefined) args.font = font;
      return args;
    },
    getBody: () => document.body,
  }) as unknown as Editor;

const at = (html: string): Element => {
  document.body.innerHTML = html;
  return document.querySelector('#at')!;
};

describe('style state at the caret', () => {
  it('takes the inline size before the answered one, and leaves the icon without an answer', () => {
    expect(sizeIconAt(editorAnswering(24), at('<p><span id="at" style="font-size: 36px">x</span></p>'), 16)).toBe('editor-font-size-36');
    expect(sizeIconAt(editorAnswering(24), at('<p id="at">x</p>'), 16)).toBe('editor-font-size-24');
    expect(sizeIconAt(editorAnswering(), at('<p id="at" style="font-size: 36px">x</p>'), 16)).toBeNull();
  });

  it('shows the body size when the answer says nothing in the note sets one', () => {
    const el = at('<p id="at">x</p>');
    document.body.style.fontSize = '20px';
    expect(sizeIconAt(editorAnswering(''), el, 16)).toBe('editor-font-size-20');
    document.body.style.fontSize = '15px';
    expect(sizeIconAt(editorAnswering(''), el, 16)).toBe('editor-font-size-16');
    document.body.style.fontSize = '';
  });

  it('reads the highlight colour around the caret', () => {
    expect(markColorAt(at('<qnote-mark vcolor="green"><b id="at">x</b></qnote-mark>'))).toBe('green');
    expect(markColorAt(at('<p id="at">x</p>'))).toBe('');
  });

  it.each([
    [{ page: 'font', cmd: 'background', colorMap: { font: { background: 'yellow' } } }, 'yellow', 'rgba(252, 216, 0, 0.56)'],
    [{ page: 'font', cmd: 'quote', colorMap: { font: { quote: 'blue' } } }, 'blue', 'rgba(90, 181, 247, 1.0)'],
    [{ page: 'symbol', cmd: 'dot' }, 'red', 'rgba(240,60,70,1.0)'],
  ])('draws %o in %s', (input, key, value) => {
    expect(styleColor(input)).toEqual({ key, value });
  });

  it.each([
    ['a span with a colour key', '<p><span vcolor="blue"><strong id="at">x</strong></span></p>', 'blue'],
    ['text without one', '<p id="at">x</p>', 'null'],
    ['an element the rule does not look at', '<span vcolor="blue"><a id="at">x</a></span>', undefined],
  ])('reads the text colour at %s', (_name, html, key) => {
    expect(fontColorAt(at(html))).toBe(key);
  });

  it('draws the colour ring only for a known colour key', () => {
    expect(decodeURIComponent(fontColorRing('blue'))).toContain('stroke="#2f7bff"');
    expect(fontColorRing('null')).toBe('');
    expect(fontColorRing('constructor')).toBe('');
  });

  it('draws a style value in the colour its value gets, and a layout in its fixed ink', () => {
    const quote = stylePicture('Font', { page: 'font', cmd: 'quote', colorMap: { font: { quote: 'blue' } } });
    expect(quote.key).toBe('blue');
    expect(quote.svg).toContain('"rgba(90, 181, 247, 1.0)"');
    expect(stylePicture('Divider', { page: 'divider', cmd: 'xxoo' }).svg).not.toBe('');
    expect(stylePicture('Layout', { page: 'layout', cmd: 'quote', globalColor: 'blue' })).toEqual({ key: '', svg: expect.stringContaining('#8b95a5') });
  });
});
