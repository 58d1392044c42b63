/*
 * Checks the document helpers on real markup in the page's body, with a stub editor that answers
 * option reads and events. `html` replaces the whole body, so elements from an earlier call are
 * detached by the next one. The throttle takes its frames from a hand-run queue, which lets the
 * test choose the time of each frame.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Editor } from 'tinymce';
import {
  adjacentBlock, cleanPastedHtml, getAttr, isAtBlockEnd, isBlockPlugin, isInlinePlugin, lastRealChild, paragraphHasContent, parentsOnly, pluginFreeTextNodes,
  rafThrottle, selfOrParents,
} from './documentHelpers';

const editor = (answer?: (e: any) => void) =>
  ({
    options: { isRegistered: () => true, get: (n: string) => (n === 'qnote_block_elements' ? ['qnote-image'] : ['qnote-font', 'qnote-mark']) },
    // Hands back the same arguments object after `answer` has changed it, which is how the event's
    // answer reaches `cleanPastedHtml`.
    dispatch: (_n: string, a: any) => (answer?.(a), a),
  }) as unknown as Editor;

const html = (markup: string) => {
  document.body.innerHTML = markup;
  return document.body;
};

describe('plugin elements', () => {
  it('tells blocks and inline elements by name or data-qnote-tag', () => {
    const body = html('<div data-qnote-tag="qnote-image"></div><qnote-mark></qnote-mark><span data-qnote-tag="qnote-font"></span><p></p>');
    const [img, mark, font, p] = Array.from(body.children);
    expect([isBlockPlugin(editor(), img), isBlockPlugin(editor(), p), isInlinePlugin(editor(), mark), isInlinePlugin(editor(), font), isInlinePlugin(editor(), p)]).toEqual([true, false, true, true, false]);
    expect([getAttr(p, 'x'), getAttr(null, 'x'), getAttr(img, 'data-qnote-tag')]).toEqual([undefined, '', 'qnote-image']);
  });

  it('walks ancestors, neighbours and text outside plugin elements', () => {
    const body = html('<ul><li><p id="a">one <b id="b">two</b><span data-qnote-tag="qnote-font">x</span></p></li></ul><p id="c">three<span data-mce-bogus="all">tmp</span></p>');
    const b = body.querySelector('#b')!;
    expect(selfOrParents(b, 'b').map((e) => e.id)).toEqual(['b']);
    expect(selfOrParents(b, 'p, li').map((e) => e.localName)).toEqual(['p', 'li']);
    expect(parentsOnly(b, 'b')).toEqual([]);
    expect(pluginFreeTextNodes(body.querySelector('#a')!).map((t) => t.data)).toEqual(['one ', 'two']);
    expect(isAtBlockEnd(b.firstChild!)).toBe(false);
    expect(isAtBlockEnd(body.querySelector('#c')!.firstChild!.nextSibling!.firstChild!)).toBe(true);
    // `#a` has no sibling within its list item, so the search goes on from the enclosing list and
    // finds `#c`.
    expect(adjacentBlock(b, true)?.id).toBe('c');
    expect(adjacentBlock(body.querySelector('#c')!, true)).toBeNull();
    expect((lastRealChild(body.querySelector('#c')!) as Text).data).toBe('three');
    // The `#c` check must come first, as each `html` call after it replaces the body. A blank
    // paragraph counts as filled once it holds a plugin symbol.
    expect([paragraphHasContent(body.querySelector('#c')!), paragraphHasContent(html('<p> <span class="plugin-symbol"></span></p>').firstElementChild!), paragraphHasContent(html('<p> </p>').firstElementChild!)]).toEqual([true, true, false]);
  });
});

describe('pasted HTML', () => {
  // A converted space stays non-breaking when a blank stands next to it, and swallows that blank;
  // between two letters it becomes a plain space.
  it.each([
    ['<html><body>\n<p>a</p>\n</body></html>', '<p>a</p>'],
    ['<!--StartFragment--><p>a</p><!--EndFragment-->', '<p>a</p>'],
    ['a <span class="Apple-converted-space">\u00a0</span>b', 'a\u00a0b'],
    ['a<span class="Apple-converted-space">\u00a0</span>b', 'a b'],
    ['<meta charset="utf-8"><p>x</p><br class="Apple-interchange-newline">', '<p>x</p>'],
  ])('%j', (input, out) => expect(cleanPastedHtml(editor(), input)).toBe(out));

  it('hands office HTML to ProcessWordHtml and takes its answer', () => {
    const answer = vi.fn((e: any) => (e.rescontent = { content: '<p>clean</p>' }));
    expect(cleanPastedHtml(editor(answer), '<p class="MsoNormal">x</p>')).toBe('<p>clean</p>');
    expect(cleanPastedHtml(editor(), '<p style="mso-line:1">x</p>')).toBe('<p style="mso-line:1">x</p>');
    expect(answer).toHaveBeenCalledTimes(1);
  });
});

describe('rafThrottle', () => {
  it('runs once per frame with the latest arguments, at most once per gap', () => {
    const callbacks: ((t: number) => void)[] = [];
    // An id is the queue position plus one. Cancelling puts a no-op in the slot instead of
    // removing it, so the other ids stay valid.
    const frames = { request: (cb: (t: number) => void) => callbacks.push(cb), cancel: (id: number) => void (callbacks[id - 1] = () => undefined) };
    const fn = vi.fn();
    const t = rafThrottle(fn, 32, { trailing: true }, frames);
    t(1);
    t(2);
    // `splice(0)` empties the queue before running it, so a frame requested during the run waits
    // for the next flush.
    callbacks.splice(0).forEach((cb) => cb(100));
    expect(fn.mock.calls).toEqual([[2]]);
    t(3);
    // 110 - 100 = 10 ms is under the gap of 32, so `trailing` asks for another frame; at 140 the
    // 40 ms passed are enough and 3 is delivered.
    callbacks.splice(0).forEach((cb) => cb(110));
    expect(fn).toHaveBeenCalledTimes(1);
    callbacks.splice(0).forEach((cb) => cb(140));
    expect(fn.mock.calls).toEqual([[2], [3]]);
  });
});
