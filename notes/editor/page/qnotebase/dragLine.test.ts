/*
 * Exercises the drag line against a hand-made editor whose body is the test page itself. Each test
 * writes its markup, builds the editor, lets the setup register its commands and handlers on it,
 * and usually starts a drag through `dragStartInfo`. It then calls the returned object directly or
 * emits drag events. Results are read from the recorded commands and events, the last range set on
 * the selection, and the page's markup. Where delays matter, fake timers stand in for the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Editor } from 'tinymce';
import { setupDragLine, type DragInfo } from './dragLine';

/** An editor over the page body that records what it is asked to do. */
function fakeEditor(collapsed = true) {
  const commands: Record<string, (ui: boolean, v: unknown) => void> = {};
  // Only commands without a registered function end up here, so `dragStartInfo` never shows in the
  // expected lists.
  const ran: [string, unknown][] = [];
  const fired: [string, any][] = [];
  // Stays null until the code under test calls `select` or `setRng`, so null proves that the caret
  // was left alone.
  let rng: Range | null = null;
  const selection = {
    select: vi.fn((el: Element) => {
      rng = document.createRange();
      rng.selectNodeContents(el);
    }),
    collapse: vi.fn((toStart: boolean) => rng?.collapse(toStart)),
    setRng: vi.fn((r: Range) => (rng = r)),
    // Reads the parameter at each call, so `collapseAll` can change the answer in the middle of a
    // drag.
    isCollapsed: () => collapsed,
    /** The drag over the text collapses the selection in the browser. */
    collapseAll: () => (collapsed = true),
    // Builds a new range over `#sel`, or the whole body without one, and ignores `rng`. What the
    // code reads as the user's selection is therefore independent of what it has set.
    getRng: () => {
      const r = document.createRange();
      r.selectNodeContents(document.getElementById('sel') ?? document.body);
      return r;
    },
    getNode: () => document.getElementById('sel')!,
    getBookmark: () => ({ id: 'mce_1' }),
    moveToBookmark: vi.fn(),
    // A getter, because `rng` is reassigned: a plain property would keep the null it had when the
    // object was built.
    get rng() {
      return rng;
    },
  };
  const undo = vi.fn();
  const handlers: Record<string, ((e: unknown) => void)[]> = {};
  const editor = {
    // Handlers run synchronously, in the order they were registered; a name nobody listens to does
    // nothing.
    emit: (n: string, e: unknown) => handlers[n]?.forEach((f) => f(e)),
    ran,
    fired,
    selection,
    undo,
    getBody: () => document.body,
    getDoc: () => document,
    getWin: () => window,
    addCommand: (n: string, f: (ui: boolean, v: unknown) => void) => (commands[n] = f),
    // A registered command runs and leaves no record; any other is recorded with its value, even
    // when that is undefined.
    execCommand: (n: string, ui: boolean, v?: unknown) => (commands[n] ? commands[n]!(ui, v) : ran.push([n, v])),
    // Splits the names because one handler is registered for `dragenter dragover` together.
    on: (names: string, f: (e: unknown) => void) => names.split(' ').forEach((n) => (handlers[n] ??= []).push(f)),
    // Records the event without running the handlers in `handlers`; only `emit` reaches those.
    dispatch: (n: string, p?: any) => (fired.push([n, p]), p),
    nodeChanged: vi.fn(),
    dom: { getParent: (n: Element, sel: string) => n.closest(sel), select: (sel: string) => [...document.querySelectorAll(sel)] },
    undoManager: { add: undo },
  };
  return editor as unknown as Editor & typeof editor;
}

/**
 * Replaces the body's children, which also removes a line element left by an earlier test. Classes
 * on the body itself survive.
 */
const page = (html: string) => (document.body.innerHTML = html);

describe('dropping a toolbar tool into the note', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The columns are the drag info, the command expected to run, the report, and the icon update.
  // The swatch expects no command because a style tool needs a selection and this caret is
  // collapsed. Its report type is 6, from `AddQnoteColor-sub`, rather than the 10 of the plain
  // name; `InsertSymbol` has no such entry and falls back to 1.
  it.each<[string, DragInfo, [string, unknown] | null, { name: string; params: object }, unknown]>([
    ['a divider from the main row', { cmd: 'InsertDivider', type: 'line', from: 'main' }, ['InsertDivider', 'line'], { name: 'TOOL_DRAG_FINISH', params: { type: '4', btn_name: 'InsertDivider-line' } }, null],
    ['a table without a type', { cmd: 'InsertQnoteTable', from: 'main' }, ['InsertQnoteTable', undefined], { name: 'TOOL_DRAG_FINISH', params: { type: '12', btn_name: 'InsertQnoteTable-' } }, null],
    ['a symbol from its popover', { cmd: 'InsertSymbol', type: 'frame', from: 'sub' }, ['InsertSymbol', 'frame'], { name: 'SUBTOOL_DRAG_FINISH', params: { type: '1', btn_name: 'InsertSymbol-frame' } }, { name: 'Symbol', val: 'frame' }],
    ['a colour swatch, whose "-sub" code comes first', { cmd: 'AddQnoteColor', type: 'red', from: 'sub' }, null, { name: 'SUBTOOL_DRAG_FINISH', params: { type: '6', btn_name: 'AddQnoteColor-red' } }, null],
  ])('%s: runs at the caret, reports, adds an undo level 300 ms later', (_, info, ran, task, icon) => {
    page('<p id="a">one</p>');
    const editor = fakeEditor();
    const line = setupDragLine(editor);
    editor.execCommand('dragStartInfo', true, info);
    // Set by hand because no drag-over is emitted here; the later check then shows that the drop
    // clears it.
    document.body.classList.add('dragging');
    expect(line.drop(0, 0)).toBe(true);
    expect(editor.ran).toEqual(ran ? [ran] : []);
    expect(editor.fired).toContainEqual(['sendTask', task]);
    expect(editor.fired.find(([n]) => n === 'UpdateCubicIcon')?.[1] ?? null).toEqual(icon);
    expect(editor.fired).toContainEqual(['cancelPainter', { restoreMark: true }]);
    expect(line.info).toBeNull();
    expect(document.body.classList.contains('dragging')).toBe(false);
    expect(editor.undo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    expect(editor.undo).toHaveBeenCalledTimes(1);
  });

  // Without a drag-over there is no preview, so the drop starts from the selection: `#sel` leads
  // up to its `p`, and the range grows from "beta" to "alpha beta gamma".
  it('hands a text-style tool dropped onto a selection to the range adjustment over the whole paragraph', () => {
    page('<p id="p">alpha <b id="sel">beta</b> gamma</p>');
    const editor = fakeEditor(false);
    const line = setupDragLine(editor);
    editor.execCommand('dragStartInfo', true, { cmd: 'InsertQnoteFont', type: 'slash', from: 'sub' });
    line.drop(0, 0);
    const names = editor.fired.map(([n]) => n);
    expect(names.indexOf('ResetBookmarkSelection')).toBeGreaterThanOrEqual(0);
    expect(editor.ran).toEqual([['InitQnoteBookMark', { mark: { id: 'mce_1' }, cmd: 'InsertQnoteFont', value: 'slash' }]]);
    expect(editor.selection.rng?.toString()).toBe('alpha beta gamma');
    expect(editor.fired).toContainEqual(['UpdateCubicIcon', { name: 'Font', val: 'slash' }]);
  });

  it('runs nothing for a text-style tool dropped on a bare caret, and nothing at all without a drag', () => {
    page('<p id="sel">alpha</p>');
    const editor = fakeEditor(true);
    const line = setupDragLine(editor);
    // No tool has been picked up yet, so the drop returns false before it dispatches anything.
    expect(line.drop(0, 0)).toBe(false);
    editor.execCommand('dragStartInfo', true, { cmd: 'bold', from: 'main' });
    line.drop(0, 0);
    expect(editor.ran).toEqual([]);
    expect(editor.fired.map(([n]) => n)).not.toContain('ResetBookmarkSelection');
  });
});

describe('a drop of files after a tool drag that ended outside the note', () => {
  it('is left to the file handlers and forgets the tool', () => {
    page('<p id="a">one</p>');
    const editor = fakeEditor();
    const line = setupDragLine(editor);
    editor.execCommand('dragStartInfo', true, { cmd: 'InsertDivider', type: 'line', from: 'main' });
    const drop = { clientX: 0, clientY: 0, dataTransfer: { types: ['Files'] }, preventDefault: vi.fn() };
    // The handler ends the drag on seeing `Files`, then returns before `preventDefault`, which
    // leaves the event to others.
    editor.emit('drop', drop);
    expect(drop.preventDefault).not.toHaveBeenCalled();
    expect(editor.ran).toEqual([]);
    expect(line.info).toBeNull();
  });
});

describe('placing the drag line', () => {
  // `caretText` has three meanings: a string is the text of the element that must hold the caret,
  // null means the caret sits in the body just after the `div`, and undefined means the selection
  // is untouched. Expecting "item x" rather than "x" shows that the caret belongs to the list
  // item, not to the inner `i` under the pointer.
  it.each([
    ['a list item: caret at its end', '<ul><li id="t">item <i id="n">x</i></li></ul>', 'item x', true],
    ['a paragraph: caret at its end', '<p id="t">some <i id="n">text</i></p>', 'some text', true],
    ['a block with a tag: caret after it', '<div id="t" data-qnote-tag="qnote-layout"><span id="n">in</span></div><p>after</p>', null, true],
    ['inside a symbol: nothing', '<p>a <span data-qnote-tag="qnote-symbol"><i id="n">1</i></span></p>', undefined, false],
    ['the title: caret, no line', '<p id="t" class="plugin-title"><i id="n">Title</i></p>', 'Title', false],
  ])('%s', (_, html, caretText, shown) => {
    page(html);
    const editor = fakeEditor();
    const line = setupDragLine(editor);
    line.placeAt(document.getElementById('n'));
    const rng = editor.selection.rng;
    if (caretText === undefined) expect(rng).toBeNull();
    else if (caretText === null) expect(rng?.startContainer === document.body && document.body.childNodes[rng.startOffset - 1]?.nodeName).toBe('DIV');
    else {
      expect(rng?.collapsed).toBe(true);
      expect((rng?.startContainer as Element).textContent).toBe(caretText);
    }
    const el = document.querySelector('.draggerline')!;
    // TinyMCE leaves elements marked this way out of the serialized content, so the line cannot be
    // saved with the note.
    expect(el.getAttribute('data-mce-bogus')).toBe('all');
    expect(el.classList.contains('hide')).toBe(!shown);
  });

  it('moves the caret once per paragraph: the same paragraph again only shows the line', () => {
    page('<p id="p"><i id="n">text</i></p>');
    const editor = fakeEditor();
    const line = setupDragLine(editor);
    line.placeAt(document.getElementById('n'));
    line.placeAt(document.getElementById('n'));
    expect(editor.selection.select).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('.draggerline')).toHaveLength(1);
  });
});

describe('a text-style tool dragged over a selection', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The second paragraph lies outside the selection, so the preview also changes something the
  // selected range does not cover.
  const HTML = '<p id="p">alpha <span id="sel">beta</span> gamma</p><p>other <em title="t">text</em></p>';
  /** An editor whose bold command wraps the selection and marks the body, as the real one changes the text. */
  function styledEditor() {
    page(HTML);
    const editor = fakeEditor(false);
    // Registered so that the preview really alters the page; `bold` then never appears in `ran`. A
    // range must have been set on the selection first, or `surroundContents` is called on null and
    // throws.
    editor.addCommand('bold', () => {
      const strong = document.createElement('strong');
      editor.selection.rng!.surroundContents(strong);
      // With the wrapping above and the text change below, this covers the three kinds of change
      // an undo has to handle: children, attributes and character data.
      document.querySelector('em')!.setAttribute('title', 'changed');
      document.querySelector('em')!.firstChild!.nodeValue = 'changed';
      document.body.classList.add('fontInitSelection');
    });
    const line = setupDragLine(editor);
    // Has no `dataTransfer`, so it counts as a drag without files and no drop effect is set.
    const over = { clientX: 0, clientY: 0, preventDefault: vi.fn() };
    editor.execCommand('dragStartInfo', true, { cmd: 'bold', from: 'main' });
    return { editor, line, over };
  }

  it('shows its effect while over the text and takes it back exactly once the drag has left', async () => {
    const { editor, over } = styledEditor();
    editor.emit('dragenter', over);
    editor.emit('dragover', over);
    expect(document.querySelectorAll('strong')).toHaveLength(1);
    expect(document.body.classList.contains('dragging')).toBe(true);

    // Leaving one element for the next is followed by drag-overs: the preview stays.
    editor.emit('dragleave', { relatedTarget: null });
    vi.advanceTimersByTime(100);
    // Arrives before the pause has counted as a leave and cancels it; the 200 ms that follow would
    // otherwise be long enough to take the preview back.
    editor.emit('dragover', over);
    vi.advanceTimersByTime(200);
    expect(document.querySelectorAll('strong')).toHaveLength(1);

    editor.emit('dragleave', { relatedTarget: null });
    vi.advanceTimersByTime(150);
    // Comparing the whole markup also proves that the `title` and text of the `em` are back, not
    // just that the `strong` is gone.
    expect(document.body.innerHTML).toBe(HTML);
    expect(document.body.classList.contains('dragging')).toBe(false);
    expect(editor.selection.rng?.toString()).toBe('beta');
    expect(editor.fired.map(([n]) => n)).toEqual(expect.arrayContaining(['ResetBookmarkSelection', 'change']));

    // Back over the text: shown again, once.
    editor.emit('dragover', over);
    editor.emit('dragover', over);
    expect(document.querySelectorAll('strong')).toHaveLength(1);
  });

  it('keeps the effect at the drop and hands the paragraph to the range adjustment', () => {
    const { editor, line, over } = styledEditor();
    editor.emit('dragover', over);
    // From here the drop can't rely on the selection; it has to find the paragraph through the
    // element the preview kept.
    editor.selection.collapseAll();
    line.drop(0, 0);
    // Runs past the 300 ms undo timer, to show that nothing delayed removes the effect after the
    // drop.
    vi.advanceTimersByTime(500);
    expect(document.getElementById('p')!.innerHTML).toBe('alpha <span id="sel"><strong>beta</strong></span> gamma');
    // `value` is an empty string because the drag info has no type.
    expect(editor.ran).toEqual([['InitQnoteBookMark', { mark: { id: 'mce_1' }, cmd: 'bold', value: '' }]]);
    expect(editor.selection.rng?.toString()).toBe('alpha beta gamma');
  });

  it('takes the effect back when another tool is picked up before a drop', () => {
    const { editor, over } = styledEditor();
    editor.emit('dragover', over);
    // Picking up a tool drops the current preview at once, so no timer has to advance before the
    // check.
    editor.execCommand('dragStartInfo', true, { cmd: 'InsertDivider', type: 'line', from: 'main' });
    expect(document.body.innerHTML).toBe(HTML);
  });
});

