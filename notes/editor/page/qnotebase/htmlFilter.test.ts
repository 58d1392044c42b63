/*
 * Feeds foreign HTML to the converter and compares the note markup that comes out, with a few
 * tests calling the filter's table and style methods directly. The first group runs without an
 * editor and in AI mode, so no budget can stop a conversion. The later groups use editor stubs
 * whose options set small limits, so that one or two cells or tables are enough to cross them. The
 * last group also records the dispatched events, since a refused table must both end the
 * conversion and warn once.
 */
import type { Editor } from 'tinymce';
import { describe, expect, it } from 'vitest';
import { htmlToQnoteXml, QnoteHtmlFilter, TABLE_LIMIT_TEXT } from './htmlFilter';

/**
 * With a null editor the limits take their defaults, and `forAiCreate` switches the word and block
 * budgets off.
 */
const convert = (html: string) => htmlToQnoteXml(null, html, { forAiCreate: true });

describe('foreign HTML made note markup', () => {
  it.each([
    ['classes, ids, titles and data attributes', '<p class="x" id="y" title="t" data-foo="1" lang="en" dir="rtl" tabindex="0">kept</p>'],
    ['event handlers on inline runs', '<p><span onclick="go()" onmouseover="x()" class="c">kept</span></p>'],
    ['a script link', '<p><a href="javascript:alert(1)" target="_blank" rel="x">kept</a></p>'],
  ])('drops %s, keeps the text', (_name, html) => {
    const { xml, dom } = convert(html);
    expect(dom.textContent).toContain('kept');
    // Paragraphs are rebuilt as new elements that receive only a filtered style, so most
    // attributes are never copied; inline elements go through the attribute whitelist.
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

  it.each([
    ['an embedded object: its fallback text', '<object data="javascript:alert(1)">fallback</object><p>c</p>', '<p>fallback</p><p>c</p>'],
    ['an element the note does not know', '<qnote-evil onclick="x()">q</qnote-evil>', '<p>q</p>'],
  ])('keeps the text of %s, without the element', (_name, html, expected) => {
    // Loose text left by an unwrapped element collects in a paragraph of its own, which is closed
    // when the next block starts.
    expect(convert(html).xml).toBe(expected);
  });
});

/** A filter whose editor answers only the limit options. */
function filterWith(options: Record<string, unknown>) {
  // A null body makes the constructor skip counting the note, so both running counts start at 0.
  const editor = { options: { isRegistered: (n: string) => n in options, get: (n: string) => options[n] }, dispatch: () => ({}), getBody: () => null };
  return new QnoteHtmlFilter(editor as unknown as Editor, '');
}

const table = (html: string) => new DOMParser().parseFromString(html, 'text/html').querySelector('table')!;
const grid = (rows: number, cells: number) => `<table>${Array.from({ length: rows }, (_, r) => `<tr>${Array.from({ length: cells }, (_, c) => `<td>r${r}c${c}</td>`).join('')}</tr>`).join('')}</table>`;

describe('pasted tables and styles beyond the row limit', () => {
  it('a table over the column limit is cut to it, ending in the limit text, only when asked', () => {
    const filter = filterWith({ qnote_table_limit_col: 3 });
    // The third column reaches the limit of 3, so the other two cells are left out. The limit text
    // then replaces `r1c2`, the last cell kept in the last row.
    expect(filter.getTableData(table(grid(2, 5)), true).content).toEqual([['r0c0', 'r0c1', 'r0c2'], ['r1c0', 'r1c1', TABLE_LIMIT_TEXT]]);
    expect(filter.getTableData(table(grid(2, 5)), false).content[1]).toHaveLength(5);
  });

  it('cell texts are cut to the cell limit even without the table limit', () => {
    // White space does not use up the limit: a, b and c are the three counted characters, and the
    // space between them stays.
    expect(filterWith({ qnote_table_cell_word_limit: 3 }).getTableData(table('<table><tr><td>ab cdef</td></tr></table>'), false).content).toEqual([['ab c']]);
  });

  it.each([
    ['an underline with background kept', 'text-decoration: underline; background-color: red; text-indent: 2em', 'background-color: red; text-decoration: underline;'],
    ['an overline with background kept', 'text-decoration: overline; background-color: red', 'background-color: red;'],
  ])('%s', (_name, style, expected) => {
    // Output follows the order of the allowed list, not of the input, so the background comes
    // first. The indent is left out, and an overline is not among the allowed decorations.
    expect(filterWith({}).filterTextStyle(style, true, null)).toBe(expected);
  });
});

describe('the character budget of pasted tables', () => {
  // The table already in the note weighs 150, and the first pasted one brings the sum to 300. A
  // second would make 450, over the limit of 400, so it is refused and the paragraph behind it is
  // not reached.
  it('keeps the tables that fit the note\'s weight limit, then refuses and stops once', () => {
    document.body.innerHTML = '<div id="note"><div data-qnote-tag="qnote-table"></div></div>';
    const fired: Array<[string, unknown]> = [];
    const options: Record<string, unknown> = { qnote_plugin_charlen_map: { 'qnote-table': 150 }, qnote_char_limit_count: 400 };
    const editor = {
      options: { isRegistered: (n: string) => n in options, get: (n: string) => options[n] },
      dispatch: (name: string, data: unknown) => fired.push([name, data]),
      getBody: () => document.getElementById('note'),
      getDoc: () => document,
      selection: { getContent: () => '' },
    } as unknown as Editor;
    // Under happy-dom the sanitizer unwraps the first element of a fragment: an empty paragraph takes that.
    const { dom } = htmlToQnoteXml(editor, '<p></p>' + grid(1, 1) + grid(1, 1) + '<p>after</p>');
    expect(dom.querySelectorAll('qnote-table')).toHaveLength(1);
    expect(dom.textContent).not.toContain('after');
    expect(fired).toEqual([
      ['ShowMessage', { message: '已达输入上限', msType: 'warning' }],
      ['sendTask', { name: 'EDITOR_OVERFLOW', params: { type: '8' } }],
    ]);
  });
});
