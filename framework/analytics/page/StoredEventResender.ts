// The main window's loop that sends stored failed events again and removes what it handed over.
import { BATCH_LOOP_TIME, BATCH_SIZE, REPORT_ROUTES } from '../common/analyticsConstants';
import type { StoredEventRow } from '../common/storedEventRows';
import type { SenderLog } from './AnalyticsSenders';

export interface ResenderDeps {
  batchReport(rows: readonly StoredEventRow[]): Promise<{ sent: StoredEventRow[]; unreadable: StoredEventRow[] } | null>;
  callBridge(route: string, data: unknown): Promise<unknown>;
  log: SenderLog;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export class StoredEventResender {
  private timer: unknown = null;
  private running: Promise<number> | null = null;

  constructor(private readonly deps: ResenderDeps) {}

  start(): void {
    if (this.timer !== null) return;
    this.timer = this.deps.setInterval(() => void this.runOnce(), BATCH_LOOP_TIME);
  }

  stop(): void {
    if (this.timer === null) return;
    this.deps.clearInterval(this.timer);
    this.timer = null;
  }

  /** One round: at most one batch of rows; answers how many rows left the store. */
  runOnce(): Promise<number> {
    this.running ??= this.round().finally(() => (this.running = null));
    return this.running;
  }

  private async round(): Promise<number> {
    let listed: unknown;
    try {
      listed = await this.deps.callBridge(REPORT_ROUTES.LIST, {});
    } catch (err) {
      this.deps.log.error('reportBatch: stored rows unreadable: ' + String(err));
      return 0;
    }
    const rows = (Array.isArray(listed) ? (listed as StoredEventRow[]) : []).slice(0, BATCH_SIZE);
    if (rows.length === 0) return 0;
    this.deps.log.info('reportBatch:' + rows.length);
    const result = await this.deps.batchReport(rows);
    if (!result) return 0;
    const done = [...result.sent, ...result.unreadable];
    if (done.length === 0) return 0;
    try {
      await this.deps.callBridge(REPORT_ROUTES.DELETE, done);
    } catch (err) {
      this.deps.log.error('reportBatch: sent rows not removed: ' + String(err));
    }
    return done.length;
  }
}
