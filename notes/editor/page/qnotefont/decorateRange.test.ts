/*
 * Runs insertQnoteFont on a hand-made editor and checks by selector what became of the links, bold
 * and italics in the range. editorWith turns `[` and `]` in the markup into the selection, each
 * test makes one call, and the changed body is then queried. The stub runs an undo transaction's
 * function at once, so the result can be read straight after the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Editor } from 'tinymce';
import { insertQnoteFont } from './Plugin';

/** An editor over a plain body with the word between `[` and `]` selected. */
function editorWith(html: string) {
  const body = document.createElement('div');
  body.innerHTML = html;
  const rng = document.createRange();
  const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
    for (const [mark, set] of [['[', 'setStart'], [']', 'setEnd']] as const) {
      // In "a [x " the mark is found at 2; cutting it out leaves "a x " with the start at 2, just
      // before the x.
      const at = n.data.indexOf(mark);
      if (at < 0) continue;
      n.data = n.data.slice(0, at) + n.data.slice(at + 1);
      rng[set](n, at);
    }
  }
  // Shared by getRng and setRng, so a range set through the stub is the one read back later.
  let current = rng;
  const editor = {
    getBody: () => body,
    getDoc: () => document,
    dispatch: vi.fn(),
    execCommand: vi.fn(),
    nodeChanged: vi.fn(),
    options: { isRegistered: () => false },
    undoManager: { transact: (fn: () => void) => fn(), add: vi.fn() },
    dom: {
      createRng: () => document.createRange(),
      createFragment: (markup: string) => {
        const t = document.createElement('template');
        t.innerHTML = markup;
        return t.content;
      },
    },
    selection: {
      getRng: () => current,
      setRng: (r: Range) => (current = r),
      getSelectedBlocks: (from: Node, to: Node) => {
        const span = document.createRange();
        // Both nodes need a parent, so the detached body itself cannot be passed. A text node
        // inside a `p` yields that `p`, because the span then lies within it.
        span.setStartBefore(from);
        span.setEndAfter(to);
        return Array.from(body.querySelectorAll('p,li')).filter((b) => span.intersectsNode(b));
      },
    },
  };
  return { body, editor: editor as unknown as Editor };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('decorating a range keeps the inline formatting inside it', () => {
  // Selectors in `kept` must match after the call, those in `gone` must not. `strong strong` means
  // bold nested in bold: the border row forbids it, the background row expects it inside the mark.
  it.each([
    ['border keeps a link and drops bold it re-applies', 'border', '<p>a [x <a href="https://h.invalid/">link</a> <strong>b</strong> <em>i</em>] z</p>', ['a[href="https://h.invalid/"]', 'em'], ['strong strong']],
    ['background keeps bold and a link', 'background', '<p>[<a href="https://h.invalid/">link</a> <strong>b</strong>]</p>', ['qnote-mark a', 'qnote-mark strong strong'], []],
    ['clear keeps a link and drops the rest', 'clear', '<p>[<a href="https://h.invalid/">link</a> <em>i</em> <strong>b</strong>]</p>', ['p > a'], ['em', 'strong']],
  ])('%s', (_name, type, html, kept, gone) => {
    const { body, editor } = editorWith(html);
    insertQnoteFont(editor, type);
    for (const sel of kept) expect(body.querySelector(sel), sel).not.toBeNull();
    for (const sel of gone) expect(body.querySelector(sel), sel).toBeNull();
  });

  it('a link inside a border run stays inside one underline with its text', () => {
    const { body, editor } = editorWith('<p>[one <a href="https://h.invalid/">two</a> three]</p>');
    insertQnoteFont(editor, 'border');
    const underlines = body.querySelectorAll('qnote-underline');
    expect(underlines).toHaveLength(1);
    expect(underlines[0]!.textContent).toBe('one two three');
    expect(underlines[0]!.querySelector('a')?.textContent).toBe('two');
    // One pair of brackets for the whole run; a run split at the link would add more.
    expect(body.querySelectorAll('.plugin-qnotefont')).toHaveLength(2);
  });

  it('a symbol inside a link still splits the run, and the link goes on both sides', () => {
    const { body, editor } = editorWith('<p>[<a href="https://h.invalid/">ab<span class="plugin-symbol" contenteditable="false">★</span>cd</a>]</p>');
    insertQnoteFont(editor, 'quote');
    const underlines = Array.from(body.querySelectorAll('qnote-underline'));
    expect(underlines.map((u) => u.textContent)).toEqual(['ab', 'cd']);
    // `every` would also pass on an empty list, so this relies on the two runs checked just above.
    expect(underlines.every((u) => u.querySelector('a[href="https://h.invalid/"]'))).toBe(true);
    // The symbol began inside the link and must end as a direct child of the paragraph.
    expect(body.querySelector('p > .plugin-symbol')).not.toBeNull();
  });
});
