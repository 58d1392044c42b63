export interface HeaderTab {
  icon: string;
  activeIcon?: string;
  label: string;
  value: string;
  rtl?: boolean;
  name?: string;
}

/** The header's height for the edition and platform. */
export function headerHeight(sys: { isWeb: boolean; isMac: boolean }): string {
  if (sys.isWeb) return '72px';
  return sys.isMac ? '68px' : '54px';
}

/** The sliding highlight under the current tab: 2 px plus the tabs before it, negated right to left. */
export function tabHighlight(widths: readonly number[], index: number, isRtl: boolean): { width: number; translateX: number } {
  const at = Math.max(0, index);
  const offset = 2 + widths.slice(0, at).reduce((a, b) => a + b, 0);
  return { width: widths[at] ?? 0, translateX: isRtl ? -offset : offset };
}

/** The notes store's sub-path for each notes route. */
export const NOTE_ROUTER_PATH: Readonly<Record<string, string>> = Object.freeze({ note_notes: 'note/', note_todos: 'note/todos', note_docs: 'note/docs' });

/** The module header of a route: notes, calendar or none. */
export function moduleHeaderOf(path: string): 'NoteHeader' | 'CalendarHeader' | '' {
  if (path.startsWith('/note') && !path.startsWith('/note/search')) return 'NoteHeader';
  if (path.startsWith('/calendar')) return 'CalendarHeader';
  return '';
}

/** The calendar tab of a route name, "month" when none matches. */
export function calendarTabOf(routeName: string, tabs: readonly HeaderTab[]): string {
  return tabs.find((tab) => tab.name === routeName)?.value ?? 'month';
}

/** On a phone's browser the cloud-service page takes the whole screen: the header hides and tells the page so. */
export function cloudPageOnRoute(sys: { isWeb: boolean; isMobile?: boolean }, routeName: string): { isCloudPage: boolean; toCloudMessage: boolean } {
  const hide = sys.isWeb && !!sys.isMobile && routeName === 'cloudService';
  return { isCloudPage: hide, toCloudMessage: !hide };
}

/** Two clicks on the macOS header within this time toggle maximise. */
export const MAC_MAXIMIZE_CLICK_MS = 300;
