/*
 * Checks `baseActiveAt`, which tells whether an alignment or list button is lit, on real DOM
 * ranges behind a minimal editor. The last test counts range reads to prove that buttons handling
 * the same event object share one look.
 */
import { describe, expect, it } from 'vitest';
import type { Editor } from 'tinymce';
import { baseActiveAt } from './caretState';

/** An editor whose selection is the contents of `#a` to `#b` (or of `#a` alone) in `html`, counting its range reads. */
function editorOver(html: string) {
  document.body.innerHTML = html;
  const start = document.querySelector('#a')!;
  const end = document.querySelector('#b') ?? start;
  const range = document.createRange();
  range.setStart(start.firstChild ?? start, 0);
  // With `#a` alone both ends sit at offset 0, a collapsed caret; with `#b` the range runs on past
  // its first character.
  range.setEnd(end.firstChild ?? end, end === start ? 0 : 1);
  // Only direct children of the body count as blocks, so a list is represented by its `ol` or `ul`
  // and not by its items.
  const blocks = [...document.body.children].filter((b) => range.intersectsNode(b));
  let reads = 0;
  const editor = { selection: { getRng: () => (reads++, range), getSelectedBlocks: () => blocks } } as unknown as Editor;
  return { editor, reads: () => reads };
}

const tool = (name: string, cmd: string) => ({ name, cmd }) as never;

describe('base tool state at the caret', () => {
  it.each([
    ['a block aligned by its style', '<p id="a" style="text-align: center">x</p>', 'aligncenter', true],
    ['a block without an alignment counts as left', '<p id="a">x</p>', 'alignleft', true],
    ['"start" counts as left', '<p id="a" style="text-align: start">x</p>', 'alignleft', true],
    ['blocks that disagree', '<p id="a" style="text-align: right">x</p><p id="b">y</p>', 'alignright', false],
  ])('%s', (_name, html, name, active) => {
    // The command is built from the name: `aligncenter` without its first five letters gives
    // `justifycenter`.
    expect(baseActiveAt(editorOver(html).editor, tool(name, 'justify' + name.slice(5)), {})).toBe(active);
  });

  it.each([
    ['a lettered list lights the lettered tool only', '<ol style="list-style-type: lower-alpha"><li id="a">x</li></ol>', { ListAOl: true, ListOl: false, ListUl: false }],
    ['a numbered list lights the numbered tool only', '<ol><li id="a">x</li></ol>', { ListAOl: false, ListOl: true, ListUl: false }],
    ['a selection from one list into another lights none', '<ul><li id="a">x</li></ul><ul><li id="b">y</li></ul>', { ListAOl: false, ListOl: false, ListUl: false }],
  ])('%s', (_name, html, expected) => {
    const { editor } = editorOver(html);
    // One object for all three tools, so the later ones answer from the look cached under it.
    const event = {};
    const cmd = { ListAOl: 'InsertOrderedList', ListOl: 'InsertOrderedList', ListUl: 'InsertUnorderedList' };
    for (const [name, active] of Object.entries(expected)) expect(baseActiveAt(editor, tool(name, cmd[name as keyof typeof cmd]), event), name).toBe(active);
  });

  it('reads the selection once for all the buttons handling one event', () => {
    const { editor, reads } = editorOver('<p id="a">x</p>');
    const event = {};
    for (const name of ['alignleft', 'aligncenter', 'alignright']) baseActiveAt(editor, tool(name, 'justify' + name.slice(5)), event);
    expect(reads()).toBe(1);
  });
});
