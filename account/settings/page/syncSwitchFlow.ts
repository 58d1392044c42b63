import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { CommonMsg } from '../../../framework/common/syncCodes';
import { SYNC_SWITCH_EVENT, SyncSwitchStatus } from '../../modal/page/AccountLife';
import { SYNC_REPORT_KEY, syncFrame, syncReportDue, type SyncSwitch } from '../common/settingsRules';
import { configClickReport, configsChangeReport } from '../../../framework/page/settings/settingsReports';
import type { SettingsContext } from './settingsContext';

export interface SyncChange {
  sw: SyncSwitch;
  value: boolean;
}

export interface SyncFlowDeps {
  ctx: SettingsContext;
  /** Publishes the local-data check to the account modal. */
  showCheck(): void;
  sendPhoneMessage(): Promise<void>;
  /** The sync-status report with the current configuration (logged in) or the logged-out one. */
  statusReport(loggedIn: boolean): Promise<void>;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  /** The notes page's path: no click report and no status report after a change. */
  quiet?: boolean;
}

const CHECK_DELAY_MS = 800;

/** One page's cloud sync switches: the login path, the local-data check, the change and the reports. */
export class SyncSwitchFlow {
  /** The switch waiting for the account modal's answer. */
  currentSwitchTarget: SyncChange | null = null;
  waiting = false;
  /** Switches whose switch-off is being applied. */
  private readonly turningOff = new Set<string>();
  private readonly onAnswer = (status: string) => this.answer(status);

  constructor(private readonly d: SyncFlowDeps) {}

  listen(): void {
    this.d.ctx.bus.$on(SYNC_SWITCH_EVENT, this.onAnswer);
  }

  stop(): void {
    this.d.ctx.bus.$off(SYNC_SWITCH_EVENT, this.onAnswer);
  }

  /** `openSwitchCheckLocalData`: a login first, the check before switching on, the change at once when off. */
  async open(change: SyncChange): Promise<void> {
    const { ctx } = this.d;
    if (!ctx.isLoggedIn()) {
      ctx.evokeLogin(change.sw.loginFrom);
      return;
    }
    this.currentSwitchTarget = change;
    // The web edition keeps nothing locally: no local-data check, the switch changes at once.
    if (change.value && !ctx.isWeb) {
      this.waiting = true;
      this.d.showCheck();
      this.d.setTimeout(() => void ctx.notice({ ...this.getNoticeModule(change.sw), cmd: CommonMsg.CHECK_LOCAL_DATA_SINGLE }).catch(() => undefined), CHECK_DELAY_MS);
    } else if (!change.value) {
      await this.debounceOstraSyncChange(change);
    } else {
      await this.apply(change);
    }
    void this.d.sendPhoneMessage().catch(() => undefined);
    const key = change.sw.key;
    if (change.value && key !== 'calendar') ctx.bus.$emit(EVENT_BUS_ENUM.SEND_MESSAGE_LISTEN_SPACE);
    if (!change.value && key === 'note') ctx.bus.$emit('closeNoteSpaceTips');
    if (!change.value && key === 'recorder') ctx.bus.$emit('closeRecordSpaceTips');
  }

  /** The frame for a module's local-data check: the check record with the module's number and no command yet. */
  getNoticeModule(sw: SyncSwitch): Record<string, unknown> {
    return syncFrame(this.d.ctx.state()[sw.checkRecord], sw.moduleId, '');
  }

  /** A switch-off: one change for a burst of clicks that arrive while the first is being applied. */
  async debounceOstraSyncChange(change: SyncChange): Promise<void> {
    const key = change.sw.key;
    if (this.turningOff.has(key)) return;
    this.turningOff.add(key);
    try {
      await this.apply(change);
    } finally {
      this.turningOff.delete(key);
    }
  }

  /** The account modal's answer to the check. */
  async answer(status: string): Promise<void> {
    if (status === SyncSwitchStatus.CLOSE_SWITCH_LOADING) {
      this.waiting = false;
      return;
    }
    const change = this.currentSwitchTarget;
    if (!change || !change.value) return;
    this.currentSwitchTarget = null;
    this.waiting = false;
    if (status === SyncSwitchStatus.DO_OPEN) await this.apply(change);
  }

  /** `ostraSyncChange`: the field, the frame to the data-sync service and the reports. */
  async apply({ sw, value }: SyncChange): Promise<void> {
    const { ctx } = this.d;
    const cmd = value ? 'OPEN_SYNC_BUTTON' : 'CLOSE_SYNC_BUTTON';
    const flag = value ? 1 : 0;
    ctx.log('ostraSyncChange:' + JSON.stringify({ [sw.field]: flag }));
    if (sw.key === 'recorder' && !this.d.quiet) {
      const ext = parseExt(ctx.appInfo().extData4);
      ctx.task('W688|10576', { syn_ck: flag, mark_ck: ext.recorderMarkOn, search_ck: ext.recorderSearchOn });
    }
    await ctx.setAppConfig({ [sw.field]: flag });
    if (!this.d.quiet) {
      configClickReport(`${sw.key}-sync`, flag);
      configsChangeReport();
    }
    if (!ctx.isWeb) await ctx.notice(syncFrame(ctx.state()[sw.record], sw.moduleId, cmd, '')).catch((err: unknown) => ctx.log('sync frame: ' + String(err), 'warn'));
    if (!this.d.quiet) await this.d.statusReport(true).catch(() => undefined);
  }

  /** Focus of the window: the sync-status report at most once in three days. */
  async syncStatusReportEveryThreeDays(): Promise<boolean> {
    const { ctx } = this.d;
    const last = await ctx.storage.getItem(SYNC_REPORT_KEY).catch(() => undefined);
    const now = this.d.now();
    if (!syncReportDue(last, now)) return false;
    await ctx.storage.setItem(SYNC_REPORT_KEY, now).catch(() => undefined);
    await this.d.statusReport(ctx.isLoggedIn()).catch(() => undefined);
    return true;
  }
}

function parseExt(ext: unknown): Record<string, unknown> {
  if (ext && typeof ext === 'object') return ext as Record<string, unknown>;
  try {
    const v: unknown = typeof ext === 'string' && ext ? JSON.parse(ext) : {};
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
