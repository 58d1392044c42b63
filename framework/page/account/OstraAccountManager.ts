/*
 * Decides when the login dialog may open and tells the page about login, logout and account
 * refreshes. Requests arrive from the bus, IPC, the first-launch check or direct calls, and
 * showModal records the origin, reads the stored login again and opens the dialog only when online
 * and signed out. The origin is kept, so a later login can resume the action that asked for it.
 * Signed-in state comes from the window's store or a cached look at storage. Call init with the
 * dialog to register the listeners, and dispose to end them and the hourly refresh.
 */
import { reactive } from 'vue';
import { ACCOUNT_PIPE_MSG, ACCOUNT_STORAGE_KEYS, type AccountLoggedOutNotice } from '../../common/account/accountPipeNames';
import { hasToken } from '../../common/account/accountRecords';
import { EVENT_BUS_ENUM } from '../../common/eventBusNames';
import { LOGIN_SLIDE, UseLoginMode } from '../../common/frameworkConstants';
import { APP_MESSAGE_ENUM, INTERVAL_EVENT_ENUM, WINDOW_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { ActionTypes, MutationTypes } from '../../common/storeTypes';
import type { PageKeyValueStore, PageLog } from '../http/httpEnvironment';
import { isRecord } from '../../../base/common/records';

/** The features a login is asked from; the value is what the manager keeps. */
export const FromModule = Object.freeze({
  DEFAULT: 'login_dialog',
  LOGIN_WINDOW: 'login_window',
  CONNECT: 'connect',
  AI_TALK: 'ai-talk',
  ALBUM_DATA_SYNC: 'album-data-sync',
  CALENDAR_DATA_SYNC: 'calendar-data-sync',
  NOTE_DATA_SYNC: 'note-data-sync',
  RECORDER_DATA_SYNC: 'recorder-data-sync',
  OSTRA_CONTROL: 'ostraControl',
  UPGRADE: 'Upgrade',
  AUTH_ACTION: 'auth-action',
} as const);
export type FromModule = (typeof FromModule)[keyof typeof FromModule];

/** Bus events of the update prompt the manager waits for. */
const UPDATE_DIALOG_EVENTS = Object.freeze({ SHOW: 'showUpdateDig', CLOSE: 'closeUpdateDig' } as const);
const OSTRA_CONTROL_LOGIN_DELAY_MS = 1000;
const FIRST_LOGIN_DELAY_MS = 1500;
const CLOSE_AI_LINKS_ROUTE = 'zuror/closeWS';

/** The login dialog of the account subsystem, as the manager drives it. */
export interface LoginComponent {
  show(slide?: string): void;
  preLoadLoginComp(): void;
  refreshAccountPage(force?: boolean): void;
}

export interface AccountBus {
  $on(name: string, listener: (...args: any[]) => void): unknown;
  $off(name: string, listener?: (...args: any[]) => void): unknown;
  $emit(name: string, ...args: unknown[]): unknown;
}

/**
 * The optional `ipc`, `pipe` and `interval` may be missing; the manager then skips their listeners
 * and notices.
 */
export interface AccountManagerDeps {
  isPc: boolean;
  log: PageLog;
  storage: PageKeyValueStore;
  bus: AccountBus;
  /** The window's root store. */
  store: { state: any; dispatch(type: string, payload?: unknown): Promise<unknown> | unknown; commit(type: string, payload?: unknown): void };
  /** The main process's messages to this page (desktop). */
  ipc?: { on(channel: string, listener: (...args: any[]) => void): unknown; removeListener(channel: string, listener: (...args: any[]) => void): unknown } | null;
  /** The event pipe, for the other windows' logout notice. */
  pipe?: { $on(name: string, l: (args: any) => void): void; $off(name: string, l?: (...a: any[]) => void): void; $emit(name: string, args?: unknown, targets?: ('current' | 'ipc' | 'otherWindow' | 'all')[]): Promise<unknown> } | null;
  interval?: { on(seconds: number, handler: () => void): void; off(seconds: number, handler: () => void): void };
  hybridBridge(route: string, data: unknown, callback?: (answer: unknown, error?: unknown) => void): void;
  /** Turns the app-wide network tip flag on. */
  setNetworkTipFlag(flag: boolean): void;
  showFailNetWorkTips(): void;
  /** No update marks are stored (a plain install). */
  isUseInstall(): boolean;
  windowId(): number;
  qcodeUid(): string | undefined;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** Opens the login dialog when it may, remembers who asked, and announces login, logout and refreshes. */
export class OstraAccountManager {
  private static instance: OstraAccountManager | null = null;

  /** The window's manager, installed by its start-up. */
  static getInstance(): OstraAccountManager {
    if (!OstraAccountManager.instance) throw new Error('OstraAccountManager: not set up (the page start-up installs it)');
    return OstraAccountManager.instance;
  }

  /**
   * Null takes the manager out again, after which getInstance throws.
   */
  static setInstance(manager: OstraAccountManager | null): void {
    OstraAccountManager.instance = manager;
  }

  /**
   * Null until init or the setter supplies the dialog, so calls on it are optional.
   */
  private loginComp: LoginComponent | null = null;
  /**
   * A plain string, because showModal keeps whatever origin it is given, such as the re-login
   * slide name. It stays set until the next showModal, and broadcastLogin reads it.
   */
  fromModule: string = FromModule.DEFAULT;
  /**
   * This flag and `isPreLoading` are mirrored in `observableLoadStatus`; change them through the
   * update methods so that both copies agree.
   */
  isPreLoad = false;
  isPreLoading = true;
  readonly observableLoadStatus = reactive({ isPreLoading: true, isPreLoad: false });
  upgradeModalShow = false;
  /**
   * Set when the first-launch login found the update prompt open; the close of the prompt then
   * opens the login.
   */
  isUpgradeThenLogin = false;
  /**
   * Cached result of the last storage read, because `isLogin` has to answer synchronously while
   * storage is asynchronous.
   */
  private storedLogin = false;
  private registered = false;

  /**
   * The handlers are fields so that registering and unregistering pass the same function. An arrow
   * written inline at each place would be a different one, and the listener would stay.
   */
  private readonly onEvokeLogin = (from?: string, slide?: string) => void this.showModal(from, slide);
  private readonly onUpgradeModalShow = () => this.handleUpgradeModalShow();
  private readonly onUpgradeThenLogin = () => this.handleUpgradeThenLogin();
  private readonly onAppOpenLogin = (event: unknown, from?: string) => this.handleAppOpenLogin(event, from);
  private readonly onWindowRestore = () => this.refreshAccountInfo();
  private readonly onHourly = () => this.refreshAccountPage();
  private readonly onOtherWindowLogout = (notice: AccountLoggedOutNotice | undefined) => this.handleOtherWindowLogout(notice);
  private readonly onLogin = () => void this.syncStoredLogin();

  constructor(private readonly deps: AccountManagerDeps) {
    // Subscribed here and not in registerEvent, so unregisterEvent leaves the hourly refresh
    // running and only dispose stops it.
    deps.interval?.on(INTERVAL_EVENT_ENUM.ONE_HOUR, this.onHourly);
  }

  get getLoginComp(): LoginComponent | null {
    return this.loginComp;
  }

  /**
   * Swaps the dialog without registering listeners or preloading, unlike init.
   */
  set setLoginComp(comp: LoginComponent | null) {
    this.loginComp = comp;
    this.deps.log.info('mounted');
  }

  init(loginComp: LoginComponent): void {
    this.loginComp = loginComp;
    this.deps.log.info('init qcode uid:' + String(this.deps.qcodeUid() ?? ''));
    this.deps.setTimeout(() => {
      this.deps.log.info('init');
      // The preload waits for the storage read; otherwise a user known only from storage would
      // count as signed out. The listeners do not wait for it.
      void this.syncStoredLogin().then(() => this.preLoadLoginComp());
      this.registerEvent();
    }, 0);
  }

  /** A user is signed in: the window's account record, or the stored one, holds a token. */
  get isLogin(): boolean {
    return hasToken(this.deps.store.state?.common?.userInfo) || this.storedLogin;
  }

  /** Reads the stored account record again. */
  async syncStoredLogin(): Promise<void> {
    // A failed read is passed on as undefined instead of thrown, so showModal can carry on.
    const stored = await this.deps.storage.getItem(ACCOUNT_STORAGE_KEYS.USER_INFO).catch(() => undefined);
    this.storedLogin = hasToken(stored);
  }

  /**
   * True only when the network is up and nobody is signed in. It is more than a query: each
   * offline call sets the network tip flag and may show the tip, including calls from the preload
   * and the page refresh.
   */
  isLoginReady(): boolean {
    const common = this.deps.store.state?.common ?? {};
    this.deps.log.info('isLoginReady: network netStatus: ' + String(common.netStatus));
    if (common.netStatus) {
      if (!this.isLogin) return true;
      this.deps.log.info('isLoginReady: logined');
      return false;
    }
    this.deps.log.error('isLoginReady network error');
    this.deps.setNetworkTipFlag(true);
    this.deps.log.info('isLoginReady wifip2pStatus:' + String(common.wifip2pStatus));
    // With Wi-Fi direct up the tip is left out, though the flag above is still set.
    if (!common.wifip2pStatus) this.deps.showFailNetWorkTips();
    return false;
  }

  preLoadLoginComp(): void {
    if (!this.isLoginReady()) return;
    this.updatePreLoadStatus(true);
    this.loginComp?.preLoadLoginComp();
  }

  async showModal(from: string = FromModule.DEFAULT, slide?: string): Promise<void> {
    this.deps.log.info(`showModal:${from}, slide: ${String(slide)}`);
    // Recorded before any check, so the origin is known even when the dialog stays shut.
    this.fromModule = from;
    // Read again on each request, since the cached value may be older than the stored record.
    await this.syncStoredLogin();
    const ready = this.isLoginReady();
    if (ready && !this.loginComp) {
      // The login dialog registers itself through `init`; until then the user stays on the current page.
      this.deps.log.info('showModal: no login dialog in this window');
    } else if (ready) {
      // The dialog is now really shown, so it no longer counts as a preload.
      this.updatePreLoadStatus(false);
      // For a re-login the origin doubles as the slide name and overrides `slide`;
      // showModal('isReLogin', 'NONE') shows "isReLogin".
      this.loginComp?.show(from === LOGIN_SLIDE.IS_RELOGIN ? LOGIN_SLIDE.IS_RELOGIN : slide);
      this.broadcastOpenDialog();
    } else {
      this.deps.log.info('showModal: ignore');
    }
    // Cleared on each of the outcomes above, so closing a later update prompt does not open the
    // login again.
    this.isUpgradeThenLogin = false;
  }

  /**
   * A lighter way in: it uses the cached login, leaves `fromModule` as it was and does not
   * announce the opening.
   */
  showModalWithParam(from: string = FromModule.DEFAULT, slide?: string): void {
    this.deps.log.info('showModalWithParam:' + from);
    if (this.isLoginReady()) this.loginComp?.show(slide);
  }

  updatePreLoadStatus(flag: boolean): void {
    this.isPreLoad = flag;
    this.observableLoadStatus.isPreLoad = flag;
    this.deps.log.info('updatePreLoadStatus :' + flag);
  }

  updatePreLoadingStatus(flag: boolean): void {
    this.isPreLoading = flag;
    this.observableLoadStatus.isPreLoading = flag;
    this.deps.log.info('updateLoadingStatus :' + flag);
  }

  async isWelcomePage(): Promise<boolean> {
    const useLogin = await this.deps.storage.getItem(ACCOUNT_STORAGE_KEYS.USE_LOGIN).catch(() => undefined);
    // A failed read also gives undefined and therefore counts as the welcome page.
    return useLogin === undefined || useLogin === null;
  }

  isFirstOpenLogin(): boolean {
    const mode = this.deps.store.state?.common?.checkLoginMode;
    this.deps.log.info('checkFirstLogin: ' + String(mode));
    return mode === UseLoginMode.FIRST_MODE;
  }

  checkFirstLogin(): void {
    if (!this.isFirstOpenLogin()) return;
    this.deps.log.info('first launch');
    this.deps.setTimeout(() => {
      // The mode is saved before the dialog is decided on, in storage and in the store, so the
      // first launch is used up even if the login is postponed or ignored.
      void this.deps.storage.setItem(ACCOUNT_STORAGE_KEYS.USE_LOGIN, { mode: UseLoginMode.LAST_MODE }).catch(() => {});
      void Promise.resolve(this.deps.store.dispatch('common/SET_LOGIN_MODE', UseLoginMode.LAST_MODE)).catch(() => {});
      this.deps.log.info('has upgrade?' + String(this.upgradeModalShow));
      // Looked at only after the 1500 ms delay. A prompt opened at 400 ms and still showing
      // postpones the login to its close; one already closed by then does not.
      if (this.upgradeModalShow) this.isUpgradeThenLogin = true;
      else void this.showModal();
    }, FIRST_LOGIN_DELAY_MS);
  }

  broadcastLogin(): void {
    this.deps.log.info('broadcastLogin fromModule ' + this.fromModule);
    // Goes out before LOGIN_HANDLE_ACTION, so the login is announced before the waiting action is
    // resumed.
    this.deps.bus.$emit(EVENT_BUS_ENUM.LOGIN);
    if (this.fromModule === FromModule.AUTH_ACTION) {
      this.deps.log.info('trigger LOGIN_HANDLE_ACTION');
      this.deps.bus.$emit(EVENT_BUS_ENUM.LOGIN_HANDLE_ACTION);
    }
    this.setFirstConnectFlag(1);
  }

  broadcastLogOut(): void {
    this.deps.log.info('broadcastLogOut');
    // Has to come before refreshAccountPage below, which does nothing while `isLogin` is true. The
    // window's store must have lost its token by then as well.
    this.storedLogin = false;
    this.deps.bus.$emit(EVENT_BUS_ENUM.LOGOUT);
    this.deps.hybridBridge(CLOSE_AI_LINKS_ROUTE, {});
    this.refreshAccountPage(true);
  }

  /** Tells the other windows that the account was signed out in this one. */
  announceLogout(): void {
    // The window id lets a receiver recognise and skip a notice that it sent itself.
    const notice: AccountLoggedOutNotice = { winId: this.deps.windowId() };
    void this.deps.pipe?.$emit(ACCOUNT_PIPE_MSG.ACCOUNT_LOGGED_OUT, notice, ['otherWindow']).catch(() => {});
  }

  broadcastRefreshUserInfo(): void {
    this.deps.log.info('broadcastRefreshUserInfo');
    this.deps.bus.$emit(EVENT_BUS_ENUM.REFRESH_USERINFO);
  }

  broadcastOpenDialog(): void {
    this.deps.log.info('broadcastOpenDialog');
    this.deps.bus.$emit(EVENT_BUS_ENUM.OPEN_LOGIN_DIG);
  }

  broadcastCloseDialog(): void {
    this.deps.log.info('broadcastCloseDialog');
    this.deps.bus.$emit(EVENT_BUS_ENUM.CLOSE_LOGIN_DIG);
  }

  broadcastCloseDialogActively(): void {
    this.deps.log.info('broadcastCloseDialogActively');
    this.deps.bus.$emit(EVENT_BUS_ENUM.CLOSE_LOGIN_DIG_ACTIVELY);
  }

  /**
   * Reloads only when online and signed out; for a signed-in user the hourly call ends at the
   * check.
   */
  refreshAccountPage(force = false): void {
    this.deps.log.info('refreshAccountPage');
    if (this.isLoginReady()) this.loginComp?.refreshAccountPage(force);
  }

  refreshAccountInfo(): void {
    this.deps.log.info('refreshAccountInfo');
    // dispatch may return a plain value, so it is wrapped before the catch. The refresh event
    // below does not wait for its result.
    void Promise.resolve(this.deps.store.dispatch(`common/${ActionTypes.GET_USER_INFO}`)).catch(() => {});
    this.broadcastRefreshUserInfo();
  }

  setFirstConnectFlag(n: number): void {
    this.deps.log.info('setFirstConnectFlag:' + n);
    void this.deps.storage.setItem(ACCOUNT_STORAGE_KEYS.FIRST_CONNECT_FLAG, n).catch(() => {});
  }

  registerEvent(): void {
    // Without this guard a second init would add the listeners twice and each event would be
    // handled twice.
    if (this.registered) return;
    this.registered = true;
    const { bus, ipc, pipe, isPc } = this.deps;
    bus.$on(EVENT_BUS_ENUM.EVOKE_LOGIN, this.onEvokeLogin);
    bus.$on(EVENT_BUS_ENUM.LOGIN, this.onLogin);
    if (isPc) {
      bus.$on(UPDATE_DIALOG_EVENTS.CLOSE, this.onUpgradeThenLogin);
      bus.$on(UPDATE_DIALOG_EVENTS.SHOW, this.onUpgradeModalShow);
      ipc?.on(APP_MESSAGE_ENUM.OPEN_LOGIN_DIALOG, this.onAppOpenLogin);
      ipc?.on(WINDOW_MESSAGE_ENUM.WINDOW_RESTORE, this.onWindowRestore);
      pipe?.$on(ACCOUNT_PIPE_MSG.ACCOUNT_LOGGED_OUT, this.onOtherWindowLogout);
    }
    // Each registration overwrites the flag, so a 1 left by an earlier login becomes 2 or 3 here.
    this.setFirstConnectFlag(this.deps.isUseInstall() ? 2 : 3);
  }

  unregisterEvent(): void {
    if (!this.registered) return;
    this.registered = false;
    // Mirrors registerEvent pair by pair; a listener added there needs its removal here, under the
    // same `isPc` condition.
    const { bus, ipc, pipe, isPc } = this.deps;
    bus.$off(EVENT_BUS_ENUM.EVOKE_LOGIN, this.onEvokeLogin);
    bus.$off(EVENT_BUS_ENUM.LOGIN, this.onLogin);
    if (isPc) {
      bus.$off(UPDATE_DIALOG_EVENTS.CLOSE, this.onUpgradeThenLogin);
      bus.$off(UPDATE_DIALOG_EVENTS.SHOW, this.onUpgradeModalShow);
      ipc?.removeListener(APP_MESSAGE_ENUM.OPEN_LOGIN_DIALOG, this.onAppOpenLogin);
      ipc?.removeListener(WINDOW_MESSAGE_ENUM.WINDOW_RESTORE, this.onWindowRestore);
      pipe?.$off(ACCOUNT_PIPE_MSG.ACCOUNT_LOGGED_OUT, this.onOtherWindowLogout);
    }
  }

  /** Stops the hourly refresh too (the window is going away). */
  dispose(): void {
    this.unregisterEvent();
    this.deps.interval?.off(INTERVAL_EVENT_ENUM.ONE_HOUR, this.onHourly);
  }

  handleAppOpenLogin(event: unknown, from?: string): void {
    this.deps.log.info(`handleAppOpenLogin: ${String(event)}, ${String(from)}`);
    // Only the remote control keeps its origin. Any other value, such as "connect", is dropped and
    // showModal records "login_dialog".
    if (from === FromModule.OSTRA_CONTROL) this.deps.setTimeout(() => void this.showModal(FromModule.OSTRA_CONTROL), OSTRA_CONTROL_LOGIN_DELAY_MS);
    else void this.showModal();
  }

  handleUpgradeModalShow(): void {
    this.upgradeModalShow = true;
  }

  handleUpgradeThenLogin(): void {
    this.deps.log.info('upgrade modal close then open login modal');
    // Reset whether or not a login was postponed, so the first-launch timer sees that the prompt
    // is gone.
    this.upgradeModalShow = false;
    if (this.isUpgradeThenLogin) void this.showModal();
  }

  /**
   * Another window signed the account out: this window's copy of the account
   * goes too, without asking the gateway again.
   */
  private handleOtherWindowLogout(notice: AccountLoggedOutNotice | undefined): void {
    // A notice carrying this window's own id is ignored, because the logout has already been
    // handled here.
    if (isRecord(notice) && notice.winId === this.deps.windowId()) return;
    this.deps.log.info('the account was signed out in another window');
    const { store } = this.deps;
    // Copies `appInfo` without `openId`, leaving the object in the store unchanged until the
    // commit.
    const { openId: _dropped, ...appInfo } = store.state?.common?.appInfo ?? {};
    // The token leaves the store before broadcastLogOut runs; otherwise its page reload would be
    // refused as signed in.
    store.commit(`common/${MutationTypes.SET_USER_INFO}`, { key: 'userInfo', value: {} });
    store.commit(`common/${MutationTypes.SET_APP_CONFIG}`, { key: 'appInfo', value: appInfo });
    this.deps.bus.$emit(EVENT_BUS_ENUM.CLEAR_LOCAL_SMALL_AVATAR);
    void Promise.resolve(store.dispatch(`common/${ActionTypes.INIT_ACCOUNT_SETUP_INFO}`)).catch(() => {});
    // Only the local broadcast is used: calling announceLogout here would send the notice back to
    // the other windows.
    this.broadcastLogOut();
  }
}
