/*
 * Drives a dropdown with nested submenus through a small host component, using real DOM events for
 * mouse and keyboard. The menu is moved out of the wrapper into a page-level container, so the
 * tests look it up in the document while the trigger is still found through the wrapper. Fake
 * timers control the hover delay, and the host records item clicks and open changes for the
 * assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { kitGlobal } from '../testing/kitTestSupport';
import VDialog from '../VDialog/VDialog.vue';
import { getDialogManager } from '../VDialog/DialogManager';
import VDropdownItem from '../VDropdownItem/VDropdownItem.vue';
import VDropdown from './VDropdown.vue';

/**
 * The top level is A, a divider and S; S holds S1 and S2, and S2 holds D. The interceptor accepts
 * by default, and inDialog swaps the wrapping div for a dialog that starts open.
 */
const Menu = defineComponent({
  components: { VDropdown, VDropdownItem, VDialog },
  props: { inDialog: Boolean, interceptor: { type: Function, default: () => true } },
  setup() {
    return { clicked: ref<string[]>([]), changes: ref<boolean[]>([]), dialogOpen: ref(true) };
  },
  template: `
    <component :is="inDialog ? 'VDialog' : 'div'" v-model:visible="dialogOpen">
      <VDropdown ref="dd" :open-interceptor="interceptor" @change="changes.push($event)">
        <button class="trigger">open</button>
        <template #dropdown>
          <VDropdownItem @click="clicked.push('a')">A</VDropdownItem>
          <VDropdownItem type="divider" />
          <VDropdownItem class="sub" >S
            <template #submenu>
              <VDropdownItem class="s1" @click="clicked.push('s1')">S1</VDropdownItem>
              <VDropdownItem class="s2">S2
                <template #submenu><VDropdownItem class="deep">D</VDropdownItem></template>
              </VDropdownItem>
            </template>
          </VDropdownItem>
        </template>
      </VDropdown>
    </component>`,
});

let w: VueWrapper<any> | null = null;
function mountMenu(props: Record<string, unknown> = {}) {
  w = mount(Menu, { props, global: kitGlobal(), attachTo: document.body });
  return w;
}
/**
 * Bubbles from document up to window, so the dropdown and the dialog stack can both see it.
 */
const key = (k: string, target: EventTarget = document) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: k, code: k, bubbles: true, cancelable: true }));
const outer = () => document.querySelector('.ostra-dropdown-menu-outer')!;
/**
 * Texts come in document order, so an open path reads from the outer item to the inner one.
 */
const selected = () => [...document.querySelectorAll('.ostra-dropdown-item.selected .item-text')].map((e) => e.textContent!.trim());

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  w?.unmount();
  w = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('dropdown', () => {
  it('moves its menu into the page container and opens from the trigger', async () => {
    mountMenu();
    await nextTick();
    expect(outer().parentElement!.id).toBe('ostra_root_dropdown_wapper');
    // Before the first opening the menu carries neither class, which differs from having been
    // closed.
    expect(outer().classList.contains('show') || outer().classList.contains('hide')).toBe(false);
    await w!.find('.trigger').trigger('click');
    expect(outer().classList.contains('show')).toBe(true);
    expect(w!.vm.changes).toEqual([true]);
  });

  it('places submenus at 3001 and 3002 inside its container', async () => {
    mountMenu();
    await nextTick();
    await nextTick();
    const subs = [...outer().querySelectorAll<HTMLElement>('.ostra-dropdown-submenu')];
    // Base 3000 plus the submenu's depth: S opens at depth 1 and S2 at depth 2.
    expect(subs.map((s) => s.style.zIndex).sort()).toEqual(['3001', '3002']);
    // Nested submenus are siblings in the container, not children of one another.
    expect(subs.every((s) => s.parentElement === outer())).toBe(true);
  });

  it('walks a submenu with ArrowDown, Enter and ArrowLeft and presses an item with Enter', async () => {
    mountMenu();
    await nextTick();
    await w!.find('.trigger').trigger('click');
    // The first press selects A, the second skips the divider and lands on S.
    key('ArrowDown');
    key('ArrowDown');
    await nextTick();
    expect(selected()).toEqual(['S']);
    key('Enter');
    await nextTick();
    expect(selected()).toEqual(['S', 'S1']);
    key('ArrowLeft');
    await nextTick();
    expect(selected()).toEqual(['S']);
    // After ArrowLeft the submenu is shut, so the first Enter reopens it on S1 and the second
    // presses S1.
    key('Enter');
    key('Enter');
    await nextTick();
    expect(w!.vm.clicked).toEqual(['s1']);
    expect(outer().classList.contains('hide')).toBe(true);
    expect(selected()).toEqual([]);
  });

  it('hovering selects after 100 ms, only the last hover counts', async () => {
    mountMenu();
    await nextTick();
    await w!.find('.trigger').trigger('click');
    const items = document.querySelectorAll('.ostra-dropdown-item');
    items[0].dispatchEvent(new MouseEvent('mouseenter'));
    // Index 2 is S, as the divider takes index 1. This hover replaces the pending one on A, and
    // the 100 ms count from here.
    items[2].dispatchEvent(new MouseEvent('mouseenter'));
    await vi.advanceTimersByTimeAsync(99);
    expect(selected()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(selected()).toEqual(['S']);
  });

  // The dialog stack hears Escape on window, so the menu has to claim the first press. Once it is
  // closed, the second press reaches the dialog.
  it('inside a dialog, Escape closes the menu and the dialog stays', async () => {
    mountMenu({ inDialog: true });
    await nextTick();
    await nextTick();
    expect(getDialogManager().dialogCount).toBe(1);
    await w!.find('.trigger').trigger('click');
    key('Escape');
    await nextTick();
    expect(outer().classList.contains('hide')).toBe(true);
    expect(getDialogManager().dialogCount).toBe(1);
    key('Escape');
    expect(getDialogManager().dialogCount).toBe(0);
  });

  it('destroyed while open, it leaves the page keyboard alone', async () => {
    mountMenu();
    await nextTick();
    await w!.find('.trigger').trigger('click');
    w!.unmount();
    // Cleared so the cleanup doesn't unmount the same wrapper twice.
    w = null;
    // Must be cancelable, otherwise defaultPrevented would stay false even if a leftover listener
    // handled the key.
    const e = new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true });
    document.body.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(false);
    expect(document.querySelector('.ostra-dropdown-menu-outer')).toBeNull();
  });

  it.each([
    ['a window resize', () => window.dispatchEvent(new Event('resize'))],
    ['a click on the background', () => (document.querySelector('.ostra-dropdown-bg') as HTMLElement).click()],
  ])('closes on %s', async (_n, act) => {
    mountMenu();
    await nextTick();
    await w!.find('.trigger').trigger('click');
    act();
    await nextTick();
    // Exactly one closing change after the opening one.
    expect(w!.vm.changes).toEqual([true, false]);
  });

  it('does not open when the interceptor refuses', async () => {
    mountMenu({ interceptor: () => false });
    await nextTick();
    await w!.find('.trigger').trigger('click');
    // A refused opening reports no change at all.
    expect(w!.vm.changes).toEqual([]);
  });
});
