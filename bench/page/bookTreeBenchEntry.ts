// In Chromium: the notebook tree's display model and the tree view's first paint, for 5,000 notebooks or 50,
// every notebook expanded, each under a scattered earlier one.
import { createApp, h, nextTick } from 'vue';
import TreeView from '../../notes/treeView/page/TreeView.vue';
import { normalizeTree } from '../../notes/screens/common/bookTreeModel';
import { bookTreeEntries } from '../../notes/screens/common/bookTreeEntries';
import type { TreeBook } from '../../notes/data/common/noteBookTree';
import type { TreeNode } from '../../notes/treeView/common/treeModel';

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const forest = (n: number): TreeBook[] =>
  Array.from({ length: n }, (_, i) => ({ guid: `b${i}`, parentGuid: i < Math.max(1, n / 100) ? '-1' : `b${((i * 7919) % 1_000_003) % i}`, sort: (i * 104729) % 1000, createTime: i, nameNew: `Book ${i}`, count: i % 5 }));
const books = new Map<number, TreeBook[]>();

/** Model, mount and the first painted frame, then unmount; the number of rows drawn. */
export async function paint(n: 50 | 5000): Promise<number> {
  if (!books.has(n)) books.set(n, forest(n));
  const list = books.get(n)!;
  const rows = normalizeTree({ books: list, counts: { total: 1, uncategorized: 0, encrypted: 0 }, signedIn: true, expanded: new Set(list.map((b) => b.guid)), label: (g) => g });
  const model = bookTreeEntries(rows, null, '-1');
  const host = document.createElement('div');
  host.style.cssText = 'width:260px;height:700px;overflow:auto';
  document.body.replaceChildren(host);
  const app = createApp({ setup: () => () => h(TreeView, { model }, { default: ({ node }: { node: TreeNode }) => h('span', { class: 'bench-book' }, node.title) }) });
  app.mount(host);
  await nextTick();
  await frame();
  const drawn = host.querySelectorAll('.bench-book').length;
  app.unmount();
  return drawn;
}
