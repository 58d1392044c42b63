import { LOG_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import type { LogPackager } from './LogPackager';
import { ModuleLogger, type ExpandLog } from './ModuleLogger';
import type { LogIpcMain } from './PageLogSink';

export interface PackReply {
  errCode: 0 | 1;
  zipBuffer: Uint8Array;
}

type Packer = Pick<LogPackager, 'getLogZip' | 'getTxtFileZip' | 'removeLogZip'>;

/** The answer to a pack request: the full package, else the list-only one, else none. */
export async function answerPackRequest(packager: Packer, timestamp: unknown, log: ExpandLog): Promise<PackReply | undefined> {
  const ts = String(timestamp);
  try {
    const zipBuffer = await packager.getLogZip(ts);
    log.info('getLogZip sucess');
    return { errCode: 0, zipBuffer };
  } catch (err) {
    log.error('getLogZip打包日志失败:', String(err));
  }
  try {
    return { errCode: 1, zipBuffer: await packager.getTxtFileZip(ts) };
  } catch (err) {
    log.error('getTxtFileZip打包txt文件失败:', String(err));
    return undefined;
  }
}

export interface LogPackChannelOptions {
  packager: Packer;
  /** Sends to one window's page. */
  replyTo(windowId: number, channel: string, payload: unknown): void;
  /** Starts the dump reporter (the process manager's). */
  launchDumpReport?: () => Promise<void> | void;
  log?: ExpandLog;
}

/** Serves the pages' pack and remove requests; the answer goes to the window that asked. */
export function registerLogPackChannels(ipcMain: LogIpcMain, options: LogPackChannelOptions): void {
  const log = options.log ?? new ModuleLogger(['framework', 'LogPackChannels']).getExpandLog();
  ipcMain.on(LOG_MESSAGE_ENUM.PACK_LOG_FILES, (event, timestamp) => {
    void answerPackRequest(options.packager, timestamp, log).then((reply) => {
      if (reply) options.replyTo(event.senderWindowId, LOG_MESSAGE_ENUM.PACK_LOG_FILES_REPLY, reply);
    });
  });
  ipcMain.on(LOG_MESSAGE_ENUM.REMOVE_LOG_ZIP, (_event, timestamp, errCode) => {
    void options.packager.removeLogZip(String(timestamp), errCode);
  });
  const launch = options.launchDumpReport;
  if (launch) {
    ipcMain.on(LOG_MESSAGE_ENUM.LAUNCH_DUMP_REPORT, () => {
      void Promise.resolve()
        .then(launch)
        .catch((err) => log.error('launchDumpReportApp error: ', String(err)));
    });
  }
}
