/*
 * Builds the usage reports of the device-backup screens and hands them to the analytics sender. A
 * run's start and end marks are kept in one shared record, merged into the next backup or restore
 * result and then cleared, so marks must be set before the result is traced. Click and exposure
 * reports do not touch that record. The page type is worked out separately from the USB flag and
 * the two run states.
 */
import { DEVICE_BACKUP_PATH_DATA_ANALYTICS_SINGLE_EVENT as E } from '../../../framework/analytics/common/analyticsEventIds';
import { traceTask } from '../../../framework/page/analytics';
import { byteFormatter } from '../../../base/common/byteSize';
import { DEVICE_BACKUP_STATUS as B, DEVICE_RESTORE_STATUS as R, type BackupRecordGroup, type BackupStatusRecord, type RestoreStatusRecord } from '../common/deviceBackupConstants';

export const PAGE_TYPE = Object.freeze({
  USB_PAGE: 'usb',
  NO_USB_PAGE: 'noUsb',
  BACKUP_PAGE: 'backup',
  BACKUP_PROCESS_PAGE: 'backupProcess',
  BACKUP_END_PAGE: 'backupEnd',
  RESTORE_PAGE: 'restore',
  RESTORE_PROCESS_PAGE: 'restoreProcess',
  RESTORE_END_PAGE: 'restoreEnd',
} as const);

/** The page a report is about, the first that applies. */
export function getPageType({ isUsb, backupState, restoreState }: { isUsb?: boolean; backupState?: number; restoreState?: number }): string {
  // The order of checks is the rule: USB wins over any run, and a backup state over a restore
  // state. A running backup with a running restore therefore gives the backup process page.
  if (isUsb) return PAGE_TYPE.USB_PAGE;
  if (backupState === B.READY) return PAGE_TYPE.BACKUP_PAGE;
  if (backupState === B.DOING) return PAGE_TYPE.BACKUP_PROCESS_PAGE;
  if (backupState === B.SUCCESS || backupState === B.FAILED || backupState === B.END) return PAGE_TYPE.BACKUP_END_PAGE;
  if (restoreState === R.READY) return PAGE_TYPE.RESTORE_PAGE;
  if (restoreState === R.ING) return PAGE_TYPE.RESTORE_PROCESS_PAGE;
  if (restoreState === R.SUCCESS || restoreState === R.FAILED || restoreState === R.END) return PAGE_TYPE.RESTORE_END_PAGE;
  return PAGE_TYPE.NO_USB_PAGE;
}

const records = (groups: BackupRecordGroup[]) => groups.filter((g) => g.list.length).flatMap((g) => g.list.map((r) => r.meteData));
/**
 * Removes only underscores at the end; those between parts stay.
 */
const trimUnderscores = (s: string) => s.replace(/_+$/, '');

/** The usage reports of the device-backup screens. */
export class DeviceBackupReports {
  private static instance: DeviceBackupReports | null = null;
  static getInstance(): DeviceBackupReports {
    return (DeviceBackupReports.instance ??= new DeviceBackupReports());
  }

  private times: { start_time?: number; end_time?: number } = {};

  /**
   * A rejected report is swallowed, so failing analytics never surface as an unhandled rejection.
   * Passing another sender lets reports be captured instead.
   */
  constructor(private readonly send: (eventId: string, params: Record<string, unknown>) => void = (eventId, params) => void traceTask({ eventId, params }).catch(() => {})) {}

  markStart(now = Date.now()): void {
    // Replaces the whole record, so an end mark left from an earlier run is dropped too.
    this.times = { start_time: now };
  }

  markEnd(now = Date.now()): void {
    this.times.end_time = now;
  }

  getJoinSizeStr(groups: BackupRecordGroup[]): string | number {
    const list = records(groups);
    // Sizes of 1024 and 2048 give "1KB_2KB"; without records the result is the number 0, not an
    // empty text.
    return list.length ? trimUnderscores(list.map((r) => byteFormatter(r.backupSize)).join('_')) : 0;
  }

  getDeviceInfoStr(groups: BackupRecordGroup[]): string {
    // Each record adds name, size and a closing underscore: "a" with 1024 bytes gives "a_1KB_",
    // trimmed to "a_1KB".
    return trimUnderscores(records(groups).map((r) => `${r.backupName}_${byteFormatter(r.backupSize)}_`).join(''));
  }

  traceBackupResultCheck(status: BackupStatusRecord, device: { product?: string; adbModel?: string }, cause = ''): void {
    // A missing count is taken as 0. The result sent is 0 for a failed run whatever this count is,
    // 2 for a run that did not fail but has failed items, and 1 otherwise.
    const fail = status.failureItemCount ?? 0;
    this.send(E.DEVICE_BACKUP_PROCESS_AND_RESULT_CHECK, {
      ...this.times,
      backups_dur: status.totalTimeCost,
      backups_size: status.alreadyBackupSize ? byteFormatter(status.alreadyBackupSize) : 0,
      fail_num: fail,
      result: status.backupStatus === B.FAILED ? 0 : fail > 0 ? 2 : 1,
      cause,
      product: device.product,
      product_name: device.adbModel,
    });
    // Cleared after sending, so a following result without marks of its own does not carry this
    // run's times.
    this.times = {};
  }

  traceRestoreResultCheck(status: RestoreStatusRecord, device: { mobileDeviceId?: string; mobileDeviceName?: string }, cause = ''): void {
    const fail = status.failureItemCount ?? 0;
    this.send(E.DEVICE_BACKUP_RESTORE_PROCESS_AND_RESULT_CHECK, {
      ...this.times,
      recover_dur: status.totalTimeCost,
      recover_size: status.alreadyRestoreSize ? byteFormatter(status.alreadyRestoreSize) : 0,
      fail_num: fail,
      result: status.restoreStatus === R.FAILED ? 0 : fail > 0 ? 2 : 1,
      cause,
      product: device.mobileDeviceId,
      product_name: device.mobileDeviceName,
    });
    // Backup and restore share the same marks, so whichever result is traced first uses them up.
    this.times = {};
  }

  traceBackupPanelClick(position: number, button: number): void {
    this.send(E.DEVICE_BACKUP_MODAL_CLICK, { position, button });
  }

  traceChangePathClick(button: number): void {
    this.send(E.DEVICE_BACKUP_UPDATE_PATH_CLICK, { button });
  }

  traceChangePathResultCheck(path: string): void {
    this.send(E.DEVICE_BACKUP_UPDATE_PATH_RESULT, { path });
  }

  traceRestoreIdentifyDuplicateDataPanelClick(button: number): void {
    this.send(E.DEVICE_BACKUP_RESTORE_CONFIRM_CLICK, { button });
  }

  traceRestoreProcessPanelClick(button: number): void {
    this.send(E.DEVICE_BACKUP_RESTORE_PROCESS_MODAL_CLICK, { button });
  }

  traceShow(eventId: string, params: Record<string, unknown> = {}): void {
    // Params are spread last, so an `exposure` given there replaces the 1.
    this.send(eventId, { exposure: 1, ...params });
  }
}
