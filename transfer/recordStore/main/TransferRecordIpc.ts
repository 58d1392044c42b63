/*
 * Connects the pages' messages to the record store: each handler checks or converts its loosely
 * typed payload, calls one access-object method, and replies, resolves or just logs. init()
 * registers everything and dispose() takes it all back, through an undo list that the two private
 * helpers fill. One-way handlers catch rejected store calls themselves since no caller is waiting,
 * while invoked handlers pass the rejection on to the page.
 */
import type { IpcMain, IpcMainEvent } from '../../../platform/desktop/main/DesktopShell';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { FM_MAIN_EVENT_ENUM as M, FM_RENDERER_ENUM as R, TRANSFER_RECORD_CHANNELS } from '../../core/common/transferCodes';
import { uploadEndRecords, type UploadEndItem } from '../../core/common/uploadEndRecords';
import { TransferRecordDao, type TransferRecordInput } from './TransferRecordDao';
import { errorText } from '../../../base/common/errors';

/**
 * One entry that is not an object makes the whole check fail; an empty array passes.
 */
const isRecordList = (v: unknown): v is TransferRecordInput[] => Array.isArray(v) && v.every((r) => typeof r === 'object' && r !== null);

/**
 * The pages' transfer-record requests. Answers go back to the window that asked.
 * `INSERT_DB_TRANSFER_RECORD` sent one-way answers `ADD_RECORD_SUCCESS` after the commit;
 * invoked, it resolves with the written records or rejects with the failure.
 */
export class TransferRecordIpc {
  /**
   * One removal function per registration, run by dispose().
   */
  private readonly undo: (() => void)[] = [];
  private readonly log = new ModuleLogger(['transfer', 'recordIpc']).getExpandLog();

  constructor(
    private readonly ipcMain: IpcMain,
    readonly dao: TransferRecordDao = new TransferRecordDao(),
  ) {}

  init(): void {
    // Not awaited, which works because the method handles its own errors and does not reject.
    void this.dao.initTransferRecordTable();
    // Shared by the one-way, the invoked and the upload-end route. A lone object is wrapped in a
    // list, and null or plain text becomes an empty list, which writes nothing.
    const insert = async (records: unknown) => {
      const list = isRecordList(records) ? records : typeof records === 'object' && records !== null ? [records as TransferRecordInput] : [];
      return this.dao.insertTransferRecord(list);
    };
    this.on(M.INSERT_DB_TRANSFER_RECORD, (event, records) => {
      insert(records).then(
        () => event.reply(R.ADD_RECORD_SUCCESS),
        (e) => this.log.error('[fm]insert transfer records failed: ', errorText(e)),
      );
    });
    // Same channel name as the listener above; sending and invoking are separate routes, so both
    // can be registered.
    this.handle(M.INSERT_DB_TRANSFER_RECORD, (records) => insert(records));
    this.on(M.UPDATE_DB_TRANSFER_RECORD, (_event, record) => {
      if (typeof record === 'object' && record !== null) this.dao.updateTransferRecord(record as TransferRecordInput).catch((e) => this.log.error('[fm]update transfer record failed: ', errorText(e)));
    });
    this.on(M.DELETE_DB_TRANSFER_RECORD, (event, ids) => {
      // One id or a list may arrive. Values that are not text are dropped here, empty ones in the
      // access object.
      const list = (Array.isArray(ids) ? ids : [ids]).filter((id): id is string => typeof id === 'string');
      this.dao
        .batchDeleteTransferRecords(list)
        .then(() => this.log.info('[fm]delete transfer records success'))
        .catch((e) => this.log.error('[fm]delete transfer records failed: ', errorText(e)))
        .finally(() => event.reply(R.DELETE_RECORD_SUCCESS));
    });
    this.on(M.CLEAR_DB_TRANSFER_RECORD, (event, direction) => {
      this.dao
        .clearRecords(String(direction))
        .catch((e) => this.log.error('[fm]clear transfer records failed: ', errorText(e)))
        .finally(() => event.reply(R.DELETE_RECORD_SUCCESS));
    });
    this.on(M.DELETE_DB_TRANSFER_RECORD_OVERTIME, (_event, arg) => {
      this.dao.deleteRecordsOverOneMonth(arg).catch((e) => this.log.error('[fm]delete old transfer records failed: ', errorText(e)));
    });
    this.on(M.DELETE_DEVICE_TRANSFER_RECORD, (_event, bleId) => {
      this.dao.deleteDeviceTransferRecords(bleId).catch((e) => this.log.error('[fm]delete device transfer records failed: ', errorText(e)));
    });
    // pageSize falls back to 50 only when it is left out; other unusable numbers are corrected in
    // queryTransferRecord.
    this.on(M.QUERY_DB_TRANSFER_RECORD, (event, openId, type, page, pageSize = 50) => {
      this.dao.queryTransferRecord(String(openId ?? ''), String(type), Number(page), Number(pageSize)).then(
        (rows) => event.reply(R.RETURN_TRANSFER_RECORD, rows),
        (e) => this.log.error('[fm]query transfer records failed: ', errorText(e)),
      );
    });
    // A relayed upload with folders: one record per uploaded top-level entry, named as the page names the device.
    this.on(M.UPLOAD_END_WRITE_DIRECTORY_TRANSFERR_ECORD, (_event, msg: Record<string, unknown> | null) => {
      // A null message or one without a list yields no items, and then nothing is inserted.
      const items = Array.isArray(msg?.dropFileItems) ? (msg.dropFileItems.filter((i) => typeof i === 'object' && i !== null) as UploadEndItem[]) : [];
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      // The Bluetooth id is preferred and deviceId is only the fallback: with bleId 'ble-1' and
      // deviceId 'm-1' the records get 'ble-1'.
      const rows = uploadEndRecords(items, { deviceName: text(msg?.deviceName), bleId: text(msg?.bleId) || text(msg?.deviceId), deviceType: text(msg?.deviceType) }, text(msg?.savePath), Date.now());
      this.log.info(`[fm]upload-end directory records: ${rows.length}`);
      if (rows.length) insert(rows).catch((e) => this.log.error('[fm]upload-end directory records failed: ', errorText(e)));
    });
    this.handle(TRANSFER_RECORD_CHANNELS.QUERY_DB_DEVICE_LIST, (a, b) => this.dao.queryDeviceRecord(a, b));
  }

  dispose(): void {
    // splice empties the list before the functions run, so a second dispose() does nothing.
    // Removal goes in reverse order of registration.
    for (const u of this.undo.splice(0).reverse()) u();
  }

  private on(channel: string, listener: (event: IpcMainEvent, ...args: any[]) => void): void {
    this.ipcMain.on(channel, listener);
    // Removal needs the very function that was registered, so the closure keeps hold of it.
    this.undo.push(() => this.ipcMain.removeListener(channel, listener));
  }

  private handle(channel: string, handler: (...args: any[]) => unknown): void {
    // Drops the event, so handlers receive just the page's arguments.
    this.ipcMain.handle(channel, (_event, ...args) => handler(...args));
    this.undo.push(() => this.ipcMain.removeHandler(channel));
  }
}
