/*
 * Checks when text may be inserted into the current note, how stored pane widths turn into split
 * percentages, and how usePaneLayout builds and drops its split on real elements. The insert cases
 * each patch one accepted base state. The layout tests fake the root's clientWidth because the
 * test DOM does no layout, and they await start before counting gutters, since start reads the
 * storage and waits a tick before it builds.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive, ref } from 'vue';
import { isAvailableInsert, type InsertState } from './insertCheck';
import { DEFAULT_WIDTHS, readWidths, toSizes, usePaneLayout } from './paneLayout';

/**
 * The state that allows inserting. The isKnownNote stub accepts numbers up to 1; a missing value
 * becomes NaN, compares false and counts as unknown.
 */
const ready: InsertState = { routeName: 'note_notes', hasEditor: true, note: { guid: 'g', type: 1, encryptType: 0, syncProtocolVersion: 1 }, aiStatus: 0, isKnownNote: (v) => Number(v) <= 1 };

describe('IsAvailableInsert', () => {
  // The encrypted handwriting case fixes the precedence: its encryption message wins over the one
  // a plain handwriting note gets.
  it.each([
    { name: 'the todos tab', patch: { routeName: 'note_todos' }, answer: [false, false, 'note.FqNoteInsertContentTip1'] },
    { name: 'no editor', patch: { hasEditor: false }, answer: [false, false, 'note.FqNoteInsertContentTip1'] },
    { name: 'no current note', patch: { note: null }, answer: [false, false, 'note.FqNoteInsertContentTip1'] },
    { name: 'an encrypted handwriting note', patch: { note: { ...ready.note, encryptType: 1, type: 100 } }, answer: [true, false, 'note.noteInsertContentTip2'] },
    { name: 'a newer note format', patch: { note: { ...ready.note, syncProtocolVersion: 9 } }, answer: [true, false, 'note.FqNoteInsertContentTip3'] },
    { name: 'a handwriting note', patch: { note: { ...ready.note, type: 100 } }, answer: [true, false, 'note.FqNoteInsertContentTip3'] },
    { name: 'AI writing', patch: { aiStatus: 2 }, answer: [true, false, 'note.AIFqNoteInsertContentTip4'] },
    { name: 'a plain note', patch: {}, answer: [true, true, ''] },
  ])('$name', ({ patch, answer }) => {
    // The spread is shallow, so a patch of note must carry the whole note.
    const { showInsertBtn, canInsert, errorMsg } = isAvailableInsert({ ...ready, ...patch } as InsertState);
    expect([showInsertBtn, canInsert, errorMsg]).toEqual(answer);
  });
});

describe('pane widths', () => {
  // 10 is under the folder's minimum of 140 and 1e9 over the cap of 4000. Text is neither parsed
  // as JSON nor converted to a number, so both text cases fall back.
  it.each([
    { stored: { folderWidth: 260, noteWidth: 330 }, widths: { folderWidth: 260, noteWidth: 330 } },
    { stored: { folderWidth: 10, noteWidth: 1e9 }, widths: DEFAULT_WIDTHS },
    { stored: '{"folderWidth":260}', widths: DEFAULT_WIDTHS },
    { stored: { folderWidth: Number.NaN, noteWidth: '300' }, widths: DEFAULT_WIDTHS },
    { stored: undefined, widths: DEFAULT_WIDTHS },
  ])('stored $stored reads as $widths', ({ stored, widths }) => {
    expect(readWidths(stored)).toEqual(widths);
  });

  // At 570 px the editor's 320 leaves 250 for side panes that want 500, so both are halved to 100
  // and 150 px: about 17.5, 26.3 and 56.1 percent.
  it.each([
    ['the editor takes what the side panes leave', 1000, true, [20, 30, 50]],
    ['without the folder pane', 1000, false, [30, 70]],
    ['a narrow root keeps the editor at its 320 px, the side panes narrowed', 570, true, [(100 * 200 * 0.5) / 570, (100 * 300 * 0.5) / 570, (100 * 320) / 570]],
    ['a root not laid out gives none', 0, true, null],
  ])('%s', (_name, total, folder, sizes) => {
    const got = toSizes({ folderWidth: 200, noteWidth: 300 }, total, folder);
    // Compared to 6 digits, as the divisions leave rounding errors.
    if (sizes === null) expect(got).toBeNull();
    else got!.forEach((s, i) => expect(s).toBeCloseTo(sizes[i]!, 6));
  });

  it('builds no split while the root is 0 px wide, and builds it once its size watcher sees the root shown', async () => {
    // the page's one path back from hidden: the root's size watcher, its frame run at once here
    const watchers: (() => void)[] = [];
    // Must be stubbed before start, which looks the class up and observes the root once.
    vi.stubGlobal('ResizeObserver', class {
      constructor(private readonly fn: () => void) {}
      observe() {
        watchers.push(this.fn);
      }
      disconnect() {}
    });
    // Runs refresh inside the watcher's call, so the split can be checked right after it.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => (fn(), 1));
    const root = document.createElement('div');
    const panes = [0, 1, 2].map(() => root.appendChild(document.createElement('div')));
    document.body.append(root);
    let width = 0;
    // A getter, so that a later change of width is what the next build reads.
    Object.defineProperty(root, 'clientWidth', { get: () => width });
    const store = { state: { note: {} }, dispatch: vi.fn() };
    const storage = { getItem: async () => undefined, setItem: async () => undefined } as never;
    const layout = usePaneLayout({ store, root: ref(root), panes: panes.map((p) => ref(p)), storage });
    await layout.start();
    expect(root.querySelectorAll('.gutter')).toHaveLength(0);
    expect(panes.map((p) => p.style.width)).toEqual(['', '', '']);
    width = 1000;
    for (const fn of watchers) fn();
    expect(root.querySelectorAll('.gutter')).toHaveLength(2);
    // The storage is empty, so the defaults apply: 220 and 280 of 1000 px leave 50 percent for the
    // editor, less a share of the gutter.
    expect(panes[2]!.style.width).toMatch(/^calc\(50(\.0+)?% - \d+px\)$/);
    layout.destroy();
    root.remove();
    // Without this the next test would still get the stubbed observer and frame.
    vi.unstubAllGlobals();
  });

  it('full-screen editing hides both side panes and gives them back after', async () => {
    const root = document.createElement('div');
    const panes = [0, 1, 2].map(() => root.appendChild(document.createElement('div')));
    document.body.append(root);
    Object.defineProperty(root, 'clientWidth', { get: () => 1000 });
    // Reactive here, unlike in the test above, because the layout has to notice the change of
    // fullScreen.
    const store = { state: reactive({ note: { fullScreen: false } }), dispatch: vi.fn() };
    const storage = { getItem: async () => undefined, setItem: async () => undefined } as never;
    const layout = usePaneLayout({ store, root: ref(root), panes: panes.map((p) => ref(p)), storage });
    await layout.start();
    expect(root.querySelectorAll('.gutter')).toHaveLength(2);
    store.state.note.fullScreen = true;
    // Two ticks: the watcher runs in the first and puts build off to another.
    await nextTick();
    await nextTick();
    // The notebook switch stays true; full screen only overrides it, so leaving it restores three
    // panes.
    expect([layout.showFolder.value, layout.showNoteList.value]).toEqual([true, false]);
    expect(root.querySelectorAll('.gutter')).toHaveLength(0);
    expect(panes[2]!.style.width).toBe('');
    store.state.note.fullScreen = false;
    await nextTick();
    await nextTick();
    expect(root.querySelectorAll('.gutter')).toHaveLength(2);
    layout.destroy();
    root.remove();
  });
});
