import { existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { watch, type FSWatcher } from 'chokidar';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { FM_MAIN_EVENT_ENUM } from '../../core/common/transferCodes';

/** The pass-back message: the phone folder, the local copy and the device it came from. */
export interface PassBackMessage {
  uploadDir: string;
  filePath: string;
  deviceId: string;
}

/** Delivers a message to the main window (drops it when the window is gone). */
export type PassBackSend = (channel: string, message: PassBackMessage) => void;

const log = new ModuleLogger(['transfer', 'passBack']).getExpandLog();

/** First call of a burst at once; further calls within `ms` of each other give one more call `ms` after the last. */
function debounceEdges(fn: () => void, ms: number): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending = false;
  return () => {
    if (timer === null) fn();
    else {
      pending = true;
      clearTimeout(timer);
    }
    timer = setTimeout(() => {
      timer = null;
      if (pending) {
        pending = false;
        fn();
      }
    }, ms);
  };
}

/** One watched copy of an opened phone file: each finished save is passed back. */
export class PassBack {
  cTime = 0;
  /** Settles once the watch is in place. */
  ready: Promise<void> = Promise.resolve();
  private watcher: FSWatcher | null = null;
  readonly uploadFile: () => void;

  constructor(
    readonly filePath: string,
    readonly uploadDir: string,
    readonly deviceId: string,
    private readonly send: PassBackSend,
    private readonly onGone: (pb: PassBack) => void,
  ) {
    this.uploadFile = debounceEdges(() => this.uploadFileDebounce(), 200);
  }

  async init(): Promise<void> {
    log.info(`[fm]PassBack init: ${this.filePath}`);
    this.watchFileChange();
    const watching = new Promise<void>((resolve) => this.watcher!.once('ready', () => resolve()));
    this.cTime = await this.getCTime();
    await watching;
  }

  getFilePath(): string {
    return this.filePath;
  }

  /** The copy's modification time in ms, or now when it cannot be read. */
  async getCTime(): Promise<number> {
    return stat(this.filePath).then(
      (s) => s.mtimeMs,
      () => Date.now(),
    );
  }

  watchFileChange(): void {
    this.watcher = watch(this.filePath, { ignoreInitial: true, awaitWriteFinish: { stabilityThreshold: 500, pollInterval: 100 } });
    this.watcher.on('change', () => {
      void this.getCTime().then((t) => {
        if (t > Date.now() || t === this.cTime) return;
        this.cTime = t;
        this.uploadFile();
      });
    });
    this.watcher.on('unlink', () => {
      this.stop();
      this.onGone(this);
    });
    this.watcher.on('error', (e) => log.warn(`[fm]PassBack watch error: ${(e as Error).message}`));
  }

  uploadFileDebounce(): void {
    log.info(`[fm]PassBack ${this.filePath} -> ${this.uploadDir}`);
    this.send(FM_MAIN_EVENT_ENUM.PASS_BACK, { uploadDir: this.uploadDir, filePath: this.filePath, deviceId: this.deviceId });
  }

  stop(): void {
    void this.watcher?.close();
    this.watcher = null;
  }
}

/** The watched copies of one main process, at most one watcher per local path. */
export class PassBackList {
  private readonly list: PassBack[] = [];

  constructor(private readonly send: PassBackSend) {}

  /** Watches a document's copy unless it is watched already. */
  addAndCheck(filePath: string, uploadDir: string, isDoc: boolean, deviceId = ''): PassBack | null {
    if (!isDoc) return null;
    const exists = this.list.find((p) => p.filePath === filePath);
    log.info(`[fm]PassBack addAndCheck ${filePath}, doc ${isDoc}, watched ${!!exists}`);
    return exists ?? this.add(filePath, uploadDir, deviceId);
  }

  getIsExist(filePath: string): boolean {
    if (!existsSync(filePath)) {
      log.info(`[fm]PassBack ${filePath} does not exist`);
      return false;
    }
    return this.list.some((p) => p.filePath === filePath);
  }

  add(filePath: string, uploadDir: string, deviceId = ''): PassBack {
    const pb = new PassBack(filePath, uploadDir, deviceId, this.send, (gone) => this.delete(gone.filePath));
    pb.ready = pb.init();
    this.list.push(pb);
    return pb;
  }

  delete(filePath: string): void {
    const i = this.list.findIndex((p) => p.filePath === filePath);
    if (i < 0) return;
    this.list[i].stop();
    this.list.splice(i, 1);
    log.info(`[fm]PassBack delete ${filePath}`);
  }

  stopAll(): void {
    for (const p of this.list.splice(0)) p.stop();
  }
}
