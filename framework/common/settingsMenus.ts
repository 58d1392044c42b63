/** The settings dialog's side menu and page tree. */

type MenuNumber = number | string;

/**
 * An entry of the side menu. Its `key` is also the key of a page in `buildRouteSetting`, so rename
 * the two together.
 */
export interface SettingMenuItem {
  /** An i18n key, or a Chinese name shown as it is. */
  name: string;
  key: string;
  /**
   * Does not set the order, which is that of the array: `pcScreen` with '3_5' stands before `note`
   * with '3_1'.
   */
  pcNumber?: MenuNumber;
  /**
   * Leaving it out hides nothing: `visibleEntries` looks at `hidden` alone.
   */
  webNumber?: MenuNumber;
  /** Left out of this build. */
  hidden?: boolean;
  /** A group shown expanded. */
  open?: boolean;
  children?: SettingMenuItem[];
}

/**
 * A page of the dialog, nested through `children`. `findSettingRoute` joins the keys on the way
 * down and does not read `path`.
 */
export interface SettingRoute {
  name: string;
  key: string;
  path?: string;
  hidden?: boolean;
  children?: SettingRoute[];
}

/**
 * `typeof` on an undeclared name gives 'undefined' instead of throwing, so a run without IS_WEB
 * counts as desktop. Keep this constant above `routeSetting`, whose initial value calls it while
 * the module loads.
 */
const buildIsWeb = (): boolean => typeof IS_WEB !== 'undefined' && IS_WEB;

/**
 * Builds a new tree at each call, so a change to one result does not reach the next. Entries of
 * the other build stay in the list, marked `hidden`: with `isWeb` true these are pcScreen and
 * zUror. `visibleEntries` takes them out.
 */
export function buildMenuList(isWeb: boolean = buildIsWeb()): SettingMenuItem[] {
  return [
    { name: '同步设置', key: 'account', pcNumber: 1, webNumber: 1 },
    { name: '同步设置', key: 'sync', pcNumber: 1, webNumber: 1 },
    { name: 'framework.setDigConfigMenuName2', key: 'common', pcNumber: 2 },
    {
      name: 'framework.setDigConfigMenuName3',
      key: 'featureSet',
      open: true,
      children: [
        { name: 'framework.setDigConfigMenuName4', key: 'pcScreen', pcNumber: '3_5', hidden: isWeb },
        { name: '笔记', key: 'note', pcNumber: '3_1', webNumber: '3_1' },
        { name: '日历', key: 'calendar', pcNumber: '3_2', webNumber: '3_2' },
        { name: '录音机', key: 'recorder', pcNumber: '3_7', webNumber: '3_7' },
        { name: '青柠小Q', key: 'zUror', pcNumber: '3_6', hidden: isWeb },
      ],
    },
    { name: 'framework.setDigConfigMenuName6', key: 'renew', pcNumber: 5 },
    { name: 'framework.setDigConfigMenuName7', key: 'feedback', pcNumber: 6, webNumber: 6 },
  ];
}

/**
 * Keep keys unique over the whole tree, not just among siblings: a lookup stops at the first
 * match, so a later page with the same key could not be reached by it. pcScreen and webScreen
 * carry opposite flags, so a build shows one or the other.
 */
export function buildRouteSetting(isWeb: boolean = buildIsWeb()): SettingRoute[] {
  return [
    { name: '同步设置', key: 'account' },
    { name: '同步设置', key: 'sync' },
    {
      name: 'framework.setDigConfigMenuName2',
      key: 'common',
      children: [{ name: 'framework.setDigConfigRouteIName1', key: 'home-privacy' }],
    },
    {
      name: 'framework.setDigConfigMenuName3',
      key: 'featureSet',
      path: '/',
      children: [
        {
          name: '笔记',
          key: 'note',
          children: [
            { name: 'framework.setDigConfigRouteIName2', key: 'note-recyclebin' },
            { name: '笔记默认字号', key: 'note-defaultfontsize' },
            { name: '笔记快捷键', key: 'note-shortcutkey' },
          ],
        },
        {
          name: '日历',
          key: 'calendar',
          children: [
            {
              name: '日程导入与管理',
              key: 'account-index',
              children: [
                {
                  name: '本地日程类型',
                  key: 'schedule-type',
                  children: [
                    { name: '添加类型', key: 'calendar-add' },
                    { name: '编辑类型', key: 'calendar-edit' },
                  ],
                },
                {
                  name: '日程详情',
                  key: 'account-detail',
                  children: [
                    { name: '账号信息', key: 'account-info' },
                    { name: '同步的日程类型', key: 'account-type', children: [{ name: '编辑类型', key: 'account-edit' }] },
                  ],
                },
                {
                  name: '使用帮助',
                  key: 'useHelp',
                  children: [{ name: '如何从Exchange邮箱账号中导入日程？', key: 'UseHelpPage' }],
                },
                { name: '邮箱账号导入', key: 'account-email' },
                { name: 'CalDav账号导入', key: 'account-caldav' },
              ],
            },
            { name: '时区优先', key: 'time-zone' },
            { name: '默认提醒时间', key: 'calendar-time' },
            { name: '默认提醒时间', key: 'calendar-reminder' },
          ],
        },
        { name: '录音机', key: 'recorder', children: [{ name: '扬声器', key: 'speaker' }] },
        {
          name: 'framework.setDigConfigMenuName4',
          key: 'pcScreen',
          hidden: isWeb,
          children: [
            { name: 'framework.setDigConfigRouteIName5', key: 'Shortcutkey' },
            { name: 'framework.pcModeShortcut', key: 'PcModeShortcutkey' },
          ],
        },
        { name: '手机投屏', key: 'webScreen', hidden: !isWeb },
        { name: '青柠小Q', key: 'zUror', hidden: isWeb },
      ],
    },
    { name: 'framework.setDigConfigMenuName6', key: 'renew' },
    {
      name: 'framework.setDigConfigMenuName7',
      key: 'feedback',
      children: [{ name: '反馈记录', key: 'feedbackList', children: [{ name: '反馈详情', key: 'feedbackDetail' }] }],
    },
  ];
}

/** The side menu and page tree of this build. */
export const routeSetting: readonly SettingRoute[] = buildRouteSetting();

/** The entries this build shows, at every depth. */
export function visibleEntries<T extends { hidden?: boolean; children?: T[] }>(list: readonly T[]): T[] {
  // Filtering comes before the descent, so a hidden entry takes its whole branch along, even
  // children without a flag. Entries with children are copied and the given tree stays unchanged,
  // but leaves are the same objects as in the input.
  return list
    .filter((entry) => !entry.hidden)
    .map((entry) => (entry.children ? { ...entry, children: visibleEntries(entry.children) } : entry));
}

/** The first page with this key, depth first, with its path of keys joined by "/". */
export function findSettingRoute(tree: readonly SettingRoute[], key: string): { route: SettingRoute; path: string } | null {
  // Searches the tree as given, so hidden pages are found too unless the caller filters first. A
  // node is tested before its children, and its whole branch before the next sibling.
  for (const node of tree) {
    if (node.key === key) return { route: node, path: node.key };
    if (node.children) {
      const found = findSettingRoute(node.children, key);
      // The path grows from the end as the calls return: "calendar-edit" becomes
      // "schedule-type/calendar-edit", then "account-index/schedule-type/calendar-edit", up to
      // "featureSet" at the front.
      if (found) return { route: found.route, path: `${node.key}/${found.path}` };
    }
  }
  // Within a branch, null sends the caller's loop on to the next sibling; at the top it means that
  // no page has the key.
  return null;
}

