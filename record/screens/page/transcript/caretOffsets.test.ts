/*
 * Checks the conversion between a DOM caret position (node and offset) and a character offset in a
 * sentence, in both directions, and the reading of a sentence's text. The cases share one sample
 * layout, built afresh for each test, in which a line break counts as one character and a
 * non-editable mark as none.
 */
import { describe, expect, it } from 'vitest';
import { offsetInSentence, pointAtOffset, sentenceText } from './caretOffsets';

/** A sentence "ab<br>c[mark 1]de": text 5 characters plus a line break. */
function sentence(): { el: HTMLElement; ab: Text; c: Text; de: Text; mark: HTMLElement } {
  const el = document.createElement('span');
  el.className = 'sentence';
  const ab = document.createTextNode('ab');
  const c = document.createTextNode('c');
  const mark = document.createElement('span');
  mark.setAttribute('contenteditable', 'false');
  // Two characters that must not count: otherwise the caret after "d" would be at 7 instead of 5.
  mark.textContent = '12';
  const de = document.createTextNode('de');
  el.append(ab, document.createElement('br'), c, mark, de);
  return { el, ab, c, de, mark };
}

describe('caret offsets in a sentence', () => {
  it.each([
    ['start of the first text', (s: ReturnType<typeof sentence>) => [s.ab, 0] as const, 0],
    ['inside the first text', (s: ReturnType<typeof sentence>) => [s.ab, 1] as const, 1],
    ['after the line break', (s: ReturnType<typeof sentence>) => [s.c, 0] as const, 3],
    ['after the non-editable mark', (s: ReturnType<typeof sentence>) => [s.de, 1] as const, 5],
    ['the element itself at child 2 (after the break)', (s: ReturnType<typeof sentence>) => [s.el, 2] as const, 3],
    ['the element itself at 0', (s: ReturnType<typeof sentence>) => [s.el, 0] as const, 0],
  ])('%s', (_name, anchor, offset) => {
    const s = sentence();
    const [node, at] = anchor(s);
    // For a text node `at` counts characters, for the element it counts children: child 2 follows
    // "ab" and the break, so 2 + 1 = 3.
    expect(offsetInSentence(s.el, node, at)).toBe(offset);
  });

  it('puts the caret back where the same offset counts', () => {
    const s = sentence();
    // Offset 4 is both the end of "c" and the start of "de"; the earlier text node wins.
    for (const [offset, node, at] of [
      [1, s.ab, 1],
      [2, s.ab, 2],
      [4, s.c, 1],
      [6, s.de, 2],
    ] as const) {
      const point = pointAtOffset(s.el, offset)!;
      expect([point.node, point.offset]).toEqual([node, at]);
      expect(offsetInSentence(s.el, point.node, point.offset)).toBe(offset);
    }
    // right after the break: the element's child after it
    expect(pointAtOffset(s.el, 3)).toEqual({ node: s.el, offset: 2 });
    // The sentence ends at offset 6; anything beyond gives null, not the last position.
    expect(pointAtOffset(s.el, 99)).toBeNull();
  });

  it('reads the stored text without the marks and the empty-sentence character', () => {
    expect(sentenceText(sentence().el)).toBe('ab\ncde');
    const empty = document.createElement('span');
    empty.textContent = '\uFEFF';
    expect(sentenceText(empty)).toBe('');
  });
});
