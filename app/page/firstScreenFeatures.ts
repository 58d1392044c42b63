/**
 * The feature registrations the main window's first screen needs, by folder:
 * the framework's, the window's layout and app-wide parts, the welcome page,
 * the account's dialogs and the services the window's start-up steps call, the
 * devices' core (its actions of `common` and the account's device lookup) and
 * the calendar (its data pull is the first of the window's start-up steps). The
 * main window loads these before its mount and the others once its first screen
 * is painted (the header's search box takes its place then); every other page
 * loads all of them before its store is made.
 */
const FIRST_SCREEN_FEATURES: readonly string[] = Object.freeze(['framework', 'shell/mainWindow', 'shell/welcome', 'account', 'connection/core', 'calendar']);

const FEATURE_FOLDER = /(?:^|[\\/])((?:[^\\/]+[\\/])?[^\\/]+)[\\/]page[\\/]pageFeature\.ts$/;

/** Whether the registration file at `path` (absolute, or relative to the project) is one of the first screen's. */
export function isFirstScreenFeature(path: string, projectRoot = ''): boolean {
  const rel = (projectRoot && path.startsWith(projectRoot) ? path.slice(projectRoot.length) : path).replace(/^(?:\.\.?[\\/])+/, '').replace(/^[\\/]/, '');
  const folder = FEATURE_FOLDER.exec(rel)?.[1]?.replace(/\\/g, '/');
  return !!folder && rel === `${folder}/page/pageFeature.ts` && FIRST_SCREEN_FEATURES.includes(folder);
}
