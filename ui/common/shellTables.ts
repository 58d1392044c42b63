import { ThemeScheme, toThemeScheme } from '../../framework/common/frameworkConstants';

export { ThemeScheme, toThemeScheme };

/** Analytics code of each scheme. */
export const ThemeMap: Readonly<Record<ThemeScheme, string>> = Object.freeze({ light: '1', dark: '2', system: '3' });

/** Ids of the home page's feature modules, both ways. */
export const EmptyStateModule = Object.freeze({
  NOTE: 1, CALENDAR: 2, TODO: 3, ALBUM: 4, VIDEO: 5,
  1: 'NOTE', 2: 'CALENDAR', 3: 'TODO', 4: 'ALBUM', 5: 'VIDEO',
} as const);

/** The message groups, in the order a file's path is tested. */
export const MESSAGE_GROUPS = Object.freeze(['album', 'common', 'connection', 'fileManager', 'framework', 'note', 'notification', 'record', 'search'] as const);
export type MessageGroup = (typeof MESSAGE_GROUPS)[number];

/** The group of a message file by its path within the set; "common" when none occurs. */
export function messageGroupOfPath(path: string): MessageGroup {
  return MESSAGE_GROUPS.find((g) => path.includes(g)) ?? 'common';
}
