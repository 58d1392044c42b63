import { reactive } from 'vue';
import { buildMenuList, buildRouteSetting, visibleEntries, type SettingMenuItem, type SettingRoute } from '../../../framework/common/settingsMenus';
import { getRouterFullPath, getTargetNodePath, pageKeyOf } from '../../../framework/common/settingsPaths';

const DEFAULT_SETTINGS_KEY = 'common';
const FEEDBACK_LIST_KEY = 'feedbackList';

export interface OpenSetupPayload {
  key?: string;
  name?: string;
  isScroll?: boolean;
  scrollToBottom?: boolean;
  active?: boolean;
  extra?: unknown;
}

/** The settings dialog's state: which page shows, its route path and what the opener gave. */
export class SetupState {
  readonly state = reactive({
    visible: false,
    currentKey: '',
    currentFullPath: '',
    path: [] as SettingRoute[],
    routerParams: {} as OpenSetupPayload,
    extraInfo: {} as Record<string, unknown>,
    /** The feedback reply the records were opened for, handed to the feedback page. */
    feedbackData: null as unknown,
    /** Menu rows folded open, by key. */
    open: { featureSet: true } as Record<string, boolean>,
  });

  readonly menu: SettingMenuItem[];
  private readonly tree: SettingRoute[];
  /** The page shown when the opener names none. */
  readonly defaultKey: string;

  constructor(isWeb: boolean = typeof IS_WEB !== 'undefined' && IS_WEB) {
    // One of the two rows of the same page: "sync".
    const menu = visibleEntries(buildMenuList(isWeb)).filter((e) => e.key !== 'account');
    this.menu = isWeb ? webRows(menu) : menu;
    this.tree = visibleEntries(buildRouteSetting(isWeb));
    const first = this.menu.find((e) => !e.children);
    this.defaultKey = this.menu.some((e) => e.key === DEFAULT_SETTINGS_KEY) ? DEFAULT_SETTINGS_KEY : (first?.key ?? DEFAULT_SETTINGS_KEY);
  }

  /** `OPEN_SETUP_DIALOG`: without a key the common page, or the first row where the sidebar has none. */
  open(payload?: OpenSetupPayload | null): void {
    this.state.routerParams = { ...(payload ?? {}) };
    const extra = payload?.extra;
    this.state.extraInfo = extra && typeof extra === 'object' ? { ...(extra as Record<string, unknown>) } : {};
    this.show(payload?.key || this.defaultKey);
    this.state.visible = true;
  }

  /** A feedback reply opened from its card: the settings show the feedback records. */
  openFeedbackMessage(event: unknown): void {
    this.state.feedbackData = event ?? null;
    this.open({ key: FEEDBACK_LIST_KEY });
  }

  /** Shows the node of a key, its crumb named `name` when given; an unknown key leaves the page as it is. */
  show(key: string, name?: string): boolean {
    const path = getTargetNodePath(this.tree, key);
    if (!path.length) return false;
    this.state.path = name ? [...path.slice(0, -1), { ...path[path.length - 1], name }] : path;
    this.state.currentFullPath = getRouterFullPath(path);
    this.state.currentKey = pageKeyOf(path);
    return true;
  }

  /** A sidebar row, or `SET_MENU_CHANGE`: the entry's page; "featureSet" has none and only folds. */
  selectMenu(item: { key: string }): void {
    if (item.key === 'featureSet') {
      this.state.open.featureSet = !this.state.open.featureSet;
      return;
    }
    this.show(item.key);
  }

  /** The row is the current page. */
  isActive(key: string): boolean {
    return this.state.currentKey === key || (key === 'sync' && this.state.currentKey === 'account');
  }

  close(): void {
    this.state.visible = false;
  }

  clearExtra(): void {
    this.state.extraInfo = {};
  }
}

/** The web edition's rows: the entries with a web number, and a group while one of its children has one. */
/** Pages of what the web edition does not have (recordings). */
const NOT_ON_THE_WEB = new Set(['recorder']);

function webRows(menu: SettingMenuItem[]): SettingMenuItem[] {
  return menu.flatMap((entry) => {
    if (NOT_ON_THE_WEB.has(String(entry.key))) return [];
    if (!entry.children) return entry.webNumber === undefined ? [] : [entry];
    const children = webRows(entry.children);
    return children.length ? [{ ...entry, children }] : [];
  });
}
