/*
 * Clicks the find button on a fake clock and follows the events it sends to the editor. An element
 * with the class note-find-panel plays the open panel, and its presence turns the next click from
 * showing into hiding. Further tests cover bursts of clicks, the AI states that warn or stop, and
 * a disabled button. The AI status is set once through setup, before the button mounts.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, shallowRef } from 'vue';
import BtnSearch from './BtnSearch.vue';
import { provideToolbar, type ToolbarContext } from '../../shared/page/toolbarContext';

function setup(aiStatus = 0) {
  const fired: [string, unknown][] = [];
  // Keeps one listener per name, so a second $on for the same name replaces the first.
  const listeners = new Map<string, (...a: unknown[]) => void>();
  const editor = { dispatch: (name: string, payload: unknown) => void fired.push([name, payload]) };
  const ctx = {
    editor: shallowRef(editor),
    bus: { $on: (n: string, fn: (...a: unknown[]) => void) => listeners.set(n, fn), $off: (n: string) => listeners.delete(n), $emit: (n: string, ...a: unknown[]) => listeners.get(n)?.(...a) },
    store: { state: { note: { aiStatus } }, getters: {}, dispatch: vi.fn() },
    isMac: false, isWeb: false, isSubWindow: false,
    text: (k: string) => k, warn: vi.fn(), info: vi.fn(), log: vi.fn(),
    createNoteIfValid: async () => true, updateNote: async () => undefined, trace: vi.fn(), broadcast: vi.fn(),
  } as unknown as ToolbarContext;
  const Host = defineComponent({ setup: () => (provideToolbar(ctx), () => h(BtnSearch, { info: { name: 'Search', icon: 'toolbar-search' } })) });
  const wrapper = mount(Host, { attachTo: document.body });
  // Leaves out the toolClick and sendTask events that go with a click, so just the panel events
  // are compared.
  const names = () => fired.map(([n]) => n).filter((n) => n !== 'toolClick' && n !== 'sendTask');
  return { wrapper, ctx, fired, names, button: () => wrapper.get('button') };
}

let panel: HTMLElement | null = null;
/**
 * The fake editor does not open anything on showQnoteSearch, so a test that needs an open panel
 * adds it by hand.
 */
const openPanel = () => {
  panel = document.createElement('div');
  panel.className = 'note-find-panel';
  document.body.appendChild(panel);
};

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  panel?.remove();
  panel = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the find button', () => {
  it('opens the closed panel and closes the open one, telling analytics of the user click', async () => {
    const t = setup();
    await t.button().trigger('click');
    expect(t.names()).toEqual(['showQnoteSearch']);
    expect(t.ctx.trace).toHaveBeenCalledWith('W688|11|1|10', { btn_name: '5' });
    openPanel();
    // More than the 300 ms of the click limit must pass, or the second click would be held back
    // and the check right after it would fail.
    vi.advanceTimersByTime(400);
    await t.button().trigger('click');
    expect(t.names()).toEqual(['showQnoteSearch', 'hideQnoteSearch']);
    // This close keeps the remembered word as it was.
    expect(t.fired.at(-1)).toEqual(['hideQnoteSearch', { byButton: true }]);
  });

  // The clicks fall at 0, 100, 200 and 300 ms. The first acts at once; at 400 ms there is still
  // one event, and the held-back one comes at 600 ms, before the last check at 700 ms.
  it('a burst of clicks acts at once and once more 300 ms after the last', async () => {
    const t = setup();
    for (let i = 0; i < 4; i++) {
      await t.button().trigger('click');
      vi.advanceTimersByTime(100);
    }
    expect(t.names()).toHaveLength(1);
    vi.advanceTimersByTime(300);
    expect(t.names()).toHaveLength(2);
  });

  // Status 1 stops the click without a warning, while 2 and 3 warn once and still open the panel.
  it.each([
    ['writing AI', 1, [], 0],
    ['AI waiting to be kept', 2, ['showQnoteSearch'], 1],
    ['AI waiting to be judged', 3, ['showQnoteSearch'], 1],
  ])('with %s (status %i) the click warns or stops', async (_n, status, names, warned) => {
    const t = setup(status);
    await t.button().trigger('click');
    expect(t.names()).toEqual(names);
    expect(t.ctx.warn).toHaveBeenCalledTimes(warned);
  });

  it('a disabled button does nothing', async () => {
    const t = setup();
    // The disabled state is set through the method the component exposes, on the button instance
    // itself and not on the host around it.
    (t.wrapper.findComponent(BtnSearch).vm as unknown as { setDisable(f: boolean): void }).setDisable(true);
    await t.button().trigger('click');
    expect(t.names()).toEqual([]);
  });
});
