/*
 * Builds the account services of one window from its options and wires them together: HTTP
 * environment, framework API, avatar cache, `common` store module and account manager. The store
 * module needs these services while they need the store, so they reach it through a variable that
 * stays null until attachStore fills it. Create the account first, then the root store with
 * `commonModule`, then call installWindowAccount. That last step attaches the store and makes the
 * services reachable through the page-wide holders.
 */
import type { Module, Store } from 'vuex';
import type { PageNet } from '../../../platform/desktop/page/PageNet';
import { appDefaultConfig } from '../../common/appDefaultConfig';
import { FRAMEWORK_PAGE_ROUTE, type AvatarFileState } from '../../common/account/frameworkPageRoutes';
import { NOTE_BROADCAST_METHOD } from '../../common/account/accountPipeNames';
import { apiModuleEnum } from '../../common/frameworkConstants';
import { getGatewayCipher } from '../../common/gateway/GatewayCipher';
import { createFrameworkApi, ACCOUNT_MODULE, ACCOUNT_PREFIX, SERVICE_PREFIX, type FrameworkApi } from '../api/frameworkApi';
import type { PagePipe } from '../eventPipe';
import { HttpClient } from '../http/HttpClient';
import { setHttpEnvironment, type GlobalTips, type HttpEnvironment, type PageKeyValueStore, type PageLog } from '../http/httpEnvironment';
import { createPageNetAdapter } from '../http/pageNetAdapter';
import { browserSaveDownload } from '../http/browserDownload';
import { RequestBridge } from '../request/RequestBridge';
import { createCommonStoreModule } from '../commonStore/createCommonStoreModule';
import type { CommonStoreServices, StoreMobileDevice } from '../commonStore/commonServices';
import type { CommonState, CommonStoredSnapshot } from '../commonStore/commonState';
import { AvatarManager, AvatarService } from './AvatarManager';
import { OstraAccountManager, type AccountBus, type AccountManagerDeps } from './OstraAccountManager';
import { pipeKeyValueStore } from './accountStorage';
import axios, { type AxiosAdapter } from 'axios';

type BridgeCall = (name: string, data: unknown, callback: (answer: any, error?: any) => void) => void;

/** What one window gives its account services. */
export interface WindowAccountOptions {
  isWeb: boolean;
  /** The window's event pipe (the in-page bus on the web). */
  pipe: PagePipe;
  /** The window's IPC (absent on the web). */
  ipc?: { send(channel: string, ...args: unknown[]): void; on(channel: string, l: (...a: any[]) => void): unknown; removeListener(channel: string, l: (...a: any[]) => void): unknown } | null;
  /**
   * Its presence also decides whether requests count as in-page and, on the desktop, whether note
   * windows can be told of changes.
   */
  hybridBridge?: BridgeCall | null;
  /** The network facade of a desktop window; absent: the browser's own transport. */
  net?: Pick<PageNet, 'request' | 'download'> | null;
  /** A transport of its own (a proxy in front of the gateway); it wins over `net`. */
  adapter?: AxiosAdapter;
  /** The key-value store; by default the desktop pipe's. */
  storage?: PageKeyValueStore;
  /**
   * Passed on as a function, like the ids below, so the value is asked for when needed and not
   * fixed at creation.
   */
  gatewayServer(): string | undefined;
  /** The environment name the reply cipher belongs to ("test", "pre", "prod", "local"). */
  cipherEnv(): string;
  deviceId(): string | undefined;
  windowId(): number;
  log: PageLog;
  bus: AccountBus;
  tips: GlobalTips;
  errorToast?(messageKey: string): void;
  /** The stored keys the store starts from. */
  stored?: CommonStoredSnapshot;
  /** Services outside the framework: devices, notice windows, notes, the setup waiters. */
  getMobileDevice?(type: string, id?: string): StoreMobileDevice | null | undefined;
  getDeviceStorage?(mobileDeviceId: string): Promise<any>;
  setAtavar?(avatar: unknown): void;
  initInfoSettled?(): void;
  skipWebSite?(options?: { expired?: boolean }): void;
  broadcastToNoteWindows?(event: string, data: unknown): Promise<unknown>;
  interval?: AccountManagerDeps['interval'];
  isUseInstall?(): boolean;
  setNetworkTipFlag?(flag: boolean): void;
  setTimeout?(fn: () => void, ms: number): unknown;
}

/** The account side of one window: its gateway environment, framework API, `common` module and account manager. */
export interface WindowAccount {
  httpEnvironment: HttpEnvironment;
  api: FrameworkApi;
  avatar: AvatarService;
  commonModule: Module<CommonState, unknown>;
  accountManager: OstraAccountManager;
  /** Gives the services the window's store once it exists. */
  attachStore(store: Store<any>): void;
  makeHttpClient(prefix: string): HttpClient;
}

/**
 * Turns the callback bridge into promises. Null and undefined both mean no error; any other value
 * rejects, even 0 or an empty string. A page without a bridge gets a rejection instead of a call
 * that stays open.
 */
const bridgeAsync = (call: BridgeCall | null | undefined) => (name: string, data?: unknown) =>
  new Promise<any>((resolve, reject) => {
    if (!call) {
      reject(new Error('no bridge in this page'));
      return;
    }
    call(name, data, (answer, error) => (error !== undefined && error !== null ? reject(error) : resolve(answer)));
  });

export function createWindowAccount(options: WindowAccountOptions): WindowAccount {
  const setTimer = options.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const storage = options.storage ?? pipeKeyValueStore(options.pipe);
  const bridge = bridgeAsync(options.hybridBridge);
  // Read by the closures below at call time, so attaching the store later reaches all of them.
  let store: Store<any> | null = null;
  // Before the store is attached a dispatch does nothing and resolves to undefined.
  const dispatch = (type: string, payload?: unknown) => (store ? store.dispatch(type, payload) : Promise.resolve(undefined));
  // The given transport wins, then the desktop facade; with neither, undefined leaves the choice
  // to the HTTP client.
  const adapter = options.adapter ?? (options.net ? createPageNetAdapter(options.net) : undefined);

  const httpEnvironment: HttpEnvironment = {
    isWeb: options.isWeb,
    gatewayServer: options.gatewayServer,
    storage,
    deviceId: options.deviceId,
    // Read from storage on each call; a missing value or a failed read gives an empty string.
    appVersion: async () => String((await storage.getItem('appVersion').catch(() => undefined)) ?? ''),
    dispatch,
    commonState: () => store?.state?.common ?? {},
    tips: options.tips,
    errorToast: options.errorToast ?? ((key) => options.log.warn('[http] service error: ' + key)),
    saveDownload: browserSaveDownload,
    // Asks for the environment name on each call, so the cipher follows a change of `cipherEnv`.
    cipher: () => getGatewayCipher(options.cipherEnv()),
    log: options.log,
    commonLog: (message) => options.log.info(message),
    adapter,
  };
  // Each call makes a new client, but they share this one environment object.
  const makeHttpClient = (prefix: string) => new HttpClient(prefix, {}, httpEnvironment);
  // Makes a request object that can go through the bridge or through an HTTP client of its own.
  // The module is set only when one is given.
  const requestObject = (prefix: string, module?: apiModuleEnum) => {
    const object = new RequestBridge(prefix, {
      isWeb: options.isWeb,
      inPage: () => !!options.hybridBridge,
      hybridBridge: options.hybridBridge ?? undefined,
      createHttpClient: (base) => {
        const client = makeHttpClient(base);
        return { request: (config) => client.request.request(config as never) };
      },
      log: options.log,
    });
    if (module) object.module = module;
    return object;
  };
  // The note windows hear a saved configuration through the notes database's broadcast; the web edition has no other windows.
  const noteBroadcaster = options.isWeb || !options.hybridBridge ? null : requestObject('/', apiModuleEnum.NOTE_MODULE);
  // Without a broadcaster this resolves to undefined, so callers need not tell the editions apart.
  const noteBroadcast = async (event: string, data: unknown): Promise<unknown> =>
    noteBroadcaster?.requestBranch({ method: 'POST', sync: true, syncName: NOTE_BROADCAST_METHOD, data: { event, data } });
  // Bypasses HttpClient and its environment but keeps the same transport; its callers get the
  // reply body alone.
  const plain = axios.create(adapter ? { adapter } : {});
  const api = createFrameworkApi({
    isWeb: options.isWeb,
    account: requestObject(ACCOUNT_PREFIX(options.isWeb), ACCOUNT_MODULE),
    service: requestObject(SERVICE_PREFIX(options.isWeb)),
    report: { request: (config) => makeHttpClient('/').request.request(config as never) },
    plain: { request: async (config) => (await plain.request(config as never)).data },
    storage,
    log: options.log,
    appVersion: httpEnvironment.appVersion,
  });

  const avatar = new AvatarService({
    // The file work is done behind the bridge; the page sends only the operation name and gets the
    // file's state back.
    file: async (op) => (await bridge(FRAMEWORK_PAGE_ROUTE.SMALL_AVATAR_FILE, { op })) as AvatarFileState,
    download: async (url, path, timeoutMs) => {
      // Counts as a failed attempt for AvatarService, which retries and finally logs it.
      if (!options.net) throw new Error('no network facade in this page');
      await options.net.download({ url, savePath: path, timeoutMs });
    },
    emit: (name, ...args) => options.bus.$emit(name, ...args),
    log: options.log,
    setTimeout: setTimer,
  });

  const accountManager = new OstraAccountManager({
    isPc: !options.isWeb,
    log: options.log,
    storage,
    bus: options.bus,
    store: {
      // A getter, so the manager sees the current state at each access; a plain value would stay
      // the empty object from before the store existed.
      get state() {
        return store?.state ?? {};
      },
      dispatch,
      // A commit made before the store is attached is dropped without an error.
      commit: (type, payload) => store?.commit(type, payload),
    },
    ipc: options.ipc ?? null,
    pipe: options.isWeb ? null : options.pipe,
    interval: options.interval,
    // The bridge type requires a callback, so a no-op stands in when the manager passes none.
    hybridBridge: (route, data, callback) => options.hybridBridge?.(route, data, callback ?? (() => {})),
    setNetworkTipFlag: options.setNetworkTipFlag ?? ((flag) => void storage.setItem('netWork', { flag }).catch(() => {})),
    showFailNetWorkTips: () => options.tips.showFailNetWorkTips(),
    isUseInstall: options.isUseInstall ?? (() => true),
    windowId: options.windowId,
    qcodeUid: options.deviceId,
    setTimeout: setTimer,
  });

  const services: CommonStoreServices = {
    isWeb: options.isWeb,
    storage,
    log: options.log,
    api,
    avatar,
    emit: (name, ...args) => options.bus.$emit(name, ...args),
    setAtavar: options.setAtavar ?? (() => {}),
    // Logout has two separate halves for the store module: this one informs the current window,
    // the next one the other windows.
    broadcastLogOut: () => accountManager.broadcastLogOut(),
    announceLogoutToOtherWindows: () => accountManager.announceLogout(),
    initInfoSettled: options.initInfoSettled ?? (() => {}),
    skipWebSite: options.skipWebSite ?? (() => {}),
    broadcastToNoteWindows: options.broadcastToNoteWindows ?? ((event, data) => noteBroadcast(event, data)),
    // Without IPC, as on the web, the message is dropped.
    sendToMain: (channel, ...args) => options.ipc?.send(channel, ...args),
    windowId: options.windowId,
    // A fresh shallow copy on each call, so changing its top-level fields leaves the shared
    // defaults alone.
    appDefaultConfig: () => ({ ...appDefaultConfig }),
    getMobileDevice: options.getMobileDevice ?? (() => null),
    getDeviceStorage: options.getDeviceStorage ?? (() => Promise.reject(new Error('no device storage query'))),
    setTimeout: setTimer,
  };

  return {
    httpEnvironment,
    api,
    avatar,
    commonModule: createCommonStoreModule(services, options.stored),
    accountManager,
    // Only sets the variable; nothing sent before this point is replayed.
    attachStore: (s) => {
      store = s;
    },
    makeHttpClient,
  };
}

/**
 * Makes the window's account services the page's own: the gateway clients of
 * every request module, the account manager and the avatar cache. The page's
 * start-up calls it once, after creating the root store with `commonModule`.
 */
export function installWindowAccount(account: WindowAccount, store: Store<any>): void {
  // Attached before the services become reachable below, so the first caller already finds the
  // real store.
  account.attachStore(store);
  setHttpEnvironment(account.httpEnvironment);
  OstraAccountManager.setInstance(account.accountManager);
  AvatarManager.configure(account.avatar);
}
