/*
 * Runs the selection rules on a small region of two sentences around a non-editable mark, using
 * real DOM ranges and text nodes. The first cases follow a selection through `deletableSegments`
 * and `segmentRanges` to the deletion itself; later ones check where a caret lands, both between
 * sentences and on a click in another sentence. `region` builds fresh nodes on each call, since
 * deletions change the tree.
 */
import { describe, expect, it } from 'vitest';
import { borderClick, caretOutOfGap, deletableSegments, menuDisabledMap, segmentRanges, selectionText } from './editorRules';

/** A region: two sentences with a mark between them and a line break in the second. */
function region(): { root: HTMLElement; s1: Element; s2: Element; mark: Element } {
  const root = document.createElement('div');
  root.innerHTML = '<span class="sentence" data-id="1">abc</span><span class="mark-tag" contenteditable="false">1</span><span class="sentence" data-id="2">de<br>fg</span>';
  document.body.replaceChildren(root);
  const [s1, s2] = Array.from(root.querySelectorAll('.sentence'));
  return { root, s1, s2, mark: root.querySelector('.mark-tag')! };
}

describe('the editor selection rules', () => {
  it('cuts a selection at the non-editable elements and deletes the stretches last first', () => {
    const { root, s1, s2, mark } = region();
    const range = document.createRange();
    range.setStart(s1.firstChild!, 1);
    range.setEnd(s2.lastChild!, 1);
    // The range runs from after the "a" to after the "f", so the mark lies wholly inside and cuts
    // it into "bc" and "de", break, "f".
    const bounds = deletableSegments(range, root);
    expect(bounds.map((b) => b.type)).toEqual(['start', 'disabled', 'end']);
    expect(bounds[1].node).toBe(mark);
    expect(selectionText(range)).toBe('bcde\nf');
    // The mark is in neither range, so its "1" remains between the unselected "a" and "g".
    for (const r of segmentRanges(bounds)) r.deleteContents();
    expect(root.textContent).toBe('a1g');
    expect(root.querySelector('.mark-tag')).toBe(mark);
  });

  it('leaves a mark outside the selection alone and drops empty stretches', () => {
    const { root, s1 } = region();
    const range = document.createRange();
    range.setStart(s1.firstChild!, 0);
    range.setEnd(s1.firstChild!, 2);
    const bounds = deletableSegments(range, root);
    expect(bounds.map((b) => b.type)).toEqual(['start', 'end']);
    expect(segmentRanges(bounds)).toHaveLength(1);
    const onlyMark = document.createRange();
    onlyMark.setStartBefore(root.querySelector('.mark-tag')!);
    onlyMark.setEndAfter(root.querySelector('.mark-tag')!);
    // The range holds just the mark: the stretches before and after it are both collapsed, at
    // offsets 1 and 2 of the region, and are dropped.
    expect(segmentRanges(deletableSegments(onlyMark, root))).toHaveLength(0);
    expect(selectionText(onlyMark)).toBe('');
  });

  it.each([
    [true, { copy: true, cut: true, paste: false, delete: false }],
    [false, { copy: false, cut: false, paste: false, delete: false }],
  ])('menu entries with a collapsed selection %s', (collapsed, map) => {
    expect(menuDisabledMap(collapsed)).toEqual(map);
  });

  it.each([
    ['at offset 0: the start of the first sentence', 0, 's1', 0],
    ['after the first sentence: its end', 1, 's1', 3],
    ['after the mark: the end of the sentence before it', 2, 's1', 3],
    ['after the last sentence: its last text', 3, 's2last', 2],
  ])('moves a caret between sentences %s', (_name, offset, where, at) => {
    const { root, s1, s2 } = region();
    // The region's children are sentence, mark, sentence, so offset 2 looks back past the mark at
    // index 1 and lands after the "c", at offset 3 of the first text.
    const to = caretOutOfGap(root, offset)!;
    expect(to.node).toBe(where === 's1' ? s1.firstChild : s2.lastChild);
    expect(to.offset).toBe(at);
  });

  it('a region of marks only keeps the caret where it is', () => {
    const root = document.createElement('div');
    root.innerHTML = '<span contenteditable="false">1</span>';
    // Offset 1 searches backwards and offset 0 forwards; neither finds an editable child.
    expect(caretOutOfGap(root, 1)).toBeNull();
    expect(caretOutOfGap(root, 0)).toBeNull();
  });

  it.each([
    ['the caret before the clicked sentence: span before it, caret at its start', 1, 2, 'before2', 'first', 0],
    ['the caret after the clicked sentence: span before the caret sentence, caret at the end', 2, 1, 'before2', 's1', 3],
  ])('a click on a sentence border: %s', (_name, caretId, clickedId, _span, node, offset) => {
    const { s1, s2 } = region();
    const byId = (id: number) => (id === 1 ? s1 : s2);
    const move = borderClick(byId(caretId), byId(clickedId))!;
    // Whichever sentence holds the caret, the span goes before the later of the two, so both rows
    // expect s2.
    expect(move.spanBefore).toBe(s2);
    expect(move.caret.node).toBe(node === 'first' ? s2.firstChild : s1.firstChild);
    expect(move.caret.offset).toBe(offset);
    expect(borderClick(s1, s1)).toBeNull();
  });
});
