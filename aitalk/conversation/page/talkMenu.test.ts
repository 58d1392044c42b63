/*
 * Table tests for the menu's logic without its component: where it opens, how arrow keys move,
 * which entry set a message gets, what an action reports, and the text or HTML taken from formulas
 * and selections. Set choice runs in two stages, `fixedTypeOf` turning the clicked area into a
 * type that `optionsFor` combines with the message. Labels are compared as Chinese text, so those
 * cases depend on the interface language being Chinese.
 */
import { describe, expect, it } from 'vitest';
import { changeUserSelectText, equationNoteHtml, equationText, exportXmind, fixedTypeOf, inputOptions, menuReport, nextEnabled, optionsFor, placeMenu, XMIND_TEXTS } from './talkMenu';
import type { TalkMessage } from './aiTalkStore';

describe('the message menu', () => {
  it.each([
    ['room right and below', { x: 10, y: 10 }, false, { x: 10, y: 10, location: ['left', 'top'] }],
    ['room right and below, from the tools area', { x: 10, y: 10 }, true, { x: 10, y: 10, location: ['center', 'top'] }],
    ['near the right edge: left of the point', { x: 350, y: 10 }, true, { x: 210, y: 10, location: ['right', 'top'] }],
    ['near the bottom: above the point', { x: 10, y: 700 }, false, { x: 10, y: 540, location: ['left', 'bottom'] }],
  ] as const)('%s', (_n, point, fixed, placed) => {
    // The menu is 140 by 160 in a window of 400 by 760. At x 350 only 50 px remain, so it moves to
    // 350 - 140 = 210; at y 700 only 60 remain, so it moves to 700 - 160 = 540. Opening from the
    // tools area gives `center` only while there is room on the right, which is why the third row
    // expects `right`.
    expect(placeMenu(point, { width: 140, height: 160 }, { width: 400, height: 760 }, fixed)).toEqual(placed);
  });

  it.each([
    ['Down from no highlight: the first enabled entry', [true, false, false], -1, 1, 1],
    ['Down skips a disabled entry', [false, true, false], 0, 1, 2],
    ['Down on the last enabled entry stays', [false, false, true], 1, 1, 1],
    ['Up skips a disabled entry', [false, true, false], 2, -1, 0],
    ['Up on the first enabled entry stays', [true, false, false], 1, -1, 1],
    ['Up without a highlight does nothing', [false, false], -1, -1, -1],
    ['all disabled: Down does nothing', [true, true], -1, 1, -1],
  ] as const)('%s', (_n, disabled, from, step, to) => {
    // The flags say which entries are disabled. When the search runs off either end the starting
    // index comes back, so the highlight stays put instead of wrapping round.
    expect(nextEnabled(disabled.map((d) => ({ disabled: d })), from, step)).toBe(to);
  });

  const withPicture = { category: 'response_normal', subs_type: 'paint', data: { imgUrl: 'localapp:///p.png', text: 'a cat' } } as TalkMessage;
  const plainText = { category: 'response_normal', subs_type: 'talk', data: { text: 'hi' } } as TalkMessage;
  // `filetype` mostly follows the message's picture, while `operatetype` says what was moved: a
  // picture answer saved whole is `textgif`, but its selected text alone is `text`. Delete also
  // depends on the open set, so the same picture message reports `text` from `textOptions` and
  // `gif` from `pictureOptions`.
  it.each([
    ['insert of a text answer', 'insertToNote', plainText, false, 'textOptions', { clickid: 'insert', filetype: 'text', operatetype: 'text' }],
    ['save of an answer with a picture', 'saveToNote', withPicture, false, 'pictureTextOptions', { clickid: 'save_note', filetype: 'gif', operatetype: 'textgif' }],
    ['insert of a selection of an answer with a picture', 'insertToNote', withPicture, true, 'textOptions', { clickid: 'insert', filetype: 'gif', operatetype: 'text' }],
    ['insert of the picture', 'imgInsertToNote', withPicture, false, 'pictureOptions', { clickid: 'insert', filetype: 'gif', operatetype: 'gif' }],
    ['save of a formula', 'equationSaveToNote', plainText, false, 'textOptions', { clickid: 'save_note', filetype: 'text', operatetype: 'text' }],
    ['open of the picture', 'openImage', withPicture, false, 'pictureOptions', { clickid: 'open', filetype: 'gif' }],
    ['delete from the text set', 'delete', withPicture, false, 'textOptions', { clickid: 'delete', filetype: 'text' }],
    ['delete from the picture set', 'delete', withPicture, false, 'pictureOptions', { clickid: 'delete', filetype: 'gif' }],
    ['copy', 'copyText', withPicture, false, 'pictureTextOptions', { clickid: 'copy', filetype: 'text' }],
  ] as const)('reports %s', (_n, action, msg, selectionUsed, optionType, report) => {
    expect(menuReport(action, msg, { selectionUsed, optionType })).toEqual(report);
  });

  // No fixed type is passed, which makes these right clicks. The last row has no `imgUrl`, so the
  // picture flag alone must lead to the picture set.
  it.each([
    [{ category: 'ask' }, false, 'askTextOptions'],
    [{ category: 'response_normal', subs_type: 'talk', data: { dom: '' } }, false, 'textOptions'],
    [{ category: 'response_normal', subs_type: 'paint', data: { imgUrl: 'localapp:///p.png' } }, false, 'pictureOptions'],
    [{ category: 'response_normal', subs_type: 'talk' }, true, 'pictureOptions'],
  ])('a right click on %j (picture %s) shows %s', (msg, picture, set) => {
    expect(optionsFor(msg, picture).name).toBe(set);
  });

  const paint = { category: 'response_normal', subs_type: 'paint', data: { imgUrl: 'localapp:///p.png' } } as TalkMessage;
  // Paintings and mind maps share the fixed type `fixedPictureText`; the `doc_format` subtype is
  // what swaps copying for the Xmind export.
  const mindMap = { category: 'response_normal', subs_type: 'doc_format', data: { imgUrl: 'localapp:///m.png', title: 'Plan', export_url: 'https://files.example/m.xmind' } } as TalkMessage;
  const formula = { category: 'response_normal', subs_type: 'formula', data: { text: '计算 1+1', dom: '' } } as TalkMessage;
  // Both the `image_query` subtype and the `card` type are needed for the recognised-picture
  // entries.
  const card = { category: 'response_normal', subs_type: 'image_query', data: { type: 'card', text: 'x' } } as TalkMessage;
  const talk = { category: 'response_normal', subs_type: 'talk', data: { dom: '' } } as TalkMessage;
  // The set's name and its entries are checked separately because they can differ: a formula
  // opened from "more" is named `fixedTextOptions` but uses its own entries, without copy.
  // Selected text is tested before the formula branch, so it turns a right click on a formula into
  // the ordinary text set.
  it.each([
    ['more on a painting', paint, 'fiexdArea', '', 'fixedPictureTextOptions', ['打开', '复制', '插入当前晶格笔记', '保存为新晶格笔记', '删除']],
    ['more on a mind map', mindMap, 'fiexdArea', '', 'fixedXmindOptions', ['打开', '导出为Xmind文件', '插入当前晶格笔记', '保存为新晶格笔记', '删除']],
    ['more on a formula', formula, 'fiexdArea', '', 'fixedTextOptions', ['插入当前晶格笔记', '保存为新晶格笔记', '删除']],
    ['more on a recognised picture', card, 'fiexdArea', '', 'fixedTextOptions', ['插入当前晶格笔记', '保存为新晶格笔记', '删除']],
    ['a right click on a formula', formula, undefined, '', 'pictureTextOptions', ['复制', '插入当前晶格笔记', '保存为新晶格笔记', '删除']],
    ['a right click on a formula with selected text', formula, undefined, '1+1', 'textOptions', ['复制', '插入当前晶格笔记', '保存为新晶格笔记', '删除']],
    ['more on a text answer', talk, 'fiexdArea', '', 'fixedTextOptions', ['插入当前晶格笔记', '保存为新晶格笔记', '删除']],
  ])('%s shows %s', (_n, msg, area, selected, set, labels) => {
    const shown = optionsFor(msg, false, fixedTypeOf(area, msg), selected);
    expect([shown.name, shown.entries.map((e) => e.label)]).toEqual([set, labels]);
  });

  it.each([
    [true, [['复制', false], ['剪切', false], ['粘贴', false]]],
    [false, [['复制', true], ['剪切', true], ['粘贴', false]]],
  ])("the question input's own menu with a selection %s: copy and cut need one, paste does not", (selected, shown) => {
    // The message is empty because the input's menu belongs to no message; its missing category
    // lets the brought entries through, as `ask` or `welcome` would win over them.
    const set = optionsFor({} as TalkMessage, false, fixedTypeOf('fiexdAppraisal', {} as TalkMessage), '', inputOptions(selected));
    // The paste entry has no `disable` field, so `!!` turns its undefined into the false that the
    // table expects.
    expect([set.name, set.entries.map((e) => [e.label, !!e.disable])]).toEqual(['otherOption', shown]);
  });

  it('a formula right click copies and saves its own formula entries', () => {
    // Actions are compared here because the labels are the same as those of the ordinary answer
    // set and could not show a mix-up.
    expect(optionsFor(formula, false).entries.map((e) => e.action)).toEqual(['equationText', 'equationInsertToNote', 'equationSaveToNote', 'delete']);
  });

  // The copied text keeps the formula as it is, while the note HTML escapes it, so `<b>` becomes
  // `&lt;b&gt;`. Only parts after the first get a blank paragraph below their label, hence the
  // `<br>` after "验算:" and none after "计算:".
  it.each([
    ['equation', { type: 'equation', formula_str: 'x=2' }, '2x+3=7\n解:\nx=2', '<div><p>2x+3=7</p><p>解:</p><p>x=2</p></div>'],
    ['vertical with its check', { type: 'vertical', compute_str: '125×8=1000', check_str: '1000÷8=125' }, '2x+3=7\n计算:\n125×8=1000\n验算:\n1000÷8=125', '<div><p>2x+3=7</p><p>计算:</p><p>125×8=1000</p><p>验算:</p><p><br></p><p>1000÷8=125</p></div>'],
    ['vertical alone, markup escaped', { type: 'vertical', compute_str: '<b>1</b>' }, '2x+3=7\n计算:\n<b>1</b>', '<div><p>2x+3=7</p><p>计算:</p><p>&lt;b&gt;1&lt;/b&gt;</p></div>'],
  ])('formula answer %s: the copied text and the note HTML', (_n, dev, text, html) => {
    const msg = { category: 'response_normal', subs_type: 'formula', data: { text: '2x+3=7', calculate_dev: dev } } as TalkMessage;
    expect(equationText(msg)).toBe(text);
    expect(equationNoteHtml(msg)).toBe(html);
  });

  // Success needs `isReceivePath` to be true. A cancelled folder choice ends without a toast, and
  // a null answer counts as a failure just like an explicit one.
  it.each([
    [{ result: 'ok', isReceivePath: true }, { text: XMIND_TEXTS.DONE, type: 'success' }],
    [{ result: 'cancel', error: 'select path cancel' }, null],
    [{ result: 'fail' }, { text: XMIND_TEXTS.FAILED, type: 'error' }],
    [null, { text: XMIND_TEXTS.FAILED, type: 'error' }],
  ])('the mind map export answered %j ends with %j', async (answer, toast) => {
    const asked: unknown[] = [];
    const shown = await exportXmind(mindMap, async (name, data) => {
      asked.push([name, data]);
      return answer;
    });
    expect(shown).toEqual(toast);
    // Comparing the whole list also proves that the bridge was asked exactly once, with the
    // message's `export_url` and `title` as path and name.
    expect(asked).toEqual([['zuror/saveRemoteFile', { originPath: 'https://files.example/m.xmind', originName: 'Plan', extension: 'xmind' }]]);
  });
});

describe('the plain text of a page selection', () => {
  // A template's content is a real `DocumentFragment`, the type the function takes, and scripts
  // parsed into it do not run.
  const fragmentOf = (html: string) => {
    const t = document.createElement('template');
    t.innerHTML = html;
    return t.content;
  };
  // Breaks stand between blocks and not after the last one: two paragraphs give `one\ntwo` with no
  // trailing line break.
  it.each([
    ['inline markup keeps its words together', 'a <b>bold</b> word', 'a bold word'],
    ['paragraphs end in line breaks', '<p>one</p><p>two</p>', 'one\ntwo'],
    ['a break inside a paragraph', '<p>one<br>two</p>', 'one\ntwo'],
    ['table cells by tabs, rows by lines', '<table><tr><td>a</td><td>b</td></tr><tr><td>c</td><td>d</td></tr></table>', 'a\tb\nc\td'],
    ['styles and scripts give nothing', '<style>p{}</style><p>x</p><script>1</script>', 'x'],
  ])('%s', (_n, html, text) => {
    // The fragment is kept in a variable so it can be examined after the call. Appending a
    // fragment moves its children out, so without the clone inside `changeUserSelectText` it would
    // be left empty.
    const fragment = fragmentOf(html);
    expect(changeUserSelectText(fragment)).toBe(text);
    // the selection's fragment is read, not emptied
    expect(fragment.textContent).not.toBe('');
  });
});
