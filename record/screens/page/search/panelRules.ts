// The search panel's arithmetic: tab order, global positions, its own counts,
// the stored configuration and the controls' availability.
import { countLiteral } from './literal';

export type SearchTab = 'mark' | 'text' | 'insight' | 'summary';
export const SEARCH_TABS: readonly SearchTab[] = ['mark', 'text', 'insight', 'summary'];
export type TabCounts = Record<SearchTab, number>;
export type SearchScope = 'all' | 'current';

export const zeroCounts = (): TabCounts => ({ mark: 0, text: 0, insight: 0, summary: 0 });
export const isSearchTab = (v: unknown): v is SearchTab => typeof v === 'string' && (SEARCH_TABS as readonly string[]).includes(v);

/** Matches of the tabs before `tab` in the order. */
export const countsBefore = (counts: TabCounts, tab: SearchTab): number => SEARCH_TABS.slice(0, SEARCH_TABS.indexOf(tab)).reduce((n, k) => n + (counts[k] || 0), 0);
export const totalOf = (counts: TabCounts): number => SEARCH_TABS.reduce((n, k) => n + (counts[k] || 0), 0);

/** The tab holding global position `pos` (1-based) in the scope "all", or null outside every tab. */
export function tabOfPos(counts: TabCounts, pos: number): SearchTab | null {
  if (pos < 1) return null;
  let before = 0;
  for (const tab of SEARCH_TABS) {
    before += counts[tab] || 0;
    if (pos <= before) return tab;
  }
  return null;
}

/** The tabs that search: all four, or the open one. */
export const targetTypesFor = (scope: SearchScope, activeTab: SearchTab): SearchTab[] => (scope === 'all' ? [...SEARCH_TABS] : [activeTab]);

type Row = Record<string, any>;
const rows = (v: unknown): Row[] => (Array.isArray(v) ? v.filter((r): r is Row => Boolean(r) && typeof r === 'object') : []);
const markNames = (record: Row | null): string[] => {
  const raw = record?.mark?.mMarkItemList;
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      list = [];
    }
  }
  return rows(list).map((m) => String(m.markName ?? ''));
};

/** The texts the panel counts itself for a tab of the recording. */
function tabTexts(record: Row | null, tab: SearchTab): string[] {
  if (!record) return [];
  if (tab === 'mark') return markNames(record);
  if (tab === 'text') return rows(record.recognizes).filter((s) => Number(s.mIsBackground) !== 1).map((s) => String(s.content ?? ''));
  if (tab === 'insight') return rows(record.insights).map((r) => String(r.insightContent ?? ''));
  return typeof record.summary?.content === 'string' ? [record.summary.content] : [];
}

/** The panel's own match count of a tab. */
export const panelCount = (record: Row | null, tab: SearchTab, word: string, matchCase: boolean): number => (word ? tabTexts(record, tab).reduce((n, s) => n + countLiteral(s, word, matchCase), 0) : 0);

/** The recording has nothing to search: no spoken sentence, summary, insight or mark. */
export function nothingToSearch(record: Row | null): boolean {
  if (!record) return true;
  const spoken = rows(record.recognizes).some((s) => Number(s.mIsBackground) !== 1);
  const summary = Boolean(record.summary);
  const insight = rows(record.insights).length > 0 || Number(record.mHasAiInsight) === 1;
  const mark = markNames(record).length > 0 || Number(record.mHasMark) === 1;
  return !spoken && !summary && !insight && !mark;
}

export interface SearchConfig {
  isMatchCase: boolean;
  textChecked: boolean;
  summaryChecked: boolean;
  searchScope: SearchScope;
}
export const SEARCH_CONFIG_KEY = 'recordSearchConfig';
export const SEARCH_TEXTS_KEY = 'recordSearchObj';

const parsed = (raw: unknown): unknown => {
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
};

/** The stored configuration; missing or unreadable parts take their defaults. */
export function readSearchConfig(raw: unknown): SearchConfig {
  const v = parsed(raw);
  const o = v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : null;
  if (!o) return { isMatchCase: false, textChecked: true, summaryChecked: true, searchScope: 'all' };
  return { isMatchCase: o.isMatchCase === true, textChecked: o.textChecked !== false, summaryChecked: o.summaryChecked !== false, searchScope: o.searchScope === 'current' ? 'current' : 'all' };
}

/** The saved search texts by recording; an empty map when absent or unreadable. */
export function readSearchTexts(raw: unknown): Record<string, string> {
  const v = parsed(raw);
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  return Object.fromEntries(Object.entries(v as Row).filter(([, s]) => typeof s === 'string')) as Record<string, string>;
}

export interface Controls {
  prev: boolean;
  next: boolean;
  replace: boolean;
  replaceAll: boolean;
}

/** Which controls are disabled: no text or no match disables all; the ends disable stepping; replacing needs a replaceable match. */
export function disabledControls(s: { text: string; total: number; pos: number; canReplace: boolean; replaceable: number }): Controls {
  if (!s.text || s.total === 0) return { prev: true, next: true, replace: true, replaceAll: true };
  return { prev: s.pos <= 1, next: s.pos >= s.total, replace: !s.canReplace || s.pos < 1, replaceAll: s.replaceable === 0 };
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Keeps the panel 4 px above the pane's bottom; the same for the drag. */
export const PANEL_BOTTOM_GAP = 4;

/**
 * The panel's offset after the pane changed size: moved just enough to lie
 * inside the pane again (left and top first, as the panel is placed from the
 * pane's top right), else unchanged.
 */
export function offsetInsidePane(pane: Box, me: Box, offset: { x: number; y: number }): { x: number; y: number } {
  let { x, y } = offset;
  if (me.right > pane.right) x -= me.right - pane.right;
  if (me.left + (x - offset.x) < pane.left) x += pane.left - (me.left + (x - offset.x));
  const bottom = pane.bottom - PANEL_BOTTOM_GAP;
  if (me.bottom > bottom) y -= me.bottom - bottom;
  if (me.top + (y - offset.y) < pane.top) y += pane.top - (me.top + (y - offset.y));
  return { x, y };
}
