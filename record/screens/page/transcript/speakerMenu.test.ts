/*
 * Mounts the speaker filter and the page-wide menu together and works them through real clicks and
 * bus events, looking for the menu in the whole document. A small host component holds the
 * selection and the open flag and feeds every change back as props, so a click travels from a menu
 * row through the filter to the host and back. The last case mounts the menu alone and speaks the
 * bus protocol to it directly.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { createStore } from 'vuex';
import { EventBus } from '../../../../framework/page/EventBus';
import SpeakerFilter from './SpeakerFilter.vue';
import SpeakerSelectMenu from './SpeakerSelectMenu.vue';
import { HIDE_SPEAKER_MENU, SHOW_SPEAKER_MENU } from './speakerMenu';

const SPEAKERS = [
  { name: 'A', color: 0 },
  { name: 'B', color: 1 },
  { name: 'C', color: 2 },
];
const store = () => createStore<any>({ modules: { common: { namespaced: true, state: () => ({ isDark: false }) } } });
/**
 * A zero timeout runs after the pending promise callbacks, so Vue has rendered by the time it
 * resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const menuRows = () => [...document.querySelectorAll<HTMLElement>('.record-speaker-menu__row')];
const menuShown = () => document.querySelector('.record-speaker-menu') !== null;

/** The filter with its state kept as the transcript keeps it, and the page's one menu. */
function page(visible?: boolean) {
  const selected = ref(SPEAKERS.map((s) => s.name));
  const open = ref(false);
  const containerVisible = ref(visible);
  // The components are controlled: without the two handlers writing to the refs, a click would
  // change neither the selection nor the open state.
  const Host = defineComponent(() => () => [
    h(SpeakerFilter, {
      speakers: SPEAKERS,
      selectedSpeakers: selected.value,
      isShowSelectPop: open.value,
      isContainerVisible: containerVisible.value,
      onShowChange: (v: boolean) => (open.value = v),
      onSelectChange: (names: string[]) => (selected.value = names),
    }),
    h('p', { class: 'outside' }, 'x'),
    h(SpeakerSelectMenu),
  ]);
  // Mounting into the body is needed because the helpers query `document` and clicks must bubble
  // up to it.
  const w = mount(Host, { global: { plugins: [store()] }, attachTo: document.body });
  return { w, selected, open, containerVisible };
}
async function openMenu(): Promise<void> {
  document.querySelector<HTMLElement>('.record-speaker-filter__btn')!.click();
  await tick();
}

afterEach(() => {
  // Empties the body even when a case failed before its own unmount, so no leftover menu is found
  // by the next one.
  document.body.replaceChildren();
});

describe('the speaker filter and the page-wide menu', () => {
  it('deselects and selects speakers, with "all" as a tri-state toggle', async () => {
    const { w, selected } = page();
    await openMenu();
    // Rows are looked up anew for each click, as a render may have replaced them. Row 0 is the
    // "all" row, so speaker A is row 1.
    const click = async (i: number) => (menuRows()[i].click(), await tick());
    const icons = () => menuRows().map((r) => r.dataset.icon);
    await click(1);
    expect(selected.value).toEqual(['B', 'C']);
    expect(icons()).toEqual(['record-halfchecked', 'record-unchecked', 'record-checked', 'record-checked']);
    // a selected-again name goes to the end
    await click(1);
    expect(selected.value).toEqual(['B', 'C', 'A']);
    // The order B, C, A still counts as everyone selected, so the "all" row clears the selection.
    await click(0);
    expect(selected.value).toEqual([]);
    expect(icons()[0]).toBe('record-unchecked');
    await click(0);
    // Selecting all takes the order of the speaker list, not the earlier B, C, A.
    expect(selected.value).toEqual(['A', 'B', 'C']);
    expect(w.find('.record-speaker-filter__btn').text()).toBe('筛选角色');
    await click(2);
    // Row 2 removes B and leaves two names; the count appears only while the selection is partial.
    expect(w.find('.record-speaker-filter__btn').text()).toBe('筛选角色(2)');
    w.unmount();
  });

  it.each([
    ['a click outside', () => document.querySelector<HTMLElement>('.outside')!.click(), false],
    ['a click inside the menu', () => menuRows()[1].click(), true],
    ['a click on the control', () => document.querySelector<HTMLElement>('.record-speaker-filter__btn')!.click(), false],
  ])('%s', async (_name, act, staysOpen) => {
    const { w, open } = page();
    await openMenu();
    // Both the rendered menu and the host's flag are checked, since one could change without the
    // other.
    expect([menuShown(), open.value]).toEqual([true, true]);
    act();
    await tick();
    expect([menuShown(), open.value]).toEqual([staysOpen, staysOpen]);
    w.unmount();
  });

  it('closes when the outside visibility flag turns off while open, and only then', async () => {
    const hide = vi.fn();
    EventBus.$on(HIDE_SPEAKER_MENU, hide);
    const { w, containerVisible } = page(true);
    containerVisible.value = false;
    await tick();
    // The flag went off while the menu was closed, so no hide event may be sent.
    expect(hide).not.toHaveBeenCalled();
    containerVisible.value = true;
    await openMenu();
    containerVisible.value = false;
    await tick();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(menuShown()).toBe(false);
    EventBus.$off(HIDE_SPEAKER_MENU, hide);
    w.unmount();
  });

  it('prefers the redirected request of a turn, anchors below it and calls afterClose once', async () => {
    const w = mount(SpeakerSelectMenu, { global: { plugins: [store()] }, attachTo: document.body });
    const anchor = document.body.appendChild(document.createElement('span'));
    // A fixed rectangle gives the menu a known place to be measured against.
    anchor.getBoundingClientRect = () => ({ top: 10, bottom: 30, left: 0, right: 100, width: 100, height: 20, x: 0, y: 10, toJSON: () => ({}) });
    const first = vi.fn();
    const second = vi.fn();
    const afterClose = vi.fn();
    // the redirected copy comes first when the transcript listens before the menu
    EventBus.$emit(SHOW_SPEAKER_MENU, { speakers: SPEAKERS.slice(0, 2), selectedSpeakers: ['A'], onChange: second, anchorEl: anchor, afterClose, redirected: true });
    EventBus.$emit(SHOW_SPEAKER_MENU, { speakers: SPEAKERS, selectedSpeakers: ['A'], onChange: first });
    await tick();
    // Two speakers plus the "all" row; the later plain request with three speakers would have
    // given four rows.
    expect(menuRows()).toHaveLength(3);
    // The anchor's bottom edge at 30 plus a gap of 4 px.
    expect(document.querySelector<HTMLElement>('.record-speaker-menu')!.style.top).toBe('34px');
    menuRows()[2].click();
    // Row 2 is B, appended after the selected A, and only the redirected request's callback hears
    // of it.
    expect([first.mock.calls, second.mock.calls]).toEqual([[], [[['A', 'B']]]]);
    EventBus.$emit(HIDE_SPEAKER_MENU);
    // The second hide meets a closed menu and must not call `afterClose` again.
    EventBus.$emit(HIDE_SPEAKER_MENU);
    await tick();
    expect(menuShown()).toBe(false);
    expect(afterClose).toHaveBeenCalledTimes(1);
    w.unmount();
    // An unmounted menu must have left the bus, so this request opens nothing.
    EventBus.$emit(SHOW_SPEAKER_MENU, { speakers: SPEAKERS, selectedSpeakers: [], onChange: first });
    await tick();
    expect(menuShown()).toBe(false);
  });
});
