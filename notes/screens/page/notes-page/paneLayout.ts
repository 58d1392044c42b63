// The notes page's panes on split.js: notebook and list widths in pixels, kept in
// the store while dragging and in the app storage when a drag ends.
import Split from 'split.js';
import { computed, nextTick, ref, watch, type Ref } from 'vue';
import { getPageStorage, type PageStorage } from '../../../../framework/page/storage/PageStorage';

const PANE_WIDTHS_KEY = 'notePaneWidths';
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

/**
 * Split's percentages for the shown panes; the editor takes what is left, at least its minimum width (the side
 * panes narrowed in proportion when the root is too narrow). None for a root not laid out (0 px wide).
 */
export function toSizes(widths: PaneWidths, total: number, showFolder: boolean): number[] | null {
  if (!(total > 0)) return null;
  const side = showFolder ? [widths.folderWidth, widths.noteWidth] : [widths.noteWidth];
  const room = Math.max(0, total - MIN_WIDTHS[2]);
  const sum = side.reduce((a, b) => a + b, 0);
  const scale = sum > room ? room / sum : 1;
  const pct = side.map((px) => ((px * scale) / total) * 100);
  return [...pct, Math.max(0, 100 - pct.reduce((a, b) => a + b, 0))];
}

export function usePaneLayout(opts: { store: LayoutStore; root: Ref<HTMLElement | null>; panes: Ref<HTMLElement | null>[]; storage?: PageStorage }) {
  const storage = opts.storage ?? getPageStorage();
  const showFolder = ref(!opts.store.state.note?.hideFolder);
  /** Full-screen editing hides both side panes; the notebook pane's own switch is kept for afterwards. */
  const showNoteList = computed(() => !opts.store.state.note?.fullScreen);
  const animating = ref(false);
  let split: Split.Instance | null = null;
  let widths: PaneWidths = { ...DEFAULT_WIDTHS };
  /** The root's width the split was built for; 0 while it waits for a laid-out root. */
  let builtFor = 0;
  let observer: ResizeObserver | null = null;
  let frame = 0;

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

  /** Builds the split for the root's width now; a root not laid out (a hidden tab) keeps the old one until it is. */
  function build(): void {
    const [folder, list, editor] = opts.panes.map((p) => p.value);
    const elements = showFolder.value && folder ? [folder, list, editor] : [list, editor];
    const total = opts.root.value?.clientWidth ?? 0;
    if (!showNoteList.value) {
      split?.destroy();
      split = null;
      builtFor = total;
      return;
    }
    const sizes = toSizes(widths, total, elements.length === 3);
    if (!opts.root.value || !list || !editor || !sizes) {
      builtFor = 0;
      return;
    }
    split?.destroy();
    builtFor = total;
    split = Split(elements as HTMLElement[], {
      sizes,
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

  /** Builds once the root is laid out when the split could not be made for it (built while hidden: a kept-alive
   * page off screen, the web edition's page before sign-in). A split made for a real width follows later resizes
   * itself, in proportion. The root's size watcher calls it, so a page shown again is covered without its own step. */
  function refresh(): void {
    const total = opts.root.value?.clientWidth ?? 0;
    if (total > 0 && builtFor === 0) build();
  }

  const stopFullScreen = watch(showNoteList, () => void nextTick(build));

  async function start(): Promise<void> {
    widths = readWidths(await storage.getItem(PANE_WIDTHS_KEY).catch(() => undefined));
    report(widths);
    await nextTick();
    build();
    if (opts.root.value && typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => {
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(refresh);
      });
      observer.observe(opts.root.value);
    }
  }

  async function toggleFolder(): Promise<void> {
    showFolder.value = !showFolder.value;
    void opts.store.dispatch('note/SET_HIDE_FOLDER', !showFolder.value);
    animating.value = true;
    await nextTick();
    build();
    setTimeout(() => (animating.value = false), TOGGLE_MS);
  }

  function destroy(): void {
    stopFullScreen();
    observer?.disconnect();
    observer = null;
    cancelAnimationFrame(frame);
    split?.destroy();
    split = null;
  }

  return { showFolder, showNoteList, animating, start, toggleFolder, destroy };
}
