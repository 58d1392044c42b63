// The page-side analytics senders: the user's switch, the common parameters, the
// SDK, and the store of events whose delivery failed.
import {
  PC_TASK_ID,
  REPORT_AREA,
  REPORT_CM,
  REPORT_ROUTES,
  STORE_FAILED_EVENTS_DELAY_MS,
  SYNC_TRIGGER_EVENT_ID,
  WEB_TASK_ID,
  isReportSwitchOn,
  type AnalyticsTask,
  type TaskParams,
} from '../common/analyticsConstants';
import { batchItemFromRows, rowsFromFailedReport, type BatchItem, type StoredEventRow } from '../common/storedEventRows';
import type { QcodeOptions, QcodeSettings } from '../common/qcode/qcodeTypes';
import { maskAccount } from '../../common/maskNames';

/** An event's parameters as its log line shows them: the account's openid masked. */
function paramsForLog(params: TaskParams): string {
  const openid = (params as Record<string, unknown>).openid;
  return JSON.stringify(typeof openid === 'string' && openid ? { ...params, openid: maskAccount(openid) } : params);
}

export interface SenderSdk {
  init(options: QcodeOptions, settings?: QcodeSettings): void;
  send(event: { eventId: string; params?: TaskParams }): void;
  trace(event: { eventId: string; params?: TaskParams }): void;
  batchReport(items: BatchItem[]): void;
  readonly ready: boolean;
}

export interface SenderLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface AnalyticsSendersDeps {
  isWeb: boolean;
  sdk: SenderSdk;
  /** The stored `reportSwitch`, asked afresh for every event. */
  readSwitch: () => Promise<unknown>;
  commonParams: () => TaskParams | Promise<TaskParams>;
  /** The application version, read once when the senders are made. */
  appVersion: () => string | Promise<string>;
  callBridge: (route: string, data: unknown) => Promise<unknown>;
  log: SenderLog;
  setTimeout: (fn: () => void, ms: number) => unknown;
  /** The SDK's debug mode; off in production builds. */
  isDebug: boolean;
}

const SYNC_MODELS: Readonly<Record<number, string>> = Object.freeze({ 0: 'photo', 1: 'calendar', 2: 'note', 3: 'inf_flow' });

/** The SDK's failure reason as text for the log. */
function reasonText(reason: unknown): string {
  return typeof reason === 'string' ? reason : JSON.stringify(reason) ?? String(reason);
}

export class AnalyticsSenders {
  private readonly version: Promise<string>;
  private sdkStarted = false;

  constructor(private readonly deps: AnalyticsSendersDeps) {
    this.version = Promise.resolve()
      .then(() => deps.appVersion())
      .then(
        (v) => (typeof v === 'string' ? v : String(v ?? '')),
        () => '',
      );
  }

  /**
   * Prepares the SDK of this page. The SDK itself starts (and first reaches its
   * service) only with the first event the user's switch lets through.
   */
  initTask(): void {
    this.deps.log.info('initTask');
  }

  private async startSdk(): Promise<void> {
    if (this.sdkStarted) return;
    this.sdkStarted = true;
    const version = await this.version;
    this.deps.sdk.init(
      {
        mid: this.deps.isWeb ? WEB_TASK_ID : PC_TASK_ID,
        mvs: version,
        mvn: version,
        cm: REPORT_CM,
        area: REPORT_AREA,
        transport: 'xhr',
        onReportSuccess: () => this.onReportSuccess(),
        onReportError: (report: unknown, reason: unknown) => this.onReportError(report, reason),
      },
      { isDebug: this.deps.isDebug },
    );
  }

  /** The gate: open when the stored switch is absent, 1, "1" or true. */
  async isSwitchOn(): Promise<boolean> {
    try {
      return isReportSwitchOn(await this.deps.readSwitch());
    } catch (err) {
      this.deps.log.warn('reportSwitch unreadable: ' + String(err));
      return false;
    }
  }

  private async paramsOf(task: AnalyticsTask): Promise<TaskParams> {
    const common = await this.deps.commonParams();
    return { ...common, ...(task.params ?? {}) };
  }

  async sendTask(task: AnalyticsTask): Promise<void> {
    // `buryPointSwitch` does not bypass the user's switch: with it off nothing leaves the machine.
    if (!(await this.isSwitchOn())) {
      this.deps.log.info('sendTask is close please open switch');
      return;
    }
    const params = await this.paramsOf(task);
    this.deps.log.info('sendTask eventId and params: ' + task.eventId + ' and ' + paramsForLog(params));
    await this.startSdk();
    this.deps.sdk.send({ eventId: task.eventId, params });
  }

  async traceTask(task: AnalyticsTask): Promise<void> {
    if (!(await this.isSwitchOn())) {
      this.deps.log.info('traceTask is close please open switch');
      return;
    }
    const params = await this.paramsOf(task);
    this.deps.log.info('traceTask eventId and params: ' + task.eventId + ' and ' + paramsForLog(params));
    await this.startSdk();
    this.deps.sdk.trace({ eventId: task.eventId, params });
  }

  async syncSendTask(message: { moduleId?: unknown } | null | undefined): Promise<void> {
    if (this.deps.isWeb || !(await this.isSwitchOn())) {
      this.deps.log.info('sendTask is close please open switch');
      return;
    }
    const moduleId = Number(message?.moduleId);
    const params: TaskParams = { ...(await this.deps.commonParams()), model: SYNC_MODELS[moduleId] ?? '' };
    this.deps.log.info('syncSendTask eventId and params: ' + SYNC_TRIGGER_EVENT_ID + ' and ' + paramsForLog(params));
    await this.startSdk();
    this.deps.sdk.send({ eventId: SYNC_TRIGGER_EVENT_ID, params });
  }

  aiTalkSendTask(task: AnalyticsTask): void {
    void this.sendTask(task).catch((err) => this.deps.log.error('aiTalkSendTask failed: ' + String(err)));
  }

  aiTalkTraceTask(task: AnalyticsTask): void {
    void this.traceTask(task).catch((err) => this.deps.log.error('aiTalkTraceTask failed: ' + String(err)));
  }

  /**
   * Sends stored rows again, when the user's switch lets it. Answers the rows
   * that were handed to the SDK and the rows that can never be sent (their
   * stored value is not JSON), or null when the switch is off.
   */
  async batchReport(rows: readonly StoredEventRow[]): Promise<{ sent: StoredEventRow[]; unreadable: StoredEventRow[] } | null> {
    if (!(await this.isSwitchOn())) {
      this.deps.log.info('batchReport is close please open switch');
      return null;
    }
    const version = await this.version;
    const { item, unreadable } = batchItemFromRows(rows, await this.deps.commonParams(), version);
    for (const row of unreadable) this.deps.log.error('batchReport skips a row whose value is not JSON: ' + String(row._id ?? row.eventID));
    const sent = rows.filter((r) => !unreadable.includes(r));
    if (item.evts.length === 0) return { sent, unreadable };
    this.deps.log.info(`batchReport appVersion and res and res[0]: ${version} and ${item.evts.length} and ${JSON.stringify(item.evts[0])}`);
    await this.startSdk();
    this.deps.sdk.batchReport([item]);
    return { sent, unreadable };
  }

  onReportSuccess(): void {}

  async onReportError(report: unknown, reason: unknown): Promise<void> {
    if (this.deps.isWeb) return;
    const common = await this.deps.commonParams();
    const openid = typeof common.openid === 'string' ? common.openid : undefined;
    const rows = rowsFromFailedReport(report as { evts?: unknown }, await this.version, openid);
    this.deps.log.error(`onReportError point len:${rows.length}, reason: ${reasonText(reason)}`);
    this.deps.log.error(`onReportError point len:${rows.length},${JSON.stringify(rows[0] ?? null)}, reason: ${reasonText(reason)}`);
    if (rows.length === 0) return;
    this.deps.setTimeout(() => {
      this.deps.callBridge(REPORT_ROUTES.INSERT, rows).catch(() => {});
    }, STORE_FAILED_EVENTS_DELAY_MS);
  }
}
