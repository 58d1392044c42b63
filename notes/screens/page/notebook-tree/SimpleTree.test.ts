/*
 * Covers the move picker in two steps: display rows with a depth become a nested list of targets,
 * and the mounted tree draws that list and reports clicks. Both tests build their data with the
 * same row helper and moveTargets, so the tree is tried on the shape the picker really gets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import SimpleTree from './SimpleTree.vue';
import { moveTargets } from '../../common/moveTargets';
import type { TreeRow } from '../../common/bookTreeModel';

const row = (guid: string, depth: number): TreeRow => ({ guid, name: `Book ${guid}`, count: 0, depth, color: '', pseudo: false, hasChildren: false, expanded: true });

let w: VueWrapper<any> | null = null;
afterEach(() => w?.unmount());

describe('the move picker', () => {
  // Only a1 is marked: its child a11 stays enabled, so disabling does not pass down to what lies
  // below.
  it('nests the display rows by depth and marks the disabled ones', () => {
    const rows = [row('0', 0), row('a', 0), row('a1', 1), row('a11', 2), row('a2', 1), row('b', 0)];
    expect(moveTargets(rows, (g) => g === 'a1')).toEqual([
      { guid: '0', name: 'Book 0', disabled: false },
      {
        guid: 'a',
        name: 'Book a',
        disabled: false,
        children: [
          { guid: 'a1', name: 'Book a1', disabled: true, children: [{ guid: 'a11', name: 'Book a11', disabled: false }] },
          { guid: 'a2', name: 'Book a2', disabled: false },
        ],
      },
      { guid: 'b', name: 'Book b', disabled: false },
    ]);
  });

  it('indents rows by level, draws leaves, and reports clicks from any level except on disabled rows', async () => {
    const data = moveTargets([row('a', 0), row('a1', 1), row('a11', 2), row('b', 0)], (g) => g === 'a1' || g === 'b');
    w = mount(SimpleTree, { props: { data } });
    const name = (guid: string) => w!.find(`[data-folder-guid="${guid}"]`);
    // Depth counts from 0 and the level class from 1, so a11 at depth 2 gets level 3.
    expect(name('a11').classes()).toContain('simple-tree__node-name--level-3');
    expect(name('a').element.parentElement!.classList.contains('is-leaf')).toBe(false);
    expect(name('a11').element.parentElement!.classList.contains('is-leaf')).toBe(true);
    for (const guid of ['a1', 'b', 'a11', 'a']) await name(guid).trigger('click');
    // The clicks on a1 and b leave no event. The one on a11 is reported once, though it sits two
    // levels down under a disabled row.
    expect((w.emitted('click') ?? []).map(([entry]) => (entry as { guid: string }).guid)).toEqual(['a11', 'a']);
  });
});
