import { DB_VIEW, DEVICE_BACKUP_FS, DEVICE_BACKUP_STATUS as B, DEVICE_RESTORE_STATUS as R, IpcEnum, type BackupRecordGroup, type BackupStatusRecord, type RestoreStatusRecord } from '../common/deviceBackupConstants';

export interface DeviceBackupState {
  show: boolean;
  view: string;
  deviceBackupData: BackupRecordGroup[];
  /** The records are being read. */
  recordsLoading: boolean;
  /** The phone's own list of its records, as it last sent it. */
  phoneRecordList: unknown[];
  currentShowDevice: string;
  currentShowDeviceObj: { device?: Record<string, any>; type?: string } | null;
  deviceBackupInfos: Record<string, BackupStatusRecord>;
  deviceRestoreInfos: Record<string, RestoreStatusRecord>;
  currentDeviceBackupPath: string;
  deviceBackupPathReady: boolean;
}

const MutationTypes = Object.freeze({
  SET_DATA: 'SET_DATA',
  SET_DEVICE_BACKUP_STATUS: 'SET_DEVICE_BACKUP_STATUS',
  RM_DEVICE_BACKUP_STATUS: 'RM_DEVICE_BACKUP_STATUS',
  SET_DEVICE_RESTORE_STATUS: 'SET_DEVICE_RESTORE_STATUS',
  RM_DEVICE_RESTORE_STATUS: 'RM_DEVICE_RESTORE_STATUS',
} as const);

const PATH_USING_TOOLTIP = 'common.backupPathInUse';

export const BACKUP_BUSY = new Set<number>([B.READY, B.DOING, B.SYNC_DATA_INFO, B.CANCELING]);
const RESTORE_BUSY = new Set<number>([R.READY, R.ING, R.IDENTIFY_DUPLICATE_DATA, R.CANCELING]);

const isPad = (obj: DeviceBackupState['currentShowDeviceObj']) => (obj?.device?.deviceType ?? obj?.type) === 'pad';
const pct = (v: unknown) => ` ${Number(v).toFixed(2)}%`;

/** The one-line state of whole-device backup for the shown device (`txt` is a message key). */
export function deviceBackupCardState(state: DeviceBackupState): { txt: string; progress: string } {
  let txt = isPad(state.currentShowDeviceObj) ? 'common.backupCardPad' : 'common.backupCardPhone';
  let progress = '';
  const id = state.currentShowDevice;
  if (id === '') return { txt, progress };
  const backup = state.deviceBackupInfos[id];
  if (backup) {
    switch (backup.backupStatus) {
      case B.DOING:
        txt = 'common.backupDoing';
        if (Number(backup.backupProgress) > 0) progress = pct(backup.backupProgress);
        break;
      case B.SYNC_DATA_INFO: txt = 'common.backupSavingInfo'; break;
      case B.CANCELING: txt = 'common.backupCanceling'; break;
      case B.FAILED: txt = 'common.backupFailed'; break;
      case B.SUCCESS: txt = 'common.backupSuccess'; break;
      case B.END: txt = 'common.backupEnd'; break;
    }
  }
  const restore = state.deviceRestoreInfos[id];
  if (restore) {
    switch (restore.restoreStatus) {
      case R.READY:
      case R.ING:
      case R.IDENTIFY_DUPLICATE_DATA:
        txt = 'common.restoreDoing';
        if (Number(restore.restoreProgress) > 0) progress = pct(restore.restoreProgress);
        break;
      case R.CANCELING: txt = 'common.backupCanceling'; break;
      case R.FAILED: txt = 'common.restoreFailed'; break;
      case R.SUCCESS: txt = 'common.restoreSuccess'; break;
      case R.END: txt = 'common.restoreEnd'; break;
    }
  }
  return { txt, progress };
}

export interface DeviceBackupStoreDeps {
  ipc: { invoke(channel: string, ...args: unknown[]): Promise<any> } | null;
  /** The connected device of an id. */
  lookupDevice(id: string): DeviceBackupState['currentShowDeviceObj'];
  /** Tells the phones a new backup folder. */
  notifyPathChanged(path: string): void;
  /** Asks a device's phone to stop its backup or restore. */
  sendCommand(deviceId: string, command: string, data: unknown): void;
}

type Ctx = { state: DeviceBackupState; commit(type: string, payload?: unknown): void; dispatch(type: string, payload?: unknown): Promise<unknown>; getters: Record<string, any> };

/** The store module `deviceBackup`. */
export function createDeviceBackupModule(deps: DeviceBackupStoreDeps) {
  const state = (): DeviceBackupState => ({
    show: false,
    view: DB_VIEW.HOME,
    deviceBackupData: [],
    recordsLoading: false,
    phoneRecordList: [],
    currentShowDevice: '',
    currentShowDeviceObj: null,
    deviceBackupInfos: {},
    deviceRestoreInfos: {},
    currentDeviceBackupPath: '',
    deviceBackupPathReady: false,
  });
  const idOf = (ctx: Ctx, payload: unknown) => (typeof payload === 'string' && payload ? payload : ctx.state.currentShowDevice);
  return {
    namespaced: true,
    state,
    mutations: {
      [MutationTypes.SET_DATA](s: DeviceBackupState, { key, value }: { key: keyof DeviceBackupState; value: unknown }) {
        if (key in s) (s as any)[key] = value;
      },
      [MutationTypes.SET_DEVICE_BACKUP_STATUS](s: DeviceBackupState, { deviceId, status }: { deviceId: string; status: BackupStatusRecord }) {
        s.deviceBackupInfos = { ...s.deviceBackupInfos, [deviceId]: status };
      },
      [MutationTypes.RM_DEVICE_BACKUP_STATUS](s: DeviceBackupState, deviceId: string) {
        const { [deviceId]: _gone, ...rest } = s.deviceBackupInfos;
        s.deviceBackupInfos = rest;
      },
      [MutationTypes.SET_DEVICE_RESTORE_STATUS](s: DeviceBackupState, { deviceId, status }: { deviceId: string; status: RestoreStatusRecord }) {
        s.deviceRestoreInfos = { ...s.deviceRestoreInfos, [deviceId]: status };
      },
      [MutationTypes.RM_DEVICE_RESTORE_STATUS](s: DeviceBackupState, deviceId: string) {
        const { [deviceId]: _gone, ...rest } = s.deviceRestoreInfos;
        s.deviceRestoreInfos = rest;
      },
    },
    actions: {
      async UPDATE_BACKUP_PATH(ctx: Ctx) {
        if (!deps.ipc) return;
        const target = await deps.ipc.invoke(DEVICE_BACKUP_FS.COMMAND, { command: 'GET_CURRENT_STORAGE_TARGET' }).catch(() => null);
        ctx.commit(MutationTypes.SET_DATA, { key: 'currentDeviceBackupPath', value: target?.rootPath ?? '' });
        ctx.commit(MutationTypes.SET_DATA, { key: 'deviceBackupPathReady', value: !!target?.rootPath });
      },
      async CHANGE_BACKUP_PATH(ctx: Ctx) {
        if (!deps.ipc || ctx.getters.BACKUP_PATH_IS_USING) return;
        const answer = await deps.ipc.invoke(DEVICE_BACKUP_FS.CHOOSE_PATH);
        if (!answer?.accepted) return;
        ctx.commit(MutationTypes.SET_DATA, { key: 'currentDeviceBackupPath', value: answer.path });
        deps.notifyPathChanged(answer.path);
      },
      BACKUP_STATUS_SYNC(ctx: Ctx, { deviceId, status }: { deviceId: string; status: BackupStatusRecord }) {
        ctx.commit(MutationTypes.SET_DEVICE_BACKUP_STATUS, { deviceId, status });
      },
      RESTORE_STATUS_SYNC(ctx: Ctx, { deviceId, status }: { deviceId: string; status: RestoreStatusRecord }) {
        ctx.commit(MutationTypes.SET_DEVICE_RESTORE_STATUS, { deviceId, status });
      },
      DEL_BACKUP_STATUS(ctx: Ctx, deviceId?: string) {
        ctx.commit(MutationTypes.RM_DEVICE_BACKUP_STATUS, idOf(ctx, deviceId));
      },
      DEL_RESTORE_STATUS(ctx: Ctx, deviceId?: string) {
        ctx.commit(MutationTypes.RM_DEVICE_RESTORE_STATUS, idOf(ctx, deviceId));
      },
      /** Removes a record's folder; answers {isSuccess, errorMsg, backupId} for the phone. */
      async DEL_BACKUP_DATA_RECORD(ctx: Ctx, { backupId, filePath }: { backupId: string; filePath: string }) {
        if (!deps.ipc) return { isSuccess: false, errorMsg: '4', backupId };
        const answer = await deps.ipc.invoke(IpcEnum.RECYCLE_PATH_FILES, filePath).catch(() => ({ isSuccess: false, errorMsg: '4' }));
        void ctx.dispatch('UPDATE_BACKUP_SIZE');
        return { ...answer, backupId };
      },
      async UPDATE_BACKUP_RECORD_LIST(ctx: Ctx, recordList: unknown) {
        ctx.commit(MutationTypes.SET_DATA, { key: 'phoneRecordList', value: Array.isArray(recordList) ? recordList : [] });
        await ctx.dispatch('UPDATE_BACKUP_SIZE');
      },
      UPDATE_CURRENT_SHOW_DEVICE(ctx: Ctx, id: string) {
        ctx.commit(MutationTypes.SET_DATA, { key: 'currentShowDevice', value: id ?? '' });
        ctx.commit(MutationTypes.SET_DATA, { key: 'currentShowDeviceObj', value: id ? deps.lookupDevice(id) : null });
      },
      async TOGGLE_DEVICE_BACKUP_SHOW(ctx: Ctx, show?: boolean) {
        const next = typeof show === 'boolean' ? show : !ctx.state.show;
        ctx.commit(MutationTypes.SET_DATA, { key: 'show', value: next });
        if (next) {
          ctx.commit(MutationTypes.SET_DATA, { key: 'view', value: DB_VIEW.HOME });
          await ctx.dispatch('UPDATE_BACKUP_PATH');
        }
      },
      async GET_DEVICE_BACKUP_PATH_AVAILABLE() {
        if (!deps.ipc) return false;
        const target = await deps.ipc.invoke(DEVICE_BACKUP_FS.COMMAND, { command: 'GET_CURRENT_STORAGE_TARGET' }).catch(() => null);
        return !!target && !target.isBroken;
      },
      /** Reads the records kept in the backup folder. */
      async UPDATE_BACKUP_SIZE(ctx: Ctx) {
        if (!deps.ipc || !ctx.state.currentDeviceBackupPath) return;
        ctx.commit(MutationTypes.SET_DATA, { key: 'recordsLoading', value: true });
        try {
          const groups = await deps.ipc.invoke(IpcEnum.DEVICE_BACKUP_GET_RECORDS, ctx.state.currentDeviceBackupPath);
          ctx.commit(MutationTypes.SET_DATA, { key: 'deviceBackupData', value: Array.isArray(groups) ? groups : [] });
        } finally {
          ctx.commit(MutationTypes.SET_DATA, { key: 'recordsLoading', value: false });
        }
      },
      async UPDATE_VIEW(ctx: Ctx, view: string) {
        ctx.commit(MutationTypes.SET_DATA, { key: 'view', value: view === DB_VIEW.LIST ? DB_VIEW.LIST : DB_VIEW.HOME });
        if (view === DB_VIEW.LIST) await ctx.dispatch('UPDATE_BACKUP_SIZE');
      },
      /** The backup guide asks the shown device's phone to open its backup function. */
      OPEN_PHONE_BACKUP(ctx: Ctx) {
        const id = ctx.state.currentShowDevice;
        if (id) deps.sendCommand(id, 'OPEN_PHONE_BACKUP', { deviceId: id });
      },
      /** A "cancel" from a status view: the phone stops the run. */
      CANCEL_RUN(ctx: Ctx, kind: 'backup' | 'restore') {
        const id = ctx.state.currentShowDevice;
        if (id) deps.sendCommand(id, kind === 'backup' ? 'BACKUP_CANCEL' : 'RESTORE_CANCEL', { deviceId: id });
      },
    },
    getters: {
      DEVICE_BACKUP_CARD_STATE: (s: DeviceBackupState) => deviceBackupCardState(s),
      DEVICE_BACKUP_STATE: (s: DeviceBackupState) => s.deviceBackupInfos[s.currentShowDevice] ?? null,
      DEVICE_RESTORE_STATE: (s: DeviceBackupState) => s.deviceRestoreInfos[s.currentShowDevice] ?? null,
      BACKUP_PATH_IS_USING: (s: DeviceBackupState) =>
        Object.values(s.deviceBackupInfos).some((b) => BACKUP_BUSY.has(b.backupStatus)) || Object.values(s.deviceRestoreInfos).some((r) => RESTORE_BUSY.has(r.restoreStatus)),
      PATH_USING_TOOLTIP_TEXT: () => PATH_USING_TOOLTIP,
    },
  };
}
