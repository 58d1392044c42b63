import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { createDeviceBackupModule, deviceBackupCardState, type DeviceBackupState } from './deviceBackupStore';

const base = (over: Partial<DeviceBackupState> = {}): DeviceBackupState => ({
  show: false,
  view: 'home',
  deviceBackupData: [],
  recordsLoading: false,
  phoneRecordList: [],
  currentShowDevice: 'd1',
  currentShowDeviceObj: { device: { deviceType: 'phone' } },
  deviceBackupInfos: {},
  deviceRestoreInfos: {},
  currentDeviceBackupPath: '',
  deviceBackupPathReady: false,
  ...over,
});

describe('DEVICE_BACKUP_CARD_STATE', () => {
  it.each([
    ['no shown device', { currentShowDevice: '' }, { txt: 'common.backupCardPhone', progress: '' }],
    ['a pad without a run', { currentShowDeviceObj: { device: { deviceType: 'pad' } } }, { txt: 'common.backupCardPad', progress: '' }],
    ['backing up at 37.5 %', { deviceBackupInfos: { d1: { backupStatus: 2, backupProgress: 37.5 } } }, { txt: 'common.backupDoing', progress: ' 37.50%' }],
    ['backing up at 0 %', { deviceBackupInfos: { d1: { backupStatus: 2, backupProgress: 0 } } }, { txt: 'common.backupDoing', progress: '' }],
    ['a failed restore over a backup keeps its progress', { deviceBackupInfos: { d1: { backupStatus: 2, backupProgress: 37.5 } }, deviceRestoreInfos: { d1: { restoreStatus: 3 } } }, { txt: 'common.restoreFailed', progress: ' 37.50%' }],
    ['backup 3 is success', { deviceBackupInfos: { d1: { backupStatus: 3 } } }, { txt: 'common.backupSuccess', progress: '' }],
    ['backup 4 is failure', { deviceBackupInfos: { d1: { backupStatus: 4 } } }, { txt: 'common.backupFailed', progress: '' }],
    ['restore 4 is success', { deviceRestoreInfos: { d1: { restoreStatus: 4 } } }, { txt: 'common.restoreSuccess', progress: '' }],
    ['saving the backup information', { deviceBackupInfos: { d1: { backupStatus: 7 } } }, { txt: 'common.backupSavingInfo', progress: '' }],
    ['identifying duplicates counts as restoring', { deviceRestoreInfos: { d1: { restoreStatus: 7, restoreProgress: 12 } } }, { txt: 'common.restoreDoing', progress: ' 12.00%' }],
    ['a cancelled restore leaves the backup text', { deviceBackupInfos: { d1: { backupStatus: 5 } }, deviceRestoreInfos: { d1: { restoreStatus: 6 } } }, { txt: 'common.backupEnd', progress: '' }],
    ['another device running does not show', { deviceBackupInfos: { d2: { backupStatus: 2, backupProgress: 50 } } }, { txt: 'common.backupCardPhone', progress: '' }],
  ] as [string, Partial<DeviceBackupState>, { txt: string; progress: string }][])('%s', (_name, over, card) => {
    expect(deviceBackupCardState(base(over))).toEqual(card);
  });
});

describe('the deviceBackup module', () => {
  const make = (answers: Record<string, unknown> = {}) => {
    const calls: unknown[][] = [];
    const sent: unknown[][] = [];
    const mod = createDeviceBackupModule({
      ipc: { invoke: async (channel, ...args) => (calls.push([channel, ...args]), answers[channel]) },
      lookupDevice: (id) => ({ device: { mobileDeviceId: id, deviceType: 'phone' } }),
      notifyPathChanged: (p) => sent.push(['path', p]),
      sendCommand: (...a) => sent.push(a),
    });
    return { store: createStore<any>({ modules: { deviceBackup: mod } }), calls, sent };
  };

  it('the folder is in use while a run goes on, and then the change of folder does nothing', async () => {
    const { store, calls } = make({ DEVICE_BACKUP_CHOOSE_PATH: { accepted: true, path: '/new' } });
    await store.dispatch('deviceBackup/UPDATE_CURRENT_SHOW_DEVICE', 'd1');
    await store.dispatch('deviceBackup/BACKUP_STATUS_SYNC', { deviceId: 'd1', status: { backupStatus: 2 } });
    expect(store.getters['deviceBackup/BACKUP_PATH_IS_USING']).toBe(true);
    await store.dispatch('deviceBackup/CHANGE_BACKUP_PATH');
    expect(calls).toEqual([]);
    await store.dispatch('deviceBackup/BACKUP_STATUS_SYNC', { deviceId: 'd1', status: { backupStatus: 3 } });
    expect(store.getters['deviceBackup/BACKUP_PATH_IS_USING']).toBe(false);
    await store.dispatch('deviceBackup/CHANGE_BACKUP_PATH');
    expect(store.state.deviceBackup.currentDeviceBackupPath).toBe('/new');
  });

  it('a deleted record answers the removal with its id; "done" removes the status record', async () => {
    const { store } = make({ RECYCLE_PATH_FILES: { isSuccess: false, errorMsg: '3' } });
    await store.dispatch('deviceBackup/UPDATE_CURRENT_SHOW_DEVICE', 'd1');
    expect(await store.dispatch('deviceBackup/DEL_BACKUP_DATA_RECORD', { backupId: 'b1', filePath: '/x/rec' })).toEqual({ isSuccess: false, errorMsg: '3', backupId: 'b1' });
    await store.dispatch('deviceBackup/RESTORE_STATUS_SYNC', { deviceId: 'd1', status: { restoreStatus: 4 } });
    await store.dispatch('deviceBackup/DEL_RESTORE_STATUS');
    expect(store.getters['deviceBackup/DEVICE_RESTORE_STATE']).toBeNull();
  });
});
