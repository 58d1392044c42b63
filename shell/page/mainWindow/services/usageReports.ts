import { AppUsageReports, type AppUsageReportsDeps } from '../../../../shared/framework/analytics/page/AppUsageReports';
import { registerStartupStep } from '../mainStartup';

/** What the shell's start-up reports read that later parts of the suite own: each fails honestly until provided. */
function notHere(what: string): () => never {
  return () => {
    throw new Error(`${what} is not available in this window`);
  };
}

export type UsageReportsInput = Pick<
  AppUsageReportsDeps,
  'isWeb' | 'isWin' | 'isEx' | 'language' | 'sendTask' | 'traceTask' | 'storage' | 'isLoggedIn' | 'appInfo' | 'now' | 'setTimeout' | 'log' | 'moduleCount' | 'appVersion'
> &
  Partial<AppUsageReportsDeps>;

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

/** The cold-boot report at creation and the start-up and daily reports after the account restore. */
export function registerUsageReportSteps(reports: AppUsageReports, opts: { isWeb: boolean; isMac: boolean; openId: () => string | undefined }): Array<() => void> {
  const quietly = (name: string, run: () => unknown) =>
    Promise.resolve()
      .then(run)
      .catch((err: unknown) => console.warn(`[usageReports] ${name}: ${err instanceof Error ? err.message : String(err)}`));
  return [
    registerStartupStep('staticStartDeskhub', () => reports.staticStartDeskhub()),
    registerStartupStep('startupReports', async () => {
      if (!opts.isWeb) {
        await quietly('exportDeskhubReport', () => reports.exportDeskhubReport());
        await quietly('deskhubUvReport', () => reports.deskhubUvReport());
      }
      reports.enterDeskhubReport(opts.openId());
      await quietly('isConfirmUpdateReport', () => reports.isConfirmUpdateReport());
      await quietly('carshReportAll', () => reports.carshReportAll());
    }),
  ];
}
