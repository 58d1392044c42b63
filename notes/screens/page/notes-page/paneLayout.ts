// The notes page's panes on split.js: notebook and list widths in pixels, kept in
// the store while dragging and in the app storage when a drag ends.
import Split from 'split.js';
import { nextTick, ref, type Ref } from 'vue';
import { getPageStorage, type PageStorage } from '../../../../shared/framework/page/storage/PageStorage';

export const PANE_WIDTHS_KEY = 'notePaneWidths';
export const DEFAULT_WIDTHS = Object.freeze({ folderWidth: 220, noteWidth: 280 });
const MIN_WIDTHS = [140, 200, 320];
const GUTTER = 4;
const TOGGLE_MS = 300;

export interface PaneWidths {
  folderWidth: number;
  noteWidth: number;
}

interface LayoutStore {
  state: any;
  dispatch(type: string, payload?: unknown): unknown;
}

/** Stored widths, each a sane number of pixels or the default. */
export function readWidths(stored: unknown): PaneWidths {
  const s = (stored && typeof stored === 'object' ? stored : {}) as Record<string, unknown>;
  const pick = (v: unknown, fallback: number, min: number) => (typeof v === 'number' && Number.isFinite(v) && v >= min && v <= 4000 ? Math.round(v) : fallback);
  return { folderWidth: pick(s.folderWidth, DEFAULT_WIDTHS.folderWidth, MIN_WIDTHS[0]), noteWidth: pick(s.noteWidth, DEFAULT_WIDTHS.noteWidth, MIN_WIDTHS[1]) };
}

/** Split's percentages for the shown panes; the editor takes what is left. */
export function toSizes(widths: PaneWidths, total: number, showFolder: boolean): number[] {
  const w = Math.max(total, 1);
  const side = showFolder ? [widths.folderWidth, widths.noteWidth] : [widths.noteWidth];
  const pct = side.map((px) => (px / w) * 100);
  return [...pct, Math.max(0, 100 - pct.reduce((a, b) => a + b, 0))];
}

export function usePaneLayout(opts: { store: LayoutStore; root: Ref<HTMLElement | null>; panes: Ref<HTMLElement | null>[]; storage?: PageStorage }) {
  const storage = opts.storage ?? getPageStorage();
  const showFolder = ref(!opts.store.state.note?.hideFolder);
  const animating = ref(false);
  let split: Split.Instance | null = null;
  let widths: PaneWidths = { ...DEFAULT_WIDTHS };

  const fromSizes = (sizes: number[]): PaneWidths => {
    const total = opts.root.value?.clientWidth ?? 0;
    const px = sizes.map((s) => Math.round((s / 100) * total));
    return showFolder.value ? { folderWidth: px[0], noteWidth: px[1] } : { ...widths, noteWidth: px[0] };
  };
  const report = (next: PaneWidths) => {
    widths = next;
    void opts.store.dispatch('note/SET_FOLDER_WIDTH', next.folderWidth);
    void opts.store.dispatch('note/SET_NOTE_WIDTH', next.noteWidth);
  };

  function build(): void {
    split?.destroy();
    split = null;
    const [folder, list, editor] = opts.panes.map((p) => p.value);
    if (!opts.root.value || !list || !editor) return;
    const elements = showFolder.value && folder ? [folder, list, editor] : [list, editor];
    split = Split(elements, {
      sizes: toSizes(widths, opts.root.value.clientWidth, elements.length === 3),
      minSize: elements.length === 3 ? MIN_WIDTHS : MIN_WIDTHS.slice(1),
      gutterSize: GUTTER,
      snapOffset: 0,
      onDrag: (sizes) => report(fromSizes(sizes)),
      onDragEnd: (sizes) => {
        report(fromSizes(sizes));
        void storage.setItem(PANE_WIDTHS_KEY, widths).catch(() => undefined);
      },
    });
  }

  async function start(): Promise<void> {
    widths = readWidths(await storage.getItem(PANE_WIDTHS_KEY).catch(() => undefined));
    report(widths);
    await nextTick();
    build();
  }

  async function toggleFolder(): Promise<void> {
    showFolder.value = !showFolder.value;
    void opts.store.dispatch('note/SET_HIDE_FOLDER', !showFolder.value);
    animating.value = true;
    await nextTick();
    build();
    setTimeout(() => (animating.value = false), TOGGLE_MS);
  }

  return { showFolder, animating, start, toggleFolder, destroy: () => split?.destroy() };
}
