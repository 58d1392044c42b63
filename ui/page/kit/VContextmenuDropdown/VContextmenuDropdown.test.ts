/*
 * Follows a right-click from the directive through the registry to the opened menu, using a small
 * page component, and then tests the registry alone. Each page is attached to the real document,
 * because the events are dispatched there and the menu is looked up there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { kitGlobal } from '../testing/kitTestSupport';
import VDropdownItem from '../VDropdownItem/VDropdownItem.vue';
import { ContextmenuRegistry } from './ContextmenuRegistry';
import { contextmenuNew } from './contextmenuDirective';
import VContextmenuDropdown from './VContextmenuDropdown.vue';

/**
 * The first target names its menu by the directive's value, the second by its argument, "ghost",
 * under which nothing is registered. `second` adds another menu under the same id "files".
 */
const Page = defineComponent({
  components: { VContextmenuDropdown, VDropdownItem },
  directives: { contextmenuNew },
  props: { second: Boolean },
  setup() {
    // `shows` keeps what the first menu emits; `seconds` only counts the other menu's events.
    return { shows: ref<any[]>([]), seconds: ref(0) };
  },
  template: `
    <div>
      <div class="target" key="row-7" v-contextmenu-new="'files'">row</div>
      <div class="nobody" v-contextmenu-new:ghost>none</div>
      <VContextmenuDropdown id="files" @show="shows.push($event)"><VDropdownItem>Open</VDropdownItem></VContextmenuDropdown>
      <VContextmenuDropdown v-if="second" id="files" @show="seconds++"><VDropdownItem>Other</VDropdownItem></VContextmenuDropdown>
    </div>`,
});

let w: VueWrapper<any> | null = null;
// Unmounting and emptying the body keeps one case's menu from being found by the next.
afterEach(() => {
  w?.unmount();
  document.body.innerHTML = '';
});

function rightClick(sel: string, x = 10, y = 10) {
  // Without `cancelable`, defaultPrevented would stay false whatever the directive does.
  const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: x, clientY: y });
  document.querySelector(sel)!.dispatchEvent(e);
  return e;
}

describe('context menu', () => {
  it('a right-click opens the registered menu at the pointer with the clicked node', async () => {
    w = mount(Page, { global: kitGlobal(), attachTo: document.body });
    const e = rightClick('.target', 30, 40);
    // The menu's position and class are read only after two ticks of rendering.
    await nextTick();
    await nextTick();
    expect(e.defaultPrevented).toBe(true);
    expect(w.vm.shows).toHaveLength(1);
    expect(w.vm.shows[0].el).toBe(document.querySelector('.target'));
    const menu = document.querySelector<HTMLElement>('.ostra-dropdown-menu')!;
    // The pointer at (30, 40) becomes the menu's left and top.
    expect([menu.style.left, menu.style.top]).toEqual(['30px', '40px']);
    expect(menu.classList.contains('bottom-start')).toBe(true);
  });

  it('an unknown name shows nothing and still suppresses the system menu', () => {
    w = mount(Page, { global: kitGlobal(), attachTo: document.body });
    // The default action is prevented even though no menu answers to the name.
    expect(rightClick('.nobody').defaultPrevented).toBe(true);
    expect(document.querySelector('.ostra-dropdown-menu-outer.show')).toBeNull();
  });

  it('the menu mounted last under a name wins; after it is destroyed none shows', async () => {
    w = mount(Page, { props: { second: true }, global: kitGlobal(), attachTo: document.body });
    rightClick('.target');
    await nextTick();
    // The later registration replaced the first, so only the second menu counts a show.
    expect([w.vm.shows.length, w.vm.seconds]).toEqual([0, 1]);
    // Destroying the second menu does not bring the first one back: the registry holds one entry
    // per name, and the first was overwritten. Both counts therefore stay as they were.
    await w.setProps({ second: false });
    rightClick('.target');
    await nextTick();
    expect([w.vm.shows.length, w.vm.seconds]).toEqual([0, 1]);
  });

  it('registry: replaces by name, ignores unknown names', () => {
    const r = new ContextmenuRegistry();
    const a = { show: vi.fn() };
    const b = { show: vi.fn() };
    r.addComp('m', a);
    r.addComp('m', b);
    const ev = new MouseEvent('contextmenu');
    r.showComp('m', ev, 1);
    r.showComp('x', ev);
    // The replaced entry is never called, the current one gets the event and the payload 1
    // unchanged, and the unregistered name "x" neither throws nor reaches it.
    expect([a.show.mock.calls.length, b.show.mock.calls]).toEqual([0, [[ev, 1]]]);
  });
});
