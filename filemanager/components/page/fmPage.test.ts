/*
 * Mounts the file manager's small components and calls its name and thumbnail helpers directly.
 * The checkbox and group title tests share one store and read the events a click emits. The
 * thumbnail tasks and the loading hook keep state outside a single call, so the steps inside those
 * tests build on each other and their order matters.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { createStore } from 'vuex';
import FmCheckbox from '../../dialogs/page/FmCheckbox.vue';
import GroupTitle from './GroupTitle.vue';
import FmPreTransLoading from './FmPreTransLoading.vue';
import { setPreTransShow } from '../../dialogs/page/fmDialogs';
import { joinPhoneNames, RenamedThumbRegistry } from '../../core/page/fmPageFlags';
import { getNeedDownPaths, removeThumbTask } from '../../core/page/fmThumbs';

// the loading ring's player draws on a canvas, which the page test's document does not have
vi.mock('lottie-web', () => ({ default: { loadAnimation: () => ({ destroy() {} }) } }));

/**
 * The only state given is common/isDark; being true, it accounts for the isDark class expected of
 * the checkbox.
 */
const store = createStore({ modules: { common: { namespaced: true, state: () => ({ isDark: true }) } } });

describe('FmCheckbox', () => {
  it.each([
    [false, false, 'none'],
    [false, true, 'part'],
    [true, true, 'check'],
  ])('checked %s partChecked %s shows %s', (checked, partChecked, status) => {
    const w = mount(FmCheckbox, { props: { checked, partChecked }, global: { plugins: [store] } });
    expect(w.classes()).toEqual(expect.arrayContaining(['js-fm-ignore', 'fm-checkbox', status, 'isDark']));
  });

  it('emits the state before the click and stays until the parent changes it; group titles stop the click, entries pass it on', async () => {
    let entryClicks = 0;
    // Wraps a checked box in an entry that counts the clicks reaching it, so stopClick can be
    // judged by whether the count moves.
    const host = (stopClick: boolean) =>
      mount({ render: () => h('div', { class: 'entry', onClick: () => entryClicks++ }, [h(FmCheckbox, { checked: true, stopClick })]) }, { global: { plugins: [store] } });
    const inTitle = host(true);
    await inTitle.find('.fm-checkbox').trigger('click');
    // Each inner list holds the arguments of one emit, so this is a single click event with two
    // arguments.
    expect(inTitle.findComponent(FmCheckbox).emitted('click')).toEqual([[true, false]]);
    // The host keeps passing checked: true, so the box still shows its check after the click.
    expect(inTitle.find('.fm-checkbox').classes()).toContain('check');
    expect(entryClicks).toBe(0);
    const inEntry = host(false);
    await inEntry.find('.fm-checkbox').trigger('click');
    expect(entryClicks).toBe(1);
    expect(inEntry.findComponent(FmCheckbox).emitted('click')).toBeUndefined();
    await inEntry.find('.fm-checkbox').trigger('mouseenter');
    await inEntry.find('.fm-checkbox').trigger('dblclick');
    // One entry only: the mouseenter reported a hover and the double click added none.
    expect(inEntry.findComponent(FmCheckbox).emitted('hover')).toEqual([[true]]);
  });
});

describe('phone names on the PC and changed thumbnails', () => {
  it('joins only safe base names', () => {
    // Five names give four paths: '../../.bashrc' keeps only its last part, '..' has no usable
    // name and is dropped, and the NUL character is cut out of the last name while the rest of it
    // stays.
    expect(joinPhoneNames('/home/u/Downloads/', ['a.txt', '../../.bashrc', '..', 'x/y.jpg', 'n\u0000ul'])).toEqual(['/home/u/Downloads/a.txt', '/home/u/Downloads/.bashrc', '/home/u/Downloads/y.jpg', '/home/u/Downloads/nul']);
  });

  it('knows renamed paths as whole texts and thumbnails only from the cache lists', () => {
    const r = new RenamedThumbRegistry(() => [{ list: ['/s/a.jpg'] }]);
    r.add('/s/a.jpg');
    r.addBatch(['/s/a.jpg', '/s/b.jpg']);
    // '/s/a' is only the beginning of a recorded path and must not match. '/s/b.jpg' was recorded
    // as renamed but is in no cache list, so it is no thumbnail.
    expect([r.getIsRenameOrDelete('/s/a.jpg'), r.getIsRenameOrDelete('/s/a'), r.getIsThumb('/s/b.jpg'), r.getIsThumb('/s/a.jpg')]).toEqual([true, false, false, true]);
    r.clear();
    expect(r.getIsRenameOrDelete('/s/b.jpg')).toBe(false);
  });
});

describe('thumbnail tasks', () => {
  it('asks each missing thumbnail once until its task is removed', () => {
    // '/b' is already present, so '/a' and '/c' are answered and stay pending under 'd'; the next
    // call therefore gets only '/e'.
    expect(getNeedDownPaths('d', ['/a', '/b', '/c'], ['/b'])).toEqual(['/a', '/c']);
    expect(getNeedDownPaths('d', ['/a', '/c', '/e'], [])).toEqual(['/e']);
    // Frees '/a' alone; '/c' is still pending and is left out of the next answer.
    removeThumbTask('d', ['/a']);
    expect(getNeedDownPaths('d', ['/a', '/c'], [])).toEqual(['/a']);
    // Without a path list the pending tasks of 'd' are released together, so '/c' can be asked
    // again.
    removeThumbTask('d');
    expect(getNeedDownPaths('d', ['/c'], [])).toEqual(['/c']);
  });
});

describe('GroupTitle', () => {
  it.each([
    ['the first group of the grid', { first: true, block: true }, ['fm-group-title-block', 'fm-group-title-first'], ['fm-group-title-list']],
    ['a later group of the list', { first: false, block: false }, ['fm-group-title-list'], ['fm-group-title-block', 'fm-group-title-first']],
  ])('%s carries its layout classes', (_n, props, has, lacks) => {
    const w = mount(GroupTitle, { props: { name: 'A', count: 2, ...props }, global: { plugins: [store] } });
    expect(w.classes()).toEqual(expect.arrayContaining(has));
    for (const c of lacks) expect(w.classes()).not.toContain(c);
  });

  it('a box click checks a group not fully checked and clears a full one; the arrow folds', async () => {
    // Neither flag set means some of the group is checked; a click then asks for true, the whole
    // group.
    const part = mount(GroupTitle, { props: { name: 'A', count: 2, allChecked: false, allUnchecked: false }, global: { plugins: [store] } });
    await part.find('.fm-checkbox').trigger('click');
    const full = mount(GroupTitle, { props: { name: 'A', count: 2, allChecked: true, allUnchecked: false, folded: true }, global: { plugins: [store] } });
    await full.find('.fm-checkbox').trigger('click');
    await full.find('.folded-icon').trigger('click');
    // The title starts folded, so the arrow asks for the opposite, false.
    expect([part.emitted('checkChange'), full.emitted('checkChange'), full.emitted('foldChange')]).toEqual([[[true]], [[false]], [[false]]]);
  });
});

describe('FmPreTransLoading', () => {
  it('shows while the transfer code says a transfer is being prepared, and no longer once unmounted', async () => {
    const w = mount(FmPreTransLoading, { attachTo: document.body });
    // Searches the whole body rather than the wrapper, so the text is found wherever in the page
    // it is rendered.
    const shown = () => document.body.querySelector('.fm-pre-trans-loading')?.textContent ?? null;
    expect(shown()).toBeNull();
    setPreTransShow(true);
    // Vue updates the document after the current tick; reading before this would still see the old
    // state.
    await nextTick();
    expect(shown()).toContain('正在准备传输');
    setPreTransShow(false);
    await nextTick();
    expect(shown()).toBeNull();
    w.unmount();
    // the hook is released with the page: a late call reaches nothing
    setPreTransShow(true);
    await nextTick();
    expect(shown()).toBeNull();
  });
});
