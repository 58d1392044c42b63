import { APP_MESSAGE_ENUM, MENU_MESSAGE_ENUM, UPDATE_MESSAGE_ENUM } from '../../../../framework/common/ipcChannelTables';
import { byteFormatter } from '../../../../base/common/byteSize';
import { UPGRADE_STATUS_ENUM } from '../../../../framework/common/storeTypes';
import { t } from '../../../../ui/page/i18n/t';

/** 0 nothing offered, 1 offered, 2 downloading, 3 downloaded and ready to install. */
export type UpdateStep = 0 | 1 | 2 | 3;
const UPGRADE_WAY = Object.freeze({ OPTIONAL: 1, FORCED: 2 } as const);
const PROGRESS_BAR_WIDTH = 460;

export interface UpdateInformation {
  test?: boolean;
  info?: {
    version?: string;
    upgradeWay?: number;
    releaseNotes?: string;
    files?: { size?: number };
    subappUpdateList?: Array<{ name?: string; version?: string }>;
  };
}

type Listener = (event: unknown, ...args: any[]) => void;

export interface UpdatePromptDeps {
  isWeb: boolean;
  isMac: boolean;
  /** The overseas edition: release notes by language. */
  isOverseas: boolean;
  ipc: { send(channel: string, ...a: unknown[]): void; on(channel: string, l: Listener): unknown; once(channel: string, l: Listener): unknown } | null;
  setItem: (key: string, value: unknown) => unknown;
  emit: (name: string, ...args: unknown[]) => void;
  on: (name: string, listener: (...args: any[]) => void) => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
  currentLanguage: () => string;
  tips: { showFailNetWorkTips(): void; setEnableGloblaTips(name: string, flag: boolean): unknown };
  toast: { error(text: string): unknown; success(text: string): unknown };
  dialogs: { forcedUpdate(): void; cancelDownload(stop: () => void): void; noNetwork(): () => void };
  reports: {
    reportStartUpgrade(): unknown;
    updateReport(normal: boolean, button: number): unknown;
    closeUpdateReport(): unknown;
    netChangeReport(online: boolean): unknown;
  };
  store: { hasUpdate(flag: boolean): unknown; setUpgradeStatus(status: number): unknown };
  log: (...args: unknown[]) => void;
}

/** The version as the dialog shows it. */
export function versionText(version: string, overseas: boolean, lang: string): string {
  return overseas && lang === 'uk_UA' ? 'версія ' + version : 'v' + version;
}

/** The bar's width for the bytes so far. */
export function progressWidth(transferred: number, total: number): string {
  const ratio = total > 0 ? Math.min(1, Math.max(0, transferred / total)) : 0;
  return `${PROGRESS_BAR_WIDTH * ratio}px`;
}

function lines(text: string): string[] {
  return text.includes('\n') ? text.split('\n') : [text];
}

/**
 * The main window's update prompt: asks the full updater, offers the update,
 * follows the download and installs now, at the close, or at once for a
 * forced update.
 */
export class UpdatePrompt {
  showUpdateDig = false;
  showBubbledig = false;
  upgradeWayDig = false;
  noNetDigCloser: (() => void) | null = null;
  isShowAppDig = false;
  updateVersion = '';
  upgradeWay: number = UPGRADE_WAY.OPTIONAL;
  hasCheckUpdate = true;
  updateStep: UpdateStep = 1;
  updateProgress = 0;
  updateAllProgress = 0;
  updateSize = '';
  releaseNotes: string[] = [];
  unauthorizer = false;
  downloadedVersion = '';
  setUpdateClick = false;
  lang = '';
  updateInfoArg: UpdateInformation = {};

  constructor(private readonly deps: UpdatePromptDeps) {}

  private get forced(): boolean {
    return this.upgradeWay === UPGRADE_WAY.FORCED;
  }

  /** Registers the listeners once; the page calls it when the prompt is mounted. */
  mount(): void {
    this.onEventBus();
    if (this.deps.isWeb || !this.deps.ipc) return;
    const { ipc } = this.deps;
    ipc.on(UPDATE_MESSAGE_ENUM.APP_UPDATE_MESSAGE, (_e, answer: UpdateInformation) => this.onCheckAnswer(answer));
    ipc.on(UPDATE_MESSAGE_ENUM.UPDATE_PROCESS, (_e, p: { total?: number; transferred?: number }) => {
      this.updateAllProgress = Number(p?.total) || 0;
      this.updateProgress = Number(p?.transferred) || 0;
    });
    ipc.on(UPDATE_MESSAGE_ENUM.DOWNLOADED, (_e, done: { falg?: boolean; info?: { version?: string; downloadedFile?: string } }) => this.onDownloaded(done));
    this.listenUpdaterErr();
    if (this.deps.isMac) this.menuCheckUpdate();
    this.checkUpdate();
  }

  hasUpdate(flag: boolean): void {
    void this.deps.store.hasUpdate(flag);
  }

  checkUpdate(): void {
    if (this.deps.isWeb) return;
    this.deps.ipc?.send(UPDATE_MESSAGE_ENUM.CHECK_FOR_UPDATE);
  }

  private onCheckAnswer(answer: UpdateInformation): void {
    if (answer?.test) {
      this.deps.log('[UPDATE: version:', answer.info?.version, ' and updateway', answer.info?.upgradeWay, ']');
      this.hasUpdate(true);
      this.updateInfo(answer);
      this.updateInfoArg = answer;
      this.updateStep = 1;
      this.deps.setTimeout(() => {
        if (!this.isShowAppDig) this.showUpdateDig = true;
      }, 800);
    } else {
      this.deps.setTimeout(() => this.deps.emit('SHOW_GUIDE_BUBBLE'), 1000);
      this.hasUpdate(false);
    }
  }

  updateInfo(information: UpdateInformation): void {
    const info = information?.info ?? {};
    if (Array.isArray(info.subappUpdateList) && info.subappUpdateList.length) {
      this.releaseNotes = info.subappUpdateList.map((s) => `${s.name ?? ''}--->${s.version ?? ''}`);
      return;
    }
    this.updateVersion = String(info.version ?? '');
    this.upgradeWay = info.upgradeWay === UPGRADE_WAY.FORCED ? UPGRADE_WAY.FORCED : UPGRADE_WAY.OPTIONAL;
    const size = info.files?.size;
    this.deps.setTimeout(() => (this.updateSize = byteFormatter(size, 1024)), 2000);
    let notes = String(info.releaseNotes ?? '');
    if (this.deps.isOverseas) {
      this.lang = this.deps.currentLanguage();
      try {
        const byLang = JSON.parse(notes) as Record<string, unknown>;
        notes = String(byLang?.[this.lang] ?? '');
      } catch {
        notes = '';
      }
    }
    this.releaseNotes = lines(notes);
  }

  updateNow(): void {
    if (this.upgradeWayDig) {
      this.deps.tips.showFailNetWorkTips();
      void this.deps.tips.setEnableGloblaTips('netWork', true);
      return;
    }
    if (!this.unauthorizer) this.updateStep = 2;
    void this.deps.reports.reportStartUpgrade();
    void this.deps.store.setUpgradeStatus(UPGRADE_STATUS_ENUM.PROCESS);
    if (!this.deps.isWeb) this.deps.ipc?.send(UPDATE_MESSAGE_ENUM.DOWNLOAD_UPDATE);
    void this.deps.reports.updateReport(!this.forced, 1);
  }

  private onDownloaded(done: { falg?: boolean; info?: { version?: string; downloadedFile?: string } }): void {
    void this.deps.store.setUpgradeStatus(UPGRADE_STATUS_ENUM.COMPLETE);
    this.downloadedVersion = String(done?.info?.version ?? '');
    if (!done?.falg) return;
    if (this.forced) {
      void this.deps.setItem('updateNow', 1);
      this.deps.ipc?.send(UPDATE_MESSAGE_ENUM.CONFIRM_UPDATE);
    } else if (this.deps.isMac) {
      if (this.unauthorizer) this.deps.setTimeout(() => (this.updateStep = 3), 3000);
      else
        this.deps.setTimeout(() => {
          if (this.updateStep === 2) {
            this.updateStep = 3;
            this.showUpdateDig = true;
          }
        }, 5000);
    } else {
      this.updateStep = 3;
      this.showUpdateDig = true;
    }
    this.unauthorizer = false;
    const file = String(done.info?.downloadedFile ?? '');
    void this.deps.setItem('updateDir', { updateDir: file });
    this.deps.emit('updateDir', file);
  }

  /** Installs the downloaded package now. */
  confirmUpdate(): void {
    if (this.deps.isWeb) return;
    void this.deps.setItem('updateNow', 1);
    this.deps.ipc?.send(UPDATE_MESSAGE_ENUM.CONFIRM_UPDATE);
  }

  private askBubbleOnce(): void {
    if (this.showBubbledig) return;
    this.showBubbledig = true;
    this.deps.emit('SHOW_GUIDE_BUBBLE');
  }

  notUpdate(): void {
    this.deps.log('notUpdate:', this.upgradeWay);
    this.askBubbleOnce();
    if (this.deps.isWeb || !this.forced) {
      this.showUpdateDig = false;
      void this.deps.reports.updateReport(true, 2);
      return;
    }
    this.deps.ipc?.send(APP_MESSAGE_ENUM.CLOSE_APP);
  }

  closeUpdateDig(): void {
    this.deps.log('closeUpdateDig:', this.upgradeWay);
    this.askBubbleOnce();
    if (!this.deps.isWeb) {
      if (this.forced) this.deps.dialogs.forcedUpdate();
      else if (this.updateStep === 2) this.deps.dialogs.cancelDownload(() => this.stopDownLoad());
      else if (this.updateStep === 3) {
        void this.deps.setItem('closeAfterUpdate', { closeAfterUpdate: 1 });
        this.showUpdateDig = false;
      } else this.showUpdateDig = false;
    } else this.showUpdateDig = false;
    void this.deps.reports.closeUpdateReport();
  }

  minimize(): void {
    this.showUpdateDig = false;
  }

  /** Stops the download and offers the update again. */
  stopDownLoad(): void {
    this.deps.ipc?.send(UPDATE_MESSAGE_ENUM.STOP_DOWNLOAD);
    void this.deps.store.setUpgradeStatus(UPGRADE_STATUS_ENUM.CANCEL);
    this.updateStep = 1;
    this.updateProgress = 0;
    this.updateAllProgress = 0;
    this.showUpdateDig = false;
  }

  private show(): void {
    this.showUpdateDig = true;
  }

  onEventBus(): void {
    this.deps.on('SILENT_DOWNLOAD', (click: boolean, information: UpdateInformation) => {
      const version = String(information?.info?.version ?? '');
      if (this.updateStep === 0) {
        this.updateInfo(information);
        this.updateStep = 1;
        this.show();
      } else if (this.updateStep === 3 && version !== this.downloadedVersion) {
        this.updateInfo(information);
        this.updateProgress = 0;
        this.updateAllProgress = 0;
        this.updateStep = 1;
        this.show();
        return;
      } else {
        this.show();
        if (this.updateStep === 3 && this.deps.isMac && this.unauthorizer) this.updateNow();
      }
      this.updateInfoArg = information;
      this.setUpdateClick = !!click;
    });
    this.deps.on('APP_UPDATE_MESSAGES', (flag: boolean) => {
      this.checkUpdate();
      this.isShowAppDig = !!flag;
    });
    this.deps.on('CONTENT_UPDATE_APP', () => {
      this.updateInfo(this.updateInfoArg);
      if (this.downloadedVersion) this.updateStep = 3;
      else {
        this.updateStep = 1;
        this.updateNow();
      }
      this.deps.setTimeout(() => this.show(), 400);
    });
  }

  /** A download that ended in an error, a damaged package included, is offered again from the start. */
  private failDownload(text: string): void {
    if (this.updateStep !== 2) return;
    this.deps.toast.error(text);
    void this.deps.store.setUpgradeStatus(UPGRADE_STATUS_ENUM.CANCEL);
    this.downloadedVersion = '';
    this.updateProgress = 0;
    this.updateAllProgress = 0;
    this.updateStep = 1;
  }

  listenUpdaterErr(): void {
    const ipc = this.deps.ipc;
    if (!ipc) return;
    ipc.on(UPDATE_MESSAGE_ENUM.UPDATE_SHA512, () => this.failDownload(t('framework.update-check-failed')));
    ipc.on(UPDATE_MESSAGE_ENUM.ERROR_UPDATE_PROCESS, () => this.failDownload(t('framework.update-download-failed')));
    ipc.on(UPDATE_MESSAGE_ENUM.UPDATE_NETWORK_ERR, () => {
      if (this.updateStep !== 2) return;
      void this.deps.tips.setEnableGloblaTips('netWork', true);
      this.deps.tips.showFailNetWorkTips();
      if (this.forced) this.noNetDigCloser = this.deps.dialogs.noNetwork();
      else this.stopDownLoad();
    });
    ipc.on(UPDATE_MESSAGE_ENUM.DOWNLOAD_UNAUTHORIZED, () => {
      this.deps.log('DOWNLOAD_UNAUTHORIZED');
      this.deps.toast.error(t('framework.update-no-admin'));
      this.showUpdateDig = false;
      this.unauthorizer = true;
    });
    ipc.on(UPDATE_MESSAGE_ENUM.OTHER_ERRR, () => this.deps.setTimeout(() => this.deps.emit('SHOW_GUIDE_BUBBLE'), 4000));
  }

  menuCheckUpdate(): void {
    const ipc = this.deps.ipc;
    if (!ipc) return;
    ipc.on(MENU_MESSAGE_ENUM.MENU_CHECK_UPDATE, () => {
      ipc.send(UPDATE_MESSAGE_ENUM.CHECK_FOR_UPDATE);
      ipc.once(UPDATE_MESSAGE_ENUM.UPDATE_MESSAGE, (_e, answer: UpdateInformation) => {
        if (answer?.test) {
          if (this.showUpdateDig) return;
          if (this.updateStep === 0) {
            this.updateInfo(answer);
            this.updateStep = 1;
          }
          this.show();
        } else this.deps.toast.success(t('framework.update-latest'));
      });
    });
  }

  onNetStatus(online: boolean): void {
    if (online) {
      void this.deps.tips.setEnableGloblaTips('netWork', false);
      this.upgradeWayDig = false;
      this.noNetDigCloser?.();
      this.noNetDigCloser = null;
      this.checkUpdate();
    } else {
      // Offline while offered: update now only shows the network tip until the network is back.
      this.upgradeWayDig = true;
      if (this.updateStep === 2) {
        if (this.forced) this.noNetDigCloser = this.deps.dialogs.noNetwork();
        else this.stopDownLoad();
      }
      this.hasUpdate(false);
    }
    void this.deps.reports.netChangeReport(online);
  }
}
