// The download-before-view queue of the main window: one download at a time, taken in turns by the
// player's viewers and the file manager's open, and what follows when one ends.
import { OPERATET_TYPE } from '../../../framework/common/eventBusNames';
import { SCENE_TYPE } from '../../../framework/common/frameworkConstants';
import { OPEN_MODE, type OpenFileItem, getCancelDownLoadFlag, setCancelDownLoadFlag } from '../../../transfer/public/page/api';

/** One phone file a player viewer waits for: `url` is the PC path it gets, the address the viewer waits on. */
export interface QueueFile {
  windowId: string;
  url: string;
  deviceId: string;
  item: OpenFileItem;
  opType?: number;
}

/** The file manager's waiting open. */
interface FmWaitingData {
  url: string;
  fileType?: unknown;
  savePath: string;
  fileSize: number;
  fileName: string;
  deviceId?: string;
}

export interface FmDownloadStatus {
  download: boolean;
  queue: boolean;
  data?: FmWaitingData;
}

interface FmDownloadRecord {
  player: { queue: QueueFile[]; current: QueueFile | null; downloading: boolean };
  fm: FmDownloadStatus;
}

export interface KeyValueStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

const FM_DOWNLOAD_KEY = 'fmdownload';
/** Queued viewers beyond this are dropped (oldest first) and logged. */
const MAX_PLAYER_QUEUE = 50;

/** A store for the page's life: a running mark kept across a restart would block every later download. */
export function memoryStore(): KeyValueStore {
  const values = new Map<string, unknown>();
  return { get: (k) => structuredClone(values.get(k)), set: (k, v) => void values.set(k, structuredClone(v)) };
}

const same = (a: QueueFile | null | undefined, b: QueueFile) => !!a && a.windowId === b.windowId && a.url === b.url;

export class PlayerQueueModel {
  constructor(
    private readonly store: KeyValueStore,
    private readonly log: (line: string) => void = () => {},
  ) {}

  private read(): FmDownloadRecord {
    this.initDownLoadModel();
    return this.store.get(FM_DOWNLOAD_KEY) as FmDownloadRecord;
  }

  private write(r: FmDownloadRecord): void {
    this.store.set(FM_DOWNLOAD_KEY, r);
  }

  initDownLoadModel(): void {
    const r = this.store.get(FM_DOWNLOAD_KEY) as Partial<FmDownloadRecord> | undefined;
    if (r?.player && r.fm) return;
    this.write({ player: { queue: [], current: null, downloading: false }, fm: { download: false, queue: false } });
  }

  isPlayerDownLoading = (): boolean => this.read().player.downloading;

  setPlayerDownloading(flag: boolean): void {
    const r = this.read();
    r.player.downloading = flag;
    if (!flag) r.player.current = null;
    this.write(r);
  }

  isFmDownLoadWaiting(): boolean {
    const { fm } = this.read();
    return !fm.download && fm.queue;
  }

  setFmDownloadStatus(status: FmDownloadStatus): void {
    const r = this.read();
    r.fm = { download: status.download, queue: status.queue, ...(status.data ? { data: status.data } : {}) };
    this.write(r);
  }

  fmStatus = (): FmDownloadStatus => this.read().fm;
  currentPlayerFile = (): QueueFile | null => this.read().player.current;
  queuedPlayerFiles = (): QueueFile[] => this.read().player.queue;

  /** Whether the item is neither downloading nor queued for the player. */
  isCurrentNeedDownload(file: Pick<QueueFile, 'windowId' | 'url'>): boolean {
    const r = this.read();
    const f = file as QueueFile;
    return !same(r.player.current, f) && !r.player.queue.some((q) => same(q, f));
  }

  /**
   * A viewer enters (queued behind a running download, or started), leaves (its running download is
   * cancelled and the next one starts) or is done with its file (after its download ended).
   */
  changeQueue(file: QueueFile): number {
    const r = this.read();
    const { player, fm } = r;
    const fmWaiting = !fm.download && fm.queue;
    const decide = (mode: number) => {
      this.write(r);
      this.log(`[media-player][changeQueue] ${file.windowId} op ${String(file.opType)} → mode ${mode}, queued ${player.queue.length}`);
      return mode;
    };
    // The next turn after the running player download stopped: the waiting file-manager open goes first.
    const next = (started: number, startedFm: number, idle: number) => {
      if (fmWaiting) {
        fm.download = true;
        return startedFm;
      }
      const following = player.queue.shift();
      if (!following) return idle;
      player.current = following;
      player.downloading = true;
      return started;
    };
    if (file.opType === OPERATET_TYPE.NEW_PAGE_ENTER) {
      if (same(player.current, file) || player.queue.some((q) => same(q, file))) return decide(OPEN_MODE.PLAYER_QUEUE_ONLY);
      if (player.downloading || fm.download) {
        player.queue.push({ ...file, opType: undefined });
        if (player.queue.length > MAX_PLAYER_QUEUE) this.log(`[media-player][changeQueue] queue full: ${player.queue.shift()?.windowId} dropped`);
        return decide(OPEN_MODE.PLAYER_QUEUE_ONLY);
      }
      player.current = { ...file, opType: undefined };
      player.downloading = true;
      return decide(OPEN_MODE.START_PLAYER);
    }
    if (file.opType === OPERATET_TYPE.PAGE_LEAVE) {
      if (!same(player.current, file)) {
        const before = player.queue.length;
        player.queue = player.queue.filter((q) => !same(q, file));
        return decide(before === player.queue.length ? OPEN_MODE.UNSET : OPEN_MODE.PLAYER_QUEUE_ONLY);
      }
      player.current = null;
      player.downloading = false;
      return decide(next(OPEN_MODE.CANCEL_PLAYER_START_NEW, OPEN_MODE.CANCEL_PLAYER_START_FM, OPEN_MODE.CANCEL_PLAYER));
    }
    if (file.opType === OPERATET_TYPE.ALL_PAGE_LEAVE) {
      player.queue = player.queue.filter((q) => !same(q, file));
      if (!same(player.current, file) && player.downloading) return decide(OPEN_MODE.PLAYER_QUEUE_ONLY);
      player.current = null;
      player.downloading = false;
      return decide(next(OPEN_MODE.START_PLAYER, OPEN_MODE.START_FM, OPEN_MODE.UNSET));
    }
    return decide(OPEN_MODE.UNSET);
  }

  /** Step 0: a file-manager download ended; step 1: the player download of `file` ended. */
  startPlayerQueue(step: number, file?: QueueFile): number {
    this.log(`[media-player][startPlayerQueue] step ${step}`);
    const r = this.read();
    if (step === 0) {
      if (!r.player.queue.length || r.player.downloading) return OPEN_MODE.UNSET;
      r.player.current = r.player.queue.shift()!;
      r.player.downloading = true;
      this.write(r);
      return OPEN_MODE.START_PLAYER;
    }
    if (step === 1 && file) return this.changeQueue({ ...file, opType: OPERATET_TYPE.ALL_PAGE_LEAVE });
    return OPEN_MODE.UNSET;
  }
}

/** A download result as the after-download step receives it. */
export interface DownloadResult {
  params: { sceneType: number; openMode: number; success: boolean; file: { url: string } & Partial<OpenFileItem> };
  deviceId: string;
  item: OpenFileItem;
  /** The player's file when a player download ended. */
  playerFile?: QueueFile;
}

export interface AfterDownloadDeps {
  model: PlayerQueueModel;
  clearLastOpenFileProgress(delay: number): unknown;
  cancelTransferOutside(a: { deviceId: string; delay: number }): unknown;
  /** The viewers waiting on `url` hear the end ("on-player-download-ended" through the main process). */
  notifyPlayers(end: { success: boolean; url: string }): void;
  /** Starts a turn the queue decided: the player's current file, or the file manager's waiting open. */
  startTurn(mode: number): void;
  log(line: string): void;
}

const FM_SCENES = new Set<number>([SCENE_TYPE.FILE_MANAGE_LIST, SCENE_TYPE.GLOBAL_SEARCH, SCENE_TYPE.TRANSFER_RECORD]);
const FM_MODES = new Set<number>([OPEN_MODE.CANCEL_PLAYER_START_FM, OPEN_MODE.START_FM, OPEN_MODE.FM_QUEUE, OPEN_MODE.UNSET]);

export function doAfterDownload(deps: AfterDownloadDeps, result: DownloadResult): void {
  // An end that a cancel caused is not acted on, once.
  if (getCancelDownLoadFlag()) {
    deps.log('[media-player][media-player.service][doAfterDownload][下载完成][取消导致]，不处理。');
    setCancelDownLoadFlag(false);
    return;
  }
  const { params } = result;
  if (!FM_SCENES.has(params.sceneType)) return;
  if (params.openMode !== OPEN_MODE.FM_QUEUE) {
    if (params.success) void deps.clearLastOpenFileProgress(500);
    else void deps.cancelTransferOutside({ deviceId: result.deviceId || '', delay: 1000 });
    deps.log(`[media-player][doAfterDownload] mode ${params.openMode} success ${params.success}`);
  }
  let mode: number;
  if (FM_MODES.has(params.openMode)) {
    deps.model.setFmDownloadStatus({ download: false, queue: false });
    mode = deps.model.startPlayerQueue(0);
  } else {
    deps.notifyPlayers({ success: params.success, url: params.file.url });
    mode = result.playerFile ? deps.model.startPlayerQueue(1, result.playerFile) : OPEN_MODE.UNSET;
  }
  deps.log(`[media-player][doAfterDownload] next mode ${mode}`);
  if (mode < OPEN_MODE.PLAYER_QUEUE_ONLY) deps.startTurn(mode);
}
