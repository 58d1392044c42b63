// The recordings panes on split.js: folder and list widths kept in the store
// while dragging and in the app storage after each drag.
import Split from 'split.js';
import { nextTick, ref, type Ref } from 'vue';
import type { PageStorage } from '../../../../framework/page/storage/PageStorage';
import { ActionTypes } from '../../../data/common/constants';
import { RECORD_PANE_LIMITS, paneWidth } from '../../common/paneWidths';

const GUTTER = 4;
const TOGGLE_MS = 300;
const MIN_CONTENT = 360;

interface PaneStore {
  commit(type: string, payload?: unknown): void;
}

export function useRecordPanes(opts: { store: PaneStore; storage: PageStorage; root: Ref<HTMLElement | null>; panes: Ref<HTMLElement | null>[]; recycle: () => boolean }) {
  const showFolder = ref(true);
  const animating = ref(false);
  // Widths in pixels, outside Vue's reactivity. A hidden folder keeps its width here, so showing
  // it again restores the old size.
  const widths: { folder: number; list: number } = { folder: RECORD_PANE_LIMITS.folder.fallback, list: RECORD_PANE_LIMITS.list.fallback };
  let split: Split.Instance | null = null;

  const report = () => {
    opts.store.commit(`record/${ActionTypes.SET_RECORD_FOLDER_WIDTH}`, widths.folder);
    opts.store.commit(`record/${ActionTypes.SET_RECORD_WIDTH}`, widths.list);
  };

  // Replaces the whole split, because split.js works on a fixed set of elements. The order is
  // folder, list, content; a hidden folder and, in recycle mode, the list drop out.
  function build(): void {
    split?.destroy();
    split = null;
    const [folder, list, content] = opts.panes.map((p) => p.value);
    const root = opts.root.value;
    if (!root || !list || !content) return;
    const recycle = opts.recycle();
    const withFolder = showFolder.value && Boolean(folder);
    const elements = [...(withFolder ? [folder!] : []), ...(recycle ? [] : [list]), content];
    const px = [...(withFolder ? [widths.folder] : []), ...(recycle ? [] : [widths.list])];
    // This list must have one entry per element in the same order, and the content pane comes
    // last.
    const mins = [...(withFolder ? [RECORD_PANE_LIMITS.folder.min] : []), ...(recycle ? [] : [RECORD_PANE_LIMITS.list.min]), MIN_CONTENT];
    // At least 1, so a root without width causes no division by zero.
    const total = Math.max(root.clientWidth, 1);
    // split.js wants percentages. In a root of 1000 px, a folder of 200 and a list of 300 give 20
    // and 30, and the content takes the remaining 50. The drag handler converts back with the same
    // total, so a changed root width calls for a rebuild.
    const pct = px.map((w) => (w / total) * 100);
    split = Split(elements, {
      sizes: [...pct, Math.max(0, 100 - pct.reduce((a, b) => a + b, 0))],
      minSize: mins,
      gutterSize: GUTTER,
      snapOffset: 0,
      onDrag: (sizes) => {
        const w = sizes.map((s) => Math.round((s / 100) * total));
        // The list's index depends on the folder: 1 when it is shown, 0 when it is not.
        let i = 0;
        if (withFolder) widths.folder = paneWidth(w[i++], 'folder');
        if (!recycle) widths.list = paneWidth(w[i], 'list');
        report();
      },
      onDragEnd: () => {
        // A failed write is dropped; the width still holds for this session.
        void opts.storage.setItem(RECORD_PANE_LIMITS.folder.key, widths.folder).catch(() => undefined);
        void opts.storage.setItem(RECORD_PANE_LIMITS.list.key, widths.list).catch(() => undefined);
      },
    });
  }

  async function start(): Promise<void> {
    // A failed read hands undefined to paneWidth instead of stopping the start.
    widths.folder = paneWidth(await opts.storage.getItem(RECORD_PANE_LIMITS.folder.key).catch(() => undefined), 'folder');
    widths.list = paneWidth(await opts.storage.getItem(RECORD_PANE_LIMITS.list.key).catch(() => undefined), 'list');
    report();
    await nextTick();
    build();
  }

  async function setFolder(show: boolean): Promise<void> {
    if (show === showFolder.value) return;
    showFolder.value = show;
    opts.store.commit(`record/${ActionTypes.SET_RECORD_HIDE_FOLDER}`, !show);
    animating.value = true;
    // The panes are looked up after Vue has applied the new flag to the page.
    await nextTick();
    build();
    setTimeout(() => (animating.value = false), TOGGLE_MS);
  }

  return { showFolder, animating, start, setFolder, rebuild: async () => (await nextTick(), build()), destroy: () => split?.destroy() };
}
