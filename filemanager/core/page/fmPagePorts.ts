// What the file-manager page asks of other subsystems (transfers, the shell, the main window), set once by its wiring.
import { getIpcRenderer } from '../../../platform/desktop/page';
import { FM_FS_CHANNELS } from '../common/fmChannels';
import type { FmItem } from '../common/itemFunctions';
import type { OperationRequest } from '../common/operationRequest';

interface DragInUpload {
  saveDir: string;
  uploadList: string[];
  mobileDeviceId: string;
  from: number;
  trans_way: number;
  isReplace?: boolean;
  requestId?: string;
}

export interface FmPagePorts {
  uploadWhenDragIn(arg: DragInUpload): unknown;
  save2pc(items: FmItem[], mobileDeviceId: string): unknown;
  /** Starts the drag-out of phone entries to the PC; `image` draws its drag picture. */
  dragOut(items: FmItem[], mobileDeviceId: string, image?: () => Promise<Uint8Array>): unknown;
  /** `onDelete` answers the delete requests of a player window opened on the file. */
  openFile(item: FmItem, mobileDeviceId: string, onDelete: (request: OperationRequest) => unknown): unknown;
  getPathForFile(file: File): Promise<string> | string;
  setMainWinEnabled(arg: { enabled: boolean; autoReleaseTime?: number }): void;
  /** The paths of an outside upload's list file, read and checked by the main process; null when refused. */
  readUploadListFile(path: string): Promise<string[] | null>;
  /** The device downloads, or a drag-out runs: save and drag-out are refused. */
  transferBusy(mobileDeviceId: string): boolean;
  /** A drag-out of phone entries to the PC runs. */
  remoteDrag(): boolean;
  /** Paths of entries being saved to the PC: their deletion is refused. */
  savingPaths(mobileDeviceId: string): ReadonlySet<string>;
  /** Asks the device whether the suite may read its storage (near link: the phone-link request, else the cloud side's); null without such a device. */
  checkFileManageAuth(mobileDeviceId: string, deviceType?: string): Promise<boolean | null>;
  /** Stores the answer in the device's record and publishes the record as the shown device of its type. */
  publishFileManageAuth(mobileDeviceId: string, deviceType: string, auth: boolean): void;
  /** The device manager holds the device (a reset of a device that is gone tells the main process so). */
  isDeviceKnown(mobileDeviceId: string): boolean;
  /** Asks the main process for a batch of thumbnails (desktop only). */
  requestThumbs(batch: unknown): void;
  /** The connect token of a device (thumbnail requests carry it). */
  deviceToken(mobileDeviceId: string): string;
  /** Listens to a main-process channel; returns the undo. */
  onMain(channel: string, fn: (...args: any[]) => void): () => void;
  /** A message to the main process on the file-manager channels (desktop only). */
  sendMain(name: string, payload: unknown): void;
  /** Writes the records of a relayed upload of plain files. */
  addRecordsByCloud(a: { mobileDeviceId: string; dropFileItems: readonly Record<string, unknown>[]; savePath?: string }): unknown;
  /** The device a relayed upload went to, as records name it. */
  uploadEndDevice(mobileDeviceId: string): { deviceName: string; bleId: string; deviceType: string };
  toast(kind: 'info' | 'error' | 'success' | 'warning', text: string): void;
  log: { info(m: string): void; warn(m: string): void; error(m: string): void };
  isMac: boolean;
}

const noop = (what: string) => () => {
  ports.log.warn(`[fm] ${what} is not available here`);
};

let ports: FmPagePorts = {
  uploadWhenDragIn: noop('upload'),
  save2pc: noop('save to PC'),
  dragOut: noop('drag-out'),
  openFile: noop('open file'),
  getPathForFile: () => '',
  setMainWinEnabled: () => {},
  readUploadListFile: async (path) => ((await getIpcRenderer()?.invoke(FM_FS_CHANNELS.READ_UPLOAD_LIST, path)) as string[] | null) ?? null,
  transferBusy: () => false,
  remoteDrag: () => false,
  savingPaths: () => new Set(),
  checkFileManageAuth: async () => false,
  publishFileManageAuth: () => {},
  isDeviceKnown: () => true,
  requestThumbs: () => {},
  deviceToken: () => '',
  onMain: () => () => {},
  sendMain: () => {},
  addRecordsByCloud: noop('transfer records'),
  uploadEndDevice: (id) => ({ deviceName: '', bleId: id, deviceType: 'phone' }),
  toast: () => {},
  log: { info() {}, warn() {}, error() {} },
  isMac: false,
};

export function provideFmPagePorts(over: Partial<FmPagePorts>): void {
  ports = { ...ports, ...over };
}

export const fmPagePorts = (): FmPagePorts => ports;

/** A list entry as the transfer tasks and the player take it. */
export const downloadEntryOf = (i: { savePath: string; fileName: string; fileSize?: number; date?: number; isDirectory?: boolean; index?: number; fileType?: unknown }) => ({
  savePath: i.savePath,
  fileName: i.fileName,
  fileSize: Number(i.fileSize ?? 0),
  date: i.date,
  isDirectory: !!i.isDirectory,
  index: i.index,
  fileType: i.fileType,
});

/** The phone's answer to the storage-permission request: `{auth}` as an object or as its JSON text. */
export function fileManageAuthOf(a: unknown): boolean {
  try {
    const v = typeof a === 'string' ? JSON.parse(a) : a;
    return v === true || (v as { auth?: unknown } | null)?.auth === true;
  } catch {
    return false;
  }
}
