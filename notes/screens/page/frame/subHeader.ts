// The web edition's notes tab header: its tabs, the sliding indicator and what a tab click does.
import { NOTE_DATA_ANALYTICS_TRACE_EVENT } from '../../../../framework/analytics/common/analyticsEventIds';
import { changeRouteTo, type NoteLeaveCheck } from './noteHeader';

type NoteTabRoute = 'note_notes' | 'note_todos' | 'note_docs';

export interface SubHeaderTab {
  name: NoteTabRoute;
  /** 1 notes, 2 todos, 3 documents. */
  index: number;
  labelKey: string;
  icon: string;
  activeIcon: string;
  /** The notes search's content kind started from this tab. */
  searchKind: string;
}

/** Each tab is this wide; the indicator sits under one at a time. */
export const TAB_WIDTH_PX = 80;

// The notes tab's label reads the tab header's own key: the key that names it elsewhere holds another message.
export const SUB_HEADER_TABS: readonly SubHeaderTab[] = Object.freeze([
  { name: 'note_notes', index: 1, labelKey: 'note.header-tab-notes', icon: 'icon-tab-node', activeIcon: 'icon-tab-node-active', searchKind: 'note' },
  { name: 'note_todos', index: 2, labelKey: 'note.todoTitle', icon: 'icon-tab-todo', activeIcon: 'icon-tab-todo-active', searchKind: 'todo' },
  { name: 'note_docs', index: 3, labelKey: 'note.docTitle', icon: 'icon-tab-doc', activeIcon: 'icon-tab-doc-active', searchKind: 'document' },
]);

/** The tab of a route; routes outside the three tabs count as the notes tab. */
export function tabOfRoute(routeName: unknown): SubHeaderTab {
  return SUB_HEADER_TABS.find((t) => t.name === routeName) ?? SUB_HEADER_TABS[0];
}

/** The indicator's offset under a tab number (1 to 3); null for anything else. */
function indicatorOffset(index: unknown): number | null {
  const n = Number(index);
  return Number.isInteger(n) && n >= 1 && n <= SUB_HEADER_TABS.length ? TAB_WIDTH_PX * (n - 1) : null;
}

/** The indicator's way to the current tab: from the tab that was left (query `index`) when there is one, then to the current one. */
export function indicatorSteps(routeName: unknown, leftIndex: unknown): { from: number | null; to: number } {
  return { from: indicatorOffset(leftIndex), to: indicatorOffset(tabOfRoute(routeName).index) ?? 0 };
}

export interface SubHeaderDeps {
  routeName: string;
  push(to: { name: string; query: Record<string, string> }): Promise<unknown>;
  report(eventId: string, params: Record<string, unknown>): void;
  askLeave?: NoteLeaveCheck;
}

/**
 * A tab click: the notes tab is a plain link (nothing saved first, nothing to do on itself), the
 * todos and documents tabs go through the leave guard; each click is reported with its number.
 */
export async function chooseSubHeaderTab(tab: SubHeaderTab, deps: SubHeaderDeps): Promise<boolean> {
  if (tab.name === 'note_notes') {
    const leaving = tabOfRoute(deps.routeName);
    if (deps.routeName !== 'note_notes') await deps.push({ name: tab.name, query: { index: String(leaving.index) } }).catch(() => undefined);
    deps.report(NOTE_DATA_ANALYTICS_TRACE_EVENT.WEB_INDEX_PAGE_TOP_BTN_CLICK, { btn_name: tab.index });
    return true;
  }
  return changeRouteTo({ value: tab.name }, { routeName: deps.routeName, isWeb: true, push: deps.push, report: deps.report, askLeave: deps.askLeave });
}

/** The notes search route for a search typed in the header; null for an empty one. */
export function searchRoute(text: string, routeName: unknown): { name: 'note_search'; query: { keyword: string; contentTabTypeKey: string } } | null {
  const keyword = text.trim();
  if (!keyword) return null;
  return { name: 'note_search', query: { keyword, contentTabTypeKey: tabOfRoute(routeName).searchKind } };
}
