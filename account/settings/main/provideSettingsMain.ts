/*
 * Registers the bridge routes behind the settings pages: writing a switch to config.ini, choosing
 * and opening folders, and the suite password lock. Handlers check the page's data at run time and
 * turn expected failures into replies, so the page gets an answer instead of a rejected call. The
 * undo functions are held at module level, which lets a repeated registration replace the earlier
 * one. The lock object is shared by its routes and built when one of them first needs it.
 */
import { stat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { DesktopApp, DesktopDialogs, DesktopOpener } from '../../../platform/desktop/main/DesktopShell';
import { LogModule } from '../../../framework/common/frameworkConstants';
import { registerBridgeRoute } from '../../../framework/main/bridge/BridgeDispatcher';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { setIniFileKey } from './configIni';
import { checkSettingsFolder, type FolderKind } from './settingsFolders';
import { AppStorage, reserveStorageKey } from '../../../framework/main/AppStorage';
import { SUITE_HASH_KEY, SUITE_LOCK_KEY, SuitePasswordLock } from './suitePassword';

const BURIED_POINT_ROUTE = 'setBuriedPointConfigure';
const CHOOSE_FOLDER_ROUTE = 'chooseSettingsFolder';
export const OPEN_FOLDER_ROUTE = 'openSettingsFolder';
const KINDS: readonly FolderKind[] = ['file', 'photo', 'receiveFile'];
/** The suite password lock's routes: {on, signedIn}; {password} → {ok, on} or {ok: false, error, waitMs}. */
const SUITE_LOCK_ROUTES = {
  state: 'suitePasswordState',
  enable: 'setSuitePassword',
  check: 'checkSuitePassword',
  disable: 'clearSuitePassword',
} as const;

/**
 * Undo functions of the routes now registered; empty before the first registration and after the
 * undo.
 */
let unregister: Array<() => void> = [];

/** The settings pages' main-process routes: the user-experience switch in `config.ini`, the folders. */
/** A folder path as Windows Explorer takes it: no doubled backslashes, backslashes only. */
export function explorerPath(path: string): string {
  return path.replace(/\\{2,}/g, '\\').replace(/\//g, '\\');
}

/**
 * Removes the routes of an earlier call before registering its own, and returns the function that
 * takes them down.
 */
export function provideSettingsMain(shell: DesktopApp & DesktopDialogs & DesktopOpener): () => void {
  for (const undo of unregister) undo();
  const log = new ModuleLogger([LogModule.FRAMEWORK, 'settings']).getExpandLog();
  const configIni = () => join(shell.app.getPath('appData'), 'deskhub', 'config.ini');
  const buried = registerBridgeRoute('common', BURIED_POINT_ROUTE, async (data: unknown, reply) => {
    // Only a literal true turns the switch on; 1, "true" or a missing body writes "0".
    const on = !!data && typeof data === 'object' && (data as { on?: unknown }).on === true;
    try {
      // Rejects when config.ini does not exist, so the page then gets ok: false with the error
      // text and no file is created.
      await setIniFileKey(configIni(), 'DeskHub', 'BuriedPointConfigure', on ? '1' : '0');
      reply({ ok: true });
    } catch (err) {
      const text = err instanceof Error ? err.message : String(err);
      log.error('writ config err:', text);
      reply({ ok: false, error: text });
    }
  });
  // The chooser and the checks run here: a page never names the folder it gets.
  const folder = registerBridgeRoute('common', CHOOSE_FOLDER_ROUTE, async (data: unknown, reply) => {
    const kind = (data as { kind?: unknown } | null)?.kind;
    // The cast checks nothing at run time, so this test is what keeps an unknown kind from
    // reaching the dialog.
    if (!KINDS.includes(kind as FolderKind)) return reply({ error: 'illegal' });
    // A dialog that fails is answered like one the user cancelled.
    const answer = await shell.dialog.showOpenDialog(null, { properties: ['openDirectory', 'createDirectory'] }).catch(() => ({ canceled: true, filePaths: [] as string[] }));
    const chosen = answer.filePaths[0];
    if (answer.canceled || !chosen) return reply({ canceled: true });
    // A folder inside the executable's directory, or inside the one two levels above this module,
    // is refused as "system". For kind "file" the path sent back can differ from the chosen one,
    // because the product folder may be appended.
    const checked = await checkSettingsFolder(chosen, kind as FolderKind, {
      isWindows: process.platform === 'win32',
      programDirs: [dirname(shell.app.getPath('exe')), resolve(import.meta.dirname, '..', '..')],
    });
    log.info('[settings] folder ' + String(kind) + ': ' + (checked.ok ? 'taken' : 'refused ' + checked.error));
    reply(checked.ok ? { path: checked.path } : { error: checked.error });
  });
  // The shell opens only the suite's folders and the ones the user chose.
  const openFolder = registerBridgeRoute('common', OPEN_FOLDER_ROUTE, async (data: unknown, reply) => {
    const raw = (data as { path?: unknown } | null)?.path;
    // Anything but a non-empty string becomes an empty path, which skips the lookup below and is
    // answered as "not a folder".
    const path = typeof raw === 'string' && raw ? (process.platform === 'win32' ? explorerPath(raw) : raw) : '';
    // A failed stat counts as no folder, so missing paths and plain files never reach the shell.
    const isFolder = path ? await stat(path).then((s) => s.isDirectory(), () => false) : false;
    // A non-empty result means failure; the catch turns a rejection into such a text, so both
    // kinds of failure end in ok: false.
    const error = isFolder ? await shell.shell.openPath(path).catch((err: unknown) => String(err)) : 'not a folder';
    if (error) log.warn('[settings] open folder failed: ' + error);
    else log.info('[settings] folder opened');
    reply({ ok: !error });
  });
  reserveStorageKey(SUITE_LOCK_KEY);
  reserveStorageKey(SUITE_HASH_KEY, { hidden: true });
  let lock: SuitePasswordLock | null = null;
  // Creates the lock on the first request and reuses it, so registering the routes does not yet
  // ask for the storage instance.
  const theLock = () => (lock ??= new SuitePasswordLock(AppStorage.getInstance()));
  const password = (data: unknown) => (data as { password?: unknown } | null)?.password;
  const lockRoutes = [
    registerBridgeRoute('common', SUITE_LOCK_ROUTES.state, (_data: unknown, reply) => reply(theLock().state())),
    ...(['enable', 'check', 'disable'] as const).map((op) =>
      registerBridgeRoute('common', SUITE_LOCK_ROUTES[op], async (data: unknown, reply) => {
        // The operation name selects both the route and the lock method, so the keys of
        // SUITE_LOCK_ROUTES must match the method names. A rejected call is answered with "wrong",
        // and its real cause goes only to the log.
        const answer = await theLock()[op](password(data)).catch((err: unknown) => {
          log.error('[settings] suite password ' + op + ' failed: ' + (err instanceof Error ? err.message : String(err)));
          return { ok: false as const, error: 'wrong' as const };
        });
        log.info('[settings] suite password ' + op + ': ' + (answer.ok ? 'ok' : answer.error));
        reply(answer);
      }),
    ),
  ];
  unregister = [buried, folder, openFolder, ...lockRoutes];
  return () => {
    for (const undo of unregister) undo();
    unregister = [];
  };
}
