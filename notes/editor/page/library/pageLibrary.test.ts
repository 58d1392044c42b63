/*
 * Checks the editor page's helpers for markup, carets, host texts, attachments and highlight
 * boxes, on a plain document body instead of a running editor. A case typically puts markup into
 * that body, hands the helper a small object answering the few editor calls it makes, and compares
 * the result, the recorded events or the changed markup. The parsing cases use TinyMCE's own
 * schema and parser instead, loaded once beforehand. Body and root element are shared, so a case
 * that reads the body sets its markup first.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { AstNode, Editor } from 'tinymce';
import { collectNodesBetween, coversWholeContainer, delegateEvent, insertHtmlAtCaret, isCaretInPlugin, isInDecoration, textRange } from './caret';
import { formatDate, formatNumberOf, formatTimeLabel } from './formatting';
import { audioGuidOfName, checkMediaFileType, recoverFailedMedia } from './media';
import { getSelectionRects } from './selectionRects';
import { collectKeyedValues, getKeyedText, parseHtmlNodes, serializeChildren, textBlockToSpan } from './serialize';

let tiny: any;
beforeAll(async () => {
  await import('tinymce/tinymce.js');
  tiny = (globalThis as any).tinymce;
});

const html = (markup: string) => {
  document.body.innerHTML = markup;
  return document.body;
};

/** An editor over the page's body: events recorded, answers by a handler table. */
function fakeEditor(answers: Record<string, (p: any) => void> = {}, extra: Record<string, unknown> = {}) {
  const fired: [string, any][] = [];
  const handlers: Record<string, ((e: any) => void)[]> = {};
  const editor = {
    fired,
    getBody: () => document.body,
    getDoc: () => document,
    translate: (k: unknown) => String(k),
    // Records the payload, then lets the answer write into that same object and returns it. A
    // helper thus finds a result such as resultDate on the payload it sent, and the recorded entry
    // shows it too.
    dispatch: (n: string, p: any) => (fired.push([n, p]), answers[n]?.(p), p),
    on: (n: string, f: (e: any) => void) => (handlers[n] ??= []).push(f),
    emit: (n: string, e: any) => handlers[n]?.forEach((f) => f(e)),
    options: { isRegistered: () => true, get: (n: string) => (n === 'qnote_inline_elements' ? ['qnote-underline', 'qnote-font', 'qnote-symbol', 'qnote-mark'] : []) },
    ...extra,
  };
  return editor as unknown as Editor & { fired: [string, any][]; emit(n: string, e: any): void };
}

const schemaEditor = () => {
  // The tilde makes qnote-font an inline element for TinyMCE, while qnote-layout without it is a
  // block; the star in brackets admits whatever attributes they carry.
  const schema = tiny.html.Schema({ custom_elements: '~qnote-font,qnote-layout', extended_valid_elements: 'qnote-font[*],qnote-layout[*]' });
  return { editor: { schema } as unknown as Editor, parse: (s: string): AstNode => tiny.html.DomParser({ validate: false, sanitize: false }, schema).parse(s) };
};

describe('parse and serialize helpers', () => {
  it('reads keyed fields: the named attribute, the inner markup, an empty entry; keyed nodes are not searched further', () => {
    const { editor, parse } = schemaEditor();
    const block = parse(
      '<div data-qnote-tag="qnote-layout"><div data-qnote-key="title">a &lt;b&gt; <qnote-font type="quote">c</qnote-font></div>' +
        '<section><img data-qnote-key="image" data-value-attr="src" src="x.png"></section>' +
        '<div data-qnote-key="desc">&nbsp;</div><div data-qnote-key="date"></div>' +
        '<div data-qnote-key="title"><b data-qnote-key="inner">in</b></div></div>',
    ).firstChild!;
    const keyed = collectKeyedValues(editor, block);
    const values = Object.fromEntries(Object.entries(keyed).map(([k, list]) => [k, list.map((v) => (typeof v === 'string' ? v : v.value))]));
    // Repeated keys collect in document order. The element keyed inner comes back as markup of the
    // second title without an entry of its own, and the lone non-breaking space of desc counts as
    // empty.
    expect(values).toEqual({ title: ['a &lt;b&gt; <qnote-font type="quote">c</qnote-font>', '<b data-qnote-key="inner">in</b>'], image: ['x.png'], desc: [''], date: [''] });
  });

  it('writes children as stored markup, text escaped so it reads back the same', () => {
    const { editor, parse } = schemaEditor();
    // The doubly escaped entity is the hard part: once parsed it is text that looks like an
    // entity, and writing it without escaping the ampersand again would turn it into a less-than
    // sign on the next read.
    const node = parse('<p>1 &amp;lt; 2 &lt; 3<qnote-font type="quote" vcolor="blue">x</qnote-font></p>').firstChild!;
    expect(serializeChildren(editor, node)).toBe('1 &amp;lt; 2 &lt; 3<qnote-font type="quote" vcolor="blue">x</qnote-font>');
    expect(serializeChildren(editor, parse('<p></p>').firstChild!)).toBe('');
  });

  // Text comes from paragraphs inside the keyed element, joined by line breaks, even when the
  // field lies deeper. Bare text, or a paragraph that carries the key itself, gives an empty
  // string.
  it.each([
    ['<div data-qnote-key="lines"><p>one</p><p>two</p></div>', 'lines', 'one\ntwo'],
    ['<section><div data-qnote-key="lines"><p>deep</p></div></section>', 'lines', 'deep'],
    ['<div data-qnote-key="lines">bare</div>', 'lines', ''],
    ['<p data-qnote-key="lines"><b>x</b></p>', 'lines', ''],
  ])('keyed text of %s', (markup, field, text) => expect(getKeyedText(schemaEditor().parse(markup), field)).toBe(text));

  it('parses into inert nodes and turns the first text block into a span', () => {
    expect(parseHtmlNodes('')).toEqual([]);
    expect(parseHtmlNodes('<p>a</p>b').map((n) => n.nodeName)).toEqual(['P', '#text']);
    const { editor } = schemaEditor();
    expect(textBlockToSpan(editor, '<pre>x</pre><p class="c">y</p><p>z</p>')).toBe('<span>x</span><p class="c">y</p><p>z</p>');
    expect(textBlockToSpan(editor, '<p class="c" data-x="1">y</p><p>z</p>')).toBe('<span class="c" data-x="1">y</span><p>z</p>');
  });
});

describe('caret and document helpers', () => {
  const at = (node: Node, offset = 0, collapsed = true) => ({ startContainer: node, startOffset: offset, endContainer: node, collapsed, getClientRects: () => [] });

  // The second and third rows share one markup and differ in the flag: a title counts as a plugin
  // unless excluded. The fourth shows that a list item does not count even within a layout block.
  it.each([
    ['<div data-qnote-tag="qnote-layout"><p id="t">x</p></div>', false, true],
    ['<div data-qnote-tag="qnote-title"><h2 id="t">x</h2></div>', true, false],
    ['<div data-qnote-tag="qnote-title"><h2 id="t">x</h2></div>', false, true],
    ['<div data-qnote-tag="qnote-layout"><ul><li id="t">x</li></ul></div>', false, false],
    ['<p id="t">x</p>', false, false],
  ])('caret in %s (no title %s): %s', (markup, excludeTitle, inside) => {
    html(markup);
    const editor = fakeEditor({}, { selection: { getRng: () => at(document.getElementById('t')!.firstChild!) } });
    expect(isCaretInPlugin(editor, excludeTitle)).toBe(inside);
  });

  it('inserts plugin markup with the insert flag, a line break after a lone block, nothing in a bubble', () => {
    const insert = vi.fn();
    const setup = (markup: string, id: string) => {
      html(markup);
      return fakeEditor({}, {
        insertContent: insert,
        selection: { isCollapsed: () => true, getRng: () => at(document.getElementById(id)!.firstChild!), collapse: vi.fn(), select: vi.fn() },
      });
    };
    // The first two documents differ only in what follows the caret's paragraph: with nothing
    // after it a line break is appended, with y after it none is. The bubble call must add no
    // entry, so three insertions leave two calls.
    insertHtmlAtCaret(setup('<div class="plugin-qnoteconfig"></div><p id="p">x</p>', 'p'), '<div>b</div>');
    insertHtmlAtCaret(setup('<div class="plugin-qnoteconfig"></div><p id="p">x</p><p>y</p>', 'p'), '<div>b</div>');
    insertHtmlAtCaret(setup('<div class="plugin-bubble"><p id="p">x</p></div>', 'p'), '<div>b</div>');
    expect(insert.mock.calls).toEqual([['<div>b</div><br>', { qnoteinsert: true }], ['<div>b</div>', { qnoteinsert: true }]]);
  });

  it('collects the nodes between two nodes, walking into paragraphs and lists', () => {
    const body = html('<p id="a">one<b>two</b></p><ul><li>three</li><li id="z">four</li></ul><p>five</p>');
    const start = body.querySelector('#a')!;
    const end = body.querySelector('#z')!.firstChild!;
    expect(collectNodesBetween(start, end).map((n) => n.textContent)).toEqual(['one', 'two', 'three', 'four']);
    expect(collectNodesBetween(null, end)).toEqual([]);
    // The decoration holding the end stops the walk when reached whole; a run inside one goes on after it.
    const decorated = html('<p id="p">x<qnote-underline id="u">y<b id="e">z</b></qnote-underline>w</p><p>v</p>');
    // Starting at p, the walk meets u as a whole. Since u contains the end node, the walk stops
    // there with x alone, and neither y nor z is returned.
    expect(collectNodesBetween(decorated.querySelector('#p')!, decorated.querySelector('#e')!)).toEqual([decorated.querySelector('#p')!.firstChild]);
    const u = decorated.querySelector('#u')!;
    expect(collectNodesBetween(u.firstChild, decorated.querySelector('#p')!.lastChild!).map((n) => n.textContent)).toEqual(['y', 'z', 'w']);
    const last = html('<p>x<qnote-underline id="u">y</qnote-underline></p><p id="n">v</p>');
    // Here u ends its paragraph, so the walk has to climb out of both before it reaches v.
    expect(collectNodesBetween(last.querySelector('#u')!.firstChild, last.querySelector('#n')!.firstChild!).map((n) => n.textContent)).toEqual(['y', 'v']);
  });

  it('tells whether a run covers its container, and ranges over plugin-free text', () => {
    const body = html('<p id="c"><span id="s">a</span>b<span id="e">c</span></p><p id="r">x<span data-qnote-tag="qnote-symbol">s</span>y</p>');
    const c = body.querySelector('#c')!;
    const [s, mid, e] = Array.from(c.childNodes);
    expect([coversWholeContainer(c, s!, e!), coversWholeContainer(c, mid!, e!), coversWholeContainer(c, s!, mid!), coversWholeContainer(null, mid!, mid!)]).toEqual([true, false, false, true]);
    const rng = textRange(fakeEditor(), body.querySelector('#r')!)!;
    // An endOffset of 1 is the length of y: the range runs to the end of the last text, across the
    // symbol between.
    expect([rng.startContainer.textContent, rng.endContainer.textContent, rng.endOffset]).toEqual(['x', 'y', 1]);
    expect(textRange(fakeEditor(), html('<p><span data-qnote-tag="qnote-symbol">s</span></p>').firstElementChild!)).toBeNull();
  });

  it('finds decorations and puts the caret into the decorated text when asked', () => {
    const body = html('<p><qnote-underline id="u"><span>a</span></qnote-underline><span class="plugin-qnotefont" id="f">]</span><qnote-mark id="m">m</qnote-mark><b id="b">b</b></p>' +
      '<span data-mce-bogus="1" data-mce-caret="1" style="x" id="t"><qnote-underline><span>c</span></qnote-underline></span>');
    const setCursorLocation = vi.fn();
    const editor = fakeEditor({}, { selection: { setCursorLocation } });
    expect(['#u', '#m', '#b'].map((s) => isInDecoration(editor, body.querySelector(s)))).toEqual([true, true, false]);
    // The span f lies after u, not in it. With the third argument set the answer is still true,
    // and the caret is moved to the start of the span inside u.
    expect(isInDecoration(editor, body.querySelector('#f'), true)).toBe(true);
    expect(setCursorLocation).toHaveBeenLastCalledWith(body.querySelector('#u span'), 0);
    expect(isInDecoration(editor, body.querySelector('#t'), true)).toBe(true);
    // One of four attributes is left. The lookup by id still succeeds, so that one is the id; the
    // style and both caret marks are gone.
    expect(body.querySelector('#t')!.attributes.length).toBe(1);
  });

  it('delegates an event to each matching node from the target up to the body', () => {
    const body = html('<div class="card" id="outer"><div class="card" id="inner"><b id="t">x</b></div></div>');
    const editor = fakeEditor();
    const seen: string[] = [];
    delegateEvent(editor, 'click', '.card', (node) => seen.push(node.id));
    editor.emit('click', { target: body.querySelector('#t') });
    expect(seen).toEqual(['inner', 'outer']);
  });
});

describe('texts the host may answer', () => {
  // Built from local parts, month 3 being April, so the expected date and 17:45 hold in whatever
  // time zone the tests run.
  const time = new Date(2022, 3, 29, 17, 45).getTime();
  it('uses the answer when there is one, else the local form', () => {
    const answered = fakeEditor({ qnoeFormatDate: (p) => (p.resultDate = 'Apr 29'), qnoeFormatTime: (p) => (p.resultDate = 'Fri'), qnoeFormatNumber: (p) => (p.resultNumber = '1,5') });
    expect([formatDate(answered, time, 'yyyy-MM-dd'), formatTimeLabel(answered, time), formatNumberOf(answered)('1.5')]).toEqual(['Apr 29', 'Fri', '1,5']);
    expect(answered.fired[0]).toEqual(['qnoeFormatDate', expect.objectContaining({ initialDate: time, formatConfig: expect.objectContaining({ year: 'numeric', hour12: false }) })]);
    const silent = fakeEditor();
    // Without an answer the local form is used. Passing time again as the last argument puts the
    // moment on the current day, so the today label appears whatever the real date.
    expect([formatDate(silent, time, 'yyyy-MM-dd'), formatTimeLabel(silent, time, time), formatNumberOf(silent)('1.5')]).toEqual(['2022-04-29', '今天 17:45', '1.5']);
  });
});

describe('attachments', () => {
  it.each([
    ['a.png', false],
    ['a.MOV', false],
    ['a.m4a', false],
    ['a.pdf', true],
    ['noext', true],
  ])('media type of %s refused: %s', (name, refused) => {
    const editor = fakeEditor();
    expect(checkMediaFileType(editor, name)).toBe(refused);
    expect(editor.fired.map(([n, p]) => [n, p.message])).toEqual(refused ? [['ShowMessage', 'fileTypeNotSupport']] : []);
  });

  it('finds a recording guid as .wav, then .mp3, then .m4a, in the history map when the editor uses web resources', () => {
    const maps = { live: new Map([['r1.mp3', 'g-mp3'], ['r1.m4a', 'g-m4a'], ['r2.wav', 'g-wav']]), history: new Map([['r1.m4a', 'h-m4a']]) };
    const files = { getResourceFileNameToGuidMap: (history?: boolean) => (history ? maps.history : maps.live), recoverFile: vi.fn() };
    expect(['r1', 'r2', 'r3'].map((n) => audioGuidOfName(fakeEditor(), n, files))).toEqual(['g-mp3', 'g-wav', '']);
    expect(audioGuidOfName(fakeEditor({}, { isUseWebResource: true }), 'r1', files)).toBe('h-m4a');
    // An undefined argument triggers the parameter's default, the global FileManager; with none
    // set there is no map, hence the empty string.
    expect(audioGuidOfName(fakeEditor(), 'r1', undefined)).toBe('');
  });

  // Three blocks are candidates: the picture, the document with its own guid, and the recording
  // with the guid on its hidden div. The first video sits under a bogus node and the second lacks
  // canrecover, so v0 and v1 must not turn up.
  const failed =
    '<div class="plugin-image load-error canrecover"><img class="plugin-mode_main" data-guid="i1" data-src=""></div>' +
    '<div class="plugin-doc load-error canrecover" data-guid="d1"></div>' +
    '<div class="plugin-audio canrecover"><div data-hidden-div="1" data-guid="a1"></div></div>' +
    '<div data-mce-bogus="all"><div class="plugin-video canrecover"><video class="plugin-mode_main" data-guid="v0"></video></div></div>' +
    '<div class="plugin-video"><video class="plugin-mode_main" data-guid="v1"></video></div>';

  it('hands the failed attachments to the file service on the desktop, in document order, documents too', async () => {
    html(failed);
    const files = { getResourceFileNameToGuidMap: () => new Map(), recoverFile: vi.fn() };
    await recoverFailedMedia(fakeEditor(), 'again', false, files);
    expect(files.recoverFile).toHaveBeenCalledWith(['i1', 'd1', 'a1'], 'again');
  });

  it('in the web build, a picture that still fails keeps its failed state and warns', async () => {
    const body = html(failed);
    const editor = fakeEditor();
    // Neither the picture nor the recording has a usable data-src, so both fail at once, without
    // an element being created or a load event awaited.
    await recoverFailedMedia(editor, '', true, undefined);
    // The exact class order holds because the retry removes load-error and canrecover first and,
    // on failure, appends them again after taking prehide off.
    expect(body.querySelector('.plugin-image')!.className).toBe('plugin-image load-error canrecover');
    expect(body.querySelector('.plugin-doc')!.className).toBe('plugin-doc load-error canrecover');
    expect(editor.fired.filter(([n]) => n === 'ShowMessage').map(([, p]) => p.message)).toEqual(['恢复失败，请稍后再试', '恢复失败，请稍后再试']);
  });
});

describe('selection highlight rectangles', () => {
  type R = [number, number, number, number];
  const box = ([left, top, width, height]: R) => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top });

  /** A selection in the body whose range reports `rects`; the title block spans 0..500. */
  function selecting(rects: R[], extra: { zoom?: string; inTitle?: boolean } = {}) {
    const body = html('<div class="plugin-title" data-qnote-tag="qnote-title"><h2 id="h">T</h2></div><p id="p">text</p>');
    body.querySelector('.plugin-title')!.getBoundingClientRect = () => box([0, 0, 500, 40]) as DOMRect;
    // The root element outlives a case, so a zoom left by an earlier one is removed when none is
    // asked for.
    if (extra.zoom) document.documentElement.style.setProperty('zoom', extra.zoom);
    else document.documentElement.style.removeProperty('zoom');
    const start = body.querySelector(extra.inTitle ? '#h' : '#p')!.firstChild!;
    const rng = { collapsed: rects.length === 0, startContainer: start, endContainer: start, getClientRects: () => rects.map(box) };
    // The paragraph is answered even when the range starts in the title, because a node within a
    // tagged block could make getSelectionRects return early with an empty list.
    return fakeEditor({}, { selection: { getRng: () => rng, getNode: () => body.querySelector('#p') } });
  }

  // In the two-line row the second box spans 30 to 90 across and 80 to 100 down. Its left edge
  // moves to 0 and its top rises to 70, the first line's bottom, giving width 90 and height 30. In
  // the last row the two inner lines merge into one block from 70 to 110.
  it.each([
    ['collapsed', [], []],
    ['one line, clipped to the content edge', [[10, 50, 100, 20]], [{ left: 10, top: 50, width: 100, height: 20 }]],
    ['a repeat of one box folds away', [[10, 50, 100, 20], [10, 50, 100, 20]], [{ left: 10, top: 50, width: 100, height: 20 }]],
    ['two lines: the first runs to the right edge, the second from the left edge', [[200, 50, 100, 20], [30, 80, 60, 20]], [{ left: 200, top: 50, width: 300, height: 20 }, { left: 0, top: 70, width: 90, height: 30 }]],
    [
      'three lines: a middle block of the content width',
      [[200, 50, 100, 20], [0, 70, 480, 20], [0, 90, 480, 20], [0, 110, 40, 20]],
      [{ left: 200, top: 50, width: 300, height: 20 }, { left: 0, top: 70, width: 500, height: 40 }, { left: 0, top: 110, width: 40, height: 20 }],
    ],
  ] as [string, R[], object[]][])('%s', (_name, rects, out) => expect(getSelectionRects(selecting(rects), false)).toEqual(out));

  it('starts at the title bottom from the title and divides by the root zoom in the web build', () => {
    // The first line collapses to a flat box at the title's bottom, 40; as a second line follows,
    // it is then stretched to the right edge at 500.
    expect(getSelectionRects(selecting([[0, 10, 50, 20], [0, 60, 80, 20]], { inTitle: true }), false)[0]).toEqual({ left: 0, top: 40, width: 500, height: 0 });
    // Zoom 2 halves all four numbers; outside the web build the same zoom is ignored.
    expect(getSelectionRects(selecting([[10, 50, 100, 20]], { zoom: '2' }), true)).toEqual([{ left: 5, top: 25, width: 50, height: 10 }]);
    expect(getSelectionRects(selecting([[10, 50, 100, 20]], { zoom: '2' }), false)).toEqual([{ left: 10, top: 50, width: 100, height: 20 }]);
  });
});
