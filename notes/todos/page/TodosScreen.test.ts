import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { kitGlobal } from '../../../ui/page/kit/testing/kitTestSupport';
import TodosScreen from './TodosScreen.vue';

/** Listeners added to a target minus those removed, by event name. */
function countListeners(target: EventTarget) {
  const live = new Map<string, number>();
  const add = vi.spyOn(target, 'addEventListener').mockImplementation(function (this: EventTarget, type: string) {
    live.set(type, (live.get(type) ?? 0) + 1);
  });
  const remove = vi.spyOn(target, 'removeEventListener').mockImplementation(function (this: EventTarget, type: string) {
    live.set(type, (live.get(type) ?? 0) - 1);
  });
  return {
    // Names only the events with a positive balance, so a failure shows which listener was left.
    open: () => [...live].filter(([, n]) => n > 0).map(([t]) => t),
    restore: () => (add.mockRestore(), remove.mockRestore()),
  };
}

describe('the todos page', () => {
  it('releases every window and document listener when it goes', () => {
    const options = { global: { ...kitGlobal(), stubs: { 'v-remind-time-picker': true } }, attachTo: document.body };
    // the first mount creates the page-wide dialog stack and its one listener
    mount(TodosScreen, options).unmount();
    // Counting starts after the warm-up mount; otherwise the dialog stack's lasting listener would
    // look like a leak.
    const onWindow = countListeners(window);
    const onDocument = countListeners(document);
    const w = mount(TodosScreen, options);
    expect([...onWindow.open(), ...onDocument.open()].length).toBeGreaterThan(0);
    w.unmount();
    expect([onWindow.open(), onDocument.open()]).toEqual([[], []]);
    onWindow.restore();
    onDocument.restore();
  });
});
