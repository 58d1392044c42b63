import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Editor } from 'tinymce';
import { setupTooltip, TOOLTIP_AUTO_HIDE_MS } from './tooltip';

/** An editor with the events the tooltip uses, over the test document. */
function editorOnDocument() {
  const handlers = new Map<string, Set<(e: unknown) => void>>();
  const editor = {
    getDoc: () => document,
    // Creates the set for a name on its first registration; a set keeps the same function from
    // being counted twice by listening.
    on: (name: string, fn: (e: unknown) => void) => void (handlers.get(name) ?? handlers.set(name, new Set()).get(name)!).add(fn),
    off: (name: string, fn: (e: unknown) => void) => void handlers.get(name)?.delete(fn),
    dispatch: (name: string, e: object = {}) => {
      for (const fn of handlers.get(name) ?? []) fn(e);
      return e;
    },
  };
  // The listener count lets a test see that a hidden tooltip leaves no selection handler on the
  // editor.
  return { editor: editor as unknown as Editor & typeof editor, listening: (name: string) => handlers.get(name)?.size ?? 0 };
}

describe('the plugin tooltip', () => {
  let host: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="card"></div><div id="other"></div>';
    host = document.getElementById('card')!;
  });
  afterEach(() => vi.useRealTimers());

  const tips = () => document.querySelectorAll('.plugin-tooltips');

  it('shows one tooltip at a time, sized as asked, and hides itself after 5000 ms', () => {
    const { editor } = editorOnDocument();
    setupTooltip(editor);
    editor.dispatch('showTooltips', { message: 'first', element: host });
    // The second request names another host, so the single tooltip found below must have moved
    // there, not merely changed its text.
    editor.dispatch('showTooltips', { message: 'second', element: document.getElementById('other'), width: '145px', minWidth: '80px' });
    expect(tips()).toHaveLength(1);
    const tip = tips()[0] as HTMLElement;
    expect(tip.parentElement!.id).toBe('other');
    expect([tip.style.width, tip.style.minWidth, tip.querySelector('.plugin-tooltips-content p')!.textContent]).toEqual(['145px', '80px', 'second']);
    expect((tip.querySelector('.plugin-tooltips-close') as HTMLElement).style.display).toBe('none');
    // One millisecond short of the limit it must still be there; the next one removes it.
    vi.advanceTimersByTime(TOOLTIP_AUTO_HIDE_MS - 1);
    expect(tips()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(tips()).toHaveLength(0);
  });

  it('with noAutoHide and showClose it stays, and the first selection change after 300 ms hides it', () => {
    const { editor, listening } = editorOnDocument();
    setupTooltip(editor);
    editor.dispatch('showTooltips', { message: 'hint', element: host, showClose: true, noAutoHide: true });
    // The change at 200 ms comes before the tooltip listens at 300, so by 330 ms, when a throttled
    // hide would have run, it is still shown. The second change does count and hides it 30 ms
    // later, not at once.
    vi.advanceTimersByTime(200);
    editor.dispatch('SelectionChange');
    vi.advanceTimersByTime(100 + 30);
    expect(tips()).toHaveLength(1);
    editor.dispatch('SelectionChange');
    vi.advanceTimersByTime(29);
    expect(tips()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(tips()).toHaveLength(0);
    expect(listening('SelectionChange')).toBe(0);
    vi.advanceTimersByTime(60_000);
  });

  it('hideTooltips removes it and its close listeners at once', () => {
    const { editor, listening } = editorOnDocument();
    setupTooltip(editor);
    editor.dispatch('showTooltips', { message: 'hint', element: host, showClose: true });
    // Moves past the delay so that the close listeners exist; hiding earlier would prove nothing
    // about their removal.
    vi.advanceTimersByTime(300);
    expect(listening('SelectionChange')).toBe(1);
    editor.dispatch('hideTooltips');
    expect(tips()).toHaveLength(0);
    expect(listening('SelectionChange')).toBe(0);
  });
});
