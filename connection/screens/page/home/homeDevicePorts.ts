// What the home device area needs of subsystems that hand it over later; each default logs that it is missing.
import { getIpcRenderer } from '../../../../platform/desktop/page';
import { getConnectionCore } from '../../../core/page/registerConnectionCore';
import type { BackupInfo } from '../../common/homeDeviceRules';

type Rec = Record<string, any>;

interface FmTransParams {
  mobileDeviceId: string;
  uploadList: string[];
  quickShareFrom: number | string;
  ifSwitch?: number;
  id?: string;
}

export interface HomeDevicePorts {
  /** The transfer tasks' upload of computer files to a connected device. */
  transferByFm(params: FmTransParams): Promise<unknown>;
  /** The free transfer's task for a device that is not connected. */
  addFreeTransferTask(device: Rec, kind: 'uploadTask', paths: string[], sendEntry: string): Promise<unknown>;
  /** Cancels a running free-transfer task when a near connection takes over. */
  cancelFreeTransferTask(taskId: string, scene: 'SWITCH_NEAR'): Promise<unknown>;
  /** The free-transfer cloud service's records for the filter. */
  uploadRecord(filter: { receiveDeviceType: number; receiveDeviceId: string; status: number[] }): Promise<Array<{ isExpired?: boolean }>>;
  /** Opens the transfer records. */
  openTransferRecords(): void;
  /** The album's automatic backup of the shown device; null while no album store exists. */
  backupInfo(device: Rec | null): BackupInfo | null;
  /** Opens the album's backup page. */
  openBackup(device: Rec): void;
  /** The file chooser of the main process: the chosen paths, [] when cancelled. */
  chooseFiles(folders: boolean, label: string): Promise<string[]>;
}

const warn = (what: string) => getConnectionCore()?.log.warn(`[HomeDevice] ${what} is not available`);

function defaults(): HomeDevicePorts {
  return {
    transferByFm: async (p) => warn(`transferByFm (${p.uploadList.length} files)`),
    addFreeTransferTask: async (_d, _k, paths) => warn(`free transfer (${paths.length} files)`),
    cancelFreeTransferTask: async () => warn('free transfer cancel'),
    uploadRecord: async () => {
      warn('the free-transfer records');
      return [];
    },
    openTransferRecords: () => warn('the transfer records'),
    backupInfo: () => null,
    openBackup: () => warn('the backup page'),
    chooseFiles: (folders, label) => chooseFilesOverIpc(folders, label),
  };
}

/** FM_CHOOSE_FILES: the answer carrying this chooser's label is its own; others belong to another chooser. */
export function chooseFilesOverIpc(folders: boolean, label: string): Promise<string[]> {
  const ipc = getIpcRenderer();
  if (!ipc) return Promise.resolve([]);
  return new Promise((resolve) => {
    const listener = (_e: unknown, paths: unknown, answerLabel: unknown) => {
      if (answerLabel !== label) return;
      ipc.removeListener('FM_CHOOSE_FILES', listener);
      resolve(Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string') : []);
    };
    ipc.on('FM_CHOOSE_FILES', listener);
    ipc.send('FM_CHOOSE_FILES', folders, label);
  });
}

let ports: HomeDevicePorts = defaults();

export function homeDevicePorts(): HomeDevicePorts {
  return ports;
}

/** An owner hands its part; null restores the defaults (tests). */
export function provideHomeDevicePorts(next: Partial<HomeDevicePorts> | null): void {
  ports = next ? { ...ports, ...next } : defaults();
}
