/*
 * Drives the settings dialog from outside through EventBus and reads the result from the DOM: the
 * crumbs, the active row and the page key. Vue renders asynchronously, so an emit is followed by
 * nextTick before the DOM is read. The last case leaves the dialog out and calls the path
 * functions on the route tree directly.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { createI18n } from 'vue-i18n';
import { afterEach, describe, expect, it } from 'vitest';
import EventBus from '../../../shared/framework/page/EventBus';
import { routeSetting } from '../../../shared/framework/common/settingsMenus';
import { findCurrentRouterByName, getTargetNodePath } from '../../common/settingsPaths';
import SetupDialog from './SetupDialog.vue';
import { registerSettingsPage } from './settingsPages';

const i18n = () =>
  createI18n({
    legacy: false,
    locale: 'en_US',
    messages: { en_US: { framework: { setDigConfigMenuName2: 'General', setDigConfigMenuName3: 'Features', setDigConfigMenuName4: 'PC screen', setDigConfigRouteIName5: 'Shortcuts' } } },
  });

describe('the settings frame', () => {
  // Registrations outlast a mounted dialog, so the undo functions are collected here. splice(0)
  // empties the array as it hands them over, so none runs a second time after a later case.
  const undo: Array<() => void> = [];
  afterEach(() => undo.splice(0).forEach((u) => u()));

  it('opened with "Shortcutkey" shows the PC screen page with featureSet › PC screen › shortcuts and the PC screen row active', async () => {
    // Prints the currentRoute it was given, which lets the case read the path the dialog passes
    // down to a page.
    const Page = defineComponent({ props: { currentRoute: String, routerParams: Object }, setup: (p) => () => h('div', { class: 'pc-page' }, String(p.currentRoute)) });
    undo.push(registerSettingsPage('pcScreen', Page));
    const wrapper = mount(SetupDialog, { global: { plugins: [i18n()], stubs: { VIcon: true, VDialogCloser: true } }, attachTo: document.body });
    // The emitted name does not turn up among the expected crumbs; those follow the path to the
    // key.
    EventBus.$emit('open-setup-dialog-from-other-comp', { name: '设备互联', key: 'Shortcutkey', isScroll: true, extra: 'page:shortcutkey' });
    await nextTick();
    expect(wrapper.findAll('.setup-crumb').map((c) => c.text())).toEqual(['Features', 'PC screen', 'Shortcuts']);
    // The leaf Shortcutkey lights up the row of its ancestor pcScreen.
    expect(wrapper.find('.setup-row.active').attributes('data-key')).toBe('pcScreen');
    expect(wrapper.find('.pc-page').text()).toBe('featureSet/pcScreen/Shortcutkey');
    wrapper.unmount();
  });

  it('opens on the common page without a key, shows an empty page for an unfilled key, and follows SWITCH_PAGE', async () => {
    const wrapper = mount(SetupDialog, { global: { plugins: [i18n()], stubs: { VIcon: true, VDialogCloser: true } }, attachTo: document.body });
    EventBus.$emit('open-setup-dialog-from-other-comp');
    await nextTick();
    expect(wrapper.find('.setup-page').attributes('data-page')).toBe('common');
    // This case registers no page, so the dialog has nothing to draw for common and shows its
    // empty block.
    expect(wrapper.find('.setup-page-empty').exists()).toBe(true);
    // The dialog is already open here, so this event moves it to another page without a second
    // opening.
    EventBus.$emit('switchPage', { name: '笔记快捷键', key: 'note-shortcutkey' });
    await nextTick();
    expect(wrapper.find('.setup-page').attributes('data-page')).toBe('note');
    expect(wrapper.findAll('.setup-crumb').map((c) => c.text())).toEqual(['Features', '笔记', '笔记快捷键']);
    wrapper.unmount();
  });

  it('path functions: loose keys, unknown keys give an empty list and an empty record', () => {
    // The path runs from the root to the target, with both ends included.
    expect(getTargetNodePath(routeSetting, 'calendar-add').map((n) => n.key)).toEqual(['featureSet', 'calendar', 'account-index', 'schedule-type', 'calendar-add']);
    expect(getTargetNodePath(routeSetting, 'nope')).toEqual([]);
    expect(findCurrentRouterByName('nope')).toEqual({});
    // The record's key is the string '1' and the search is for the number 1, so a strict
    // comparison in the lookup would break this.
    expect(getTargetNodePath([{ name: 'n', key: '1' }], 1)).toHaveLength(1);
  });
});
