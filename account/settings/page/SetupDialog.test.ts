/*
 * Tests the settings dialog at two levels. The mounted cases send bus or pipe events and read the
 * rendered crumbs, active row, dots and page, waiting one tick because Vue renders asynchronously;
 * the edition cases call SetupState directly with the web flag on and off. The last group checks
 * the settings reports through a callback that collects them instead of sending them.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { createI18n } from 'vue-i18n';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../../framework/page/EventBus';
import { routeSetting } from '../../../framework/common/settingsMenus';
import { findCurrentRouterByName, getTargetNodePath } from '../../../framework/common/settingsPaths';
import SetupDialog from './SetupDialog.vue';
import { SetupState } from './SetupState';
import { registerSettingsPage } from '../../../framework/page/settings/settingsPages';
import { getEventPipe } from '../../../framework/page/eventPipe';
import { createStore } from 'vuex';

/**
 * The crumb assertions compare against these English texts, so a changed message here has to be
 * changed there too.
 */
const i18n = () =>
  createI18n({
    legacy: false,
    locale: 'en_US',
    messages: { en_US: { framework: { setDigConfigMenuName2: 'General', setDigConfigMenuName3: 'Features', setDigConfigMenuName4: 'PC screen', setDigConfigRouteIName5: 'Shortcuts' } } },
  });

describe('the settings frame', () => {
  // Registered pages live outside the mounted dialog and outlast its unmount, so each
  // registration's undo function is collected here and run after the case.
  const undo: Array<() => void> = [];
  afterEach(() => undo.splice(0).forEach((u) => u()));

  it('opened with "Shortcutkey" shows the PC screen page with featureSet › PC screen › shortcuts and the PC screen row active', async () => {
    // Prints the route it receives, which makes the prop passed down by the dialog visible in the
    // page text.
    const Page = defineComponent({ props: { currentRoute: String, routerParams: Object }, setup: (p) => () => h('div', { class: 'pc-page' }, String(p.currentRoute)) });
    undo.push(registerSettingsPage('pcScreen', Page));
    const wrapper = mount(SetupDialog, { global: { plugins: [i18n()], stubs: { VIcon: true, VDialogCloser: true } }, attachTo: document.body });
    // The name given here does not become a crumb: SetupState.open() keeps it in routerParams and
    // calls show() without it, so the last crumb stays "Shortcuts".
    EventBus.$emit('open-setup-dialog-from-other-comp', { name: '设备互联', key: 'Shortcutkey', isScroll: true, extra: 'page:shortcutkey' });
    await nextTick();
    expect(wrapper.findAll('.setup-crumb').map((c) => c.text())).toEqual(['Features', 'PC screen', 'Shortcuts']);
    expect(wrapper.find('.setup-row.active').attributes('data-key')).toBe('pcScreen');
    expect(wrapper.find('.pc-page').text()).toBe('featureSet/pcScreen/Shortcutkey');
    wrapper.unmount();
  });

  it('opens on the common page without a key, shows an empty page for an unfilled key, and follows SWITCH_PAGE', async () => {
    const wrapper = mount(SetupDialog, { global: { plugins: [i18n()], stubs: { VIcon: true, VDialogCloser: true } }, attachTo: document.body });
    EventBus.$emit('open-setup-dialog-from-other-comp');
    await nextTick();
    expect(wrapper.find('.setup-page').attributes('data-page')).toBe('common');
    expect(wrapper.find('.setup-page-empty').exists()).toBe(true);
    // Unlike opening, switching takes the name along: show() replaces the name of the last path
    // node only, so "Features" and "笔记" stay as the tree has them.
    EventBus.$emit('switchPage', { name: '笔记快捷键', key: 'note-shortcutkey' });
    await nextTick();
    expect(wrapper.find('.setup-page').attributes('data-page')).toBe('note');
    expect(wrapper.findAll('.setup-crumb').map((c) => c.text())).toEqual(['Features', '笔记', '笔记快捷键']);
    // a page of several shown subjects names the one shown
    EventBus.$emit('switchPage', { name: 'iCloud', key: 'UseHelpPage' });
    await nextTick();
    expect(wrapper.findAll('.setup-crumb').map((c) => c.text()).at(-1)).toBe('iCloud');
    wrapper.unmount();
  });

  it("a feedback reply opened from its card shows the records with the reply; the feedback row counts unread replies, the update row marks an update", async () => {
    const Page = defineComponent({ props: { currentRoute: String, feedbackData: Object }, setup: (p) => () => h('div', { class: 'fb-page' }, `${p.currentRoute} ${JSON.stringify(p.feedbackData ?? null)}`) });
    undo.push(registerSettingsPage('feedback', Page));
    const store = createStore({ state: { common: { feedbackUnreadNum: 3, hasUpdateRedDot: true } } });
    const wrapper = mount(SetupDialog, { global: { plugins: [i18n(), store], stubs: { VIcon: true, VDialogCloser: true } }, attachTo: document.body });
    // openFeedbackMessage() stores the event as feedbackData and then opens "feedbackList", so the
    // page receives both the route and the reply.
    void getEventPipe().$emit('FRAMEWORK_OPEN_SET_FEEDBACK_MESSAGE', { feedbackId: 'fb-7' });
    await nextTick();
    expect(wrapper.find('.fb-page').text()).toBe('feedback/feedbackList {"feedbackId":"fb-7"}');
    expect(wrapper.find('.setup-row[data-key="feedback"] .setup-row-dot').text()).toBe('3');
    // a waiting update marks its row
    expect(wrapper.find('.setup-row[data-key="renew"] .setup-row-dot').exists()).toBe(true);
    // The store is not created in strict mode, so its state can be changed here without a
    // mutation. At zero the dot has to disappear, not show "0".
    store.state.common.feedbackUnreadNum = 0;
    store.state.common.hasUpdateRedDot = false;
    await nextTick();
    expect(wrapper.find('.setup-row-dot').exists()).toBe(false);
    wrapper.unmount();
  });

  it('path functions: loose keys, unknown keys give an empty list and an empty record', () => {
    // The path runs from the top-level entry down to the node itself, which is what the crumbs and
    // the full route path are built from.
    expect(getTargetNodePath(routeSetting, 'calendar-add').map((n) => n.key)).toEqual(['featureSet', 'calendar', 'account-index', 'schedule-type', 'calendar-add']);
    expect(getTargetNodePath(routeSetting, 'nope')).toEqual([]);
    expect(findCurrentRouterByName('nope')).toEqual({});
    // The number 1 finds the node whose key is the string "1", so callers may pass either form.
    expect(getTargetNodePath([{ name: 'n', key: '1' }], 1)).toHaveLength(1);
  });
});

describe('the sidebar of each edition', () => {
  // Flattens the menu into one list, each group followed by its children as "parent/child", so
  // that order and nesting are compared together.
  const rows = (s: SetupState) => s.menu.flatMap((e) => [e.key, ...(e.children ?? []).map((c) => `${e.key}/${c.key}`)]);
  it.each([
    ['desktop', false, ['sync', 'common', 'featureSet', 'featureSet/pcScreen', 'featureSet/note', 'featureSet/calendar', 'featureSet/recorder', 'featureSet/zUror', 'renew', 'feedback'], 'common'],
    // the web edition lists the entries with a web number, and none of recordings, which it has not
    ['web', true, ['sync', 'featureSet', 'featureSet/note', 'featureSet/calendar', 'feedback'], 'sync'],
  ])('%s: rows and the page opened without a key', (_name, isWeb, expected, first) => {
    const s = new SetupState(isWeb);
    expect(rows(s)).toEqual(expected);
    // On desktop "common" is in the menu and wins although "sync" is the first row. The web menu
    // lacks it, so the first row without children, "sync", opens.
    s.open();
    expect(s.state.currentKey).toBe(first);
    expect(s.state.visible).toBe(true);
  });

  // An empty path marks a key that the edition's route tree does not contain.
  it.each([
    ['web', true, { webScreen: 'featureSet/webScreen', pcScreen: '', Shortcutkey: '', zUror: '' }],
    ['desktop', false, { webScreen: '', pcScreen: 'featureSet/pcScreen', Shortcutkey: 'featureSet/pcScreen/Shortcutkey', zUror: 'featureSet/zUror' }],
  ])('%s: the routes the dialog can show', (_name, isWeb, paths) => {
    const s = new SetupState(isWeb);
    for (const [key, path] of Object.entries(paths)) {
      // For an unknown key show() returns false and keeps the previous path, so the path is
      // compared only where a route is expected. The key is passed as the message to name the
      // failing entry.
      expect(s.show(key), key).toBe(path !== '');
      if (path) expect(s.state.currentFullPath).toBe(path);
    }
  });
});

describe('the settings reports', () => {
  it('CONFIG_CLICK carries the control id, or none for an unknown name; CONFIG_STATUS_CHANGE the switches and the changes', async () => {
    // The flag is stubbed before the dynamic import, so it is already set if the module reads it
    // while loading; a static import would be evaluated earlier.
    vi.stubGlobal('IS_WEB', false);
    const { configClickReport, configsChangeReport, provideSettingsReportState } = await import('../../../framework/page/settings/settingsReports');
    const sent: { eventId: string; params: Record<string, unknown> }[] = [];
    configClickReport('theme', 1, (t) => sent.push(t));
    configClickReport('autoHideTitleBar', 0, (t) => sent.push(t));
    configClickReport('nope', 0, (t) => sent.push(t));
    provideSettingsReportState(() => ({ noteSyncOn: 1, storageDir: '/x' }));
    configsChangeReport({ join_experience: 0 }, false, (t) => sent.push(t));
    expect(sent.slice(0, 3)).toEqual([
      { eventId: 'W688|10464', params: { button: 6, after_state: 1 } },
      { eventId: 'W688|10464', params: { button: 54, after_state: 0 } },
      { eventId: 'W688|10464', params: { after_state: 0 } },
    ]);
    // noteSyncOn comes from the provided state and join_experience from the change passed in;
    // daily and all_day_reminders are in neither, so the report fills them in itself.
    expect(sent[3]).toMatchObject({ eventId: 'W688|10465', params: { noteSyncOn: 1, join_experience: 0, daily: 0, all_day_reminders: '-1,0,1440,2880,4320,10080' } });
    // The provided state also holds a folder path, which must stay out of the report.
    expect(sent[3]!.params).not.toHaveProperty('storageDir');
  });
});
