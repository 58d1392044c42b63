import type { Editor } from 'tinymce';
import { describe, expect, it } from 'vitest';
import { hackFontByNode, htmlToQnoteXml, QnoteHtmlFilter, TABLE_LIMIT_TEXT } from './htmlFilter';

const convert = (html: string) => htmlToQnoteXml(null, html, { forAiCreate: true });
// Under happy-dom the sanitizer unwraps the first element of a fragment; an empty lead paragraph (which the filter drops) takes that.
const LEAD = '<p></p>';

describe('foreign HTML made note markup', () => {
  it.each([
    ['classes, ids, titles and data attributes', '<p class="x" id="y" title="t" data-foo="1" lang="en" dir="rtl" tabindex="0">kept</p>'],
    ['event handlers on inline runs', '<p><span onclick="go()" onmouseover="x()" class="c">kept</span></p>'],
    ['a script link', '<p><a href="javascript:alert(1)" target="_blank" rel="x">kept</a></p>'],
  ])('drops %s, keeps the text', (_name, html) => {
    const { xml, dom } = convert(html);
    expect(dom.textContent).toContain('kept');
    for (const el of Array.from(dom.querySelectorAll('*'))) for (const { name } of Array.from(el.attributes)) expect(['style', 'href', 'type', 'size', 'src', 'vcolor']).toContain(name);
    expect(xml).not.toMatch(/javascript:|onclick|class=|id=|title=/);
  });

  it.each([
    ['a script', '<p>a</p><script>steal(document.cookie)</script><p>b</p>', 'steal'],
    ['a frame and its fallback', '<iframe srcdoc="<p>inside</p>">fallback</iframe><p>a</p>', 'inside'],
    ['a template', '<template><p>hidden</p></template><p>a</p>', 'hidden'],
  ])('drops %s with all it holds', (_name, html, gone) => {
    const { xml } = convert(html);
    expect(xml).not.toContain(gone);
    expect(xml).not.toMatch(/<(script|style|iframe|template)/);
  });
});

/** An editor that only answers the limit options and records what it fires. */
function limitedEditor(options: Record<string, unknown>) {
  const fired: Array<[string, unknown]> = [];
  const editor = {
    options: { isRegistered: (n: string) => n in options, get: (n: string) => options[n] },
    dispatch: (name: string, data: unknown) => fired.push([name, data]),
    getBody: () => null,
  };
  return { editor: editor as unknown as Editor, fired };
}

const rows = (n: number, cells = 2) => `<table>${Array.from({ length: n }, (_, r) => `<tr>${Array.from({ length: cells }, (_, c) => `<td>r${r}c${c}</td>`).join('')}</tr>`).join('')}</table>`;
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html').body.firstElementChild!;

describe('pasted styles', () => {
  const filter = (copied = false) => Object.assign(new QnoteHtmlFilter(null, ''), { IsCopyDataFromQnote: copied });

  it.each([
    ['justify, colour and decimal numbering', 'text-align: justify; color: red; list-style-type: decimal', false, false, null],
    ['centred with an indent', 'text-align: center; text-indent: 2em', false, false, 'text-align: center;'],
    ['lower-alpha numbering', 'list-style-type: lower-alpha', false, false, 'list-style-type: lower-alpha;'],
    ['an underline from outside', 'text-decoration: underline', false, false, null],
    ['an underline copied from a note', 'text-decoration: underline; font-size: 18px', true, false, 'text-decoration: underline; font-size: 18px;'],
    ['an underline with background kept', 'text-decoration: underline; background-color: red', false, true, 'background-color: red; text-decoration: underline;'],
    ['an overline copied from a note', 'text-decoration: overline', true, false, null],
  ])('%s', (_name, style, copied, keepBackground, expected) => {
    expect(filter(copied).filterTextStyle(style, keepBackground, null)).toBe(expected);
  });

  it('an indented paragraph gets four spaces instead of its indent', () => {
    const { dom } = convert(LEAD + '<p style="text-align:center;text-indent:2em">text</p>');
    const p = dom.querySelector('p')!;
    expect(p.getAttribute('style')).toBe('text-align: center;');
    expect(p.textContent).toBe('    text');
  });
});

describe('pasted tables', () => {
  const data = (html: string, limit: boolean, options: Record<string, unknown> = {}) =>
    new QnoteHtmlFilter(limitedEditor(options).editor, '').getTableData(parse(html), limit).content;

  it('a table over the row limit is cut to it with the limit text only when asked', () => {
    const cut = data(rows(60), true, { qnote_table_limit_row: 50 });
    expect(cut).toHaveLength(50);
    expect(cut[49]).toEqual(['r49c0', TABLE_LIMIT_TEXT]);
    const whole = data(rows(60), false, { qnote_table_limit_row: 50 });
    expect(whole).toHaveLength(60);
    expect(whole.flat()).not.toContain(TABLE_LIMIT_TEXT);
  });

  it('a table over the column limit is cut to it', () => {
    const cut = data(rows(2, 5), true, { qnote_table_limit_col: 3 });
    expect(cut).toEqual([['r0c0', 'r0c1', 'r0c2'], ['r1c0', 'r1c1', TABLE_LIMIT_TEXT]]);
  });

  it.each([
    ['colspan 3', '<table><tr><td colspan="3">a</td></tr><tr><td>b</td><td>c</td><td>d</td></tr></table>', [['a', '', ''], ['b', 'c', 'd']]],
    ['rowspan 2', '<table><tr><td rowspan="2">a</td><td>b</td></tr><tr><td>c</td></tr></table>', [['a', 'b'], ['', 'c']]],
    ['a rowspan past the last row', '<table><tr><td rowspan="4">a</td></tr></table>', [['a']]],
  ])('%s spreads into empty cells', (_name, html, expected) => {
    expect(data(html, true)).toEqual(expected);
  });

  it('cell texts are cut to the cell limit with or without the table limit', () => {
    const html = '<table><tr><td>abcdef</td></tr></table>';
    expect(data(html, false, { qnote_table_cell_word_limit: 3 })).toEqual([['abc']]);
  });
});

describe('pasted lists and decorations', () => {
  it('a nested checkbox list becomes one flat to-do list, checked items done', () => {
    const { dom } = convert(LEAD + '<ul><li><input type="checkbox" checked>one<ul><li><input type="checkbox">two</li></ul></li><li><input type="checkbox">three</li></ul>');
    const items = Array.from(dom.querySelectorAll('todo-item'));
    expect(items.map((i) => [i.textContent, i.getAttribute('done')])).toEqual([['one', 'true'], ['two', 'false'], ['three', 'false']]);
    expect(dom.querySelectorAll('qnote-todo')).toHaveLength(1);
    expect(dom.querySelector('todo-item ul, todo-item li')).toBeNull();
  });

  it('decorated text without its opening bracket gets one in the underline\'s colour; a lone closing bracket goes', () => {
    const root = parse('<div><p><qnote-underline scolor="red" outer="wave">x</qnote-underline><qnote-font position="1" vcolor="red" type="wave"></qnote-font></p><p><qnote-font position="1"></qnote-font>y</p></div>');
    hackFontByNode(root);
    const brackets = Array.from(root.querySelectorAll('qnote-font')).map((b) => [b.getAttribute('position'), b.getAttribute('vcolor'), b.getAttribute('type')]);
    expect(brackets).toEqual([['0', 'red', 'wave'], ['1', 'red', 'wave']]);
    expect(root.querySelector('qnote-font')!.nextElementSibling!.localName).toBe('qnote-underline');
  });
});

describe('the word budget of a paste', () => {
  it('accepts text while it fits, then stops and warns once', () => {
    const { editor, fired } = limitedEditor({ qnote_word_limit_count: 10 });
    const { dom } = htmlToQnoteXml(editor, LEAD + '<p>abcdef</p><p>ghij</p><p>k</p><p>lm</p>');
    expect(Array.from(dom.querySelectorAll('p')).map((p) => p.textContent)).toEqual(['abcdef', 'ghij']);
    expect(fired.filter(([n]) => n === 'ShowMessage')).toHaveLength(1);
    expect(fired).toContainEqual(['sendTask', { name: 'EDITOR_OVERFLOW', params: { type: '1' } }]);
  });

  it('AI content is never cut', () => {
    const { editor, fired } = limitedEditor({ qnote_word_limit_count: 3 });
    const { dom } = htmlToQnoteXml(editor, LEAD + '<p>abcdef</p><p>ghij</p>', { forAiCreate: true });
    expect(dom.textContent).toBe('abcdefghij');
    expect(fired).toEqual([]);
  });
});
