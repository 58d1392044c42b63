// The store module `backup`: the records of the connected phone and pad, which one the panel shows, and its visibility.
import { BACKUP_STATUS, DEFAULT_DEVICE, type BackupDeviceInfo } from '../common/backupCodes';

type Rec = Record<string, any>;
export type BackupShownInfo = BackupDeviceInfo & { isCloudConnected: boolean };

export interface BackupState {
  show: boolean;
  phoneInfo: BackupShownInfo;
  padInfo: BackupShownInfo;
  currentDeviceType: 'phone' | 'pad';
  taskCountCache: number;
}

const blank = (): BackupShownInfo => ({ ...DEFAULT_DEVICE, isCloudConnected: false });
const keyOf = (type: unknown): 'phoneInfo' | 'padInfo' => (type === 'pad' ? 'padInfo' : 'phoneInfo');

export function createBackupStoreModule() {
  return {
    namespaced: true,
    state: (): BackupState => ({ show: false, phoneInfo: blank(), padInfo: blank(), currentDeviceType: 'phone', taskCountCache: 0 }),
    getters: {
      showDevice: (s: BackupState) => s[keyOf(s.currentDeviceType)],
      /** The record the device card of a type shows; null while no device of that type is known. */
      infoForConnect: (s: BackupState) => (type: unknown) => (s[keyOf(type)].deviceName ? s[keyOf(type)] : null),
    },
    mutations: {
      SET(s: BackupState, { key, value }: { key: keyof BackupState; value: unknown }) {
        (s as unknown as Rec)[key] = value;
      },
    },
    actions: {
      TOGGLE_VISIBILITY({ commit }: { commit: (t: string, p: unknown) => void }, show: boolean) {
        commit('SET', { key: 'show', value: show === true });
      },
      UPDATE_SHOW_DEVICE_TYPE({ commit }: { commit: (t: string, p: unknown) => void }, type: unknown) {
        commit('SET', { key: 'currentDeviceType', value: type === 'pad' ? 'pad' : 'phone' });
      },
      INIT_DEVICE_INFO({ commit }: { commit: (t: string, p: unknown) => void }, { type, info, isCloudConnected }: { type: unknown; info: BackupDeviceInfo; isCloudConnected: boolean }) {
        commit('SET', { key: keyOf(type), value: { ...blank(), ...info, isCloudConnected: isCloudConnected === true } });
      },
      UPDATE_DEVICE_INFO({ state, commit }: { state: BackupState; commit: (t: string, p: unknown) => void }, { name, info }: { name: string; info: Rec }) {
        for (const key of ['phoneInfo', 'padInfo'] as const) {
          if (name && state[key].deviceName === name) commit('SET', { key, value: { ...state[key], ...info, deviceName: name } });
        }
      },
      RESET_DEVICE_INFO({ commit }: { commit: (t: string, p: unknown) => void }, type: unknown) {
        commit('SET', { key: keyOf(type), value: blank() });
      },
      /** The switch at once: off shows "not started", on leaves a stop or failure for "starting" (held: "waiting"). */
      TOGGLE_BACKUP_SWITCH({ state, commit }: { state: BackupState; commit: (t: string, p: unknown) => void }, { name, flag, paused }: { name: string; flag: boolean; paused?: boolean }) {
        for (const key of ['phoneInfo', 'padInfo'] as const) {
          const d = state[key];
          if (!name || d.deviceName !== name) continue;
          let status = d.status;
          if (!flag) status = BACKUP_STATUS.NOT_STARTED;
          else if (paused) status = BACKUP_STATUS.PAUSED;
          else if ([BACKUP_STATUS.NEVER_STARTED, BACKUP_STATUS.NOT_STARTED, BACKUP_STATUS.FAILED].includes(d.status as never)) status = BACKUP_STATUS.START;
          commit('SET', { key, value: { ...d, isAutoBackup: flag, status } });
        }
      },
      SET_TASK_COUNT({ commit }: { commit: (t: string, p: unknown) => void }, n: number) {
        commit('SET', { key: 'taskCountCache', value: Number(n) || 0 });
      },
      /** Back to no devices, the panel hidden. */
      RESET_BACKUP_STATUS({ commit }: { commit: (t: string, p: unknown) => void }) {
        for (const [key, value] of [['show', false], ['phoneInfo', blank()], ['padInfo', blank()], ['taskCountCache', 0]] as const) commit('SET', { key, value });
      },
    },
  };
}
