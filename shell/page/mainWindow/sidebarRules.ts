import { getUrlMenuType } from '../../../framework/common/sidebarModules';
import type { SidebarDevice } from '../../../framework/page/appShell/sidebarDeviceSlot';

/** Pointer travel on the resize strip that switches the sidebar's state. */
const LEFTBAR_CHANGE_WIDTH = 37;
/** Wait before a click's storage writes and reports. */
export const CLICK_STORE_DELAY = 500;
/** Wait before the expanded state is written. */
export const EXPAND_STORE_DELAY = 2000;

/**
 * The entries the line walks: home, connected devices (latest first), the add button, then the modules; the web
 * edition shows only the modules.
 */
export function lineEntries(modules: readonly string[], devices: readonly SidebarDevice[] = [], isWeb = false): string[] {
  if (isWeb) return [...modules];
  const shown = devices
    .map((d, i) => ({ d, i }))
    .filter(({ d }) => d.connected)
    .sort((a, b) => (b.d.lastSuccessTime ?? 0) - (a.d.lastSuccessTime ?? 0) || a.i - b.i)
    .map(({ d }) => d.deviceType);
  return ['home', ...shown, 'addDeviceBtn', ...modules];
}

/** The style of the line that marks the current entry. */
export function animateLineStyle(opts: {
  entries: readonly string[];
  cacheModuleName: string;
  currentModuleName: string;
  isExpand: boolean;
}): { transform: string; opacity: number } {
  const size = opts.isExpand ? 26 : 32;
  const index = Math.max(0, opts.entries.indexOf(opts.cacheModuleName));
  const group = ['home', 'phone', 'pad'].includes(opts.cacheModuleName) ? 0 : 1;
  const y = size / 2 - 13 + 25 * group + index * (size + 24);
  return { transform: `translateY(${y}px)`, opacity: opts.currentModuleName === 'search' ? 0 : 1 };
}

/** The module of a route path ("/note/todos" → "note"). */
export function moduleOfPath(path: string): string {
  return getUrlMenuType('#' + path);
}

/** The entry the line points at for a module; "search" keeps the previous one. */
export function cacheNameFor(name: string, previous: string, route: { path: string; deviceType?: unknown }, isWeb: boolean): string {
  if (name === 'search') return previous;
  const onDevicePage = route.path.startsWith('/connection/detail') || route.path.startsWith('/fileManager/');
  if (!isWeb && name === 'connection' && onDevicePage && (route.deviceType === 'phone' || route.deviceType === 'pad')) {
    return route.deviceType;
  }
  return name;
}

export type ClickQuery = Record<string, unknown> & { manualCall?: unknown; path?: unknown; device?: Record<string, unknown> };

/** Where a click on an entry leads, or null when it does nothing or opens an application. */
export function clickTarget(
  name: string,
  query: ClickQuery,
  ctx: { currentModuleName: string; noteRouterPath: string; calendarTab: string; from?: string },
): { path: string; query: Record<string, unknown> } | null {
  if (name === ctx.currentModuleName && name !== 'connection') return null;
  if (name === 'ostraControl') return null;
  const { manualCall: _manual, ...rest } = query;
  if (name === 'note') return { path: '/' + (ctx.noteRouterPath || 'note').replace(/^\//, ''), query: rest };
  if (name === 'calendar' && ctx.from === 'args') {
    const tab = !ctx.calendarTab || ctx.calendarTab === 'year' ? 'month' : ctx.calendarTab;
    return { path: '/calendar', query: { ...rest, type: tab } };
  }
  if (name === 'connection' && typeof rest.path === 'string') {
    const device = rest.device ?? {};
    return { path: rest.path, query: { ...device, device: device.deviceType } };
  }
  return { path: '/' + name, query: rest };
}

/** The state a drag on the resize strip asks for, or null while it moved less than the threshold. */
export function resizeState(startX: number, x: number, isRtl: boolean): boolean | null {
  const towardsContent = isRtl ? startX - x : x - startX;
  if (Math.abs(towardsContent) < LEFTBAR_CHANGE_WIDTH) return null;
  return towardsContent > 0;
}

/** A mobile browser's screen angle: 90 and -90 (270) are landscape, 0 and 180 portrait; anything else keeps the state. */
export function landscapeOf(angle: unknown, previous: boolean): boolean {
  const a = Number(angle);
  if (a === 90 || a === -90 || a === 270) return true;
  if (a === 0 || a === 180) return false;
  return previous;
}

/** The new module order from the dragged ids, keeping only accepted names. */
export function draggedOrder(ids: readonly string[], accepted: readonly string[]): string[] {
  return ids.filter((id) => accepted.includes(id));
}

/** [program, kind, reference, time] from the launch arguments, or null for a shape not known. */
export function pickLaunchArgs(list: readonly string[], platform: 'win' | 'mac'): [string, string, string, string | undefined] | null {
  if (platform === 'win') {
    if (list.length === 4) return [list[0], list[1], list[2], list[3]];
    if (list.length === 5) return [list[0], list[2], list[3], list[4]];
    return null;
  }
  if (list.length === 6 || list.length === 7) return [list[0], list[4], list[5], list[6]];
  return null;
}

/** The month view's query for a calendar reminder reference ("source_split_a_split_b" or a plain id). */
export function reminderQuery(reference: string, time: string | undefined): Record<string, string | undefined> {
  if (reference.includes('_split_')) {
    const [source, a, b] = reference.split('_split_');
    return { seriesMasterId: b !== undefined ? a : '', id: b ?? a, eventId: b, dtStart: time, source, type: 'month' };
  }
  return { id: reference, eventId: reference, dtStart: time, type: 'month' };
}

export type AvatarPicture = { src: string } | { fallback: 'visitor' | 'user' };

/**
 * The avatar's picture. Local files go only through the shell's local-file
 * address, which serves nothing outside the allowed folders; a refused or
 * broken picture then falls back to the built-in one.
 */
export function avatarPicture(
  a: { avatarErr: boolean; isLoggedIn: boolean; isWeb: boolean; smallAvatar: string; netDown: boolean; cachedPath: string; userSmallAvatar: string },
  toLocalUrl: (path: string) => string,
): AvatarPicture {
  const address = (path: string): AvatarPicture => ({ src: /^https?:\/\//.test(path) ? path : toLocalUrl(path) });
  if (a.avatarErr) return { fallback: a.isLoggedIn ? 'user' : 'visitor' };
  if (!a.isWeb && (a.smallAvatar || (a.netDown && a.isLoggedIn))) {
    const path = a.smallAvatar || a.cachedPath;
    return path ? address(path) : { fallback: 'visitor' };
  }
  return a.userSmallAvatar ? address(a.userSmallAvatar) : { fallback: 'visitor' };
}

export interface SidebarReport {
  eventId: string;
  params: Record<string, string | number>;
}

const pageNameOf = (name: string) => (name === 'album' ? 'photo' : name === 'connection' ? 'connect' : name);

/** The reports a sidebar click sends once its debounce ends. */
export function clickReports(name: string, isWeb: boolean): SidebarReport[] {
  const page_name = pageNameOf(name);
  const out: SidebarReport[] = [{ eventId: isWeb ? 'W687|10003' : 'W688|10003', params: { open_way: 1, page_name } }];
  if (isWeb) return out;
  out.push({ eventId: 'W688|10108', params: { page_name } });
  if (['set', 'connection', 'head_por'].includes(name)) out.push({ eventId: 'W688|10111', params: { button_name: name } });
  return out;
}

/** The report of a collapse or expand. */
export function expandReport(expanded: boolean): SidebarReport {
  return { eventId: 'W688|10248', params: { state: expanded ? 1 : 0 } };
}
