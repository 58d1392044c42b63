// The main window's side of download-before-view: the viewers' requests relayed by the main process,
// the downloads they start through the file manager's open, and their ends told back to the viewers.
import { OPERATET_TYPE } from '../../../framework/common/eventBusNames';
import { SCENE_TYPE } from '../../../framework/common/frameworkConstants';
import { OPEN_MODE, type OpenFileItem } from '../../../transfer/public/page/api';
import { getFileType, playerTypeOfKind } from '../common/playableMedia';
import { doAfterDownload, type AfterDownloadDeps, type PlayerQueueModel, type QueueFile } from './playerQueue';

export interface PlayerDownloadsDeps {
  model: PlayerQueueModel;
  /** The phone file behind a window's resource address, as the opener recorded it (never the player's word). */
  phoneFileOf(windowId: string, url: string): { deviceId: string; item: OpenFileItem } | null;
  openFileAdapter(a: { deviceId: string; item: OpenFileItem; openMode: number; sceneType: number }): Promise<string>;
  cancelTransfer(a: { deviceId: string; progressId: string; delay?: number }): Promise<unknown>;
  clearLastOpenFileProgress(delay: number): unknown;
  cancelTransferOutside(a: { deviceId: string; delay: number }): unknown;
  notifyPlayers(end: { success: boolean; url: string }): void;
  log(line: string): void;
}

type Pending = { kind: 'player'; file: QueueFile } | { kind: 'fm'; deviceId: string; item: OpenFileItem; url: string };

const CANCELS = new Set<number>([OPEN_MODE.CANCEL_PLAYER, OPEN_MODE.CANCEL_PLAYER_START_NEW, OPEN_MODE.CANCEL_PLAYER_START_FM]);

export class PlayerDownloads {
  /** Progress id → the download it is. */
  private readonly pending = new Map<string, Pending>();
  private readonly after: AfterDownloadDeps;

  constructor(private readonly deps: PlayerDownloadsDeps) {
    this.after = {
      model: deps.model,
      clearLastOpenFileProgress: (d) => deps.clearLastOpenFileProgress(d),
      cancelTransferOutside: (a) => deps.cancelTransferOutside(a),
      notifyPlayers: (end) => deps.notifyPlayers(end),
      startTurn: (mode) => void this.startTurn(mode),
      log: (line) => deps.log(line),
    };
  }

  /** "common:download-file" {windowId, resource, opType, sceneType} as the main process relays it. */
  async onDownloadRequest(raw: unknown): Promise<void> {
    const r = raw as { windowId?: unknown; resource?: { url?: unknown } | null; opType?: unknown; sceneType?: unknown } | null;
    const windowId = typeof r?.windowId === 'string' ? r.windowId : '';
    const url = typeof r?.resource?.url === 'string' ? r.resource.url : '';
    const opType = Number(r?.opType);
    if (opType !== OPERATET_TYPE.NEW_PAGE_ENTER && opType !== OPERATET_TYPE.PAGE_LEAVE) return;
    const phone = windowId && url ? this.deps.phoneFileOf(windowId, url) : null;
    if (!phone) return this.deps.log(`[media-player][download-file] ${windowId}: not a file this window may download`);
    await this.change({ windowId, url, ...phone, opType });
  }

  /**
   * A file-manager open of a phone file takes its turn with the player's downloads: while a player
   * download runs it waits (the player's end starts it), otherwise it downloads now; its end gives
   * the turn back to the player's queue. A second open while one waits or runs is dropped.
   */
  async openForFileManager(deviceId: string, item: OpenFileItem): Promise<void> {
    const { model } = this.deps;
    const fm = model.fmStatus();
    if (fm.queue || fm.download) return this.deps.log('[media-player][fm-open] a file-manager open already waits or runs: dropped');
    if (model.isPlayerDownLoading()) {
      model.setFmDownloadStatus({ download: false, queue: true, data: { url: '', deviceId, savePath: item.savePath, fileName: item.fileName, fileSize: item.fileSize, fileType: item.fileType } });
      return this.deps.log('[media-player][fm-open] waits behind the player download');
    }
    model.setFmDownloadStatus({ download: true, queue: true });
    await this.start({ kind: 'fm', deviceId, item, url: '' }, OPEN_MODE.UNSET);
  }

  /**
   * One device file opened from the file manager: a picture or video goes to the player (`showInPlayer`),
   * except while a file-manager open waits for its turn, when the click is dropped; any other file, and
   * one the player cannot show, downloads in turn and opens in its application.
   */
  async commonOpenFile(deviceId: string, item: OpenFileItem, showInPlayer: (deviceId: string, item: OpenFileItem) => boolean): Promise<void> {
    if (playerTypeOfKind(getFileType(item.fileName))) {
      const fm = this.deps.model.fmStatus();
      if (fm.queue && !fm.download) return this.deps.log('[media-player][open] a file-manager open waits its turn: the picture is not opened');
      if (showInPlayer(deviceId, item)) return;
    }
    await this.openForFileManager(deviceId, item);
  }

  /** A closed window's page never unmounts its viewers: its downloads are given up here. */
  async onWindowGone(windowId: string): Promise<void> {
    const { model } = this.deps;
    const files = [model.currentPlayerFile(), ...model.queuedPlayerFiles()].filter((f): f is QueueFile => f?.windowId === windowId);
    for (const f of files) await this.change({ ...f, opType: OPERATET_TYPE.PAGE_LEAVE });
  }

  private async change(file: QueueFile): Promise<void> {
    const running = this.deps.model.currentPlayerFile();
    const mode = this.deps.model.changeQueue(file);
    if (CANCELS.has(mode) && running) await this.cancelRunning(running);
    if (mode < OPEN_MODE.PLAYER_QUEUE_ONLY) await this.startTurn(mode);
  }

  /** The end of an open-file download (END_DOWNLOAD: the result and the main process's details). */
  onDownloadEnd(result: { progressId?: unknown } | null, details: { success?: unknown; openMode?: unknown; sceneType?: unknown } | null): void {
    const id = String(result?.progressId ?? '');
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    this.finish(entry, details?.success === true, Number(details?.openMode), Number(details?.sceneType ?? SCENE_TYPE.FILE_MANAGE_LIST));
  }

  private finish(entry: Pending, success: boolean, openMode: number, sceneType: number): void {
    const { deviceId, item, url } = entry.kind === 'player' ? { ...entry.file } : entry;
    doAfterDownload(this.after, {
      params: { sceneType, openMode, success, file: { ...item, url } },
      deviceId,
      item,
      ...(entry.kind === 'player' ? { playerFile: entry.file } : {}),
    });
  }

  /** The running player download is given up: forgotten by its own progress id, so its end report (whenever it comes) is not acted on. */
  private async cancelRunning(file: QueueFile): Promise<void> {
    const progressId = [...this.pending].find(([, p]) => p.kind === 'player' && p.file.windowId === file.windowId && p.file.url === file.url)?.[0];
    if (!progressId) return;
    this.deps.log(`[media-player][download-file] cancel ${progressId}`);
    this.pending.delete(progressId);
    await this.deps.cancelTransfer({ deviceId: file.deviceId, progressId }).catch(() => undefined);
  }

  private async startTurn(mode: number): Promise<void> {
    if (mode === OPEN_MODE.START_PLAYER || mode === OPEN_MODE.CANCEL_PLAYER_START_NEW) {
      const file = this.deps.model.currentPlayerFile();
      if (file) await this.start({ kind: 'player', file }, mode);
      return;
    }
    if (mode === OPEN_MODE.START_FM || mode === OPEN_MODE.CANCEL_PLAYER_START_FM) {
      const data = this.deps.model.fmStatus().data;
      if (!data?.deviceId) return;
      const item: OpenFileItem = { savePath: data.savePath, fileName: data.fileName, fileSize: data.fileSize, fileType: data.fileType };
      await this.start({ kind: 'fm', deviceId: data.deviceId, item, url: data.url }, mode);
    }
  }

  private async start(entry: Pending, mode: number): Promise<void> {
    const { deviceId, item } = entry.kind === 'player' ? entry.file : entry;
    const progressId = await this.deps.openFileAdapter({ deviceId, item, openMode: mode, sceneType: SCENE_TYPE.FILE_MANAGE_LIST }).catch(() => '');
    this.deps.log(`[media-player][download] mode ${mode}: ${progressId || 'refused'}`);
    // A refused download ends at once: the viewers stop waiting and the turn moves on (a refused
    // file-manager open touches no transfer of the device).
    if (!progressId && entry.kind === 'fm') {
      this.deps.model.setFmDownloadStatus({ download: false, queue: false });
      const next = this.deps.model.startPlayerQueue(0);
      if (next < OPEN_MODE.PLAYER_QUEUE_ONLY) await this.startTurn(next);
      return;
    }
    if (!progressId) return this.finish(entry, false, mode, SCENE_TYPE.FILE_MANAGE_LIST);
    this.pending.set(progressId, entry);
  }
}
