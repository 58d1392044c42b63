import type { IpcMainEvent } from '../../../platform/desktop/main/DesktopShell';
import { LogModule } from '../../common/frameworkConstants';
import { WINDOW_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { getMainContext, type MainContext } from '../lifecycle/AppGlobals';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';

const defaultLog = (): ExpandLog => new ModuleLogger([LogModule.FRAMEWORK, 'mainWindowSend']).getExpandLog();

/** Sends to the main window's page; without a usable main window only logs. */
function send2Main(channel: string, data?: unknown, ctxOf: () => MainContext = getMainContext, log: ExpandLog = defaultLog()): void {
  const main = ctxOf().globals.mainWindow;
  if (!main || main.isDestroyed() || main.webContents.isDestroyed()) {
    log.error('send 2 main error');
    return;
  }
  if (data === undefined) main.webContents.send(channel);
  else main.webContents.send(channel, data);
}

/**
 * Asks the main page whether it is visible and hides the main window when the
 * answer is "hidden"; `done` runs at the answer only, so callers bound the wait.
 */
export function hideWinInactiveOnMac(done: () => void, ctxOf: () => MainContext = getMainContext, log: ExpandLog = defaultLog()): void {
  const { shell, globals } = ctxOf();
  const onReply = (_event: IpcMainEvent, reply?: { visibleState?: unknown }) => {
    const state = reply?.visibleState;
    log.info('visibleState:' + String(state));
    const main = globals.mainWindow;
    if (state === 'hidden' && main && !main.isDestroyed() && !main.isFullScreen()) main.hide();
    done();
  };
  shell.ipcMain.once(WINDOW_MESSAGE_ENUM.GET_MAIN_WINDOW_VISIBLITY_STATE_REPLY, onReply);
  send2Main(WINDOW_MESSAGE_ENUM.GET_MAIN_WINDOW_VISIBLITY_STATE, undefined, ctxOf, log);
}

/** The transfer result codes the receive-failure notice tells apart. */
const RECEIVE_FAIL_CODES = Object.freeze({
  NOT_ENOUGH_SPACE: 'not_enough_space',
  FILE_NOT_EXIST: 'file_not_exist',
  NETWORK: 'network',
  CANCEL_FROM_PHONE: 'CANCEL_FROM_PHONE',
} as const);

export interface ReceiveFailInfo {
  fileType: string;
  totalCount: number;
  nickName?: string;
  deviceName?: string;
}

/** The title and text of the notice that a receive from a device failed. */
export function buildFailedMsg(code: unknown, okCount: number, info: ReceiveFailInfo): { title: string; content: string } {
  const ok = Number(okCount) || 0;
  const counts = (ok > 0 ? `${ok} ${info.fileType}接收成功，` : '') + `${(Number(info.totalCount) || 0) - ok} ${info.fileType}接收失败`;
  const device = '“' + (info.nickName ?? '') + (info.deviceName ?? '') + '”';
  let title = ok > 0 ? '接收中断' : '接收失败';
  let reason = '未知原因';
  let detail = '来自' + device + '的' + counts;
  switch (code) {
    case RECEIVE_FAIL_CODES.NOT_ENOUGH_SPACE:
      reason = '电脑存储空间不足';
      break;
    case RECEIVE_FAIL_CODES.FILE_NOT_EXIST:
      reason = '文件不存在';
      break;
    case RECEIVE_FAIL_CODES.NETWORK:
      title = '接收中断';
      reason = '电脑与' + device + '连接异常';
      detail = counts;
      break;
    case RECEIVE_FAIL_CODES.CANCEL_FROM_PHONE:
      title = '接收中断';
      reason = device + '已取消发送';
      detail = counts;
      break;
  }
  return { title, content: reason + '。' + detail + '。' };
}

/**
 * Opens `folder` for the files `names` just written there. The desktops the suite runs on have no facility
 * that opens a folder with several files selected, so the folder itself is opened and the reason logged.
 */
export async function revealAndSelectFiles(folder: string, names: string[], ctxOf: () => MainContext = getMainContext, log: ExpandLog = defaultLog()): Promise<void> {
  log.error(`revealAndSelectFiles err: no file-reveal facility (${names.length} files)`);
  await ctxOf()
    .shell.shell.openPath(folder)
    .catch(() => undefined);
}

/** The default options of a system notification. */
export const commonNotificationOpt = Object.freeze({
  body: '',
  silent: false,
  hasReply: false,
  timeoutType: 'default',
  urgency: 'normal',
} as const);
