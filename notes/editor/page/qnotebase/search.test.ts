/*
 * Checks that marking the hits of a search leaves the user's selection on the same text. Each test
 * puts HTML in a stub editor, sets a selection, runs `addSearchTag` and reads the selection back
 * through the stub. Positions are compared as text because wrapping a hit changes the nodes and
 * offsets that a range is made of.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Editor } from 'tinymce';
import { addSearchTag } from './search';

/** An editor over a plain body whose selection is a real range. */
function editorOver(html: string) {
  const body = document.createElement('div');
  body.innerHTML = html;
  document.body.appendChild(body);
  // Shared by `getRng`, `setRng` and the returned helpers, so a test sees the range the marking
  // code last set.
  let rng = document.createRange();
  const editor = {
    getBody: () => body,
    getDoc: () => document,
    dispatch: vi.fn(),
    selection: {
      getRng: () => rng,
      setRng: (r: Range) => (rng = r),
    },
  };
  return { body, editor: editor as unknown as Editor, rng: () => rng, set: (r: Range) => (rng = r) };
}

/** The text before a point of the range, and the text it covers. */
function read(body: Element, rng: Range): [string, string] {
  const before = document.createRange();
  before.setStart(body, 0);
  before.setEnd(rng.startContainer, rng.startOffset);
  return [before.toString(), rng.toString()];
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('search-result marks keep the selection', () => {
  const cases: { name: string; html: string; place: (body: Element) => [Node, number, Node, number]; covers: [string, string] }[] = [
    {
      name: 'a caret behind a hit in the same text',
      html: '<p>one apple two</p>',
      place: (b) => [b.querySelector('p')!.firstChild!, 12, b.querySelector('p')!.firstChild!, 12],
      covers: ['one apple tw', ''],
    },
    {
      name: 'a range over a hit and past it',
      html: '<p>one apple two</p><p>three</p>',
      place: (b) => [b.querySelector('p')!.firstChild!, 2, b.querySelectorAll('p')[1]!.firstChild!, 2],
      covers: ['on', 'e apple twoth'],
    },
    {
      name: 'a caret in the block behind a split text',
      html: '<p>apple<br>x</p>',
      // The offset counts child nodes here: 1 lies between the text and the br.
      place: (b) => [b.querySelector('p')!, 1, b.querySelector('p')!, 1],
      covers: ['apple', ''],
    },
    {
      name: 'a caret inside the hit',
      html: '<p>an apple</p>',
      // The hit covers offsets 3 to 8, so the caret sits two characters into it.
      place: (b) => [b.querySelector('p')!.firstChild!, 5, b.querySelector('p')!.firstChild!, 5],
      covers: ['an ap', ''],
    },
  ];
  it.each(cases)('$name', ({ html, place, covers }) => {
    // `addSearchTag` ends with a 100 ms timer that dispatches and scrolls; with fake timers never
    // advanced, it does not run.
    vi.useFakeTimers();
    const t = editorOver(html);
    const [sc, so, ec, eo] = place(t.body);
    const r = document.createRange();
    r.setStart(sc, so);
    r.setEnd(ec, eo);
    t.set(r);
    addSearchTag(t.editor, { keyword: 'apple' }, () => {});
    // Without a mark made, an unchanged selection would prove nothing.
    expect(t.body.querySelectorAll('qnote-search')).toHaveLength(1);
    expect(read(t.body, t.rng())).toEqual(covers);
  });

  it('leaves a selection outside the editor alone', () => {
    const t = editorOver('<p>apple</p>');
    const outside = document.createElement('span');
    outside.textContent = 'x';
    document.body.appendChild(outside);
    const r = document.createRange();
    r.selectNodeContents(outside);
    t.set(r);
    addSearchTag(t.editor, { keyword: 'apple' }, () => {});
    // Compares identity: even an equal copy passed to `setRng` would fail.
    expect(t.rng()).toBe(r);
  });
});
