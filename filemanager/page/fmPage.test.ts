/*
 * Checks three small parts of the phone files page: the checkbox, the helpers for phone file names
 * and renamed thumbnails, and the list of thumbnails already asked for. The checkbox is mounted
 * with a minimal store, while the rest are called directly. The thumbnail tasks live in a
 * module-level map, so the steps of that test build on each other and their order matters.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { createStore } from 'vuex';
import FmCheckbox from './dialogs/FmCheckbox.vue';
import { joinPhoneNames, RenamedThumbRegistry } from './fmPageFlags';
import { getNeedDownPaths, removeThumbTask } from './fmThumbs';

/**
 * Only `common.isDark` is supplied; it is what makes the `isDark` class expected below appear.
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
    const host = (stopClick: boolean) =>
      mount({ render: () => h('div', { class: 'entry', onClick: () => entryClicks++ }, [h(FmCheckbox, { checked: true, stopClick })]) }, { global: { plugins: [store] } });
    const inTitle = host(true);
    await inTitle.find('.fm-checkbox').trigger('click');
    // The payload is `checked`, then `partChecked`, as they were before the click. The host never
    // changes the prop, so the box must still show `check`.
    expect(inTitle.findComponent(FmCheckbox).emitted('click')).toEqual([[true, false]]);
    expect(inTitle.find('.fm-checkbox').classes()).toContain('check');
    expect(entryClicks).toBe(0);
    const inEntry = host(false);
    await inEntry.find('.fm-checkbox').trigger('click');
    expect(entryClicks).toBe(1);
    // Without `stopClick` the DOM click bubbles to the entry, and the component sends no `click`
    // event of its own.
    expect(inEntry.findComponent(FmCheckbox).emitted('click')).toBeUndefined();
    await inEntry.find('.fm-checkbox').trigger('mouseenter');
    await inEntry.find('.fm-checkbox').trigger('dblclick');
    expect(inEntry.findComponent(FmCheckbox).emitted('hover')).toEqual([[true]]);
  });
});

describe('phone names on the PC and changed thumbnails', () => {
  it('joins only safe base names', () => {
    // Each name is cut to its last path segment and loses NUL characters; `..` is dropped
    // altogether. Five names give four paths, so results can't be matched to the input by index.
    expect(joinPhoneNames('/home/u/Downloads/', ['a.txt', '../../.bashrc', '..', 'x/y.jpg', 'n\u0000ul'])).toEqual(['/home/u/Downloads/a.txt', '/home/u/Downloads/.bashrc', '/home/u/Downloads/y.jpg', '/home/u/Downloads/nul']);
  });

  it('knows renamed paths as whole texts and thumbnails only from the cache lists', () => {
    const r = new RenamedThumbRegistry(() => [{ list: ['/s/a.jpg'] }]);
    r.add('/s/a.jpg');
    r.addBatch(['/s/a.jpg', '/s/b.jpg']);
    // `/s/a` is only the start of an added path, so it doesn't match. `/s/b.jpg` was added but is
    // in no cache list, so it isn't a thumbnail.
    expect([r.getIsRenameOrDelete('/s/a.jpg'), r.getIsRenameOrDelete('/s/a'), r.getIsThumb('/s/b.jpg'), r.getIsThumb('/s/a.jpg')]).toEqual([true, false, false, true]);
    r.clear();
    expect(r.getIsRenameOrDelete('/s/b.jpg')).toBe(false);
  });
});

describe('thumbnail tasks', () => {
  it('asks each missing thumbnail once until its task is removed', () => {
    expect(getNeedDownPaths('d', ['/a', '/b', '/c'], ['/b'])).toEqual(['/a', '/c']);
    // `/a` and `/c` are still marked from the call above, which leaves only `/e`.
    expect(getNeedDownPaths('d', ['/a', '/c', '/e'], [])).toEqual(['/e']);
    removeThumbTask('d', ['/a']);
    expect(getNeedDownPaths('d', ['/a', '/c'], [])).toEqual(['/a']);
    // Without paths the device's whole set goes, so `/c`, still marked until now, can be asked for
    // again.
    removeThumbTask('d');
    expect(getNeedDownPaths('d', ['/c'], [])).toEqual(['/c']);
  });
});
