import { routeSetting, type SettingRoute } from './settingsMenus';

/** The route path from the top of the tree to the node with `key` (compared loosely), depth first; empty when none has it. */
export function getTargetNodePath(tree: readonly SettingRoute[], key: unknown): SettingRoute[] {
  for (const node of tree) {
    if (String(node.key) === String(key)) return [node];
    if (node.children) {
      const below = getTargetNodePath(node.children, key);
      if (below.length) return [node, ...below];
    }
  }
  return [];
}

/** The node of `key`, or an empty record. */
export function findCurrentRouterByName(key: unknown, tree: readonly SettingRoute[] = routeSetting): SettingRoute | Record<string, never> {
  const path = getTargetNodePath(tree, key);
  return path[path.length - 1] ?? {};
}

export function getRouterFullPath(path: readonly SettingRoute[]): string {
  return path.map((n) => n.key).join('/');
}

/** The node of the path whose page is shown: the top-level node, or the feature under "featureSet". */
export function pageKeyOf(path: readonly SettingRoute[]): string {
  if (!path.length) return '';
  if (path[0]!.key === 'featureSet') return path[1]?.key ?? '';
  return path[0]!.key;
}

/** The sidebar icons by top-level key. */
export const ICON_MAP: Readonly<Record<string, string>> = Object.freeze({
  account: 'side-bar-account-sync',
  sync: 'side-bar-account-sync',
  common: 'side-bar-common',
  featureSet: 'side-bar-featureSet',
  renew: 'side-bar-renew',
  feedback: 'side-bar-feedback',
});

const CLICK_NAMES = [
  'note-sync', 'calendar-sync', 'album-sync', 'notify-on', 'auto', 'theme', 'log', 'ue', 'calendar-privacy', 'todo-privacy',
  'note-privacy', 'album-privacy', 'file-privacy', 'screenPrivacy', 'LoginDevice', 'clipboard_switch', 'notify', 'brower', 'picture', 'note_relay',
  'openScreenSwitch', 'no_audio', 'pixels', 'openAcceleration', 'top_mirror_window', 'castOpenFileMethod', 'imkey', 'noteSort', 'noteEncryFolderOn', 'noteDefaulteFontSize',
  'noteWordTotalOn', 'noteIncpt', 'calendarWeekStartDate', 'otherCalendar', 'timeZoneOn', 'calendarWeekOn', 'weather', 'extData5', 'calendar-time', 'analysis',
  'express-extrance', 'personalRecommen', 'feedback', 'userProtocol', 'privacyPolicy', 'upEdition', 'aiswicth', 'pcModeAudioOutputDevice', 'pcModeFileOpenMethod', 'recorder-sync',
  'recorderSpeaker', 'recorderSearchOn', 'recorderMarkOn', 'autoHideTitleBar',
] as const;

/** The configuration-click ids, 1 for "note-sync" to 54 for "autoHideTitleBar". */
const CONFIG_CLICK_IDS: Readonly<Record<string, number>> = Object.freeze(Object.fromEntries(CLICK_NAMES.map((name, i) => [name, i + 1])));

export const CONFIG_CLICK = 'W688|10464';
export const CONFIG_STATUS_CHANGE = 'W688|10465';

/** The parameters of `CONFIG_CLICK`: the control's id (absent when unknown) and the state after the change. */
export function configClickParams(name: string, afterState: unknown): Record<string, unknown> {
  const id = CONFIG_CLICK_IDS[name];
  return id === undefined ? { after_state: afterState } : { button: id, after_state: afterState };
}

/** The reminder lists kept with the reports (minutes). */
const TIMED_REMINDERS = Object.freeze([['准时', 0], ['5分钟前', 5], ['15分钟前', 15], ['30分钟前', 30], ['1小时前', 60], ['2小时前', 120], ['1天前', 1440], ['2天前', 2880], ['3天前', 4320], ['1周前', 10080]] as const);
const ALL_DAY_REMINDERS = Object.freeze([['无', -1], ['当天', 0], ['1天前', 1440], ['2天前', 2880], ['3天前', 4320], ['1周前', 10080]] as const);

/** The parameters of `CONFIG_STATUS_CHANGE`: every switch of `appInfo`, the two reminder lists, then the changes given. */
export function configsChangeParams(appInfo: Record<string, unknown>, changes: Record<string, unknown> = {}, daily = false): Record<string, unknown> {
  const switches = Object.fromEntries(Object.entries(appInfo).filter(([, v]) => typeof v === 'number' || typeof v === 'boolean'));
  return {
    ...switches,
    timed_reminders: TIMED_REMINDERS.map(([, m]) => m).join(','),
    all_day_reminders: ALL_DAY_REMINDERS.map(([, m]) => m).join(','),
    ...changes,
    daily: daily ? 1 : 0,
  };
}
