/*
 * Checks when isNeedIntoFont answers true for a caret and a node about to be deleted: just after a
 * closing bracket, unless the node has visible text of its own.
 */
import { describe, expect, it } from 'vitest';
import { isNeedIntoFont } from './Plugin';

const CLOSE = '<span class="plugin-qnotefont" data-position="1"></span>';
const OPEN = '<span class="plugin-qnotefont" data-position="0"></span>';

/** The paragraph of `html` with the caret at `offset` of its child `child` (-1: the paragraph itself). */
function at(html: string, child: number, offset: number) {
  document.body.innerHTML = `<p>${html}</p>`;
  const p = document.body.firstElementChild!;
  const container = child < 0 ? p : p.childNodes[child]!;
  const rng = document.createRange();
  // A fresh range sits at the document's start, so moving its start further on pulls the end along
  // and leaves a collapsed caret.
  rng.setStart(container, offset);
  return { rng, p, container };
}

describe('a delete at a closing bracket', () => {
  it.each([
    ['text right after a closing bracket', `<u>ab</u>${CLOSE}x`, 2, 0, 'text', true],
    ['an empty paragraph spot right after a closing bracket', `<u>ab</u>${CLOSE}`, -1, 2, 'p-empty', true],
    ['text right after an opening bracket', `${OPEN}x`, 1, 0, 'text', false],
    ['text after plain text', 'ab', 0, 1, 'text', false],
  ])('%s', (_name, html, child, offset, nodeKind, expected) => {
    const { rng, container } = at(html, child, offset);
    // The non-text case passes an empty, detached `div`, so only the caret's place can lead to
    // true.
    const node = nodeKind === 'text' ? container : document.createElement('div');
    expect(isNeedIntoFont(rng, node)).toBe(expected);
  });

  it('a node with visible text is deleted as it is', () => {
    // Same caret as the empty paragraph row, which expects true; only the card's text changes the
    // answer.
    const { rng } = at(`<u>ab</u>${CLOSE}`, -1, 2);
    const card = document.createElement('div');
    card.textContent = 'card';
    expect(isNeedIntoFont(rng, card)).toBe(false);
  });
});
