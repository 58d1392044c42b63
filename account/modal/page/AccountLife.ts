import { ACCOUNT_STORAGE_KEYS } from '../../../framework/common/account/accountPipeNames';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { UseLoginMode } from '../../../framework/common/frameworkConstants';
import { ActionTypes } from '../../../framework/common/storeTypes';
import { CommonMsg } from '../../../framework/common/syncCodes';
import { COVER_INSTALL_FLAG, commonCommand } from './accountCommands';
import { logOutTraceParams, type TraceInputs } from './accountTraces';
import { TIP_ORIGIN } from '../../../framework/page/sync/globalSyncTips';
import { usesMessages } from '../../../ui/page/i18n/t';

const AccountModalNames = Object.freeze({
  CHECK_SYNC_MODAL: 'CHECK_SYNC_MODAL',
  CONFIRM_LOGOUT: 'CONFIRM_LOGOUT',
  SWITCH_TIPS: 'SWITCH_TIPS',
  TOKEN_EXPIRE_MODAL: 'TOKEN_EXPIRE_MODAL',
  LOG_OUT_CLEAR_DATA_LOADING: 'LOG_OUT_CLEAR_DATA_LOADING',
  SPACE_FULL: 'SPACE_FULL',
  LOG_IN_BEFORE_MODAL: 'LOG_IN_BEFORE_MODAL',
} as const);

export const SYNC_SWITCH_EVENT = 'SYNC_SWITCH_EVENT';
/** The account's event-bus events others subscribe to. */
export const AccountSubscribeEvents = Object.freeze({ SYNC_SWITCH_EVENT } as const);
export const SyncSwitchStatus = Object.freeze({ DO_OPEN: 'DO_OPEN', DO_CANCEL: 'DO_CANCEL', CLOSE_SWITCH_LOADING: 'CLOSE_SWITCH_LOADING' } as const);

const SPACE_FULL_ALERT_KEY = 'cloud_space_full_alert';
/** "Don't remind me" keeps the space-full dialog away this long. */
const SPACE_FULL_QUIET_MS = 7 * 24 * 3_600_000;
const SPACE_FULL_TRACES = Object.freeze({ UPGRADE: 'W688|10458', I_KNOW: 'W688|10028', WEB_I_KNOW: 'W687|10104' } as const);
/** The web edition's browser may hold several accounts: its quiet time and its close on the cloud-service page are kept per account. */
const webSpaceFullKey = (openId: string) => `${openId}-${SPACE_FULL_ALERT_KEY}`;
const webSpaceFullClosedKey = (openId: string) => `${openId}-cloud_space_full_alert_time`;

const LoadText = Object.freeze({
  LOAD_DATA_TEXT: 'framework.accountLoadingText1',
  SYNC_DATA_TEXT: 'framework.accountLoadingText2',
  DATA_CHECK_TEXT: 'framework.accountLoadingText3',
  CLEAR_DATA_TEXT: 'framework.accountLoadingText4',
  OPEN_SWITCH_TEXT: 'framework.accountLoadingText5',
  SWITCH_VISION_TEXT: 'framework.loginSpannedDialogLoading',
} as const);

const LOGOUT_TRACE = 'W688|10020';
const PANEL_TRACE = 'W688|10019';
/** The web edition's account panel clicks and its logout's exposure. */
const WEB_PANEL_TRACE = 'W687|10011';
const WEB_LOGOUT_TRACE = 'W687|10012';
const SYNC_NOW_DELAY_MS = 200;
const CLEAR_DATA_DIALOG_MS = 8000;
const NO_NETWORK_TOAST = 'framework.setDigFeedBackMsg8';
const SYNC_FAILED_TOAST = 'framework.accountSyncFailed';

/** A paragraph of a dialog: a message key and its values. */
interface DialogText {
  key: string;
  values?: Record<string, string>;
}

export interface AccountDialog {
  name: string;
  title: string;
  texts: DialogText[];
  buttons: { text: string; primary?: boolean; enter?: boolean; run(): void }[];
  /** A check box under the text. */
  check?: { label: string; value: boolean; set(value: boolean): void };
}

export interface AccountLifeDeps {
  storage: { getItem(key: string): Promise<unknown>; setItem(key: string, value: unknown): Promise<unknown>; removeItem(key: string): Promise<unknown> };
  state(): { userInfo?: Record<string, any>; appInfo?: Record<string, any>; commonModuleRenewInfo?: Record<string, any>; checkLoginMode?: number; netStatus?: boolean };
  dispatch(type: string, payload?: unknown): Promise<unknown>;
  commit(type: string, payload?: unknown): void;
  bus: { $emit(name: string, ...args: unknown[]): unknown };
  triggerNotice(message: ReturnType<typeof commonCommand>): Promise<unknown>;
  showCheckLocalDataTips(): void;
  /** Opens a dialog; returns its closer. */
  openDialog(dialog: AccountDialog): () => void;
  loading(key: string | null): void;
  toast(key: string): void;
  sendTask(eventId: string, params: Record<string, unknown>): void;
  traceInputs(): TraceInputs;
  isExport(): boolean;
  /** The gateway's account details (an expired token answers 401, which raises the client-side expiry). */
  refreshDetails(): Promise<unknown>;
  broadcastLogOut(): void;
  refreshLoginPage(): void;
  evokeReLogin(): void;
  /** The account's token-share page of the cloud space upgrade, in the system browser. */
  upgradeSpace(): void;
  /** The login dialog is asked for again. */
  evokeLogin(): void;
  now(): number;
  log(line: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
  /** Resolves once the note editor has saved what it holds. */
  waitNoteSaved?(): Promise<unknown>;
  /** The login broadcast to the data-sync service. */
  sendLogIn?(): void;
  /** The web edition: the site ends its session itself (nothing is kept in the browser to sync first). */
  signOutOfSite?(): void;
  /** The web edition: the route shown and the window's width. */
  web?: { routeName(): string; windowWidth(): number };
}

const safeJson = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
};

const isDirty = (exdata: unknown): boolean => {
  if (exdata === '1' || exdata === 1 || exdata === true) return true;
  if (typeof exdata === 'string') {
    try {
      return (JSON.parse(exdata) as { hasDirty?: unknown })?.hasDirty === true;
    } catch {
      return false;
    }
  }
  return (exdata as { hasDirty?: unknown } | null)?.hasDirty === true;
};

/**
 * The account's life after a login: the logout with its checks of unsynced
 * data, the token expiry and the final logout, driven by the panel's buttons
 * and the data-sync service's answers on the common topic.
 */
export class AccountLife {
  /** A logout the user started runs; set by the panel, cleared when it ends or is cancelled. */
  loggingOut = false;
  doSyncDataFlag = false;
  syncSuccessLogOut = false;
  tokenExpireFlag = false;
  private expiryClose: (() => void) | null = null;
  private openDialogClose: (() => void) | null = null;
  /** The suite password was confirmed for the next logout click. */
  passwordPassed = false;
  /** The logout check was sent and not yet answered (a repeated answer is ignored). */
  private awaitingCheck = false;
  /** A sync switch's check was asked for and not yet answered. */
  private awaitingSwitch = false;
  private showSpaceFullModal = false;
  spaceFullData: unknown = null;
  noTipForLater = false;
  logOutBySpaceFullFlag = false;

  constructor(private readonly deps: AccountLifeDeps) {}

  private current = 0;
  private dialogName = '';
  /** The logout was confirmed and runs to its end. */
  private confirming = false;

  /** Opens a dialog in place of the one before; a button of a dialog that is no longer the current one does nothing. */
  private open(dialog: AccountDialog): void {
    this.openDialogClose?.();
    const id = ++this.current;
    this.dialogName = dialog.name;
    const buttons = dialog.buttons.map((b) => ({
      ...b,
      run: () => {
        if (this.current !== id) return;
        this.current += 1;
        this.dialogName = '';
        this.openDialogClose = null;
        b.run();
      },
    }));
    this.openDialogClose = this.deps.openDialog({ ...dialog, buttons });
  }

  private renew(cmd: string, exdata?: unknown) {
    return commonCommand(this.deps.state().commonModuleRenewInfo, cmd, exdata);
  }

  private async setMode(mode: number): Promise<void> {
    await this.deps.storage.setItem(ACCOUNT_STORAGE_KEYS.USE_LOGIN, { mode });
    await this.deps.dispatch('common/SET_LOGIN_MODE', mode);
  }

  /** The panel's logout button. */
  async doLogOut(): Promise<void> {
    if (this.deps.signOutOfSite) {
      this.deps.sendTask(WEB_PANEL_TRACE, { button: 2 });
      this.deps.sendTask(WEB_LOGOUT_TRACE, { exposure: 1 });
      this.deps.signOutOfSite();
      return;
    }
    if (this.deps.state().netStatus === false) {
      this.deps.toast(NO_NETWORK_TOAST);
      return;
    }
    const suitePassword = await this.deps.storage.getItem('suiteEncryption').catch(() => undefined);
    if (suitePassword === '1' && !this.passwordPassed) {
      this.deps.bus.$emit(EVENT_BUS_ENUM.SHOW_CHECK_PASSWORD_DIALOG);
      return;
    }
    this.passwordPassed = false;
    this.loggingOut = true;
    await this.deps.waitNoteSaved?.().catch((err: unknown) => this.deps.log('note save before logout failed: ' + String(err)));
    await this.setMode(UseLoginMode.ACTIVE_MODE);
    await this.deps.dispatch(`common/${ActionTypes.SET_CHECK_DATA_MODE}`, 'LOG_OUT');
    await this.triggerLogOutCheckData();
    this.deps.sendTask(PANEL_TRACE, { button: 3 });
  }

  /** The suite password dialog confirmed: the next logout click goes through. */
  onPasswordConfirmed(): void {
    this.passwordPassed = true;
  }

  async triggerLogOutCheckData(): Promise<void> {
    const openId = this.deps.state().userInfo?.openId ?? '';
    this.deps.showCheckLocalDataTips();
    this.awaitingCheck = true;
    await this.deps.triggerNotice(this.renew(CommonMsg.CHECK_LOCAL_DATA_COMMON, { type: 2, openId })).catch((err: unknown) => this.deps.log('logout check failed: ' + String(err)));
  }

  /** A message of the common topic: the service's answers and the app-wide tips. */
  async onCommonMessage(message: { cmd?: unknown; exdata?: unknown; origin?: unknown } | null | undefined): Promise<void> {
    switch (message?.cmd) {
      case CommonMsg.IS_HAS_LOCAL_DIRTY_DATA_COMMON:
        if (!this.loggingOut || !this.awaitingCheck) return;
        this.awaitingCheck = false;
        if (isDirty(message.exdata)) this.openCheckSyncModal();
        else this.openLogOutModal('noLocalData');
        return;
      case CommonMsg.FINISH_SYNC_LOCAL_DIRTY_DATA_COMMON:
        if (!this.doSyncDataFlag || !this.loggingOut || this.confirming) return;
        this.doSyncDataFlag = false;
        this.deps.loading(null);
        this.openLogOutModal('ostraSyncSuccess');
        return;
      case CommonMsg.FAILED_SYNC_LOCAL_DIRTY_DATA_COMMON:
        if (!this.doSyncDataFlag) return;
        this.doSyncDataFlag = false;
        this.deps.loading(null);
        this.deps.toast(SYNC_FAILED_TOAST);
        await this.cancelLogOut();
        return;
      case CommonMsg.TOKEN_EXPIRE:
        await this.loginExpired(message);
        return;
      case CommonMsg.CHECK_LOCAL_DATA_SINGLE:
        // The sync settings page turns a switch on: its check runs now.
        if (message.origin !== TIP_ORIGIN) return;
        this.awaitingSwitch = true;
        this.deps.loading(LoadText.OPEN_SWITCH_TEXT);
        return;
      default:
        await this.onModuleMessage(message);
        return;
    }
  }

  /** The answers the modal takes from every module's topic: the switch check and a full cloud space. */
  async onModuleMessage(message: { cmd?: unknown; exdata?: unknown; origin?: unknown } | null | undefined): Promise<void> {
    if (message?.cmd === CommonMsg.IS_HAS_LOCAL_DIRTY_DATA_SINGLE) {
      if (!this.awaitingSwitch) return;
      this.awaitingSwitch = false;
      this.deps.loading(null);
      this.deps.bus.$emit(SYNC_SWITCH_EVENT, SyncSwitchStatus.CLOSE_SWITCH_LOADING);
      if (isDirty(message.exdata) && this.deps.state().userInfo?.token) this.openSwitchTipsModal();
      else this.deps.bus.$emit(SYNC_SWITCH_EVENT, SyncSwitchStatus.DO_OPEN);
      return;
    }
    // The suite's own space tip is a toast of the sync message view; the service's message opens the dialog.
    if (message?.cmd === CommonMsg.CLOUD_SPACE_FULL && message.origin !== TIP_ORIGIN) await this.openSpaceFullModal(message.exdata);
  }

  /** The switch tips dialog: the local data goes to this account's cloud once the switch is on. */
  openSwitchTipsModal(): void {
    const { nickName = '', phone = '', token } = this.deps.state().userInfo ?? {};
    if (!token) return;
    const answer = (status: string) => () => this.deps.bus.$emit(SYNC_SWITCH_EVENT, status);
    this.open({
      name: AccountModalNames.SWITCH_TIPS,
      title: 'common.point',
      texts: [{ key: 'framework.accountPointDigText1', values: { nickName: String(nickName), phone: String(phone) } }],
      buttons: [
        { text: 'common.cancelBtn', run: answer(SyncSwitchStatus.DO_CANCEL) },
        { text: 'framework.accountPointDigText', primary: true, enter: true, run: answer(SyncSwitchStatus.DO_OPEN) },
      ],
    });
  }

  /** The cloud-space-full alert, unless "don't remind me" was ticked within the quiet time; a logout's sync step always shows it. */
  async openSpaceFullModal(data: unknown): Promise<void> {
    if (this.showSpaceFullModal) return;
    const quietSince = Number(await this.deps.storage.getItem(this.spaceFullKey()).catch(() => undefined));
    if (!this.doSyncDataFlag && Number.isFinite(quietSince) && quietSince > 0 && this.deps.now() - quietSince < SPACE_FULL_QUIET_MS) return;
    this.spaceFullData = typeof data === 'string' ? safeJson(data) : data;
    if (this.doSyncDataFlag) {
      this.logOutBySpaceFullFlag = true;
      this.deps.loading(null);
    }
    this.showSpaceFullModal = true;
    this.noTipForLater = false;
    this.deps.openDialog({
      name: AccountModalNames.SPACE_FULL,
      title: 'framework.accountSpaceTitle',
      texts: [{ key: 'framework.accountSpaceText' }],
      check: { label: 'framework.accountSpaceTips', value: false, set: (v) => (this.noTipForLater = v) },
      buttons: [
        { text: 'framework.cancelBtn', run: () => void this.onCloudSpaceFullConfirm(false) },
        { text: 'framework.upgradeSpaceTitle', primary: true, run: () => void this.updateSpace() },
      ],
    });
  }

  async onCloudSpaceFullConfirm(afterUpgrade: boolean): Promise<void> {
    this.showSpaceFullModal = false;
    const now = this.deps.now();
    if (this.noTipForLater) await this.deps.storage.setItem(this.spaceFullKey(), now);
    if (this.deps.web?.routeName() === 'cloudService') await this.deps.storage.setItem(webSpaceFullClosedKey(this.openId()), now);
    const continueLogOut = this.doSyncDataFlag;
    this.doSyncDataFlag = false;
    this.logOutBySpaceFullFlag = false;
    this.clickKnowBth(this.noTipForLater, this.spaceFullData, afterUpgrade);
    if (continueLogOut) await this.confirmLogOut();
  }

  async updateSpace(): Promise<void> {
    this.deps.upgradeSpace();
    const modele = (this.spaceFullData as { modeleId?: unknown } | null)?.modeleId ?? this.spaceFullData;
    this.deps.sendTask(SPACE_FULL_TRACES.UPGRADE, { click_area: 5, banner_area: String(modele) === '2' ? 1 : 2 });
    await this.onCloudSpaceFullConfirm(true);
  }

  private openId(): string {
    return String(this.deps.state().userInfo?.openId ?? '');
  }

  private spaceFullKey(): string {
    return this.deps.web ? webSpaceFullKey(this.openId()) : SPACE_FULL_ALERT_KEY;
  }

  /** The I-know event of the space-full dialog. */
  clickKnowBth(checked: boolean, data: unknown, afterUpgrade: boolean): void {
    const web = this.deps.web;
    if (web) {
      this.deps.sendTask(SPACE_FULL_TRACES.WEB_I_KNOW, { if_check: checked ? 1 : 0, type: web.windowWidth() > 600 ? 1 : 2, button_type: afterUpgrade ? 1 : 2 });
      return;
    }
    const id = String((data as { modeleId?: unknown } | null)?.modeleId ?? '');
    this.deps.sendTask(SPACE_FULL_TRACES.I_KNOW, { is_check: checked ? 1 : 0, model: id === '0' ? 'photo' : id === '2' ? 'note' : 'photo&&note' });
  }

  /**
   * `CLOSE_LOGIN_DIG`: the login dialog closed. After an expiry without a new login the
   * login-before prompt asks whether to stay signed out, which clears the old account's synced data.
   */
  onLoginDialogClosed(): void {
    this.closeExpiry();
    if (this.deps.state().userInfo?.token) this.tokenExpireFlag = false;
    if (!this.tokenExpireFlag) return;
    const keys = usesMessages(this.deps.isExport());
    this.open({
      name: AccountModalNames.LOG_IN_BEFORE_MODAL,
      title: keys ? 'framework.login-tip' : '登录提示',
      texts: [{ key: keys ? 'framework.login-to-cloud-data' : '如果您暂不登录，将会无法查看云端数据。' }],
      buttons: [
        { text: keys ? 'framework.not-login' : '暂不登录', run: () => void this.clearSyncedData() },
        { text: keys ? 'framework.login-now' : '立即登录', primary: true, run: () => this.deps.evokeLogin() },
      ],
    });
  }

  /** The old account's synced data goes: the logout the expiry left open. */
  async clearSyncedData(): Promise<void> {
    this.tokenExpireFlag = false;
    await this.confirmLogOut();
  }

  openCheckSyncModal(): void {
    const { nickName = '', phone = '' } = this.deps.state().userInfo ?? {};
    this.open({
      name: AccountModalNames.CHECK_SYNC_MODAL,
      title: 'framework.accountSyncDigTitle',
      texts: [{ key: 'framework.accountSyncDigText1', values: { nickName: String(nickName), phone: String(phone) } }, { key: 'framework.accountSyncDigText2' }],
      buttons: [
        { text: 'framework.accountSyncDigNoSyncBtn', run: () => this.openLogOutModal('saveLocalData') },
        { text: 'framework.accountSyncDigSyncNowBtn', primary: true, enter: true, run: () => void this.doSyncLocalData() },
      ],
    });
  }

  /** Sync now: only the switches that were on, plus notes (the data the check found dirty). */
  async doSyncLocalData(): Promise<void> {
    this.doSyncDataFlag = true;
    this.deps.loading(LoadText.SYNC_DATA_TEXT);
    const appInfo = this.deps.state().appInfo ?? {};
    await this.deps.dispatch(`common/${ActionTypes.SET_APP_CONFIG}`, { ...appInfo, noteSyncOn: 1 });
    await new Promise<void>((resolve) => this.deps.setTimeout(resolve, SYNC_NOW_DELAY_MS));
    await this.deps.triggerNotice(this.renew(CommonMsg.SYNC_LOCAL_DIRTY_DATA_COMMON)).catch((err: unknown) => this.deps.log('sync now failed: ' + String(err)));
  }

  /** Keeps the local data: the service syncs it, then hears the login again. */
  async saveLocalDataAndSync(): Promise<void> {
    this.resetModal();
    await this.deps.waitNoteSaved?.().catch((err: unknown) => this.deps.log('note save before keep-and-sync failed: ' + String(err)));
    await this.deps.triggerNotice(this.renew(CommonMsg.SAVE_DATA_AND_SYNC_COMMON)).catch((err: unknown) => this.deps.log('keep-and-sync failed: ' + String(err)));
    this.deps.setTimeout(() => this.deps.sendLogIn?.(), SYNC_NOW_DELAY_MS);
  }

  /** Closes the open dialog; its buttons do nothing from now on. */
  private resetModal(): void {
    this.openDialogClose?.();
    this.openDialogClose = null;
    this.current += 1;
    this.dialogName = '';
  }

  openLogOutModal(source: string, afterFullLoad = false): void {
    if (this.confirming || this.dialogName === AccountModalNames.CONFIRM_LOGOUT) return;
    if (source === 'saveLocalData') this.syncSuccessLogOut = false;
    if (source === 'ostraSyncSuccess') this.syncSuccessLogOut = true;
    const texts: DialogText[] = afterFullLoad
      ? [{ key: 'framework.accountLogOutText3' }]
      : [...(this.syncSuccessLogOut ? [{ key: 'framework.accountLogOutText1' }] : []), { key: 'framework.accountLogOutText2' }];
    this.open({
      name: AccountModalNames.CONFIRM_LOGOUT,
      title: 'framework.accoutnLogOutTitle',
      texts,
      buttons: [
        { text: 'common.cancelBtn', run: () => void this.cancelLogOut() },
        { text: 'framework.accountLogOutBtn', primary: true, enter: true, run: () => void this.confirmLogOut() },
      ],
    });
  }

  async cancelLogOut(): Promise<void> {
    this.loggingOut = false;
    this.doSyncDataFlag = false;
    await this.setMode(UseLoginMode.LAST_MODE);
    await this.deps.dispatch(`common/${ActionTypes.SET_CHECK_DATA_MODE}`, '');
  }

  async confirmLogOut(reason?: string): Promise<void> {
    if (this.confirming) return;
    this.confirming = true;
    this.doSyncDataFlag = false;
    this.tokenExpireFlag = false;
    if (this.deps.state().checkLoginMode !== UseLoginMode.ACTIVE_MODE) await this.setMode(UseLoginMode.LAST_MODE);
    await this.deps.triggerNotice(this.renew(CommonMsg.CONFIRM_LOGOUT)).catch((err: unknown) => this.deps.log('CONFIRM_LOGOUT failed: ' + String(err)));
    this.deps.loading(reason === 'countryCode' ? LoadText.SWITCH_VISION_TEXT : LoadText.CLEAR_DATA_TEXT);
    this.sendLogOutData(1);
    this.deps.bus.$emit(EVENT_BUS_ENUM.CLOSE_ACCOUNT_DIALOG);
    this.deps.bus.$emit(EVENT_BUS_ENUM.CLEAR_LOCAL_SMALL_AVATAR);
    this.deps.bus.$emit(EVENT_BUS_ENUM.CLEAR_CACHE);
    this.closeExpiry();
    await this.execLogOut(reason);
  }

  /** The final logout. */
  async execLogOut(reason?: string): Promise<void> {
    const { deps } = this;
    try {
      await deps.triggerNotice(this.renew(CommonMsg.USER_LOG_OFF, reason ? '1' : '0'));
      await deps.dispatch(`common/${ActionTypes.LOG_OUT}`);
      await this.setMode(UseLoginMode.LAST_MODE);
      if (reason) {
        const close = deps.openDialog({ name: AccountModalNames.LOG_OUT_CLEAR_DATA_LOADING, title: 'framework.accountLoadingText4', texts: [], buttons: [] });
        deps.setTimeout(close, CLEAR_DATA_DIALOG_MS);
      }
      await deps.storage.setItem('relistConfig', { flag: true });
    } catch (err) {
      deps.log('logout failed: ' + (err instanceof Error ? err.message : String(err)));
    } finally {
      deps.loading(null);
      this.loggingOut = false;
      this.confirming = false;
    }
  }

  sendLogOutData(button: number): void {
    this.deps.sendTask(LOGOUT_TRACE, logOutTraceParams(button, this.deps.traceInputs()));
  }

  private closeExpiry(): void {
    this.expiryClose?.();
    this.expiryClose = null;
  }

  /** A token expiry on the common topic. */
  async loginExpired(message: { exdata?: unknown; origin?: unknown }): Promise<void> {
    const { deps } = this;
    // Only the suite's own tip carries the client origin; a service message claiming "client" is not one.
    const fromClient = message.exdata === 'client' && message.origin === 'client';
    if (!fromClient) {
      if (deps.state().userInfo?.token) await deps.refreshDetails().catch(() => undefined);
      return;
    }
    const mode = deps.state().checkLoginMode;
    const stored = (await deps.storage.getItem(ACCOUNT_STORAGE_KEYS.USER_INFO).catch(() => undefined)) as { token?: unknown } | undefined;
    const hasRecord = !!deps.state().userInfo?.token || !!stored?.token;
    if (this.loggingOut || (mode !== UseLoginMode.RELIST_MODE && (mode === UseLoginMode.ACTIVE_MODE || mode === UseLoginMode.MAIN_PROCESS_TOKEN_EXPIRE || !hasRecord))) {
      await deps.storage.removeItem(ACCOUNT_STORAGE_KEYS.USER_INFO);
      return;
    }
    if (this.expiryClose) return;
    this.tokenExpireFlag = true;
    try {
      deps.broadcastLogOut();
      deps.commit('common/SET_USER_INFO', { key: 'userInfo', value: {} });
      await this.setMode(UseLoginMode.RELIST_MODE);
      deps.bus.$emit(EVENT_BUS_ENUM.CLEAR_LOCAL_SMALL_AVATAR);
    } catch (err) {
      deps.log('clearing the account at expiry failed: ' + String(err));
    }
    this.openTokenExpireModal();
    await deps.storage.removeItem(COVER_INSTALL_FLAG);
    await deps.storage.removeItem(ACCOUNT_STORAGE_KEYS.USER_INFO);
    deps.refreshLoginPage();
  }

  openTokenExpireModal(): void {
    if (this.expiryClose) return;
    this.deps.bus.$emit('expireConfirm');
    this.expiryClose = this.deps.openDialog({
      name: AccountModalNames.TOKEN_EXPIRE_MODAL,
      title: 'framework.accountLogExpireTitle',
      texts: [{ key: 'framework.accountLogExpireText1' }, { key: 'framework.accountLogExpireText2' }],
      buttons: [
        { text: 'framework.accountLogExpireNoLoginBtn', run: () => (this.expiryClosed(), void this.confirmLogOut()) },
        { text: 'framework.accountLogExpireLoginNowBtn', primary: true, enter: true, run: () => (this.expiryClosed(), this.deps.evokeReLogin()) },
      ],
    });
  }

  private expiryClosed(): void {
    this.expiryClose = null;
    this.deps.bus.$emit('expireClose');
  }
}
