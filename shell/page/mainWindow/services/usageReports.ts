/*
 * Builds the usage reports with fallbacks for the sources this window lacks, and registers the
 * start-up steps that send them. Outside the web edition, the start-up step sends its first
 * reports one after another and then starts the daily worker, whose messages repeat some of them.
 * Both paths share one visible-time counter, which a separate step feeds and the daily run
 * empties.
 */
import { AppUsageReports, type AppUsageReportsDeps } from '../../../../framework/analytics/page/AppUsageReports';
import { registerStartupStep } from '../../../../framework/page/appShell/mainStartup';

/** What the shell's start-up reports read that later parts of the suite own: each fails honestly until provided. */
function notHere(what: string): () => never {
  // The error is thrown when the source is called, not when the reports are built, so construction
  // succeeds without it.
  return () => {
    throw new Error(`${what} is not available in this window`);
  };
}

export type UsageReportsInput = Pick<
  AppUsageReportsDeps,
  'isWeb' | 'isWin' | 'isEx' | 'language' | 'sendTask' | 'traceTask' | 'storage' | 'isLoggedIn' | 'appInfo' | 'now' | 'setTimeout' | 'log' | 'moduleCount' | 'appVersion'
> &
  Partial<AppUsageReportsDeps>;

/**
 * The input is spread after the fallbacks, so an entry given by the caller replaces the fallback
 * of the same name, even when its value is undefined.
 */
export function createUsageReports(input: UsageReportsInput): AppUsageReports {
  return new AppUsageReports({
    reportShortcut: () => Promise.resolve(),
    moduleStatus: notHere('the module status'),
    getIsInnerUser: async () => false,
    getIsInnerUserIp: async () => '',
    getArchModule: notHere('the processor architecture'),
    getSuiteMemory: notHere('the memory figures'),
    newUuid: () => crypto.randomUUID(),
    questionnaireInfo: notHere('the questionnaire service'),
    sendQuestNotify: () => undefined,
    uploadLog: notHere('the log upload'),
    sendSuiteDayCountToService: notHere('the day count service'),
    ...input,
  });
}

/** Milliseconds the page was visible since the last take. */
class VisibleTime {
  private total = 0;
  /**
   * Start of the visible stretch still running, or null while the page is hidden.
   */
  private since: number | null = null;

  constructor(private readonly now: () => number) {}

  /** Follows the page's visibility; call with the state at the start and at every change. */
  setVisible(visible: boolean): void {
    const now = this.now();
    // A repeated "visible" keeps the earlier start, so a second start-up pass loses no time
    // already running.
    if (visible && this.since === null) this.since = now;
    if (!visible && this.since !== null) {
      this.total += now - this.since;
      this.since = null;
    }
  }

  /** The visible time so far, counting starts again from now. */
  take(): number {
    // Shown at 0, hidden at 60000, shown at 70000 and taken at 100000, this returns 60000 + 30000
    // = 90000; the next count begins at 100000.
    const now = this.now();
    let total = this.total;
    if (this.since !== null) {
      total += now - this.since;
      this.since = now;
    }
    this.total = 0;
    return total;
  }
}

interface DailyPacer {
  post(message: unknown): void;
  onMessage(listener: () => void): void;
}

export interface UsageStepOptions {
  isWeb: boolean;
  isMac: boolean;
  openId: () => string | undefined;
  /** The daily worker; its every message is one day gone by. */
  dailyWorker?: () => DailyPacer;
  visibility?: { isVisible(): boolean; onChange(listener: () => void): void };
  now?: () => number;
}

/** The cold-boot report at creation and the start-up and daily reports after the account restore. */
export function registerUsageReportSteps(reports: AppUsageReports, opts: UsageStepOptions): Array<() => void> {
  const useTime = new VisibleTime(opts.now ?? (() => Date.now()));
  // Starting from a resolved promise turns a synchronous throw, such as that of a missing source,
  // into a rejection. It is logged as a warning and the result still resolves, so the reports that
  // follow run.
  const quietly = (name: string, run: () => unknown) =>
    Promise.resolve()
      .then(run)
      .catch((err: unknown) => console.warn(`[usageReports] ${name}: ${err instanceof Error ? err.message : String(err)}`));
  const daily = async () => {
    await quietly('deskhubUvReport', () => reports.deskhubUvReport());
    await quietly('syncBtnState', () => reports.syncBtnState());
    await quietly('recordSettingsReport', () => reports.recordSettingsReport());
    reports.enterDeskhubReport(opts.openId());
    const duration = useTime.take();
    // Zero means the page was not visible since the last take, or that timing was not set up; no
    // use-time report is sent then.
    if (duration > 0) await quietly('deskhubUseTimeReport', () => reports.deskhubUseTimeReport(duration));
  };
  return [
    registerStartupStep('startTiming', () => {
      const seen = opts.visibility;
      // Without timing the counter stays at zero, which leaves the use-time report out of the
      // daily run.
      if (opts.isWeb || !seen) return;
      useTime.setVisible(seen.isVisible());
      seen.onChange(() => useTime.setVisible(seen.isVisible()));
    }),
    registerStartupStep('staticStartDeskhub', () => reports.staticStartDeskhub()),
    registerStartupStep('startupReports', async () => {
      if (!opts.isWeb) {
        await quietly('exportDeskhubReport', () => reports.exportDeskhubReport());
        await quietly('deskhubUvReport', () => reports.deskhubUvReport());
        await quietly('syncBtnState', () => reports.syncBtnState());
        await quietly('recordSettingsReport', () => reports.recordSettingsReport());
        const worker = opts.dailyWorker?.();
        // The listener is attached before the start message is posted, so an early answer finds it
        // in place.
        worker?.onMessage(() => void daily());
        worker?.post({ start: true });
      }
      // From here on the reports run in the web edition as well.
      reports.enterDeskhubReport(opts.openId());
      await quietly('isConfirmUpdateReport', () => reports.isConfirmUpdateReport());
      await quietly('carshReportAll', () => reports.carshReportAll());
    }),
  ];
}
