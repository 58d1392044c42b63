/*
 * Checks the text and geometry rules of one result row with plain values and no DOM. The marking
 * tables compare whole HTML strings, so escaping is tested together with the marks. The rename
 * tables follow a name from typing, through the character filter and the 56-character limit, to
 * the verdict when editing ends.
 */
import { describe, expect, it } from 'vitest';
import { aiTipNarrow, heightContent, highlightItem, renameEnd, renameInput, renameSelection, wheelBlocked } from './resultItemRules';

describe('the result item', () => {
  // A plain string marks just its first match, while an array marks both cats. The dot in 'a.b' is
  // taken literally, so axb stays unmarked.
  it.each([
    ['a.b and axb', ['a.b'], '<span class="highlight">a.b</span> and axb'],
    ['Cat cat', 'cat', '<span class="highlight">Cat</span> cat'],
    ['Cat cat', ['cat'], '<span class="highlight">Cat</span> <span class="highlight">cat</span>'],
    ['<b>', '', '&lt;b&gt;'],
    ['x<i>y', 'y', 'x&lt;i&gt;<span class="highlight">y</span>'],
  ])('highlightItem(%j, %j)', (text, words, want) => expect(highlightItem(text, words)).toBe(want));

  const fifty = 'n'.repeat(25) + 'm'.repeat(25);
  // In the first row 10 characters arrive with room for 6. The pasted part starts at 35 - 10 = 25,
  // so the first 25 + 6 = 31 characters stay, the other 4 pasted ones go and the old tail follows.
  it.each([
    ['ten pasted into the middle of fifty keep six', fifty.slice(0, 25) + '0123456789' + fifty.slice(25), 35, fifty, fifty.slice(0, 25) + '012345' + fifty.slice(25), 31, 'length'],
    ['typing at the end of 56 leaves it', 'x'.repeat(56) + 'y', 57, 'x'.repeat(56), 'x'.repeat(56), 56, 'length'],
    ['a pasted tail is cut to 56', 'x'.repeat(50) + 'y'.repeat(10), 60, 'x'.repeat(50), 'x'.repeat(50) + 'y'.repeat(6), 56, 'length'],
    ['bad characters go, the cursor moves back', 'a/b:c', 5, 'abc', 'abc', 3, 'chars'],
    ['a plain name passes', 'report.txt', 3, 'report', 'report.txt', 3, null],
  ])('%s', (_n, raw, cursor, accepted, text, at, tip) => {
    const r = renameInput(raw, cursor, accepted);
    expect([r.text, r.cursor, r.tip]).toEqual([text, at, tip]);
  });

  it.each([
    ['same', 'same', { kind: 'unchanged' }],
    ['', 'a', { kind: 'error', key: 'fileManager.xiu-gai-shi-bai-wen-jian-ming-bu-neng-wei-kong' }],
    ['   ', 'a', { kind: 'error', key: 'fileManager.xiu-gai-shi-bai-wen-jian-ming-bu-neng-wei-chun-kong-ge' }],
    ['.env', 'a', { kind: 'error', key: 'fileManager.xiu-gai-shi-bai-wen-jian-ming-bu-neng-yi-kai-tou' }],
    ['b.txt', 'a.txt', { kind: 'rename', name: 'b.txt' }],
  ])('ending a rename to %j from %j', (name, old, want) => expect(renameEnd(name, old)).toEqual(want));

  const text = 'the quick brown fox jumps over the lazy dog';
  // A tenth of the width is the snippet's length: 200 px gives 20 characters, not counting the
  // dots, the marks or the escaping.
  it.each([
    ['a 200 px row shows 20 characters around the word', text, ['fox'], 200, '...k brown <em>fox</em> jumps ov...'],
    ['a wider row shows more', text, ['fox'], 400, 'the quick brown <em>fox</em> jumps over the lazy ...'],
    ['the first word leads; the others are marked too', text, ['jumps', 'fox'], 200, '...wn <em>fox</em> <em>jumps</em> over th...'],
    ['markup in the text stays text', 'a <b>fox</b> here', ['fox'], 200, 'a &lt;b&gt;<em>fox</em>&lt;/b&gt; here'],
    ['no match, no text or no words: nothing', text, ['cat'], 200, ''],
    ['', undefined, ['fox'], 200, ''],
    ['', text, [], 200, ''],
  ])('heightContent: %s', (_n, content, words, width, want) => expect(heightContent(content, words, width)).toBe(want));

  it('selects the name without its extension and places the AI tip', () => {
    expect([renameSelection('a.b.txt'), renameSelection('README')]).toEqual([[0, 3], [0, 6]]);
    // 1000 - 750 - 80 leaves 170, less than the tip's 218; with the pointer at 600 it leaves 320.
    expect([aiTipNarrow(1000, 750), aiTipNarrow(1000, 600)]).toEqual([true, false]);
    // The bottom edge is at scrollTop 100 - 50 = 50, and the wheel is blocked at an edge when it
    // pushes outwards.
    expect([wheelBlocked({ scrollTop: 0, scrollHeight: 100, clientHeight: 50 }, -1), wheelBlocked({ scrollTop: 50, scrollHeight: 100, clientHeight: 50 }, 1), wheelBlocked({ scrollTop: 20, scrollHeight: 100, clientHeight: 50 }, 1)]).toEqual([true, true, false]);
  });
});
