// The main window's transfer tasks: their page services, the notices and the app-wide transfer listener.
import { getConnectionCore, devicePinTls, provideConnectionPort, FmEventBus, provideHomeDevicePorts } from '../../../connection/public/page/api';
import { NOTIFICATION_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { EventBus } from '../../../framework/page/EventBus';
import { registerAppWideComponent } from '../../../framework/page/appShell/appWideComponents';
import { t } from '../../../ui/page/i18n/t';
import { FM_MAIN_EVENT_ENUM as M } from '../../core/common/transferCodes';
import { getCloudTransUrl } from '../../phone/page/cloudFileTransfer';
import { getCloudTransferDeps, getDeviceRequestAdapter } from '../../phone/page/pageFeature';
import { FmIpcEmpty, provideTransferEventsDeps } from './FmIpcEmpty';
import { provideRetryPorts } from './fileTransferAdapter';
import { setCloudResult, triggerConnectTask } from './transferEndPorts';
import { FmTaskManager } from './FmTaskManager';
import { NoticeService } from './noticeService';
import { DEFAULT_CLOUD_LIMITS, forwardedFileManagerSide, provideTaskEnv, type CloudLimits, type TaskDevice, type TaskRequests } from './taskEnv';
import { FM_CLOUD_NOT_ENOUGH_SPACE_DEFAULT, provideNoSpaceCode } from './DirectoryTransferTask';
import { FmFileTaskManager, provideNoticeService } from './transferNotices';
import { retryTransfer } from './fileTransferAdapter';
import { downloadWhenDragout, HARBOR_ORIGIN_TYPE, startHarborIslandDownload, uploadWhenPcRightClickShare } from './transferServices';
import { provideRightClickShareUpload } from './outerUpload';

/**
 * Sent with both the show and the hide message of the pass-back card, so the two must keep using
 * the same value.
 */
const PASS_BACK_VIEW = 'passBack';
/** The page's stored overrides of the cloud limits and the relay's no-space code (docs/transfer-tasks.md). */
export const CLOUD_LIMITS_KEY = 'fm.cloudLimits';
export const NO_SPACE_CODE_KEY = 'fm.cloudNoSpaceCode';

/**
 * Merges the stored overrides over the defaults field by field, so one bad value doesn't discard
 * the others. A stored `{"maxFiles": 50, "dailyBytes": -1}` gives 50 files and leaves the daily
 * limit at its default of 10 * 1024 ** 3 bytes.
 */
function storedCloudLimits(): CloudLimits {
  try {
    // An absent key is parsed as the text `null`, so `raw` is null and the loop below keeps the
    // defaults.
    const raw = JSON.parse(window.localStorage.getItem(CLOUD_LIMITS_KEY) ?? 'null') as Partial<Record<keyof CloudLimits, unknown>> | null;
    const out = { ...DEFAULT_CLOUD_LIMITS };
    // Walks the keys of the defaults, not of the stored object, so unknown stored keys are
    // dropped. Zero, negative, non-finite and non-number values are ignored as well.
    for (const k of Object.keys(out) as (keyof CloudLimits)[]) {
      const v = raw?.[k];
      if (typeof v === 'number' && Number.isFinite(v) && v > 0) out[k] = v;
    }
    return out;
  } catch {
    // Text that is not JSON lands here. The answer is a fresh copy because the shared defaults are
    // frozen.
    return { ...DEFAULT_CLOUD_LIMITS };
  }
}
/**
 * The local calendar day as text, used only for equality, so a daily count starts over at local
 * midnight.
 */
const today = () => new Date().toDateString();

registerPageFeature({
  name: 'transferTasks',
  pages: ['main'],
  listeners: (ctx) => {
    // Looked up again at each call, because the core may not exist yet when the listeners are set
    // up; the lookups below then answer null or an empty list.
    const core = () => getConnectionCore();
    // Null on the web, where `NoticeService` turns its sends and subscriptions into no-ops through
    // `?.`.
    const ipc = ctx.isWeb ? null : (ctx.ipc as never);
    // Cloud bytes per device id with the day they belong to. It lives in memory only, so a page
    // reload starts the counts at zero.
    const sent = new Map<string, { day: string; bytes: number }>();
    // Passes the arguments on as one array, and leaves the parameter out altogether when there are
    // none.
    const list = (key: string, ...args: unknown[]) => (args.length ? t(key, args as unknown as Record<string, unknown>) : t(key));
    const log = { info: (m: string) => ctx.log.info(m), warn: (m: string) => ctx.log.warn(m), error: (m: string) => ctx.log.error(m) };
    // `taskEnv()` throws until this has run, so it comes before the other wiring. The lambdas read
    // their source when called, not now.
    provideTaskEnv({
      isWeb: ctx.isWeb,
      ipc,
      findDevice: (id) => (core()?.manager?.getMobileDevice({ mobileDeviceId: id }) as TaskDevice | null) ?? null,
      findTransferDevice: (id) => (core()?.manager?.getTransferMobileDevice(id) as TaskDevice | null) ?? null,
      sameAccountIds: () => (core()?.store.getPreConnectDevicesList() ?? []).map((d: { id?: unknown }) => String(d?.id ?? '')),
      requests: () => getDeviceRequestAdapter() as unknown as TaskRequests | null,
      // Without the cloud deps the promise rejects, so callers have to handle a failure and not an
      // empty address.
      cloudTransUrl: async (cloudId) => {
        const deps = getCloudTransferDeps();
        if (!deps) throw new Error('no cloud transfer');
        return getCloudTransUrl(deps, cloudId);
      },
      // the file manager's dialogs, phone replies, upload folder and reports
      ...forwardedFileManagerSide,
      cacheTransferRecord: (rows) => ctx.ipc?.send(M.INSERT_DB_TRANSFER_RECORD, rows),
      emitFm: (name, ...args) => FmEventBus.$emit(name, ...args),
      passBackCard: (data) => ctx.ipc?.send(NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_RECEIVE_MESSAGE, PASS_BACK_VIEW, data),
      hidePassBackCard: () => ctx.ipc?.send(NOTIFICATION_MESSAGE_ENUM.HIDE_NOTIFICATION, PASS_BACK_VIEW),
      t: list,
      activeCat: () => Number(ctx.store.state.fileManager?.activeCat ?? 0),
      // Read from storage at each call, so a changed override takes effect without a reload.
      cloudLimits: () => storedCloudLimits(),
      cloudBytesToday: (id) => (sent.get(id)?.day === today() ? sent.get(id)!.bytes : 0),
      // Adds to today's count, or replaces an entry of an earlier day. With 300 bytes stored
      // today, adding 200 gives 500; with the 300 stored yesterday, the result is 200.
      addCloudBytes: (id, bytes) => {
        const prev = sent.get(id)?.day === today() ? sent.get(id)!.bytes : 0;
        sent.set(id, { day: today(), bytes: prev + bytes });
      },
      now: () => Date.now(),
      uuid: () => crypto.randomUUID(),
      log,
    });
    // `||` makes an empty stored string fall back to the default code just as a missing key does.
    provideNoSpaceCode(() => window.localStorage.getItem(NO_SPACE_CODE_KEY) || FM_CLOUD_NOT_ENOUGH_SPACE_DEFAULT);
    // One instance serves both the transfer notices and the event listener below, so their
    // handlers share the same channel subscriptions.
    const notices = new NoticeService(ipc);
    provideNoticeService(notices);
    // A retry starts a new task through the task manager, as a first transfer does.
    provideRetryPorts({
      download: (a) => FmTaskManager.getInstance().createDownloadTask({ ...a, downloadList: a.downloadList as never }),
      upload: (a) => FmTaskManager.getInstance().createUploadTask(a),
    });
    FmFileTaskManager.getInstance().retryTransfer = retryTransfer;
    provideTransferEventsDeps({
      bus: EventBus as never,
      fmBus: FmEventBus as never,
      notices,
      downloadWhenDragout: (a) => downloadWhenDragout(a as never),
      triggerConnectTask,
      setCloudResult,
      currentDeviceId: () => String(ctx.store.state.fileManager?.mobileDeviceId ?? ''),
      // A failed lookup is swallowed and gives undefined, the same answer as a device without a
      // pinned fingerprint.
      pinOf: async (device) => {
        const tls = (await devicePinTls(device).catch(() => null)) as { pinnedFingerprint256?: string } | null;
        return tls?.pinnedFingerprint256;
      },
    });
    // Accepts the offer in three shapes, tried in this order: an object with a `data` array, an
    // object with a `list` array, or a bare array. Anything else becomes an empty list, which is
    // still passed on. `{ list: [a] }` and `[a]` both give `[a]`.
    provideConnectionPort('downloadWhenFromPhone', async (mobileDevice, offer, origin) => {
      const device = (mobileDevice as { device?: { mobileDeviceId?: string } }).device;
      const o = (offer ?? {}) as { data?: unknown; list?: unknown };
      const data = Array.isArray(o.data) ? o.data : Array.isArray(o.list) ? o.list : Array.isArray(offer) ? offer : [];
      return startHarborIslandDownload({ mobileDeviceId: String(device?.mobileDeviceId ?? ''), data: data as never, type: HARBOR_ORIGIN_TYPE[origin], mobileDevice });
    });
    // The home page's file drop and the send-to-device menu hand their files to the task manager.
    provideHomeDevicePorts({ transferByFm: (p) => FmTaskManager.getInstance().transferByFm(p as never) });
    // Until this runs, `handleOuterUploadFiles` logs that the upload is not available and answers
    // false.
    provideRightClickShareUpload((request) => uploadWhenPcRightClickShare(request as never));
    registerAppWideComponent('FmIpcEmpty', FmIpcEmpty);
  },
});
