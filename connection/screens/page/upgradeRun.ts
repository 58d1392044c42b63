// One phone-app upgrade: installs the APKs over the attempt's channel; the first failed file fails the whole upgrade.
import { cloudProgress, httpProgress, installApkUrl, UPLOAD_SAVE_PATH, usbCreepStep } from '../common/upgradeRules';

export type UpdateStatus = 'updateNotice' | 'updating' | 'updateSuccess' | 'updateFailed';

export interface ApkFile {
  path: string;
  size: number;
  name: string;
}

export interface UpgradeRunDeps {
  /** The file's size, or a rejection when it cannot be read. */
  sizeOf(path: string): Promise<number>;
  usbInstall(serial: string, path: string): Promise<unknown>;
  /** Resolves the phone's answer for one upload; rejects on an error, an abort or a status other than 0. */
  netUpload(url: string, path: string, onProgress: (bytesReceived: number) => void): Promise<unknown>;
  cloudInstall(path: string, onProgress: (bytesSent: number) => void, isCancel: () => boolean): Promise<{ code?: unknown }>;
  abortNet(): void;
  baseUrl(): string;
  toast(key: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
  log(text: string): void;
}

export class UpgradeRun {
  status: UpdateStatus = 'updateNotice';
  progressCount = 0;
  failedCount = 0;
  files: ApkFile[] = [];
  cloudUpdateIsCancel = false;
  private running = false;

  constructor(
    private readonly deps: UpgradeRunDeps,
    private readonly onChange: () => void = () => {},
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  private set(status: UpdateStatus): void {
    this.status = status;
    if (status === 'updateFailed') this.failedCount++;
    this.onChange();
  }

  /** The APKs in order, each once; an unreadable path fails at once. */
  async getApkFullPath(paths: readonly string[]): Promise<boolean> {
    for (const path of paths) {
      if (this.files.some((f) => f.path === path)) continue;
      try {
        const size = await this.deps.sizeOf(path);
        this.files.push({ path, size, name: path.slice(path.lastIndexOf('/') + 1) });
      } catch {
        this.deps.toast('connection.connectUpgradeFailedToast');
        this.set('updateFailed');
        return false;
      }
    }
    return true;
  }

  /** Installs over `connectFlag`; a second start while one runs is refused. */
  async start(connectFlag: string, serial: string): Promise<boolean> {
    if (this.running) {
      this.deps.log('upgrade already running; confirm refused');
      return false;
    }
    this.running = true;
    this.progressCount = 0;
    this.cloudUpdateIsCancel = false;
    this.set('updating');
    try {
      const ok = connectFlag === 'USB' ? await this.usb(serial) : connectFlag === 'CLOUD' ? await this.cloud() : await this.net();
      if (ok) {
        this.progressCount = 100;
        this.onChange();
        await new Promise<void>((r) => this.deps.setTimeout(r, 1000));
        this.set('updateSuccess');
      } else this.set('updateFailed');
      return ok;
    } catch (err) {
      this.deps.log(`upgrade failed: ${err instanceof Error ? err.message : String(err)}`);
      this.set('updateFailed');
      return false;
    } finally {
      this.running = false;
    }
  }

  /** The running network or cloud upload is told to stop. */
  abort(connectFlag: string): void {
    if (connectFlag === 'USB') return;
    this.deps.abortNet();
    if (connectFlag === 'CLOUD') this.cloudUpdateIsCancel = true;
  }

  private async usb(serial: string): Promise<boolean> {
    const n = this.files.length;
    for (let i = 0; i < n; i++) {
      let done = false;
      const creep = () => {
        if (done) return;
        const next = usbCreepStep(this.progressCount, i, n);
        if (next === null) return;
        this.progressCount = next;
        this.onChange();
        this.deps.setTimeout(creep, 100);
      };
      this.deps.setTimeout(creep, 100);
      try {
        await this.deps.usbInstall(serial, this.files[i]!.path);
      } finally {
        done = true;
      }
      this.progressCount = ((i + 1) / n) * 100;
      this.onChange();
    }
    return n > 0;
  }

  private async net(): Promise<boolean> {
    const base = this.deps.baseUrl();
    const total = this.files.reduce((s, f) => s + f.size, 0);
    let temp = 0;
    for (let i = 0; i < this.files.length; i++) {
      const f = this.files[i]!;
      const url = installApkUrl(base, { name: f.name, savePath: UPLOAD_SAVE_PATH, count: this.files.length, index: i });
      await this.deps.netUpload(url, f.path, (bytes) => {
        if (this.status === 'updateFailed') return;
        this.progressCount = httpProgress(bytes, temp, total);
        this.onChange();
      });
      temp += f.size;
    }
    return this.files.length > 0;
  }

  private async cloud(): Promise<boolean> {
    const total = this.files.reduce((s, f) => s + f.size, 0);
    let temp = 0;
    for (const f of this.files) {
      const answer = await this.deps.cloudInstall(
        f.path,
        (bytes) => {
          if (this.progressCount === 100) return;
          this.progressCount = cloudProgress(bytes, temp, total);
          this.onChange();
        },
        () => this.cloudUpdateIsCancel,
      );
      if (answer?.code !== '0000') return false;
      temp += f.size;
    }
    return this.files.length > 0;
  }
}
