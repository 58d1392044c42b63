// The tools menu's agent entry: whether it is offered, the installation check, the login detour,
// starting or bringing forward the agent, and the retries that fetch the agent's configuration.
import { APPRunningStatus, type APPRunningStatusValue } from './AppProcess';

const QCLAW_START_TIMEOUT_MS = 20000;
/**
 * Waits before attempts one, two and three, each counted from the end of the attempt before it.
 */
const CLAW_CONFIG_RETRY_INTERVALS = [5000, 10000, 15000] as const;
const CLAW_CONFIG_MAX_RETRY = 3;
export const QCLAW_CHECK_FAILED = '检查 QClaw 安装状态失败，请重试';

interface AgentProxy {
  readonly runningStatus: APPRunningStatusValue;
  open(): Promise<void>;
}

export interface AgentSidebarDeps {
  /**
   * State is read through functions so that each check sees the current value; isWeb is a plain
   * value.
   */
  sys(): { isWin?: boolean; isMac?: boolean };
  isWeb: boolean;
  isExport(): boolean;
  isLoggedIn(): boolean;
  clawConfig(): { betaAvailable?: boolean } | null | undefined;
  commonConfig(): unknown;
  fetchCommonConfig(): Promise<void>;
  loadClawConfig(): Promise<void>;
  checkInstallation(): Promise<{ installed?: boolean }>;
  openInstallerWindow(): void;
  evokeLogin(source: string): void;
  hideMenu(): void;
  toastError(text: string): void;
  proxy(): AgentProxy;
  log: { info(m: string): void; warn(m: string): void };
  /** The entry's availability may have changed (the configuration arrived). */
  changed(): void;
}

/** The agent has builds for Windows and macOS only. */
function qclawSystemSupported(sys: { isWin?: boolean; isMac?: boolean }): boolean {
  return !!sys.isWin || !!sys.isMac;
}

export class AgentSidebarEntry {
  qClawLoading = false;
  isQClawLoginPending = false;
  clawConfigRetryCount = 0;
  private loadingTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private endLoading: (() => void) | null = null;

  constructor(private readonly d: AgentSidebarDeps) {}

  get isLobsterAvailable(): boolean {
    const why = this.unavailableReason();
    // Logged on every read of the getter, with the first reason that applies.
    this.d.log.info(`[QClaw] entry ${why ? 'hidden: ' + why : 'shown'}`);
    return !why;
  }

  private unavailableReason(): string {
    if (this.d.isExport()) return 'export edition';
    const config = this.d.clawConfig();
    if (!config) return 'no configuration';
    // Only an explicit false hides the entry; a configuration without the field counts as offered.
    if (config.betaAvailable === false) return 'not offered';
    if (!qclawSystemSupported(this.d.sys())) return 'system not supported';
    return '';
  }

  async handleLobsterClick(): Promise<void> {
    if (!this.d.isLoggedIn()) {
      this.d.hideMenu();
      // Remembers the click across the login, and is set before evokeLogin so that a login
      // completing at once still finds it.
      this.isQClawLoginPending = true;
      this.d.evokeLogin('QClaw');
      return;
    }
    if (this.d.isWeb) return;
    await this.checkAndOpen(true);
  }

  async onQClawLoginSuccess(): Promise<void> {
    if (!this.isQClawLoginPending) return;
    // Cleared before the check, so a second login event cannot start the agent again.
    this.isQClawLoginPending = false;
    if (!this.d.isWeb) await this.checkAndOpen(false);
  }

  private async checkAndOpen(toastOnFailure: boolean): Promise<void> {
    let installed: boolean;
    try {
      installed = !!(await this.d.checkInstallation())?.installed;
    } catch (err) {
      this.d.log.warn(`[QClaw] installation check failed: ${err instanceof Error ? err.message : String(err)}`);
      // True for a direct click and false after a login; the log entry is written in both cases.
      if (toastOnFailure) this.d.toastError(QCLAW_CHECK_FAILED);
      return;
    }
    if (installed) return this.openOstraClaw();
    this.d.hideMenu();
    this.d.openInstallerWindow();
  }

  /** Resolves when the start has ended (opened, failed or timed out). */
  async openOstraClaw(): Promise<void> {
    const proxy = this.d.proxy();
    // A running agent needs no loading state: open() is called on it again and the menu closes
    // once that is done.
    if (proxy.runningStatus === APPRunningStatus.STARTED) {
      await proxy.open();
      this.d.hideMenu();
      return;
    }
    // A start is already under way, so this call returns at once and does not wait for it.
    if (this.qClawLoading) return;
    this.qClawLoading = true;
    // The returned promise is resolved by clearQClawLoading, not by proxy.open() directly, so the
    // timer can end the wait even when open() never settles.
    const ended = new Promise<void>((resolve) => (this.endLoading = resolve));
    this.loadingTimer = setTimeout(() => this.clearQClawLoading(), QCLAW_START_TIMEOUT_MS);
    proxy.open().then(
      () => this.clearQClawLoading(),
      (err) => {
        // A failed start is logged and resolves the returned promise, so the caller gets no
        // rejection.
        this.d.log.warn(`[QClaw] 启动失败: ${err instanceof Error ? err.message : String(err)}`);
        this.clearQClawLoading();
      },
    );
    return ended;
  }

  clearQClawLoading(): void {
    this.qClawLoading = false;
    if (this.loadingTimer) clearTimeout(this.loadingTimer);
    this.loadingTimer = null;
    // The resolver is taken out before it is called, so another call finds nothing left to
    // resolve.
    const end = this.endLoading;
    this.endLoading = null;
    end?.();
  }

  scheduleClawConfigRetry(): void {
    // Stops once a configuration exists or three attempts have been made.
    if (this.d.clawConfig() || this.clawConfigRetryCount >= CLAW_CONFIG_MAX_RETRY) return;
    const wait = CLAW_CONFIG_RETRY_INTERVALS[this.clawConfigRetryCount] ?? 15000;
    this.retryTimer = setTimeout(() => void this.retry(), wait);
  }

  private async retry(): Promise<void> {
    this.retryTimer = null;
    // Counted before the fetch, so that a failed attempt uses up a try and the next one takes the
    // longer wait.
    this.clawConfigRetryCount++;
    // The configuration may have arrived by another way during the wait.
    if (this.d.clawConfig()) return;
    try {
      await this.d.fetchCommonConfig();
      const list = this.d.commonConfig();
      if (Array.isArray(list) && list.length > 0) {
        await this.d.loadClawConfig();
        this.d.changed();
        return;
      }
    } catch (err) {
      this.d.log.warn(`[QClaw] common configuration fetch failed: ${err instanceof Error ? err.message : String(err)}`);
    }
    // Reached after an empty list as well as after an error; a successful load has already
    // returned.
    this.scheduleClawConfigRetry();
  }

  dispose(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    // Also resolves a start still being waited for, so its caller is not left hanging.
    this.clearQClawLoading();
  }
}
