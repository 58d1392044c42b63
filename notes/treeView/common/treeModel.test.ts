/*
 * Checks the tree model's rules as pure functions, without a DOM. MODEL is the shared fixture:
 * three roots, with c two levels below a and f hidden under the collapsed e. Most expected values
 * depend on that shape, so changing it shifts paths, depths and drop results throughout. The
 * selection cases use their own flat list. Selecting and dropping return a copied model, and two
 * checks confirm that the input stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { autoScrollStep, buildNodes, dropInModel, getNode, getNodeDepth, outsidePosition, placementOf, selectInModel, settlePosition, traverse, type Placement, type TreeModelEntry } from './treeModel';

const entry = (title: string, children?: TreeModelEntry[], more: Partial<TreeModelEntry> = {}): TreeModelEntry => ({ title, ...(children ? { children } : {}), ...more });
// a > b > c, d, e > f (e collapsed)
const MODEL = [entry('a', [entry('b', [entry('c')])]), entry('d'), entry('e', [entry('f')], { isExpanded: false })];
/**
 * Collects the titles of matching entries in visiting order, so an expected list also pins the
 * order.
 */
const titles = (model: TreeModelEntry[], pick: (e: TreeModelEntry) => boolean) => {
  const out: string[] = [];
  // The void matters: a visit that returns false stops the walk, so without it the first entry
  // that pick rejects would end the search.
  traverse(model, (n, e) => void (pick(e) && out.push(n.title)));
  return out;
};

describe('tree nodes', () => {
  it('fills defaults and positions from the model', () => {
    const nodes = buildNodes(MODEL);
    const c = getNode(nodes, [0, 0, 0])!;
    // Having no children does not make an entry a leaf; isLeaf comes from the entry alone and
    // defaults to false.
    expect(c).toMatchObject({ title: 'c', isLeaf: false, isExpanded: true, isVisible: true, isDraggable: true, isSelectable: true, data: {}, pathStr: '[0,0,0]', level: 3, ind: 0, isFirstChild: true, isLastChild: true });
    // The collapsed e hides f but stays visible itself, since visibility is handed down from the
    // parents.
    expect(getNode(nodes, [2, 0])).toMatchObject({ title: 'f', isVisible: false, isFirstChild: true });
    // d has no children and 7 is past the last root; both paths give undefined instead of
    // throwing.
    expect([getNode(nodes, [1, 0]), getNode(nodes, [7])]).toEqual([undefined, undefined]);
    expect([getNodeDepth(nodes[0]), getNodeDepth(nodes[1]), getNodeDepth(nodes[2])]).toEqual([3, 1, 2]);
  });

  it('visits depth first with the node, its entry and its siblings', () => {
    const seen: string[] = [];
    traverse(MODEL, (node, e, siblings) => void seen.push(`${node.title}:${e.title}:${siblings.length}`));
    expect(seen).toEqual(['a:a:3', 'b:b:1', 'c:c:1', 'd:d:3', 'e:e:3', 'f:f:1']);
  });

  it('refuses drops inside everywhere while a node of depth 3 is dragged, and only too deep ones for depth 2', () => {
    const flags = (depth: number) => {
      const out: boolean[] = [];
      traverse(MODEL, (n) => void out.push(n.canDropIn), buildNodes(MODEL, depth));
      return out;
    };
    // A node accepts a drop inside while its level plus the dragged depth is at most 3. At depth 3
    // even a root gives 1 + 3 = 4.
    expect(flags(3)).toEqual([false, false, false, false, false, false]);
    // At depth 2 the roots a, d and e give 1 + 2 = 3 and accept, while b and f give 4 and c gives
    // 5. Depth 0 means no drag and skips the limit.
    expect(flags(2)).toEqual([true, false, false, true, true, false]);
    expect(flags(0)).toEqual([true, true, true, true, true, true]);
  });
});

describe('drop position under the pointer', () => {
  it('splits leaves in halves and other rows into bands', () => {
    const cases: [string, boolean, number, number, Placement][] = [
      ['leaf, lower half', true, 15, 8, 'after'],
      ['leaf, exactly the middle', true, 10, 8, 'after'],
      ['leaf, upper half', true, 9, 8, 'before'],
      ['row, top band', false, 8, 8, 'before'],
      ['row, bottom band', false, 12, 8, 'after'],
      ['row, middle', false, 10, 8, 'inside'],
      ['row, no band: top pixel still inside', false, 0, -10, 'inside'],
      ['row, no band: bottom pixel still inside', false, 20, -10, 'inside'],
    ];
    // With height 20 and band 8, offsets up to 8 mean before and offsets from 12 mean after. A
    // band of -10 moves those limits to -10 and 30, outside the row, so every offset on it is
    // inside.
    for (const [name, isLeaf, offset, band, want] of cases) expect(placementOf({ isLeaf, height: 20, offset, band }), name).toBe(want);
  });

  // The first child of an expanded node is drawn right below it, so the gap after a is the gap
  // before b. The collapsed e and the childless d keep "after".
  it('lands after an expanded node with children before its first child, and outside rows at the ends', () => {
    const nodes = buildNodes(MODEL);
    const at = (p: ReturnType<typeof settlePosition> | null) => p && `${p.placement}:${p.node.title}`;
    const cases: [string, string | null, string][] = [
      ['after expanded a', at(settlePosition(nodes[0], 'after', null)), 'before:b'],
      ['after collapsed e', at(settlePosition(nodes[2], 'after', null)), 'after:e'],
      ['after leafless d', at(settlePosition(nodes[1], 'after', null)), 'after:d'],
      ['below all rows', at(outsidePosition(nodes, true, null)), 'after:e'],
      ['above all rows', at(outsidePosition(nodes, false, null)), 'before:a'],
    ];
    for (const [name, got, want] of cases) expect(got, name).toBe(want);
    expect(outsidePosition([], true, null)).toBeNull();
  });

  it('scrolls faster the nearer the pointer is to an edge', () => {
    // The band is 40 px and the step at most 10. At y 20 half the band is left, giving 5; at 39
    // the share is 1/40, and 0.25 is rounded up to 1, so the tree still moves. Exactly 40 and 160
    // lie outside the bands.
    expect([0, 20, 39, 40, 100, 160, 180, 200].map((y) => autoScrollStep(y, 0, 200, 40, 10))).toEqual([-10, -5, -1, 0, 0, 0, 5, 10]);
  });
});

describe('selection', () => {
  const five = [entry('1'), entry('2'), entry('3', [], { isSelectable: false }), entry('4'), entry('5'), entry('6', [], { isSelected: true })];
  const selected = (m: TreeModelEntry[]) => titles(m, (e) => Boolean(e.isSelected));

  it('selects a Shift run in traversal order, keeping the others, and skips unselectable nodes', () => {
    // The run goes backwards from index 4 to index 1, so the bounds are swapped first. 3 is
    // skipped as unselectable, and 6 stays selected although add is false, because a run never
    // clears.
    expect(selected(selectInModel(five, [1], { add: false, range: true, last: [4] }))).toEqual(['2', '4', '5', '6']);
  });

  it('deselects the others on a plain select and keeps them when adding', () => {
    expect(selected(selectInModel(five, [0], { add: false, range: false, last: null }))).toEqual(['1']);
    expect(selected(selectInModel(five, [0], { add: true, range: false, last: null }))).toEqual(['1', '6']);
    // A plain select on an unselectable node still clears the others, so nothing remains selected.
    expect(selected(selectInModel(five, [2], { add: false, range: false, last: null }))).toEqual([]);
    expect(selected(five)).toEqual(['6']);
  });
});

describe('moving entries inside the model', () => {
  // An empty children list prints like none, so a parent that lost its last child shows as a bare
  // title.
  const shape = (m: TreeModelEntry[] | null): string | null => m && m.map((e) => (e.children?.length ? `${e.title}(${shape(e.children)})` : e.title)).join(' ');

  it('does nothing for a drop onto the dragged node or below it', () => {
    for (const target of [[0], [0, 0], [0, 0, 0]]) for (const placement of ['inside', 'before', 'after'] as const) expect(dropInModel(MODEL, [[0]], { path: target, placement })).toBeNull();
  });

  // Originals are removed by object identity, not by index, so the inserted copies cannot shift
  // the wrong entry out. For d and f after a, the roots are briefly a, d, f, d, e before the old d
  // and the f under e go.
  it('inserts at the cursor, then removes the originals', () => {
    const cases: [string, number[][], number[], Placement, string][] = [
      ['d inside e', [[1]], [2], 'inside', 'a(b(c)) e(f d)'],
      ['c before a', [[0, 0, 0]], [0], 'before', 'c a(b) d e(f)'],
      ['a after e', [[0]], [2], 'after', 'd e(f) a(b(c))'],
      ['d and f after a', [[1], [2, 0]], [0], 'after', 'a(b(c)) d f e'],
    ];
    for (const [name, dragged, path, placement, want] of cases) expect(shape(dropInModel(MODEL, dragged, { path, placement })), name).toBe(want);
    expect(shape(MODEL)).toBe('a(b(c)) d e(f)');
  });
});
