import type { PhoneTarget } from '../../../connection/public/main/api';
import { LinuxDragOutPlugin, type DragOutPlugin } from '../../../platform/os/main/dragOut';
import { DRAG_COMMON_LOGIC, FM_MAIN_EVENT_ENUM as M, FM_PHONE_LINK_CHANNEL, FM_RENDERER_ENUM as R } from '../../core/common/transferCodes';
import { copyFilePathListToClipboard, fetchDraggedFiles, startRemoteDrag } from './dragOut';
import type { DragSink, DragState } from './dragStatus';
import type { FmChannels } from './fmChannels';
import { isRecord } from '../../../base/common/records';

/** The longest progress message passed on to a phone. */
const RESULT_MSG_MAX = 64 * 1024;

/** What the drag-out of phone files takes of the file manager's main side. */
export interface DragChannelDeps {
  drag: DragState;
  mainWindow(): { id: number; isDestroyed(): boolean; webContents: { send(channel: string, ...args: unknown[]): void } } | null;
  userData: () => string;
  targetOf: (params: Record<string, unknown>) => PhoneTarget | null;
  dropTarget(): Promise<string | null>;
  clipboard(): { writeFilePaths(paths: string[]): void } | null;
  /** The plug-in given or made before; a new one is kept through `setPlugin`. */
  plugin(): DragOutPlugin | null;
  setPlugin(plugin: DragOutPlugin): void;
}

/**
 * The drag-out channels: the drag's reports and their end message to the phone, the drag-out plug-in
 * (made here on Linux), a drag started by the page and a copy of phone files to the clipboard.
 */
export function registerDragChannels({ on, log }: FmChannels, deps: DragChannelDeps): void {
  const toMainWindow = (channel: string, ...args: unknown[]) => {
    const win = deps.mainWindow();
    if (win && !win.isDestroyed()) win.webContents.send(channel, ...args);
  };
  const dragSink: DragSink = {
    startDownload: (deviceId, kind) => toMainWindow(R.STRAT_DOWNLOAD, deviceId, kind),
    saveRecords: (type, records, deviceId) => toMainWindow(R.SAVE_TRANSFER_RECORD, type, records, deviceId),
    endDownload: (result) => {
      toMainWindow(R.END_DOWNLOAD, result);
      // The main window builds the phone's progress message of the drag's end.
      toMainWindow(M.GET_RESULT_MSG, result);
    },
  };
  // The built message goes back to the main window for its device's link; only progress messages pass.
  on(M.GET_RESULT_MSG, (event, envelope: unknown) => {
    const win = deps.mainWindow();
    if (!win || win.isDestroyed() || event.senderWindowId !== win.id || !isRecord(envelope)) return;
    const { deviceId, msg } = envelope;
    if (typeof deviceId !== 'string' || !deviceId || typeof msg !== 'string' || !msg.startsWith(DRAG_COMMON_LOGIC) || msg.length > RESULT_MSG_MAX) {
      return log.warn('[fm]GET_RESULT_MSG: not a progress message, dropped');
    }
    log.info(`[fm]GET_RESULT_MSG to ${deviceId}: ${String(envelope.type ?? '')}, ${msg.length} chars`);
    toMainWindow(FM_PHONE_LINK_CHANNEL.SEND_RESULT_MSG_TO_PHONE, { deviceId, msg });
  });
  on(M.REMOTE_DRAG_TRANSFER, (_e, kind, data) => deps.drag.handle(kind, data, dragSink));
  if (!deps.plugin() && process.platform === 'linux') {
    deps.setPlugin(
      new LinuxDragOutPlugin({
        dropTarget: () => deps.dropTarget(),
        fetch: (options, ext, folder) => fetchDraggedFiles(deps.targetOf, options, ext, folder),
        clipboard: { writeFilePaths: (paths) => deps.clipboard()?.writeFilePaths(paths) },
        // The plug-in's reports are those a page would send on REMOTE_DRAG_TRANSFER.
        report: (kind, data) => deps.drag.handle(kind, data, dragSink),
        log: (line) => log.info(line),
      }),
    );
  }
  const startDrag = (options: Parameters<DragOutPlugin['startDrag']>[0], userData: string) => {
    const plugin = deps.plugin();
    if (!plugin) throw new Error('no drag-out plug-in on this system');
    plugin.startDrag(options, userData);
  };
  on(M.REMOTE_DRAG_FROM_PC_FM, (_e, params: unknown, image: unknown, isSearch: unknown) => {
    if (!isRecord(params)) return;
    void startRemoteDrag({ userData: deps.userData, drag: deps.drag, startDrag }, params as never, image, isSearch === true).catch((err) => log.warn(`[fm]drag failed: ${String(err)}`));
  });
  on(M.COPY_FILEPATH_LIST_TO_CLIPBOARD, (_e, arg: unknown) => {
    if (isRecord(arg)) copyFilePathListToClipboard({ userData: deps.userData, startDrag }, arg);
  });
}
