/*
 * Checks the texts and decisions behind the device-backup screens, mostly by calling plain
 * functions with small status or device records. The status views and page types are tested from
 * number codes, and the reports through a fake sender that collects what would be sent. One test
 * goes further and mounts the card on a real store, so a synced status has to travel through the
 * module to the text on screen. The last group covers how a device is judged to be linked or
 * plugged in over USB.
 */
import { describe, expect, it, vi } from 'vitest';
import { zhT } from '../../../tests/support/zhTranslate';
import { backupView, isUsbLinked, pluggedIn, restoreView, shownDeviceRecord } from './DeviceBackupModal';
import { DeviceBackupReports, getPageType, PAGE_TYPE } from './deviceBackupReports';

// Must be set before the imported modules run, which a plain assignment below the imports would
// not manage.
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));

describe('status views', () => {
  it('an ended restore shows its figures, the failed count before "项失败" and whole minutes', () => {
    // 1536 bytes are 1.5 × 1024, shown as 1.5KB, and 61 seconds are rounded up to 2 minutes.
    const v = restoreView({ restoreStatus: 5, alreadyRestoreSize: 1536, failureItemCount: 2, totalTimeCost: 61 }, '手机', zhT);
    expect(v).toMatchObject({ image: 'stop', title: '恢复结束', button: '知道了', action: 'done' });
    expect(v.text).toBe('成功恢复 1.5KB，2 项失败，用时 2 分钟，详细信息请前往手机的“备份与恢复”查看。');
  });

  it.each([
    [1, 'ing', '', '停止恢复', 'cancel'],
    [8, 'ing', '', '停止恢复', 'cancel'],
    [7, 'ing', '正在识别重复数据', '停止恢复', 'cancel'],
    [3, 'error', '恢复失败', '知道了', 'done'],
    [4, 'success', '恢复成功', '知道了', 'done'],
    [6, 'stop', '', '知道了', 'done'],
  ])('restore status %s', (restoreStatus, image, title, button, action) => {
    // Only the listed fields are compared, so the body text and hint are left open here.
    expect(restoreView({ restoreStatus }, '平板', zhT)).toMatchObject({ image, title, button, action });
  });

  it('only a running restore shows the lock-screen hint; backup 3 is success and 4 failure', () => {
    // The progress 12.345 is shown with two decimals as 12.35%, and 90 seconds remaining become 1
    // minute 30 seconds; unlike the ended view, seconds are kept.
    expect(restoreView({ restoreStatus: 2, restoreProgress: 12.345, alreadyRestoreSize: 0, restoreTimeRemaining: 90 }, '手机', zhT)).toMatchObject({
      title: '正在恢复 12.35%',
      text: '已恢复完成 0B，预计还剩 1 分钟 30 秒。',
      hint: '请勿将电脑锁屏或休眠，可能会导致恢复失败。',
    });
    // The codes differ between the two runs: 3 is success for a backup but failure for a restore,
    // and 4 is the reverse.
    expect([backupView({ backupStatus: 3 }, '手机', zhT).image, backupView({ backupStatus: 4 }, '手机', zhT).image]).toEqual(['success', 'error']);
  });
});

describe('usage reports', () => {
  it.each([
    [{ isUsb: true, backupState: 2 }, PAGE_TYPE.USB_PAGE],
    [{ backupState: 1 }, PAGE_TYPE.BACKUP_PAGE],
    [{ backupState: 2, restoreState: 2 }, PAGE_TYPE.BACKUP_PROCESS_PAGE],
    [{ backupState: 5 }, PAGE_TYPE.BACKUP_END_PAGE],
    [{ restoreState: 1 }, PAGE_TYPE.RESTORE_PAGE],
    [{ restoreState: 2 }, PAGE_TYPE.RESTORE_PROCESS_PAGE],
    [{ restoreState: 3 }, PAGE_TYPE.RESTORE_END_PAGE],
    [{}, PAGE_TYPE.NO_USB_PAGE],
  ])('getPageType(%j)', (input, page) => {
    // The first row has USB together with a running backup and the third has both runs active, so
    // those two pin the order of the checks.
    expect(getPageType(input)).toBe(page);
  });

  it('results: 0 failed, 2 with failed items, 1 otherwise; the record strings join sizes and names', () => {
    const sent: [string, Record<string, unknown>][] = [];
    const r = new DeviceBackupReports((id, p) => void sent.push([id, p]));
    r.markStart(10);
    r.markEnd(20);
    // Status 4 is a failed backup, so the result is 0 even with three failed items; the same count
    // with status 5 below gives 2.
    r.traceBackupResultCheck({ backupStatus: 4, failureItemCount: 3 }, {});
    r.traceBackupResultCheck({ backupStatus: 5, failureItemCount: 3, alreadyBackupSize: 2048 }, {});
    r.traceRestoreResultCheck({ restoreStatus: 4, failureItemCount: 0 }, { mobileDeviceId: 'm', mobileDeviceName: 'n' });
    expect(sent.map(([id, p]) => [id, p.result])).toEqual([['W688|52|3|3360', 0], ['W688|52|3|3360', 2], ['W688|52|6|3360', 1]]);
    expect(sent[0][1]).toMatchObject({ start_time: 10, end_time: 20 });
    expect(sent[1][1]).toMatchObject({ backups_size: '2KB' });
    // The first result used up the marks, so the second one has no start time.
    expect(sent[1][1].start_time).toBeUndefined();
    const groups = [{ path: '/b', list: [{ meteData: { backupId: '1', backupName: 'a', backupSize: 1024, failureItemCount: 0, deviceType: 'phone', time: 0 }, filePath: '/b/1' }] }, { path: '/c', list: [] }];
    // The group with an empty list adds nothing to either string, not even a separator.
    expect([r.getJoinSizeStr(groups), r.getDeviceInfoStr(groups), r.getJoinSizeStr([])]).toEqual(['1KB', 'a_1KB', 0]);
  });
});

describe('the device-backup card', () => {
  it('shows the run\'s state text and opens the dialog', async () => {
    const { createApp, h, nextTick } = await import('vue');
    const { createStore } = await import('vuex');
    const { createDeviceBackupModule } = await import('./deviceBackupStore');
    const { DeviceBackupCard } = await import('./DeviceBackupModal');
    // With a null ipc and stubbed callbacks, the module runs on its state alone.
    const store = createStore<any>({ modules: { deviceBackup: createDeviceBackupModule({ ipc: null, lookupDevice: () => ({ device: { deviceType: 'phone' } }), notifyPathChanged: () => {}, sendCommand: () => {} }) } });
    // The shown device and the synced status must use the same id, or the card would have no
    // status of its device to show.
    await store.dispatch('deviceBackup/UPDATE_CURRENT_SHOW_DEVICE', 'd1');
    await store.dispatch('deviceBackup/BACKUP_STATUS_SYNC', { deviceId: 'd1', status: { backupStatus: 2, backupProgress: 37.5 } });
    const host = document.createElement('div');
    createApp({ render: () => h(DeviceBackupCard) }).use(store).mount(host);
    // Progress is padded to two decimals, so 37.5 reads 37.50%.
    expect(host.querySelector('.device-backup-card')?.textContent).toBe('正在备份 37.50%');
    (host.querySelector('.device-backup-card') as HTMLElement).click();
    await nextTick();
    expect(store.state.deviceBackup.show).toBe(true);
  });
});

describe('the USB state of the shown device', () => {
  // The base record of a finished link; the rows below change one field at a time to show that
  // both the USB flag and state 4 are needed.
  const phone = { bleId: '44483031', connectFlag: 'USB', connectState: 4, adb_serial_id: '127.0.0.1:5555' };
  it.each([
    ['a finished USB link', phone, true],
    ['a USB link still connecting', { ...phone, connectState: 2 }, false],
    ['a WLAN link', { ...phone, connectFlag: 'WLAN' }, false],
    ['no device', undefined, false],
  ])('%s', (_name, device, usb) => expect(isUsbLinked(device)).toBe(usb));

  it('follows the live record of the shown phone, or the pad for a pad page', () => {
    const pad = { bleId: 'p', deviceType: 'pad' };
    const common = { currentShowPhone: phone, currentShowPad: pad };
    // toBe checks for the very same object: the live record wins over the one passed in, which is
    // used only when no live one exists, as the last line shows.
    expect(shownDeviceRecord(common, undefined, { bleId: 'stale' })).toBe(phone);
    expect(shownDeviceRecord(common, 'pad')).toBe(pad);
    expect(shownDeviceRecord({}, undefined, { bleId: 'stale' })).toEqual({ bleId: 'stale' });
  });

  // The device itself is linked over WLAN, so a true result must come from the attached-device
  // lists and not from its own link.
  const wlan = { bleId: '44483031', connectFlag: 'WLAN', gamecastId: 'g1' };
  // In the second row the list entry has no linkbed id; it matches only because usbIdOf turns the
  // BLE id into the entry's id. The fourth row has entries in both lists, but their ids belong to
  // another phone.
  it.each([
    ['ADB entry by linkbed id', { device_list: [{ id: 'x', linkbedId: '44483031' }] }, () => '', true],
    ['ADB entry by the USB id paired with the BLE id', { device_list: [{ id: '127.0.0.1:5555' }] }, (b: string) => (b === '44483031' ? '127.0.0.1:5555' : ''), true],
    ['MTP entry by gamecast id', { device_list: [], mtpDevices: [{ gamecastId: 'g1' }] }, () => '', true],
    ['another phone on the cable', { device_list: [{ id: 'y', linkbedId: 'AAAA' }], mtpDevices: [{ gamecastId: 'g2' }] }, () => '', false],
    ['nothing attached', {}, () => '', false],
  ])('plugged in: %s', (_name, common, usbIdOf, plugged) => expect(pluggedIn(common, wlan, usbIdOf)).toBe(plugged));
});
