/*
 * Connects page messages to the application manager, the mirroring manager and the send-to-device
 * menu. Packets and process ids are taken only from the main window's page, while the two menu
 * channels accept any sender. Menu work goes through one promise chain that both menu handlers
 * share, together with the last reported device list. The returned function takes off the same
 * handlers and undoes the Mission Control registration.
 */
import type { DesktopIpc, IpcMainEvent, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { ConnectionMainEvent, ConnectionRendererEvent } from '../../core/common/connectionChannels';
import type { ConnectionLog } from '../../core/common/connectionTimers';
import type { ApplicationMananger } from './apps/ApplicationMananger';
import type { MirroProcessManager } from './apps/MirroProcessManager';
import { registerMissionControl } from './missionControlIpc';
import type { RightMenuManger } from './rightMenu/RightMenuManger';

const WINDOW_RIGHT_MENU = 'WINDOW_RIGHT_MENU';

/**
 * The main window's messages to the auxiliary applications, the mirroring
 * program's process ids and the send-to-device menu; returns their removal.
 */
export function listenAuxAppsIpc(shell: DesktopIpc, log: ConnectionLog, mainWindow: () => ShellWindow | null, manager: ApplicationMananger, mirror: MirroProcessManager, rightMenu: RightMenuManger): () => void {
  // The window is looked up for each message, so a replaced main window is recognised. Without a
  // window the page is undefined, and the Boolean test makes the answer false.
  const fromMainPage = (event: IpcMainEvent) => {
    const page = mainWindow()?.webContents;
    return Boolean(page) && event.sender === page;
  };
  const onPacket = (event: IpcMainEvent, packet: unknown) => {
    if (!fromMainPage(event)) {
      log.warn('[ApplicationMananger] packet from a page other than the main window dropped');
      return;
    }
    manager.onIpcMessage(packet);
  };
  const onMirrorPid = (event: IpcMainEvent, pid: unknown) => {
    if (fromMainPage(event)) void mirror.addMirrorChildPid(pid);
  };
  // Menu writes run one after another; an init keeps the devices a page already reported.
  let menuWrites: Promise<unknown> = Promise.resolve();
  // Stays undefined until a page reports devices, which lets an init use its own list. A reported
  // empty list still counts as a report and wins over the init's list.
  let reportedDevices: unknown;
  const onMenuDevices = (_event: IpcMainEvent, payload: unknown) => {
    const devices = (payload as { devices?: unknown } | null)?.devices;
    reportedDevices = devices;
    // The catch keeps the chain resolved. A rejected link would make the later then callbacks skip
    // their writes.
    menuWrites = menuWrites.then(async () => void (await rightMenu.updateDevices(devices))).catch(() => undefined);
  };
  const onWindowMenu = (_event: IpcMainEvent, payload: unknown) => {
    const p = (payload ?? {}) as { event?: unknown; data?: { deviceList?: unknown } };
    if (p.event !== 'init') return;
    menuWrites = menuWrites
      .then(() => rightMenu.initMenu())
      .then(async () => void (await rightMenu.updateDevices(reportedDevices ?? p.data?.deviceList ?? [])))
      .catch((err: unknown) => log.warn(`[RightMenuManger] init: ${err instanceof Error ? err.message : String(err)}`));
  };
  shell.ipcMain.on(ConnectionMainEvent.APP_PROCESS_COMMUNICATION, onPacket);
  shell.ipcMain.on(ConnectionRendererEvent.MIRROR_CHILD_PROCESS_ID, onMirrorPid);
  shell.ipcMain.on(ConnectionRendererEvent.UPDATE_RIGHT_MENU_DEVICES, onMenuDevices);
  shell.ipcMain.on(WINDOW_RIGHT_MENU, onWindowMenu);
  const undoMissionControl = registerMissionControl(shell.ipcMain, () => getSysEnv().isMac, fromMainPage);
  // removeListener matches by function identity, so the very handlers registered above must be
  // passed. Menu writes already in the chain still run after removal.
  return () => {
    shell.ipcMain.removeListener(ConnectionMainEvent.APP_PROCESS_COMMUNICATION, onPacket);
    shell.ipcMain.removeListener(ConnectionRendererEvent.MIRROR_CHILD_PROCESS_ID, onMirrorPid);
    shell.ipcMain.removeListener(ConnectionRendererEvent.UPDATE_RIGHT_MENU_DEVICES, onMenuDevices);
    shell.ipcMain.removeListener(WINDOW_RIGHT_MENU, onWindowMenu);
    undoMissionControl();
  };
}
