/*
 * Mounts the widgets with the kit's test globals and checks what they emit, render and mark as
 * checked. The group tests use small host components that hold the bound value, so a click travels
 * from the widget through the group to the host and back. Class and text rules are tested as plain
 * functions, without mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { kitGlobal } from '../kit/testing/kitTestSupport';
import VCheckbox from './VCheckbox/VCheckbox.vue';
import VCheckboxGroup from './VCheckboxGroup/VCheckboxGroup.vue';
import VRadio from './VRadio/VRadio.vue';
import VRadioGroup from './VRadioGroup/VRadioGroup.vue';
import VEmpty from './VEmpty/VEmpty.vue';
import VLoading from './VLoading/VLoading.vue';
import VListItem from './VListItem/VListItem.vue';
import { widgetTable } from './installWidgets';
import { emptyAnimationName, emptyText } from './VEmpty/useVEmpty';
import { tooltipPopperClass, tooltipSettings } from '../kit/VTooltip/useVTooltip';

// The animation player draws on a canvas the test page lacks.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ destroy() {}, addEventListener() {}, setSpeed() {} }) } }));

afterEach(() => {
  // Restored here and not in the test that fakes them, so a failed assertion cannot leave fake
  // timers to later tests.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Two independent groups on one page: the first writes its changes back, while the second only
 * reads `b`. That makes it visible when a change in one group reaches the other.
 */
const Groups = defineComponent({
  components: { VCheckbox, VCheckboxGroup },
  setup() {
    return { a: ref<unknown[]>(['x']), b: ref<unknown[]>(['p']) };
  },
  template: `<div>
    <VCheckboxGroup v-model:value="a" @input="a = $event"><VCheckbox class="x" value="x" label="X" /><VCheckbox class="y" value="y" label="Y" /></VCheckboxGroup>
    <VCheckboxGroup :value="b"><VCheckbox class="p" value="p" /></VCheckboxGroup>
  </div>`,
});

describe('checkbox', () => {
  it('shows the state at mount at speed 100, then animates toggles at speed 1', async () => {
    const w = mount(VCheckbox, { props: { value: true }, global: kitGlobal() });
    expect(w.find('.lottie-stub').attributes('data-speed')).toBe('100');
    expect(w.vm.isChecked).toBe(true);
    await nextTick();
    await w.trigger('click');
    expect(w.find('.lottie-stub').attributes('data-speed')).toBe('1');
    expect(w.emitted('input')).toEqual([[false]]);
    // The two events differ: `input` carries the new state, false, while `change` carries true,
    // the value before the click.
    expect(w.emitted('change')).toEqual([[true]]);
  });

  it('ignores clicks when disabled', async () => {
    const w = mount(VCheckbox, { props: { value: false, disabled: true }, global: kitGlobal() });
    await w.trigger('click');
    expect(w.emitted('input')).toBeUndefined();
  });

  it('in a group appends its value, removes exactly it again, and a bound change re-reads every group', async () => {
    const w = mount(Groups, { global: kitGlobal() });
    await w.find('.y').trigger('click');
    expect(w.vm.a).toEqual(['x', 'y']);
    // Lets the new array reach the group, so that the second click starts from ['x', 'y'].
    await nextTick();
    await w.find('.y').trigger('click');
    expect(w.vm.a).toEqual(['x']);
    // The second group's array is mutated in place without a new binding: only the signal re-reads it.
    w.vm.b.splice(0, 1);
    // Components are found in document order: x, y, then p.
    const p = w.findAllComponents(VCheckbox).at(2)!;
    expect(p.vm.isChecked).toBe(true);
    w.vm.a = ['y'];
    // The change has to pass from the host through the first group to a checkbox of the second, so
    // two ticks are awaited before p is read.
    await nextTick();
    await nextTick();
    expect(p.vm.isChecked).toBe(false);
  });
});

describe('radio', () => {
  const Page = defineComponent({
    components: { VRadio, VRadioGroup },
    props: { late: Boolean },
    setup() {
      // A string on purpose: the first radio's label is bound as the number 1, so only a loose
      // comparison matches them.
      return { v: ref<unknown>('1') };
    },
    template: `<VRadioGroup :value="v" @input="v = $event"><VRadio class="one" :label="1">one</VRadio><VRadio class="two" label="2" label-name="two" /><VRadio v-if="late" class="late" label="3" /></VRadioGroup>`,
  });
  const checked = (w: any) => w.findAllComponents(VRadio).map((r: any) => r.vm.isChecked);

  it('a radio labelled 1 is checked for the group value "1"; a click moves the value', async () => {
    const w = mount(Page, { global: kitGlobal() });
    await nextTick();
    expect(checked(w)).toEqual([true, false]);
    expect(w.find('.two').text()).toBe('two');
    await w.find('.two').trigger('click');
    await nextTick();
    // The second label is a plain attribute, so the group value becomes the string '2'.
    expect(w.vm.v).toBe('2');
    expect(checked(w)).toEqual([false, true]);
  });

  it('a radio added after the group mounted is not updated by it', async () => {
    const w = mount(Page, { global: kitGlobal() });
    await w.setProps({ late: true });
    w.vm.v = '3';
    await nextTick();
    await nextTick();
    // The value '3' equals the late radio's label, yet it stays unchecked, and the other two no
    // longer match. The group updates just the radios present when it mounted.
    expect(checked(w)).toEqual([false, false, false]);
  });

  it('alone, follows its value loosely and emits its label', async () => {
    const w = mount(VRadio, { props: { label: 2, value: '2' }, global: kitGlobal() });
    expect(w.vm.isChecked).toBe(true);
    await w.trigger('click');
    // The emitted value is the label with its own type, the number 2, not the string it was
    // compared with.
    expect(w.emitted('input')).toEqual([[2]]);
  });
});

describe('empty state and tooltip tables', () => {
  it.each([
    ['notodo', undefined, true, 'notodo', ''],
    ['search', 'x', false, 'search', 'x'],
    ['search', undefined, true, 'search-dark', 'T(framework.emptySearch)'],
    ['video', undefined, false, 'video', ''],
    ['nope', undefined, false, null, ''],
    [undefined, 'only', false, null, 'only'],
  ])('v-empty type %s, text %s, dark %s draws %s and shows %j', (type, text, dark, anim, shown) => {
    // An unknown or missing type draws nothing. The dark theme changes 'search' to 'search-dark'
    // but leaves 'notodo' as it is.
    expect(emptyAnimationName(type, dark)).toBe(anim);
    // The stand-alone translator wraps its key in T(), which shows whether a text was looked up or
    // handed in. A given text wins over the type's own.
    expect(emptyText(type, text, (key) => `T(${key})`)).toBe(shown);
  });

  it('v-empty draws the dark animation in the dark theme', () => {
    const w = mount(VEmpty, { props: { type: 'note' }, global: kitGlobal({ isDark: true }) });
    expect(w.find('.empty-animation').attributes('data-name')).toBe('note-dark');
    expect(w.find('.empty-text').text()).toBe('framework.emptyNote');
  });

  it.each([
    [{ size: 'ultra', arrow: 'true' }, 'ultra show-arrow'],
    [{ popperClass: 'mine', size: 'large', arrow: 1 }, 'mine large show-arrow'],
    [{ arrow: 'false' }, ''],
    [{ arrow: '1', size: 'small' }, 'show-arrow'],
  ])('v-tooltip classes for %o: %j', (attrs, want) => {
    // The string 'false' is truthy in JavaScript, so `arrow` cannot be tested by truth alone. Size
    // 'small' adds no class, unlike 'large' and 'ultra'.
    expect(tooltipPopperClass(attrs)).toBe(want);
  });

  it('v-tooltip defaults: dark, 500 ms, not enterable; a given delay wins', () => {
    expect(tooltipSettings({})).toMatchObject({ effect: 'dark', showAfter: 500, enterable: false, transition: 'my-tooltip-fade' });
    // The delay is given as `openDelay` but comes out as `showAfter`.
    expect(tooltipSettings({ openDelay: 100, enterable: true })).toMatchObject({ showAfter: 100, enterable: true });
  });
});

describe('list item, loading, select', () => {
  it('shows an explanation with newlines and \\n as line breaks and ends its highlight after 2 s', async () => {
    // Must come before mounting, so that the highlight's timer is started on the fake clock.
    vi.useFakeTimers();
    const w = mount(VListItem, { props: { title: 't', explain: 'one\ntwo\\nthree' }, global: kitGlobal() });
    // The text holds one real newline and one backslash followed by n; each becomes a break, hence
    // two.
    expect(w.find('.list-item-explain').findAll('br')).toHaveLength(2);
    // Stops 1 ms short of the limit, so the next step proves the end comes at 2000 ms and not
    // earlier.
    await vi.advanceTimersByTimeAsync(1999);
    expect(w.emitted('highlightEnd')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.emitted('highlightEnd')).toHaveLength(1);
  });

  it('v-loading with show and no version is the small indicator', () => {
    const w = mount(VLoading, { props: { show: true }, global: kitGlobal() });
    expect(w.find('.loading .red-box').exists()).toBe(true);
    expect(w.find('.loading-mask').exists()).toBe(false);
  });

  it('v-select bound to 1 marks no option of value "1"', async () => {
    // Taken from the table, so the test covers the component that is registered under this name.
    const VSelect = widgetTable().find(([name]) => name === 'v-select')![1]!;
    // Attached to the body because the opened list is looked up through `document`, not inside the
    // wrapper.
    const w = mount(VSelect, { props: { value: 1, dataSource: [{ label: 'One', value: '1' }], type: 'vSelect' }, global: kitGlobal(), attachTo: document.body });
    await w.find('.ostra-select').trigger('click');
    await nextTick();
    expect(document.querySelectorAll('.ostra-dropdown-item')).toHaveLength(1);
    // The placeholder stays because the number 1 does not match the string '1'. Selects compare
    // strictly, where radios compare loosely.
    expect(w.find('.ostra-select-content').classes('placeholder')).toBe(true);
    expect(document.querySelector('.ostra-dropdown-item .selected-icon')?.tagName).toBe('SPAN');
    w.unmount();
  });
});
