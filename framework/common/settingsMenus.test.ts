/*
 * Checks how a saved configuration is laid over the defaults, and how the settings menu and page
 * tree differ between desktop and web. The build is passed as an argument, so one run covers both,
 * whatever IS_WEB is. Hidden entries are removed with `visibleEntries` before keys are compared,
 * while the page lookups run on the whole desktop tree.
 */
import { describe, expect, it } from 'vitest';
import { appDefaultConfig, mergeAppConfig } from './appDefaultConfig';
import { buildMenuList, buildRouteSetting, findSettingRoute, visibleEntries, type SettingMenuItem } from './settingsMenus';

/**
 * Lists a node's key before those of its children, so nested entries are checked as well as
 * top-level ones.
 */
function keys(list: readonly { key: string; children?: { key: string }[] }[]): string[] {
  return list.flatMap((e) => [e.key, ...keys((e.children ?? []) as SettingMenuItem[])]);
}

describe('the saved configuration over the defaults', () => {
  // The saved 0 of `notifyOn` must survive, so a merge that skipped every falsy value would fail
  // here.
  it.each([
    ['an empty time zone becomes the default one', { timeZoneType: '' }, { timeZoneType: 'Asia/Shanghai' }],
    ['a saved value wins, a falsy one too', { notifyOn: 0, timeZoneType: 'Europe/Berlin' }, { notifyOn: 0, timeZoneType: 'Europe/Berlin' }],
    ['unknown saved fields are kept', { extData4: '{"a":1}' }, { extData4: '{"a":1}', notifyOn: 1 }],
    ['no saved configuration gives the defaults', null, { ...appDefaultConfig }],
  ])('%s', (_name, saved, expected) => {
    expect(mergeAppConfig(saved)).toMatchObject(expected);
  });
});

describe('the settings menu and page tree by build', () => {
  // A `shown` key may be in either list, since webScreen is a page without a menu entry; a `left`
  // key must be in neither. Shortcutkey has no `hidden` of its own and leaves the web build with
  // its parent pcScreen.
  it.each([
    ['desktop', false, ['pcScreen', 'zUror'], ['webScreen']],
    ['web', true, ['webScreen'], ['pcScreen', 'zUror', 'Shortcutkey']],
  ])('%s', (_name, isWeb, shown, left) => {
    const menu = keys(visibleEntries(buildMenuList(isWeb)));
    const pages = keys(visibleEntries(buildRouteSetting(isWeb)));
    for (const key of shown) expect([...menu, ...pages]).toContain(key);
    for (const key of left) {
      expect(menu).not.toContain(key);
      expect(pages).not.toContain(key);
    }
  });

  // Two of these pages share the name 编辑类型, so key and path tell them apart.
  it.each([
    ['calendar-edit', 'featureSet/calendar/account-index/schedule-type/calendar-edit', '编辑类型'],
    ['account-edit', 'featureSet/calendar/account-index/account-detail/account-type/account-edit', '编辑类型'],
    ['note-recyclebin', 'featureSet/note/note-recyclebin', 'framework.setDigConfigRouteIName2'],
    ['feedbackDetail', 'feedback/feedbackList/feedbackDetail', '反馈详情'],
  ])('finds page %s by key, depth first', (key, path, name) => {
    expect(findSettingRoute(buildRouteSetting(false), key)).toMatchObject({ path, route: { key, name } });
  });

  it('takes the first of two pages with one key ("calendar" is the menu node, not a deeper one)', () => {
    expect(findSettingRoute(buildRouteSetting(false), 'calendar')?.path).toBe('featureSet/calendar');
    expect(findSettingRoute(buildRouteSetting(false), 'nothing')).toBeNull();
  });
});
