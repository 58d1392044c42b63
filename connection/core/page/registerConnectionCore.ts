/*
 * Builds the connection core of a page and keeps it as a single instance. `createConnectionCore`
 * wires the parts from injected dependencies and branches on the window: the main window owns the
 * device registry and answers questions about it, while another window gets a remote view over the
 * app channel. `registerConnectionCore` supplies the real page services, runs the one-time setup
 * around that call and stores the result, which `getConnectionCore` hands out afterwards.
 */
import type { Store } from 'vuex';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { t } from '../../../ui/page/i18n/t';
import { getAppChannel } from '../../../framework/page/bridge';
import { readPageMetaData } from '../../../framework/page/bridge/pageMetaData';
import { EventBus } from '../../../framework/page/EventBus';
import { PageLogger } from '../../../framework/page/logging/PageLogger';
import { getPageStorage } from '../../../framework/page/storage/PageStorage';
import '../common/connectionChannels';
import { useConnectionTranslator } from '../common/connectionConstants';
import { ConnectProcessManager } from '../common/ConnectProcess';
import { consoleLog, realTimers, type ConnectionLog, type ConnectionTimers } from '../common/connectionTimers';
import { answerAsk, type AskIpc } from './answerAsk';
import { registerConnectionCommonActions } from './connectionCommonActions';
import { useConnectionPortLog } from './connectionPorts';
import { ConnectionModal } from './ConnectionModal';
import { ConnectionStateListenAndNotify } from './ConnectionStateListenAndNotify';
import { ConnectStoreUtil, safeCopy, type ConnectionStore } from './connectStoreUtil';
import type { DeviceRecord } from './DeviceRecord';
import { DeviceHistory, type HistoryStorage } from './deviceHistory';
import { LogoutDisconnectNotify } from './logoutDisconnectNotify';
import { MobileDeviceManager, type RegistryIpc } from './MobileDeviceManager';
import type { MobileDevice } from './MobileDevice';
import { createMainRequestPhone, RemoteRequestPhone } from './pageRequestPhone';
import { RemoteRegistry, serveRegistry, type AppChannelPort } from './remoteRegistry';
import type { RequestPhone } from './requestPhone';
import { UsbSystemNotificationManager } from './UsbSystemNotificationManager';

/** The connection core of one page. */
export interface ConnectionCore {
  isMainWindow: boolean;
  store: ConnectStoreUtil;
  modal: ConnectionModal;
  history: DeviceHistory;
  processes: ConnectProcessManager;
  logoutNotify: LogoutDisconnectNotify;
  /** The registry: only the main window holds one. */
  manager: MobileDeviceManager | null;
  /** The other windows' view of the main window's registry. */
  remote: RemoteRegistry | null;
  timers: ConnectionTimers;
  log: ConnectionLog;
  /** The notes editor's requests to the phone: the main window's own, or over the app channel. */
  requestPhone: RequestPhone | RemoteRequestPhone | null;
  /** The `getMobileDevice` port of the `common` store's services. */
  getMobileDeviceForStore(type: string, id?: string): { device: Record<string, any> } | null;
}

export interface ConnectionCoreDeps {
  store: ConnectionStore;
  isMainWindow: boolean;
  isWeb: boolean;
  /**
   * Null on a page without IPC; the ask handlers are then not registered.
   */
  ipc: (RegistryIpc & AskIpc) | null;
  appChannel: AppChannelPort | null;
  storage: HistoryStorage;
  session?: { setItem(key: string, value: string): void } | null;
  bus: { $on(name: string, handler: (...args: any[]) => void): unknown };
  timers?: ConnectionTimers;
  log?: ConnectionLog;
}

/** Builds a page's connection core; the main window's holds the registry and answers the others. */
export function createConnectionCore(deps: ConnectionCoreDeps): ConnectionCore {
  // One clock and one log are shared by the parts built here, so a caller that injects fake timers
  // controls them together.
  const timers = deps.timers ?? realTimers;
  const log = deps.log ?? consoleLog;
  const store = new ConnectStoreUtil({ store: deps.store, storage: deps.storage, log, timers });
  const history = new DeviceHistory(deps.storage, () => timers.now());
  const processes = new ConnectProcessManager(timers, log);
  const core: ConnectionCore = {
    isMainWindow: deps.isMainWindow,
    store,
    modal: new ConnectionModal({ store, isWeb: deps.isWeb, timers, log }),
    history,
    processes,
    logoutNotify: new LogoutDisconnectNotify(log),
    manager: null,
    remote: null,
    timers,
    log,
    requestPhone: null,
    // `core.manager` is read at call time because it is assigned only further down. In a window
    // that is not the main one it stays null, and so does the answer.
    getMobileDeviceForStore: (type, id) => core.manager?.getMobileDevice({ deviceType: type, mobileDeviceId: id }) ?? null,
  };
  // `manager` and `remote` exclude each other: this branch sets the first, the `else` branch the
  // second. A window that is not the main one and has no app channel keeps both, and
  // `requestPhone`, at null.
  if (deps.isMainWindow) {
    // On the web the manager gets no IPC even if one was passed in, matching the `isWeb` check
    // before the ask handlers below.
    const manager = new MobileDeviceManager({ store, history, ipc: deps.isWeb ? null : deps.ipc, session: deps.session, timers, log });
    core.manager = manager;
    ConnectionStateListenAndNotify.getInstance(deps.bus, log);
    // Other windows ask this same manager instance, so they and the main window see one set of
    // devices.
    if (deps.appChannel) serveRegistry(deps.appChannel, manager);
    core.requestPhone = createMainRequestPhone({
      getMobileDevice: (type) => manager.getMobileDevice({ deviceType: type }) as MobileDevice | null,
      bus: deps.bus,
      timers,
      log,
      appChannel: deps.appChannel,
    });
    if (deps.ipc && !deps.isWeb) {
      // The reply is a `safeCopy` of the record, not the live object the manager works with;
      // without a matching device it is null.
      answerAsk(deps.ipc, 'GET_RENDERER_CURRENT_DEVICE_INFO', (q) => {
        const found = manager.getMobileDevice({ deviceType: q?.deviceType });
        return found ? (safeCopy(found.device) as DeviceRecord) : null;
      }, log);
      // The query comes from another process, so a `connectionId` that is not a string is replaced
      // by an empty one before the lookup.
      answerAsk(deps.ipc, 'GET_CONNECT_PROCESS_IS_END', (q) => ({ isEnd: processes.getProcessIsEnd(typeof q?.connectionId === 'string' ? q.connectionId : '') }), log);
    }
  } else if (deps.appChannel) {
    core.remote = new RemoteRegistry(deps.appChannel, { timers, log });
    core.requestPhone = new RemoteRequestPhone(deps.appChannel, timers);
  }
  return core;
}

/**
 * Set once by `registerConnectionCore` and not cleared here; null until then.
 */
let current: ConnectionCore | null = null;

/** This page's connection core, once registered. */
export function getConnectionCore(): ConnectionCore | null {
  return current;
}

function pageLog(): ConnectionLog {
  const ipc = getIpcRenderer();
  if (!ipc) return consoleLog;
  const logger = new PageLogger(ipc);
  // The arrow functions keep `logger` as the receiver; passing its methods bare would lose `this`.
  return { info: (m) => logger.info(m), warn: (m) => logger.warn(m), error: (m) => logger.error(m) };
}

/**
 * The page bootstrap's registration of the connection core: translations,
 * channel tables, the `common` connection actions and the core itself. Runs
 * once per page (`startConnectionCore` of the main window included).
 */
export function registerConnectionCore(ctx: { store: Store<any> }): ConnectionCore {
  // A second call returns the first core and ignores its `ctx`, so bus listeners, channel handlers
  // and actions are not registered twice.
  if (current) return current;
  // Translator, common actions and port log are set up before the core is built, so code run by
  // its constructors already finds them in place.
  useConnectionTranslator(t);
  registerConnectionCommonActions();
  const log = pageLog();
  useConnectionPortLog(log);
  const ipc = getIpcRenderer();
  // `typeof` keeps this from throwing a ReferenceError where `IS_WEB` is not defined at all.
  const isWeb = typeof IS_WEB !== 'undefined' && IS_WEB;
  current = createConnectionCore({
    store: ctx.store,
    isMainWindow: !!readPageMetaData().isMainWindow,
    isWeb,
    ipc: ipc as unknown as (RegistryIpc & AskIpc) | null,
    appChannel: ipc ? getAppChannel() : null,
    storage: getPageStorage() as unknown as HistoryStorage,
    session: typeof sessionStorage === 'undefined' ? null : sessionStorage,
    bus: EventBus,
    log,
  });
  // Code that asks the page's attempt registry by its class reaches the core's.
  ConnectProcessManager.resetInstance(current.processes);
  // The main window shows the switch-to-USB toasts.
  if (ipc && readPageMetaData().isMainWindow) UsbSystemNotificationManager.getInstance({ ipc, t, isWeb, log });
  return current;
}
