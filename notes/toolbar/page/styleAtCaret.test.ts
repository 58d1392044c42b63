/*
 * Checks what the toolbar's style buttons display for a position in the note: the size icon, the
 * highlight and text colour keys, the tinted pictures, and the type and colour each style tool
 * takes from the caret. Cases that need a caret write HTML into `document.body`, pick an element
 * from it and pass that element to a reading function. The second suite builds much of its markup
 * with the editor plugins' own functions, so a change in the attributes they write shows up here
 * as a changed reading.
 */
import { describe, expect, it } from 'vitest';
import type { Editor } from 'tinymce';
import { symbolMarkup } from '../../editor/page/symbol/Plugin';
import { dividerMarkup } from '../../editor/page/divider/Plugin';
import { bracketHtml, DECORATION_TEMPLATES } from '../../editor/page/qnotefont/Plugin';
import { layoutMarkup } from '../../editor/page/layout/templates';
import { caretStyleAt, fontColorAt, fontColorRing, markColorAt, sizeIconAt, styleColor, styleIconName, stylePicture } from './styleAtCaret';

/** An editor whose size handler answers `font`, or that has no handler; its body is the document's. */
const editorAnswering = (font?: number | '') =>
  ({
    // The answer is written into the event's own argument object, because `sizeIconAt` reads
    // `font` back from the fired event. Without a handler `font` stays undefined, which means "no
    // answer" and differs from ''.
    dispatch: (name: string, args: { font?: number | '' }) => {
      // Compared with undefined rather than tested for truth, so that an empty string still counts
      // as an answer.
      if (name === 'GetCurrentFontSize' && font !== undefined) args.font = font;
      return args;
    },
    // `bodySize` reads the computed font size of this element, so a case sets the fallback size on
    // `document.body`.
    getBody: () => document.body,
  }) as unknown as Editor;

/**
 * Replaces the body's content, which detaches the element of an earlier call. The markup must
 * contain `id="at"`: the functions under test accept null and answer null or empty for it, so a
 * missing id can look like a real result.
 */
const at = (html: string): Element => {
  document.body.innerHTML = html;
  return document.querySelector('#at')!;
};

describe('style state at the caret', () => {
  it('takes the inline size before the answered one, and leaves the icon without an answer', () => {
    expect(sizeIconAt(editorAnswering(24), at('<p><span id="at" style="font-size: 36px">x</span></p>'), 16)).toBe('editor-font-size-36');
    expect(sizeIconAt(editorAnswering(24), at('<p id="at">x</p>'), 16)).toBe('editor-font-size-24');
    // Even an inline 36px gives no icon here, since the missing answer decides first.
    expect(sizeIconAt(editorAnswering(), at('<p id="at" style="font-size: 36px">x</p>'), 16)).toBeNull();
  });

  it('shows the body size when the answer says nothing in the note sets one', () => {
    const el = at('<p id="at">x</p>');
    // Set after `at`, but the order is free: `innerHTML` replaces the children and leaves the
    // body's own style alone.
    document.body.style.fontSize = '20px';
    expect(sizeIconAt(editorAnswering(''), el, 16)).toBe('editor-font-size-20');
    document.body.style.fontSize = '15px';
    expect(sizeIconAt(editorAnswering(''), el, 16)).toBe('editor-font-size-16');
    // For the same reason the next `at` would not clear this size, and it would carry over into
    // later cases.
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
    // `styleColor` looks up the `background` command under the type `mark`, so the first row fails
    // if that mapping is lost. The third row has no colour map and still gets a key.
    expect(styleColor(input)).toEqual({ key, value });
  });

  it.each([
    ['a span with a colour key', '<p><span vcolor="blue"><strong id="at">x</strong></span></p>', 'blue'],
    ['text without one', '<p id="at">x</p>', 'null'],
    ['an element the rule does not look at', '<span vcolor="blue"><a id="at">x</a></span>', undefined],
  ])('reads the text colour at %s', (_name, html, key) => {
    // The string 'null' means the rule looked and found no colour; undefined means it did not
    // look. The link row gets undefined although a blue span surrounds it, because `a` is not
    // among the accepted element names.
    expect(fontColorAt(at(html))).toBe(key);
  });

  it('draws the colour ring only for a known colour key', () => {
    expect(decodeURIComponent(fontColorRing('blue'))).toContain('stroke="#2f7bff"');
    expect(fontColorRing('null')).toBe('');
    // Every plain object inherits `constructor`, so a bare index into the colour map would find a
    // function; the own-key check turns it into an empty colour.
    expect(fontColorRing('constructor')).toBe('');
  });

  it('draws a style value in the colour its value gets, and a layout in its fixed ink', () => {
    const quote = stylePicture('Font', { page: 'font', cmd: 'quote', colorMap: { font: { quote: 'blue' } } });
    expect(quote.key).toBe('blue');
    expect(quote.svg).toContain('"rgba(90, 181, 247, 1.0)"');
    expect(stylePicture('Divider', { page: 'divider', cmd: 'xxoo' }).svg).not.toBe('');
    // A layout returns before any colour lookup, so the blue `globalColor` is ignored and the key
    // stays empty.
    expect(stylePicture('Layout', { page: 'layout', cmd: 'quote', globalColor: 'blue' })).toEqual({ key: '', svg: expect.stringContaining('#8b95a5') });
  });
});

describe('the style a style tool shows at the caret, on the markup the editor writes', () => {
  // Puts the caret element inside the template's output, so the decoration has to be found by
  // climbing from the word.
  const word = (type: string) => DECORATION_TEMPLATES[type]!({ color: 'blue' } as never, '<b id="at">word</b>');
  const cases: [string, string, string, ({ type: string; color: string } | null)[]][] = [
    // html (the caret at #at, else at the first tagged element), then what Font, Symbol, Divider, Layout show
    ['a symbol', `<p>${symbolMarkup({ type: 'period', size: '1', color: 'green' })}</p>`, '.plugin-symbol', [null, { type: 'period', color: 'green' }, null, null]],
    ['inside a symbol', `<p>${symbolMarkup({ type: 'angle', size: '1', color: 'red' })}</p>`, '.symbol-content', [null, { type: 'angle', color: 'red' }, null, null]],
    ['a divider', dividerMarkup({ type: 'dotted', size: '1', color: 'gray' }), '.plugin-divider__pick', [null, null, { type: 'dotted', color: 'gray' }, null]],
    ['a layout field', layoutMarkup({ uuid: 'u', type: 'quote', color: 'blue', title: 'T' }), '.plugin-layout-field', [null, null, null, { type: 'quote', color: 'blue' }]],
    ['a decoration bracket', `<p>${bracketHtml('slash', 'orange', '0')}</p>`, '.plugin-qnotefont', [{ type: 'slash', color: 'orange' }, null, null, null]],
    ['a decorated word, its colour the decoration\'s', `<p>${word('slash')}</p>`, '#at', [{ type: 'slash', color: 'blue' }, null, null, null]],
    ['a decorated word in a todo list', `<dl data-qnote-tag="qnote-todo"><li>${word('angle')}</li></dl>`, '#at', [{ type: 'angle', color: 'blue' }, null, null, null]],
    ['a highlight', '<p><qnote-mark vcolor="yellow"><b id="at">x</b></qnote-mark></p>', '#at', [{ type: 'background', color: 'yellow' }, null, null, null]],
    ['a highlight inside a decorated word', `<p><qnote-underline outer="border" scolor="red"><qnote-mark vcolor="green"><b id="at">x</b></qnote-mark></qnote-underline></p>`, '#at', [{ type: 'background', color: 'green' }, null, null, null]],
    ['a typed highlight', '<p><qnote-mark type="ai" vcolor="yellow"><b id="at">x</b></qnote-mark></p>', '#at', [null, null, null, null]],
    ['a symbol without a type', '<p><span data-qnote-tag="qnote-symbol" data-symbol-type=""><b id="at">x</b></span></p>', '#at', [null, null, null, null]],
    ['plain text', '<p id="at">x</p>', '#at', [null, null, null, null]],
  ];
  it.each(cases)('at %s', (_name, html, selector, shown) => {
    document.body.innerHTML = html;
    const el = document.querySelector(selector);
    // `caretStyleAt` answers null for a null element, so without this check a selector that
    // matches nothing would pass the rows expecting four nulls.
    expect(el).not.toBeNull();
    // The tool order here must match the order of the expected values in `cases`.
    expect(['Font', 'Symbol', 'Divider', 'Layout'].map((tool) => caretStyleAt(tool, el))).toEqual(shown);
  });

  it('shows the default decoration on a highlight while a decoration is inserted', () => {
    // The same markup without the third argument would give `background` and `yellow`.
    expect(caretStyleAt('Font', at('<qnote-mark vcolor="yellow"><b id="at">x</b></qnote-mark>'), true)).toEqual({ type: '', color: '' });
  });

  it.each([
    ['Symbol', 'angle', 'editor-cubic-symbol-angle'],
    ['Divider', 'xxoo', 'editor-cubic-divider-xxoo'],
    ['Divider', 'ai_meeting', 'editor-cubic-divider'],
    ['Font', 'constructor', 'editor-cubic-font'],
    ['Font', '', 'editor-cubic-font'],
    ['FontSize', '16', ''],
  ])('names the icon of %s showing "%s"', (tool, type, icon) => {
    // A type without an icon of its own falls back to the tool's default, and so does the
    // inherited name `constructor`. `FontSize` has no icon set at all, so it gets an empty name
    // without even the prefix.
    expect(styleIconName(tool, type)).toBe(icon);
  });
});
