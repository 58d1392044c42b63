/*
 * Wires the conversation's backend into the desktop shell and hands back one function that takes
 * it down again. A single database object sits under the store, the page's database methods and
 * the bridge, while one signer and one gateway link carry the traffic to the AI gateway. Account,
 * host and folder are passed on as functions, so they are looked up when used and not while
 * wiring. One setup is live at a time: a new call first undoes the previous one, tracked in a
 * module variable.
 */
import { join } from 'node:path';
import { accountSignerParts, aiGatewaySettingsFrom } from '../../../framework/endpoints/main/aiGateway/QClawWSLink';
import { AiGatewaySigner } from '../../../framework/endpoints/main/aiGateway/AiGatewaySigner';
import { registerDatabaseMethods } from '../../../framework/main/database/moduleDatabaseRoutes';
import { provideFrameworkServices } from '../../../framework/main/lifecycle/frameworkServices';
import { WINDOW_KEYS, type MainContext } from '../../../framework/main/lifecycle/AppGlobals';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { getAuthInfo } from '../../../framework/main/services/smallServices';
import { APP_STORAGE_FOLDERS } from '../../../framework/main/windows/windowSizes';
import type { DesktopApp, DesktopClipboard, DesktopDialogs, DesktopIpc, DesktopOpener } from '../../../platform/desktop/main/DesktopShell';
import { getEnvironmentManager } from '../../../framework/common/env/EnvironmentManager';
import { AI_TALK_MESSAGE_ENUM, APP_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { registerAiTalkWindow } from '../../../framework/main/windows/aiTalkWindowRegistry';
import { AiTalkWindow } from '../../window/main/AiTalkWindow';
import { ZUrorBridge } from './ZUrorBridge';
import { ZUrorFileRoutes } from './zurorFileRoutes';
import { ZUrorDao, ZUrorChatDb, ZUrorService } from './ZUrorChatDb';
import { ZUROR_BUSINESS_NAME, ZUROR_PROTOCOL_VERSION, ZUROR_WS_PATH, ZUrorWSLink } from './ZUrorWSLink';

/** `zuror/runDataBaseMethod`'s two functions, on the database given. Returns the undo. */
export function provideZurorDatabase(db: () => ZUrorChatDb = () => ZUrorChatDb.getInstance()): () => void {
  // Each entry calls db() per request, so the default looks up the shared instance at that moment
  // and not at registration. The functions are borrowed from ZUrorDao and need the database as
  // their `this`, hence `.call`.
  return registerDatabaseMethods('zuror', {
    zuror_createRecord: (data) => ZUrorDao.zuror_createRecord.call(db(), data),
    zuror_updateRecord: (data) => ZUrorDao.zuror_updateRecord.call(db(), data),
    zuror_getRecordList: (data) => ZUrorDao.zuror_getRecordList.call(db(), data),
  });
}

/**
 * Undo of the setup now live, or null when none is. Its identity also tells a current undo from a
 * stale one.
 */
let undoLast: (() => void) | null = null;

/**
 * The conversation's main-process half: its database, its link to the AI
 * gateway and the bridge module "zuror". Returns the undo.
 */
export function provideZurorMain(shell: DesktopApp & DesktopIpc & DesktopOpener & DesktopClipboard & DesktopDialogs, ctx: MainContext, env: NodeJS.ProcessEnv = process.env): () => void {
  // The earlier setup has to go first, because its listener and handler sit on the same channels
  // that are registered again below.
  undoLast?.();
  ZUrorChatDb.resetInstance();
  const log = new ModuleLogger(['ai-talk', 'zuror']).getExpandLog();
  const settings = aiGatewaySettingsFrom(env);
  const { storage, globals } = ctx;
  // Read from storage on each call, so a change of account is seen without wiring again. A missing
  // openid becomes an empty string.
  const currentOpenId = () => getAuthInfo(storage).openid ?? '';
  const db = new ZUrorChatDb(currentOpenId);
  const store = new ZUrorService(db);
  let host: string | null = null;
  // The first use reads the runtime config and later uses repeat that value, so signer, bridge and
  // file routes agree on one host. A config changed afterwards counts only after the next setup.
  const gatewayHost = () => (host ??= getEnvironmentManager().currentRuntimeConfig.aiTalkUrl);
  const signer = new AiGatewaySigner({
    host: gatewayHost,
    appId: settings.appId,
    appKey: settings.appKey,
    path: ZUROR_WS_PATH,
    businessName: ZUROR_BUSINESS_NAME,
    protocolVersion: ZUROR_PROTOCOL_VERSION,
    intention: false,
    ...accountSignerParts(storage),
  });
  // Returns false when there is no live main window or its web contents are gone, so the caller
  // can tell that nothing was sent. Sending to destroyed contents would throw in Electron.
  const sendToMainWindow = (channel: string, payload: unknown) => {
    const win = globals.liveMainWindow();
    if (!win || win.webContents.isDestroyed()) return false;
    win.webContents.send(channel, payload);
    return true;
  };
  const zurorFolder = () => join(shell.app.getPath('userData'), ...APP_STORAGE_FOLDERS.ZUROR);
  // answers' pictures and files come from the gateway the suite talks to, under its own pin
  const gateway = () => ({ origin: `https://${gatewayHost()}`, pinnedFingerprint256: settings.pinnedFingerprint256 });
  const link = new ZUrorWSLink({
    signer, pinnedFingerprint256: () => settings.pinnedFingerprint256, sendToMainWindow, log, zUrorService: store, currentOpenId, pictures: { folder: zurorFolder, fetch: { gateway } },
  });
  const onNetwork = (_event: unknown, online: unknown) => {
    log.info(`主进程监听网络状态变化: ${String(online)}`);
    // Only a strict false means offline: undefined, null or 0 leaves the link online.
    link.setOnline(online !== false);
  };
  shell.ipcMain.on(APP_MESSAGE_ENUM.NETWORK_STATUS_CHANGE, onNetwork);
  // Tables come before the column check, which needs them to exist. Both the page's request and
  // the framework service run this, so it may run more than once on the same database, and a
  // failure rejects to whichever asked.
  const setUp = async () => {
    await db.initTables();
    await db.checkAndUpdateCols();
  };
  // the answer of the page's table set-up request
  const setZUrorDb = () => shell.ipcMain.handle(AI_TALK_MESSAGE_ENUM.AI_TALK_DB_SETUP, () => setUp());
  setZUrorDb();
  provideFrameworkServices({ setUpZurorDB: setUp, stopAiTalkTasks: () => link.finishAllTask() });
  // Handing over this db keeps the page's calls on the same object that setUp prepares.
  const removeMethods = provideZurorDatabase(() => db);
  const aiTalkWindow = () => globals.windows.get(WINDOW_KEYS.AI_TALK) ?? null;
  const files = new ZUrorFileRoutes({ opener: shell.shell, clipboard: shell.clipboard, dialog: shell.dialog, storage, zurorFolder, currentOpenId, aiTalkWindow, log, gateway });
  const unregister = new ZUrorBridge({
    link,
    store,
    db,
    signer,
    host: gatewayHost,
    aiTalkWindow,
    zurorFolder,
    log,
    files,
    pinnedFingerprint256: () => settings.pinnedFingerprint256,
  }).register();
  // the conversation window's controller in place of the framework's own
  const unregisterWindow = registerAiTalkWindow((ctxOf) => {
    const controller = new AiTalkWindow(ctxOf);
    controller.registerIpcEvent();
    return controller;
  });
  // Ways in are removed before the link is closed, so no page request arrives at a link already
  // shut.
  const undo = () => {
    // A second call, or a call to the undo of a replaced setup, stops here. Without the check an
    // old undo would remove the handler that the newer setup registered on the same channel.
    if (undoLast !== undo) return;
    undoLast = null;
    unregisterWindow();
    unregister();
    removeMethods();
    shell.ipcMain.removeHandler(AI_TALK_MESSAGE_ENUM.AI_TALK_DB_SETUP);
    shell.ipcMain.removeListener(APP_MESSAGE_ENUM.NETWORK_STATUS_CHANGE, onNetwork);
    link.close();
    // A session timer still pending would otherwise fire after the teardown.
    if (link.sessionTimeout) clearTimeout(link.sessionTimeout);
  };
  undoLast = undo;
  return undo;
}
