// The analytics of this page, wired to the page's pipe, bridge and logger. Other
// code calls these functions; `configureAnalytics` replaces any collaborator.
import { getIpcRenderer } from '../../platform/desktop/page';
import { FRAMEWORK_MSG } from '../common/frameworkConstants';
import { getEventPipe } from './eventPipe';
import { hybridBridgeAsync } from './bridge';
import { PageLogger } from './logging/PageLogger';
import { getPageStorage } from './storage/PageStorage';
import { REPORT_SWITCH_KEY, type AnalyticsTask } from '../analytics/common/analyticsConstants';
import type { StoredEventRow } from '../analytics/common/storedEventRows';
import { AnalyticsSenders, type AnalyticsSendersDeps, type SenderLog } from '../analytics/page/AnalyticsSenders';
import { AnalyticsUtils, type AnalyticsState, type AnalyticsUtilsDeps } from '../analytics/page/AnalyticsUtils';
import { createCalendarAccountAnalytics } from '../analytics/page/calendarAccountAnalytics';
import { createMetricPlugin } from '../analytics/page/metricPlugin';
import { Qcode } from '../analytics/page/qcode/Qcode';
import { pageQcodeEnvironment } from '../analytics/page/qcode/qcodeEnvironment';
import { StoredEventResender } from '../analytics/page/StoredEventResender';
import { bindTrackingRelay, type RelayIpc } from '../analytics/page/trackingRelayPage';

/** Bridge calls that the main process may leave unanswered end after this long. */
const BRIDGE_TIMEOUT_MS = 10_000;

function pageLog(): SenderLog {
  const ipc = getIpcRenderer();
  if (!ipc) return { info: () => {}, warn: (m) => console.warn(m), error: (m) => console.error(m) };
  const logger = new PageLogger(ipc);
  return { info: (m) => logger.info(m), warn: (m) => logger.warn(m), error: (m) => logger.error(m) };
}

/** The user's switch, asked of every window and the main process as the gate requires. */
function readSwitch(): Promise<unknown> {
  return getEventPipe().$emit(FRAMEWORK_MSG.STORAGE_GET, REPORT_SWITCH_KEY);
}

function readStored(key: string): Promise<unknown> {
  return getPageStorage().getItem(key);
}

function callBridgeWithTimeout(route: string, data: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${route}: no answer`)), BRIDGE_TIMEOUT_MS);
    hybridBridgeAsync(route, data).then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function isProductionBuild(): boolean {
  return (import.meta as { env?: { PROD?: boolean } }).env?.PROD === true;
}

const noState: AnalyticsState = {
  isWeb: IS_WEB,
  userInfo: () => null,
  currentShowPhone: () => null,
  currentShowPad: () => null,
  systemVersion: () => readStored('systemVersion'),
  href: () => (globalThis as { location?: { href?: string } }).location?.href ?? '',
  isMac: () => /Mac/i.test((globalThis as any).navigator?.platform ?? ''),
  isWin: () => /Win/i.test((globalThis as any).navigator?.platform ?? ''),
  isMobile: () => /Mobi|Android|iPhone/i.test((globalThis as any).navigator?.userAgent ?? ''),
  isPad: () => /iPad|Tablet/i.test((globalThis as any).navigator?.userAgent ?? ''),
  commonModuleRenewInfo: () => null,
  env: () => undefined,
  homeDir: () => '',
  execDir: () => '',
};

export interface AnalyticsConfig {
  senders?: Partial<AnalyticsSendersDeps>;
  state?: Partial<AnalyticsState>;
  utils?: Partial<Omit<AnalyticsUtilsDeps, 'state'>>;
}

let config: AnalyticsConfig = {};
let senders: AnalyticsSenders | null = null;
let utils: AnalyticsUtils | null = null;
let resender: StoredEventResender | null = null;

/** Replaces collaborators (the store's state, the SDK, the bridge); later calls build on the new ones. */
export function configureAnalytics(next: AnalyticsConfig): void {
  config = {
    senders: { ...config.senders, ...next.senders },
    state: { ...config.state, ...next.state },
    utils: { ...config.utils, ...next.utils },
  };
  senders = null;
  utils = null;
  resender?.stop();
  resender = null;
}

export function getAnalyticsUtils(): AnalyticsUtils {
  utils ??= new AnalyticsUtils({
    state: { ...noState, ...config.state },
    sendTask: (t) => sendTask(t),
    traceTask: (t) => traceTask(t),
    batchReport: (rows) => batchReport(rows),
    callBridge: callBridgeWithTimeout,
    triggerNotice: (message) => callBridgeWithTimeout('triggerUpdateMessage', message).catch(() => {}),
    log: pageLog(),
    ...config.utils,
  });
  return utils;
}

/** Sends stored event rows again (the resender's and the utilities' batches). */
const batchReport = (rows: readonly StoredEventRow[]) => getAnalyticsSenders().batchReport(rows);

function getAnalyticsSenders(): AnalyticsSenders {
  if (senders) return senders;
  const log = config.senders?.log ?? pageLog();
  senders = new AnalyticsSenders({
    isWeb: IS_WEB,
    sdk: config.senders?.sdk ?? new Qcode(pageQcodeEnvironment(log)),
    readSwitch,
    commonParams: () => getAnalyticsUtils().commonParams(),
    appVersion: async () => String((await readStored('appVersion')) ?? ''),
    callBridge: callBridgeWithTimeout,
    log,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    isDebug: !isProductionBuild(),
    ...config.senders,
  });
  return senders;
}

export const initTask = (): void => getAnalyticsSenders().initTask();
export const sendTask = (task: AnalyticsTask): Promise<void> => getAnalyticsSenders().sendTask(task);
export const traceTask = (task: AnalyticsTask): Promise<void> => getAnalyticsSenders().traceTask(task);
export const syncSendTask = (message: { moduleId?: unknown }): Promise<void> => getAnalyticsSenders().syncSendTask(message);
export const aiTalkSendTask = (task: AnalyticsTask): void => getAnalyticsSenders().aiTalkSendTask(task);
export const aiTalkTraceTask = (task: AnalyticsTask): void => getAnalyticsSenders().aiTalkTraceTask(task);

/** The component plug-in `metricPlugin` and its `send`/`trace`. */
export const metricPlugin = createMetricPlugin(getAnalyticsSenders, IS_WEB);

let calendarLog: SenderLog | null = null;
export const calendarAccountAnalytics = createCalendarAccountAnalytics({
  isWeb: IS_WEB,
  sendTask: (t) => sendTask(t),
  log: { info: (m) => (calendarLog ??= pageLog()).info(m) },
});

/** The main window: starts re-sending stored events and opens the main-process relay. */
export function startMainWindowAnalytics(ipc: RelayIpc | null = getIpcRenderer()): () => void {
  if (!ipc) return () => {};
  resender ??= new StoredEventResender({
    batchReport: (rows) => batchReport(rows),
    callBridge: callBridgeWithTimeout,
    log: config.senders?.log ?? pageLog(),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  });
  resender.start();
  const unbind = bindTrackingRelay(ipc, (t) => sendTask(t));
  return () => {
    unbind();
    resender?.stop();
  };
}
