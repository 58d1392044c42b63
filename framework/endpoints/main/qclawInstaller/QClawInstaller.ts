import { QCLAW_INSTALLER_EVENTS } from '../../common/qclawInstallerEvents';
import { EventEmitter } from 'node:events';
import { createWriteStream, existsSync } from 'node:fs';
import { chmod, mkdtemp, readdir, rm, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import {
  calculateSpeed, deleteDirectory, extractZip, fetchVersionInfo, getQClawPlatformConfig, httpGet, installWindowsInstaller, selectTargetFile,
  verifyFileHash, windowsEstimate, type PlatformFacts, type QClawVersionInfo,
} from './qclawInstallerSteps';

export enum QClawInstallStatus {
  NOT_INSTALLED = 'not-installed',
  DOWNLOADING = 'downloading',
  INSTALLING = 'installing',
  INSTALLED = 'installed',
  ERROR = 'error',
}

export interface QClawInstallRecord {
  version: string;
  installedAt: string;
  installPath: string;
}

interface QClawInstallerLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface QClawInstallerOptions {
  facts: () => PlatformFacts;
  storage: { get(key: string): Promise<unknown>; set(key: string, value: unknown): Promise<void> };
  /** Sends an event-pipe event to every window. */
  notify(eventName: string, payload?: unknown): void;
  /** The agent's own installed test. */
  isInstalled(): boolean | Promise<boolean>;
  /** Where private download folders are made. */
  tempDir: () => string;
  log: QClawInstallerLog;
  /** The Windows estimate's tick (tests shorten it). */
  estimateTickMs?: number;
}

/** Downloads, checks and installs the local agent, telling the windows how far it has got. */
export class QClawInstaller extends EventEmitter {
  static readonly STORAGE_KEY = 'qclaw-installation';
  static readonly IPC_CHANNEL_INSTALL_PROGRESS = QCLAW_INSTALLER_EVENTS.INSTALL_PROGRESS;
  static readonly IPC_CHANNEL_INSTALL_SUCCESS = QCLAW_INSTALLER_EVENTS.INSTALL_SUCCESS;
  static readonly IPC_CHANNEL_INSTALL_ERROR = QCLAW_INSTALLER_EVENTS.INSTALL_ERROR;

  mStatus = QClawInstallStatus.NOT_INSTALLED;
  mAbortController: AbortController | null = null;
  mVersionInfo: QClawVersionInfo | null = null;
  mProgressInterval: NodeJS.Timeout | null = null;

  constructor(readonly mOptions: QClawInstallerOptions) {
    super();
  }

  async isInstalled(): Promise<boolean> {
    try {
      return Boolean(await this.mOptions.isInstalled());
    } catch {
      return false;
    }
  }

  getStatus(): QClawInstallStatus {
    return this.mStatus;
  }

  setVersionInfo(info: QClawVersionInfo | null): void {
    this.mVersionInfo = info;
  }

  getVersionInfo(): QClawVersionInfo | null {
    return this.mVersionInfo;
  }

  calculateSpeed(bytes: number, seconds: number): string {
    return calculateSpeed(bytes, seconds);
  }

  notifyInstallProgress(percentage: number, speed = '0 B/s', downloaded = 0, total = 0): void {
    this.emit('install-progress', percentage);
    this.mOptions.notify(QClawInstaller.IPC_CHANNEL_INSTALL_PROGRESS, { percentage, speed, downloaded, total });
  }

  notifyInstallSuccess(): void {
    this.mOptions.notify(QClawInstaller.IPC_CHANNEL_INSTALL_SUCCESS);
  }

  notifyInstallError(message: string): void {
    this.mOptions.notify(QClawInstaller.IPC_CHANNEL_INSTALL_ERROR, message);
  }

  async saveInstallInfo(config: { installDir: string }): Promise<void> {
    const record: QClawInstallRecord = { version: this.mVersionInfo?.version || '1.0.0', installedAt: new Date().toISOString(), installPath: config.installDir };
    await this.mOptions.storage.set(QClawInstaller.STORAGE_KEY, record);
  }

  async getInstallInfo(): Promise<QClawInstallRecord | null> {
    const record = await this.mOptions.storage.get(QClawInstaller.STORAGE_KEY);
    return record && typeof record === 'object' ? (record as QClawInstallRecord) : null;
  }

  private stopProgressTimer(): void {
    if (this.mProgressInterval) clearInterval(this.mProgressInterval);
    this.mProgressInterval = null;
  }

  /** Streams `url` into `path`, reporting the first half of the progress; at most `size` bytes when known. */
  async downloadFile(url: string, path: string, size: number, signal: AbortSignal): Promise<void> {
    const res = await httpGet(url, 30_000, signal);
    const total = size > 0 ? size : Number(res.headers['content-length']) || 0;
    const out = createWriteStream(path, { mode: 0o600 });
    const started = Date.now();
    let done = 0;
    let lastPercent = -1;
    await new Promise<void>((resolve, reject) => {
      const fail = (err: Error) => {
        res.destroy();
        out.destroy();
        reject(err);
      };
      signal.addEventListener('abort', () => fail(new Error('下载已取消')), { once: true });
      res.on('data', (chunk: Buffer) => {
        done += chunk.length;
        if (size > 0 && done > size) return fail(new Error('下载文件大小不符'));
        const percent = total > 0 ? Math.floor((done / total) * 50) : 0;
        if (percent > lastPercent) {
          lastPercent = percent;
          this.notifyInstallProgress(percent, calculateSpeed(done, (Date.now() - started) / 1000), done, total);
        }
      });
      res.on('error', fail);
      out.on('error', fail);
      out.on('finish', () => resolve());
      res.pipe(out);
    });
    if (size > 0 && done !== size) throw new Error('下载文件大小不符');
  }

  async installMac(archive: string, folder: string, signal: AbortSignal): Promise<void> {
    await extractZip(archive, folder, signal);
    this.notifyInstallProgress(100);
    if (existsSync(archive)) await unlink(archive).catch(() => undefined);
  }

  async installWindows(installer: string, folder: string, signal: AbortSignal): Promise<void> {
    this.notifyInstallProgress(50);
    let ticks = 0;
    let last = 50;
    this.mProgressInterval = setInterval(() => {
      ticks += 1;
      const estimate = Math.floor(windowsEstimate(ticks, Math.random() - 0.5));
      if (estimate > last) {
        last = estimate;
        this.notifyInstallProgress(estimate);
      }
    }, this.mOptions.estimateTickMs ?? 1000);
    try {
      if (process.platform !== 'win32') await chmod(installer, 0o700);
      await installWindowsInstaller(installer, folder, signal);
    } finally {
      this.stopProgressTimer();
    }
    this.notifyInstallProgress(100);
    if (existsSync(installer)) await unlink(installer).catch(() => undefined);
  }

  async install(): Promise<void> {
    const facts = this.mOptions.facts();
    const log = this.mOptions.log;
    let downloadDir: string | null = null;
    let installDir = '';
    try {
      const config = getQClawPlatformConfig(facts);
      installDir = config.installDir;
      if (await this.isInstalled()) {
        this.mStatus = QClawInstallStatus.INSTALLED;
        this.notifyInstallProgress(100);
        this.notifyInstallSuccess();
        return;
      }
      this.mStatus = QClawInstallStatus.DOWNLOADING;
      const controller = new AbortController();
      this.mAbortController = controller;
      const info = this.mVersionInfo ?? (await fetchVersionInfo(config.feedUrl));
      this.mVersionInfo = info;
      const file = selectTargetFile(info.files, facts.platform, facts.arch);
      if (!file) throw new Error('未找到合适的下载文件');
      downloadDir = await mkdtemp(join(this.mOptions.tempDir(), 'qclaw-'));
      const downloadPath = join(downloadDir, `${randomBytes(8).toString('hex')}-${config.fileName}`);
      await this.downloadFile(file.url, downloadPath, file.size, controller.signal);
      log.info(`[qclaw-installer] downloaded ${file.size} bytes expected`);
      await verifyFileHash(downloadPath, file.sha512, log);
      this.mStatus = QClawInstallStatus.INSTALLING;
      if (facts.platform === 'mac') await this.installMac(downloadPath, config.installDir, controller.signal);
      else await this.installWindows(downloadPath, config.installDir, controller.signal);
      await this.saveInstallInfo(config);
      this.mStatus = QClawInstallStatus.INSTALLED;
      this.emit('installed');
      this.notifyInstallSuccess();
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      this.mStatus = QClawInstallStatus.ERROR;
      log.error(`安装失败: ${message}`);
      if (downloadDir) await this.cleanupOnCancel(downloadDir, installDir, facts.platform);
      this.notifyInstallError(message);
      throw err;
    } finally {
      this.mAbortController = null;
      this.stopProgressTimer();
      if (downloadDir) await rm(downloadDir, { recursive: true, force: true }).catch(() => undefined);
    }
  }

  cancel(): void {
    if (!this.mAbortController) return;
    this.mAbortController.abort();
    this.stopProgressTimer();
    this.mStatus = QClawInstallStatus.NOT_INSTALLED;
    this.emit('cancelled');
  }

  async cleanupOnCancel(downloadPath: string, folder: string, platform: string): Promise<void> {
    const log = this.mOptions.log;
    try {
      if (existsSync(downloadPath)) await rm(downloadPath, { recursive: true, force: true });
    } catch (err) {
      log.error(`[qclaw-installer] download not removed: ${String(err)}`);
    }
    if (!folder) return;
    try {
      if (platform === 'mac') await deleteDirectory(folder);
      else if (platform === 'win' && existsSync(folder)) {
        const entries = await readdir(folder);
        if (entries.length === 0) await rm(folder, { recursive: true, force: true });
        else log.warn(`[qclaw-installer] ${folder} not empty, may need cleaning by hand: ${entries.join(', ')}`);
      }
    } catch (err) {
      log.error(`[qclaw-installer] install folder not cleaned: ${String(err)}`);
    }
  }
}
