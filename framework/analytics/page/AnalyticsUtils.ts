// The page's analytics utilities: the common parameters of every event and the
// reports that several parts of the suite share.
import { COMMON_DATA_ANALYTICS_SINGLE_EVENT as SINGLE, COMMON_DATA_ANALYTICS_TRACE_EVENT as TRACE } from '../common/analyticsEventIds';
import { REPORT_ROUTES, type AnalyticsTask, type TaskParams } from '../common/analyticsConstants';
import type { StoredEventRow } from '../common/storedEventRows';
import type { SenderLog } from './AnalyticsSenders';

interface ShownDevice {
  systemVersion?: unknown;
  versionCode?: unknown;
}

/** What the utilities read of the page: the store `common`, the key-value store and the platform. */
export interface AnalyticsState {
  isWeb: boolean;
  /**
   * Null or undefined when nobody is logged in.
   */
  userInfo(): { openId?: unknown; token?: unknown } | null | undefined;
  /**
   * Null or undefined when no phone is shown; the phone parameters are then left out.
   */
  currentShowPhone(): ShownDevice | null | undefined;
  currentShowPad(): ShownDevice | null | undefined;
  /** The stored "systemVersion". */
  systemVersion(): unknown | Promise<unknown>;
  /**
   * Read for the route in its hash and, in the web edition, for an origin= parameter.
   */
  href(): string;
  isMac(): boolean;
  isWin(): boolean;
  isMobile(): boolean;
  isPad(): boolean;
  /** The last data-sync message of the module common. */
  commonModuleRenewInfo(): Record<string, unknown> | null | undefined;
  /** Environment variables and the home folder (desktop). */
  env(name: string): string | undefined;
  homeDir(): string;
  /**
   * Goes after the "|" in the Windows upgrade message.
   */
  execDir(): string;
}

export interface AnalyticsUtilsDeps {
  state: AnalyticsState;
  /**
   * The tasks given here carry their own parameters alone; AnalyticsSenders.sendTask lays those
   * over the common ones.
   */
  sendTask(task: AnalyticsTask): Promise<void>;
  traceTask(task: AnalyticsTask): Promise<void>;
  batchReport(rows: readonly StoredEventRow[]): Promise<unknown>;
  callBridge(route: string, data: unknown): Promise<unknown>;
  /** Sends a command to the local data-sync service. */
  triggerNotice(message: Record<string, unknown>): unknown;
  /** Starts the client download of the web edition. */
  download?(isMacWeb: boolean, type: string, click: number): void;
  log: SenderLog;
}

/**
 * Page numbers by route name. 0 is what an unlisted page gets, so a new entry needs another number
 * to be told apart.
 */
const PAGE_PARAMS: Readonly<Record<string, number>> = Object.freeze({ note: 1, calendar: 2, album: 3, cloudService: 4 });
const DESKHUB_UPGRADE = 'DESKHUB_UPGRADE';

/**
 * 0 and false count as present, so a versionCode of 0 is still reported.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The first segment of the route in an address's hash, or null. */
function routeName(href: string): string | null {
  const at = href.indexOf('#/');
  if (at < 0) return null;
  const route = href.slice(at + 2).split(/[/?]/)[0];
  // An address ending in "#/" gives an empty segment, turned into null so that the default of
  // currentPage applies.
  return route || null;
}

export class AnalyticsUtils {
  constructor(private readonly deps: AnalyticsUtilsDeps) {}

  /** Built anew on every read. */
  async commonParams(): Promise<TaskParams> {
    const { state } = this.deps;
    const params: TaskParams = { esc_type: 1 };
    const user = state.userInfo();
    // An openId without a token counts as not logged in. The key is then left out rather than sent
    // empty.
    if (user && present(user.token) && present(user.openId)) params.openid = user.openId;
    if (state.isWeb) {
      // The whole address is searched, so origin= counts both before and after the hash.
      params.from = state.href().includes('origin=') ? 2 : 1;
      // Leaves before the system and device reads below, so web events carry none of those
      // parameters.
      return params;
    }
    // await accepts both a plain value and a promise. The devices are read after this pause, so
    // they are those shown at that later moment.
    const sys = await state.systemVersion();
    if (present(sys)) params.sys_version = sys;
    const phone = state.currentShowPhone();
    if (phone) {
      if (present(phone.systemVersion)) params.phone_sysversion = phone.systemVersion;
      if (present(phone.versionCode)) params.phone_deskhub_ver = phone.versionCode;
    }
    // The pad has keys of its own, so a phone and a pad shown together are both reported.
    const pad = state.currentShowPad();
    if (pad) {
      if (present(pad.systemVersion)) params.pad_sysversion = pad.systemVersion;
      if (present(pad.versionCode)) params.pad_deskhub_ver = pad.versionCode;
    }
    return params;
  }

  /**
   * Mobile is tested first, so a device that answers yes to both checks is "1"; whatever is
   * neither is "3".
   */
  get terminal(): string {
    if (this.deps.state.isMobile()) return '1';
    if (this.deps.state.isPad()) return '2';
    return '3';
  }

  get currentPage(): string {
    // Without a route the web edition counts as note, number 1, and the desktop as home, which is
    // unlisted and so 0.
    return routeName(this.deps.state.href()) ?? (this.deps.state.isWeb ? 'note' : 'home');
  }

  /**
   * Every read writes a log line, so keep the value when it is needed more than once.
   */
  get currentPageParam(): number {
    const page = this.currentPage;
    this.deps.log.info('currentPageParam:' + page);
    return PAGE_PARAMS[page] ?? 0;
  }

  reportTask(task: AnalyticsTask): Promise<void> {
    return this.deps.sendTask(task);
  }

  traceTask(task: AnalyticsTask): Promise<void> {
    return this.deps.traceTask(task);
  }

  reportShortcut(key: number, _ignored?: unknown): Promise<void> {
    this.deps.log.info('reportShortcut: ' + key);
    return this.deps.sendTask({
      eventId: SINGLE.PC_SHORTCUT_KEY,
      params: { system_type: this.deps.state.isMac() ? '1' : '2', shortcut_key: key },
    });
  }

  reportNoticeGuideView(from: unknown): Promise<void> {
    return this.deps.traceTask({ eventId: TRACE.PC_NOTICE_GUIDE_EXPOSURE, params: { from } });
  }

  reportNoticeGuideClick(from: unknown, btnName: string): Promise<void> {
    return this.deps.traceTask({ eventId: TRACE.PC_NOTICE_GUIDE_CLICK, params: { from, btn_name: btnName } });
  }

  reportBatch(rows: readonly StoredEventRow[]): Promise<unknown> {
    this.deps.log.info('reportBatch:' + rows.length);
    return this.deps.batchReport(rows);
  }

  reportStartUpgrade(): void {
    try {
      // cmd stands after the spread so that it replaces the command of the last sync message: {
      // cmd: 'X', taskId: 7 } keeps taskId 7 and gets the upgrade command. The spread makes a new
      // object, so setting exdata below leaves the state's message unchanged.
      const message: Record<string, unknown> = { ...(this.deps.state.commonModuleRenewInfo() ?? {}), cmd: DESKHUB_UPGRADE };
      if (this.deps.state.isWin()) {
        // Two paths in one string, split by "|". With the cache folder D:\Local and the program
        // folder C:\App it reads D:\Local\deskhub-updater\pending\2.0.exe|C:\App.
        message.exdata = this.getAppCacheDir() + '\\deskhub-updater\\pending\\2.0.exe' + '|' + this.deps.state.execDir();
      }
      this.deps.log.info('reportStartUpgrade: ' + JSON.stringify(message));
      this.deps.triggerNotice(message);
    } catch (err) {
      // An exception thrown while the message is built or handed over ends here, so the caller
      // does not see it.
      this.deps.log.info('reportStartUpgrade error: ' + String(err));
    }
  }

  /**
   * A missing detail does not stop the report: the event is still sent, with both parameters
   * undefined.
   */
  handleBuryPointDbError(_event: unknown, detail: { errorType?: unknown; errorDesc?: unknown } | null | undefined): Promise<void> {
    const type = detail?.errorType;
    const desc = detail?.errorDesc;
    this.deps.log.info('【buryPointDbErrorHandle】类型:' + String(type) + ',异常信息:' + String(desc));
    return this.deps.sendTask({ eventId: SINGLE.PC_BURY_POINT_ERROR, params: { oper_type: type, reason: desc } });
  }

  async reportRepeatBuryPoint(): Promise<void> {
    const answer = await this.deps.callBridge(REPORT_ROUTES.REPEATS, {});
    // An answer that is not an array, such as null, counts as no repeats and sends nothing. A
    // rejected bridge call is not caught and reaches the caller.
    const list = Array.isArray(answer) ? (answer as Array<{ eventID: unknown; count: unknown }>) : [];
    this.deps.log.info('repeate repor length:' + list.length);
    if (list.length === 0) {
      this.deps.log.info('no repeate report');
      return;
    }
    // Two entries with counts 3 and 2 give "W688|10001_3&W688|10002_2".
    const text = list.map((e) => `${String(e.eventID)}_${String(e.count)}`).join('&');
    this.deps.log.info('repeate report:' + text);
    await this.deps.sendTask({ eventId: SINGLE.PC_REPEAT_POINT, params: { ID_num: text } });
  }

  reportWebHomeView(): Promise<void> {
    // Page and terminal are worked out at the moment of the call, so call this once the route is
    // set.
    return this.deps.traceTask({ eventId: TRACE.WEB_ENTRY_HOME, params: { page: this.currentPageParam, type: this.terminal } });
  }

  reportWebHomeNewVersionGuide(): Promise<void> {
    return this.deps.traceTask({ eventId: TRACE.WEB_NEW_VERSION_GUID });
  }

  async reportWebDownloadClientClick(operType: unknown): Promise<void> {
    // Awaited first, so the download begins after the trace has resolved; a rejected trace ends
    // the method here.
    await this.deps.traceTask({ eventId: TRACE.WEB_HOME_DOWNLOAD_CLIENT_CLICK, params: { oper_type: operType } });
    // The comparison is strict: the number 1 gives source 3 and 2 gives 4, while the string "1"
    // gives null and starts no download.
    const source = operType === 1 ? 3 : operType === 2 ? 4 : null;
    if (source !== null) this.deps.download?.(this.deps.state.isMac(), '', source);
  }

  /** The user's cache folder of the OS, or null in the web edition. */
  getAppCacheDir(): string | null {
    const { state } = this.deps;
    if (state.isWeb) return null;
    const home = state.homeDir();
    // || rather than ?? makes an empty variable fall back to the home folder as well.
    if (state.isWin()) return state.env('LOCALAPPDATA') || joinPath('\\', home, 'AppData', 'Local');
    if (state.isMac()) return joinPath('/', home, 'Library', 'Caches');
    // Reached when the system is neither Windows nor macOS.
    return state.env('XDG_CACHE_HOME') || joinPath('/', home, '.cache');
  }
}

function joinPath(sep: string, ...parts: string[]): string {
  // Trailing separators are cut from the first part alone, so "/home/me/" and ".cache" give
  // "/home/me/.cache" without a doubled slash. A home of "/" becomes empty and still gives
  // "/.cache".
  return parts.map((p, i) => (i === 0 ? p.replace(/[\\/]+$/, '') : p)).join(sep);
}
