// Rules of the result header: which tool buttons fit and what the More menu then holds, the select-all
// control's answer, and the device tab's filter panel (its groups, choices, text and button numbers).

const HiddenLevelType = Object.freeze({ HideLayoutChange: 0, HideDelete: 1, HideSave: 2 } as const);
const MoreType = Object.freeze({ LIST: 'list', BLOCK: 'block', DELETE: 'delete', SAVE: 'save' } as const);

export interface BtnShow {
  isShowLayoutChange: boolean;
  isShowDelete: boolean;
  isShowSave: boolean;
}

export function btnShowFor(level: number): BtnShow {
  return { isShowLayoutChange: level < HiddenLevelType.HideLayoutChange, isShowDelete: level < HiddenLevelType.HideDelete, isShowSave: level < HiddenLevelType.HideSave };
}

/**
 * The hidden level of a tool row of `available` pixels: -1 when everything fits, else one step more for
 * each button (layout switch, Delete, Save, in that order) that has to give way to the More menu.
 */
export function hiddenLevelFor(available: number, w: { fixed: number; layout: number; delete: number; save: number; more: number }): number {
  const steps = [w.layout, w.delete, w.save];
  let used = w.fixed + steps.reduce((a, b) => a + b, 0);
  let level = -1;
  while (used > available && level < HiddenLevelType.HideSave) {
    level += 1;
    used -= steps[level];
    if (level === 0) used += w.more;
  }
  return level;
}

export interface MoreEntry {
  value: string;
  label: string;
  heading?: boolean;
}

/** The More menu's entries at a hidden level, top to bottom. */
export function moreEntries(level: number, status: { isSaveShow?: boolean; isDeleteShow?: boolean }): MoreEntry[] {
  const out: MoreEntry[] = [];
  if (level >= HiddenLevelType.HideSave && status.isSaveShow) out.push({ value: MoreType.SAVE, label: 'framework.searchLocalBtn1' });
  if (level >= HiddenLevelType.HideDelete && status.isDeleteShow) out.push({ value: MoreType.DELETE, label: 'framework.searchLocalBtn2' });
  if (level >= HiddenLevelType.HideLayoutChange) {
    out.push({ value: '', label: 'fileManager.qie-huan-shi-tu', heading: true });
    out.push({ value: MoreType.BLOCK, label: 'fileManager.gong-ge-shi-tu' }, { value: MoreType.LIST, label: 'fileManager.lie-biao-shi-tu' });
  }
  return out;
}

/** Select all unless the control showed everything checked. */
export function checkAllFrom(shown: { checked: boolean; indeterminate: boolean }): boolean {
  return !(shown.checked && !shown.indeterminate);
}

const GLOBAL_SEARCH_FILTER_PANEL_TIME = Object.freeze({ DAY_7: 7, DAY_30: 30 } as const);
const GLOBAL_SEARCH_FILTER_PANEL_SOURCE = Object.freeze({
  WX: 'WX', QQ: 'QQ', SCREEN_SHOT: 'SCREEN_SHOT', RECORD: 'RECORD', BLUE_TOOTH: 'BLUE_TOOTH', DOWNLOAD: 'DOWNLOAD', E_TRANS: 'E_TRANS',
} as const);
const GLOBAL_SEARCH_FILTER_PANEL_RESULT = Object.freeze({ NAME: 0, CONTENT: 1, AI: 2 } as const);
const GLOBAL_SEARCH_FILTER_PANEL_KEY = Object.freeze({ TIME: 'time', SOURCE: 'source', RESULT: 'result' } as const);

export type FilterKey = string | number;
export interface FilterGroup {
  key: string;
  label: string;
  items: { key: FilterKey; label: string; literal?: boolean }[];
}

export const FILTER_GROUPS: readonly FilterGroup[] = Object.freeze([
  { key: GLOBAL_SEARCH_FILTER_PANEL_KEY.TIME, label: 'fileManager.shi-jian', items: [{ key: GLOBAL_SEARCH_FILTER_PANEL_TIME.DAY_7, label: 'fileManager.tian-nei-7' }, { key: GLOBAL_SEARCH_FILTER_PANEL_TIME.DAY_30, label: 'fileManager.tian-nei-30' }] },
  {
    key: GLOBAL_SEARCH_FILTER_PANEL_KEY.SOURCE,
    label: 'fileManager.lai-yuan',
    items: [
      { key: GLOBAL_SEARCH_FILTER_PANEL_SOURCE.WX, label: 'fileManager.wei-xin' }, { key: GLOBAL_SEARCH_FILTER_PANEL_SOURCE.QQ, label: 'QQ', literal: true }, { key: GLOBAL_SEARCH_FILTER_PANEL_SOURCE.SCREEN_SHOT, label: 'fileManager.jie-ping' },
      { key: GLOBAL_SEARCH_FILTER_PANEL_SOURCE.RECORD, label: 'fileManager.lu-yin-ji' }, { key: GLOBAL_SEARCH_FILTER_PANEL_SOURCE.BLUE_TOOTH, label: 'fileManager.lan-ya' }, { key: GLOBAL_SEARCH_FILTER_PANEL_SOURCE.DOWNLOAD, label: 'fileManager.xia-zai' },
      { key: GLOBAL_SEARCH_FILTER_PANEL_SOURCE.E_TRANS, label: 'fileManager.hu-chuan' },
    ],
  },
  {
    key: GLOBAL_SEARCH_FILTER_PANEL_KEY.RESULT,
    label: 'fileManager.sou-suo-jie-guo-pi-pei',
    items: [{ key: GLOBAL_SEARCH_FILTER_PANEL_RESULT.NAME, label: 'fileManager.wen-jian-ming' }, { key: GLOBAL_SEARCH_FILTER_PANEL_RESULT.CONTENT, label: 'fileManager.wen-jian-nei-rong' }, { key: GLOBAL_SEARCH_FILTER_PANEL_RESULT.AI, label: 'fileManager.ai-zhi-neng-shi-bie' }],
  },
] as FilterGroup[]);

export const FILTER_RESET_BUTTON = 13;
const BUTTON_OF: ReadonlyMap<FilterKey, number> = new Map<FilterKey, number>([
  [7, 1], [30, 2], ['WX', 3], ['QQ', 4], ['SCREEN_SHOT', 5], ['RECORD', 6], ['BLUE_TOOTH', 7], ['DOWNLOAD', 8], ['E_TRANS', 9], [0, 10], [1, 11], [2, 12],
]);

export function getButtonTypeByKey(key: unknown): number {
  return BUTTON_OF.get(key as FilterKey) ?? 1;
}

export type FilterSelection = Partial<Record<string, FilterKey>>;

/** A click on an item: a chosen one clears its group, another one becomes the group's choice. */
export function toggleFilterItem(selected: FilterSelection, group: string, key: FilterKey): FilterSelection {
  const next = { ...selected };
  if (next[group] === key) delete next[group];
  else next[group] = key;
  return next;
}

/** The chosen labels in group order, joined by "、" inside "（" "）"; '' when nothing is chosen. */
export function selectedItemsText(selected: FilterSelection, label: (item: { label: string; literal?: boolean }) => string): string {
  const parts: string[] = [];
  for (const g of FILTER_GROUPS) {
    if (selected[g.key] === undefined) continue;
    const item = g.items.find((i) => i.key === selected[g.key]);
    if (item) parts.push(label(item));
  }
  return parts.length ? `（${parts.join('、')}）` : '';
}

/** The filter button shows while the panel is open, or with a keyword and results or a choice. */
export function filterButtonShown(o: { open: boolean; keyword: string; hasData: boolean; selected: FilterSelection }): boolean {
  return o.open || (!!o.keyword && (o.hasData || Object.keys(o.selected).length > 0));
}

export const AUTH_BANNER_COUNT_KEY = 'closeAuthBannerCount';
export const AUTH_BANNER_MAX_CLOSES = 2;

/** The full-disk banner: macOS, access missing, not closed here, closed fewer than twice, on the computer tab. */
export function authBannerShown(o: { isMac: boolean; hasAccess: boolean; closed: boolean; count: number; route: string }): boolean {
  return o.isMac && !o.hasAccess && !o.closed && o.count < AUTH_BANNER_MAX_CLOSES && o.route === '/global-search/local-search';
}

/** Where the file tip goes: 25 px below and 15 px right of the pointer, flipped where it would leave the window. */
export function titleTipPosition(pointer: { x: number; y: number }, tip: { w: number; h: number }, view: { w: number; h: number }): { left: number; top: number } {
  const top = pointer.y + 25 + tip.h > view.h ? pointer.y - tip.h : pointer.y + 25;
  const left = pointer.x + 15 + tip.w > view.w ? pointer.x - tip.w : pointer.x + 15;
  return { left: Math.max(0, left), top: Math.max(0, top) };
}
