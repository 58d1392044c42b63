import { defineComponent, h, type Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';

/** The route lists the main window joins, in this order; each belongs to the subsystem that owns its screens. */
const MAIN_ROUTE_LISTS = Object.freeze(['home', 'album', 'calendar', 'note', 'record', 'connection', 'globalSearch', 'cloudService', 'welcome'] as const);
export type MainRouteList = (typeof MAIN_ROUTE_LISTS)[number];

/** One route of the table: its path and name; the screen comes from the list's owner. */
export interface RouteEntry {
  path: string;
  name?: string;
  redirect?: string;
  children?: RouteEntry[];
}

const fileManagerViews = ['RecentDelete', 'RecentFile', 'ImageView', 'SimpleMediaView', 'AudioView', 'DocView', 'WxHome', 'QqHome', 'AppView', 'FileView'];

/** The main window's routes by list. */
export const MAIN_ROUTE_TABLE: Readonly<Record<MainRouteList, RouteEntry>> = Object.freeze({
  home: { path: '/home', name: 'home' },
  album: {
    path: '/album',
    name: 'album',
    redirect: '/album/all',
    children: [
      { path: 'all', name: 'albumAll' },
      { path: 'camera', name: 'albumCamera' },
      { path: 'import', name: 'albumImport' },
      { path: 'video', name: 'albumVideo' },
      { path: 'delete', name: 'albumDelete' },
      { path: 'new', name: 'albumNew' },
      { path: 'preview', name: 'albumPreview' },
      { path: 'demo', name: 'demo' },
      { path: 'screenHot', name: 'albumScreenHot' },
      { path: 'screenRecording', name: 'albumscreenRecording' },
    ],
  },
  calendar: {
    path: '/calendar',
    name: 'calendar',
    redirect: '/calendar/month',
    children: [
      { path: '/calendar/year', name: 'calendarYear' },
      { path: '/calendar/month', name: 'calendarMonth' },
      { path: '/calendar/week', name: 'calendarWeek' },
    ],
  },
  note: {
    path: '/note',
    name: 'note',
    children: [
      {
        path: '',
        name: 'note_index',
        children: [
          { path: '', name: 'note_notes' },
          { path: 'todos', name: 'note_todos' },
          { path: 'docs', name: 'note_docs' },
        ],
      },
      { path: 'search', name: 'note_search' },
    ],
  },
  record: { path: '/record', name: 'record', children: [{ path: '', name: 'record_index' }] },
  connection: {
    path: '/connection/detail',
    name: 'connect-detail',
    // The device page opens on its recent files; the query (deviceType…) goes along.
    redirect: '/fileManager/RecentFile',
    children: [
      ...fileManagerViews.map((view) => ({ path: `/fileManager/${view}`, name: view })),
      // Named apart from FileView: two routes of one name would leave only the later reachable.
      { path: '/fileManager/AlbumView', name: 'AlbumView' },
      { path: '/fileManager/AlbumDetailView', name: 'AlbumDetailView' },
    ],
  },
  globalSearch: {
    path: '/global-search',
    name: 'GlobalSearch',
    children: [
      { path: '', name: 'ClientSearch' },
      { path: 'local-search', name: 'LocalSearch' },
      { path: 'cross-search', name: 'CrossSearch' },
    ],
  },
  cloudService: { path: '/cloudService', name: 'cloudService' },
  welcome: { path: '/welcome', name: 'welcome' },
});

export type ScreenSource = Component | (() => Promise<Component | { default: Component }>);

const screens = new Map<string, ScreenSource>();

/** A feature hands the screens of its routes, by route name; later registrations replace earlier ones. */
export function registerRouteScreens(byName: Readonly<Record<string, ScreenSource>>): () => void {
  const added = Object.entries(byName);
  for (const [name, screen] of added) screens.set(name, screen);
  return () => {
    for (const [name, screen] of added) if (screens.get(name) === screen) screens.delete(name);
  };
}

/** Forgets every registered screen (tests). */
export function resetRouteScreens(): void {
  screens.clear();
}

/** A route whose owner has not handed its screen yet shows nothing but its child routes. */
const EmptyScreen = defineComponent({
  name: 'EmptyScreen',
  setup(_props, { slots }) {
    return () => slots.default?.() ?? h('div');
  },
});

function isLoader(source: ScreenSource): source is () => Promise<Component | { default: Component }> {
  return typeof source === 'function' && !('setup' in source) && !('render' in source) && !('template' in source);
}

/** The screen of a route, looked up when the route is first used. */
function lazyScreen(name: string | undefined): () => Promise<Component> {
  return async () => {
    const source = name ? screens.get(name) : undefined;
    if (!source) return EmptyScreen;
    if (!isLoader(source)) return source;
    const loaded = await source();
    return (loaded as { default?: Component }).default ?? (loaded as Component);
  };
}

function toRecord(entry: RouteEntry): RouteRecordRaw {
  const record: Record<string, unknown> = { path: entry.path, component: lazyScreen(entry.name) };
  if (entry.name) record.name = entry.name;
  if (entry.redirect) record.redirect = entry.redirect;
  if (entry.children) record.children = entry.children.map(toRecord);
  return record as unknown as RouteRecordRaw;
}

/**
 * The vue-router records of every list, in the table's order. The desktop has
 * no cloud-service route; the web edition's home and recordings routes lead to "/".
 */
export function mainRouteRecords(isWeb = false): RouteRecordRaw[] {
  return MAIN_ROUTE_LISTS.filter((list) => isWeb || list !== 'cloudService').map((list) => {
    const record = toRecord(MAIN_ROUTE_TABLE[list]);
    if (isWeb && (list === 'home' || list === 'record')) (record as { beforeEnter?: unknown }).beforeEnter = () => '/';
    return record;
  });
}
