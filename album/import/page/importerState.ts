// What the importer draws and needs: the file record it takes, the reactive state its view shows, the summary
// of a run and the services it is handed.
import type { WebUploadRecord } from './albumCloudUpload';
import { percentOf } from '../../../base/common/numbers';

type Rec = Record<string, any>;

/** A file to import: a page file's figures with its computer path, or a downloaded link's record. */
export interface ImportFile {
  name: string;
  size: number;
  type?: string;
  lastModified?: number;
  path?: string;
  isNotFile?: boolean;
  sourceUrl?: string;
  /** the object given by the page (a File), handed to the pipeline and the cover */
  source?: unknown;
}

export interface ImporterState {
  isUploading: boolean;
  showUploadProgress: boolean;
  isBackground: boolean;
  isCancelImport: boolean;
  isclawImport: boolean;
  folderParams: Rec;
  showHandledSize: number;
  validFileTotalSize: number;
  validFileTotalCount: number;
  realCurrentCount: number;
  successFileCount: number;
  errorFiles: ImportFile[];
  showRetryDialog: boolean;
  repeatTaskList: Rec[];
  isHandlingRepeat: boolean;
  dragFilesInfo: { totalSize: number; typeArr: string[]; count: number; startTime: number } | null;
  ballPositionChanged: boolean;
  /** total progress weight of the accepted files */
  totalWeight: number;
  /** the file being handled */
  currentName: string;
}

export const newImporterState = (): ImporterState => ({
  isUploading: false,
  showUploadProgress: false,
  isBackground: false,
  isCancelImport: false,
  isclawImport: false,
  folderParams: {},
  showHandledSize: 0,
  validFileTotalSize: 0,
  validFileTotalCount: 0,
  realCurrentCount: 0,
  successFileCount: 0,
  errorFiles: [],
  showRetryDialog: false,
  repeatTaskList: [],
  isHandlingRepeat: false,
  dragFilesInfo: null,
  ballPositionChanged: false,
  totalWeight: 0,
  currentName: '',
});

/** The percentage the dialog and the ball show. */
export const progressPercent = (s: Pick<ImporterState, 'showHandledSize' | 'totalWeight'>): number => Math.floor(percentOf(s.showHandledSize, s.totalWeight));

export interface ImportSummary {
  success: number;
  failed: number;
  cancelled: boolean;
  ids: number[];
}

export interface DragUploadDeps {
  isWeb: boolean;
  routePath(): string;
  supportMimeTypes(): unknown;
  /** The folder record of the page shown (a user album), or null for the imports folder. */
  routeFolder(): Rec | null;
  /** The imports folder's record when the folder list has one. */
  importFolder(): Rec | null;
  storageDir(): string;
  service: {
    findImportRepeat(p: Rec): Promise<unknown>;
    /** The clash rows of several names at once ({`target`, `fileNames`}), in their order. */
    findImportRepeats(p: Rec): Promise<unknown>;
    importKeepBothName(p: Rec): Promise<unknown>;
    addImportItem(p: Rec): Promise<unknown>;
    /** The rows of several written files at once ({`target`, `saveDir`, `items`: [{`record`, `fileName`}]}), in their order. */
    addImportItems(p: Rec): Promise<unknown>;
    removeImportItem(p: Rec): Promise<unknown>;
  };
  bridge(route: string, data?: unknown): Promise<unknown>;
  /** Streams a file into the mirror; resolves when it is written ('ok'), stopped ('cancelled') or failed (the error). */
  copy(originPath: string, savePath: string, cancelKey: string): Promise<string>;
  cancelCopy(cancelKey: string): void;
  preUpload(file: unknown, state: ImporterState): Promise<Rec>;
  /** The cover of a file as a data URL. */
  cover(file: unknown, mediaType: number): Promise<string>;
  notice(cmd: string, ids: number[]): Promise<unknown>;
  repeat: { openImportTask(key: string): void; endImportTask(key: string): void };
  albumBus: { $emit(name: string, ...args: unknown[]): void };
  setUploadingAlbumId(id: string): void;
  uploadSuccess(): void;
  warn(text: string): void;
  text(key: string): string;
  trace(eventId: string, params: Rec): void;
  openId(): string;
  focusWindow?(): void;
  /** Web edition: the cloud item of a file and its upload sequence. */
  cloud?: {
    preUpload(params: Rec): Promise<unknown>;
    upload(record: WebUploadRecord, state: ImporterState): Promise<boolean>;
  };
  log: { info(line: string): void; error(line: string): void };
  now?(): number;
}
